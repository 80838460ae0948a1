import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppEvent, EventsState } from '@ulv/core/mendwright/events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { FakeNotifyFacility } from '../../../platform/test_support/fake_notify';
import { EventsService } from '../../../services/notifications/events_service';
import { LocalNotify } from '../../../services/notifications/local_notify';
import type { ZarnelService } from '../../../services/shops/central';
import { eventIcon, eventOpeners, NotificationsScreen, openMwEvent, when } from './notifications_screen';

vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  toast: async (text: string) => void said.push(text),
}));
const said: string[] = [];

const ev = (
  id: string,
  o: { kind?: string; wo?: number; cust?: number; data?: Record<string, unknown> } = {},
) =>
  new AppEvent(id, '2024-03-05 07:04:09', o.kind ?? 'status_changed', o.wo ?? 0, o.cust ?? 0, `E${id}`, '', {
    ...(o.data ?? {}),
  } as never);

/** An events service over a stub central with one active shop (or none), its kept events and read marks. */
function service({
  active = true,
  events = [] as AppEvent[],
  read = [] as string[],
  enabled = true,
  allow = true,
} = {}) {
  const kv = new Map<string, string>();
  kv.set('t:events:s1', new EventsState('9', events, new Set(read)).encode());
  if (enabled) kv.set('t:events:prefs', JSON.stringify({ enabled: true, asked: true }));
  const calls: string[] = [];
  const central = {
    ready: true,
    flavor: { storageName: 't' },
    kv: {
      getItem: (k: string) => kv.get(k) ?? null,
      setItem: async (k: string, v: string) => void kv.set(k, v),
    },
    shops: [{ id: 's1', kind: 'zarnel', shopKind: 'mendwright', displayName: 'S' }],
    activeId: active ? 's1' : undefined,
    appHelloOf: () => ({ can: { events: true } }),
    call: async (route: string) => {
      calls.push(route);
      return { ok: true, status: 200, code: '', reply: { events: [] } };
    },
    switchShop: async () => undefined,
  } as unknown as ZarnelService;
  const facility = new FakeNotifyFacility();
  facility.answer = allow;
  const svc = new EventsService({
    central,
    notify: new LocalNotify(async () => facility),
    onResume: () => () => undefined,
  });
  return { svc, calls };
}

afterEach(() => {
  said.length = 0;
  cleanup();
});

describe('the time line of an event', () => {
  const now = new Date(2024, 2, 5, 18, 0);
  it.each([
    ['another day', '2024-03-05 07:04:09', new Date(2024, 2, 9, 12, 0), '3/5 07:04'],
    ['today', '2024-03-05 07:04:09', now, 'Today 07:04'],
    ['unreadable', 'soon-ish', now, 'soon-ish'],
    ['an impossible day', '2024-02-30 07:04:09', now, '2024-02-30 07:04:09'],
  ])('%s', (_name, text, at, want) => {
    expect(when(text, at)).toBe(want);
  });

  it('reads a "Z" time in the phone\'s zone', () => {
    const at = new Date(Date.UTC(2024, 10, 14, 21, 13));
    const two = (v: number) => String(v).padStart(2, '0');
    const want = `${at.getMonth() + 1}/${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())}`;
    expect(when('2024-11-14T21:13:00Z', new Date(2025, 0, 1))).toBe(want);
  });
});

describe('the event icons', () => {
  it('gives each kind of the table its own icon and any other kind the plain bell', () => {
    const kinds = [
      'assigned',
      'status_changed',
      'customer_reply',
      'parts_arrived',
      'quote_approved_out',
      'quote_declined_out',
      'payment_recorded',
      'service_request',
      'appointment_assigned',
      'appointment_changed',
      'appointment_cancelled',
    ];
    const bell = eventIcon('something_new');
    expect(kinds.map(eventIcon).filter((icon) => icon === bell)).toEqual([]);
    expect(new Set(kinds.map(eventIcon)).size).toBe(kinds.length);
    expect(eventIcon('appointment_booked')).toBe(eventIcon('appointment_assigned'));
  });
});

