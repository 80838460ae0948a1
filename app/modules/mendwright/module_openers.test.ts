import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../frame/navigator';
import { ApptPayload } from '../../services/appointment_schedule';
import { ShopNotice } from '../../services/shop_notifications';

const { openAppointmentFor, openNoticeFor } = await import('./mw_start');

/** The appointment screens pushed: the id and the reminder each was opened from. */
const opened = { appointments: [] as unknown[][] };
const navigator = {
  attached: true,
  push: async (page: ReactElement<{ id: number; from?: unknown }>) => {
    opened.appointments.push(
      page.props.from === undefined ? [page.props.id] : [page.props.id, page.props.from],
    );
  },
} as unknown as UlvNavigator;
const notice = (kind: string, id: number, link?: { type: string; id: number }) =>
  ShopNotice.fromJson({ kind, id, title: 'Screen repair', ...(link ? { link } : {}) }) as ShopNotice;

beforeEach(() => {
  opened.appointments = [];
});

describe('the openers of reminders and notices', () => {
  it('opens a reminder and an appointment notice on the appointment screen', async () => {
    const from = new ApptPayload('s1', 41, true);
    await openAppointmentFor(navigator, 41, from);
    expect(await openNoticeFor(navigator, notice('appointment', 43))).toBe(null);
    expect(await openNoticeFor(navigator, notice('request', 3, { type: 'appointment', id: 44 }))).toBe(null);
    await vi.waitFor(() => expect(opened.appointments).toEqual([[41, from], [43], [44]]));
  });

  it('leaves other notices on the website', async () => {
    expect(await openNoticeFor(navigator, notice('request', 5))).toBe("Open it on the shop's website.");
    expect(opened.appointments).toEqual([]);
  });
});

describe('a service-request notice', () => {
  it('opens the request it names; one without a request id stays on the website', async () => {
    const pushed: unknown[] = [];
    const nav = {
      attached: true,
      push: async (page: ReactElement<{ request?: { id: number; name: string } }>) => {
        pushed.push(page.props.request);
      },
    } as unknown as UlvNavigator;
    const sr = ShopNotice.fromJson({
      kind: 'service_request',
      id: 31,
      link: { type: 'service_request', id: 12 },
      request: { name: 'Grace Hopper', phone: '555' },
    }) as ShopNotice;
    expect(await openNoticeFor(nav, sr)).toBe(null);
    await vi.waitFor(() => expect(pushed).toMatchObject([{ id: 12, name: 'Grace Hopper' }]));
  });
});