describe('opening an event', () => {
  const opened: string[] = [];
  const before = { ...eventOpeners };
  afterEach(() => {
    Object.assign(eventOpeners, before);
    opened.length = 0;
  });
  it.each([
    [
      'an appointment change with a work order',
      ev('1', { kind: 'appointment_changed', wo: 7, data: { appointment_id: 42 } }),
      'appointment 42',
    ],
    [
      'a booking with an appointment and a customer',
      ev('2', { kind: 'appointment_booked', cust: 5, data: { appointment_id: 42 } }),
      'customer 5',
    ],
    ['a status change', ev('3', { wo: 7, cust: 5 }), 'work order 7'],
    ['an appointment change without its id', ev('4', { kind: 'appointment_changed', cust: 5 }), 'customer 5'],
    ['an event about nothing', ev('5'), ''],
  ])('%s', async (_name, event, want) => {
    eventOpeners.appointment = async (_n, id) => opened.push(`appointment ${id}`);
    eventOpeners.workOrder = async (_n, id) => opened.push(`work order ${id}`);
    eventOpeners.customer = async (_n, id) => opened.push(`customer ${id}`);
    expect(await openMwEvent({} as never, event)).toBe(null);
    expect(opened.join()).toBe(want);
  });
});

describe('the events list', () => {
  it('marks a tapped event about nothing read, without a chevron, and opens nothing', async () => {
    const { svc } = service({ events: [ev('2', { wo: 7 }), ev('1')] });
    const open = vi.spyOn(svc, 'open');
    stackKit().showRoot(<NotificationsScreen events={svc} />);
    const title = await screen.findByTestId('event-title-1');
    expect(title.style.fontWeight).toBe('bold');
    expect(screen.queryByTestId('event-chevron-1')).toBeNull();
    expect(screen.getByTestId('event-chevron-2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('event-1'));
    await waitFor(() => expect(screen.getByTestId('event-title-1').style.fontWeight).toBe('normal'));
    expect(await open.mock.results[0]?.value).toBe(null);
    expect(said).toEqual([]);
  });

  it('offers "Mark all read" while something is unread and not after it ran', async () => {
    const { svc } = service({ events: [ev('2'), ev('1')], read: ['2'] });
    stackKit().showRoot(<NotificationsScreen events={svc} />);
    const button = await screen.findByTestId('event-1');
    expect(button).toBeTruthy();
    const readAll = screen.getByTestId('events-read-all');
    await waitFor(() =>
      expect(readAll.hasAttribute('disabled') || (readAll as HTMLButtonElement).disabled).toBe(false),
    );
    fireEvent.click(readAll);
    await waitFor(() => expect(screen.getByTestId('event-title-1').style.fontWeight).toBe('normal'));
    expect((readAll as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('polls once on opening and says "Nothing yet." with no active shop, "Mark all read" off', async () => {
    const { svc, calls } = service({ active: false, events: [ev('1')] });
    stackKit().showRoot(<NotificationsScreen events={svc} />);
    expect((await screen.findByTestId('events-empty')).textContent).toBe('Nothing yet.');
    expect((screen.getByTestId('events-read-all') as HTMLIonButtonElement).disabled).toBe(true);
    await act(async () => undefined);
    expect(calls).toEqual([]);
  });

  it('shows a kind the table does not list, and polls the active shop once on opening', async () => {
    const { svc, calls } = service({ events: [ev('1', { kind: 'something_new' })] });
    stackKit().showRoot(<NotificationsScreen events={svc} />);
    expect((await screen.findByTestId('event-title-1')).textContent).toBe('E1');
    await waitFor(() => expect(calls).toEqual(['app/events']));
  });

  it.each([
    [
      'refused',
      false,
      ["The phone did not allow notifications - turn them on in the phone's settings."],
      true,
    ],
    ['allowed', true, [], false],
  ])('"Turn on" when the phone %s', async (_name, allow, want, cardStays) => {
    const { svc } = service({ enabled: false, allow });
    stackKit().showRoot(<NotificationsScreen events={svc} />);
    fireEvent.click(await screen.findByTestId('events-turn-on'));
    await waitFor(() => expect(svc.prefs.asked).toBe(true));
    await act(async () => undefined);
    expect(said).toEqual(want);
    expect(screen.queryByTestId('events-off') !== null).toBe(cardStays);
  });
});
