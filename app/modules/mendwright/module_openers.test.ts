/*
 * These tests check where a tapped reminder or notice leads, and that the start hook installs its
 * openers before any service starts. The openers get a fake navigator that sorts each pushed page
 * into the shared `opened` record by its props, and the tests compare that record with what the
 * opener answered. An answer of null means there is nothing to tell the user; a string is a
 * sentence to show. The last test starts the module with a failing events service and reads the
 * hook tables directly.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHooks } from '../../frame/app_hooks';
import { FirstRows } from '../../frame/first_rows';
import { Flavor } from '../../frame/flavor';
import type { UlvNavigator } from '../../frame/navigator';
import { OpenLink, OpenLinks } from '../../frame/open_links';
import { EventHooks } from '../../services/notifications/event_hooks';
import { EventsService } from '../../services/notifications/events_service';
import { NoticeHooks, ShopNotice } from '../../services/notifications/shop_notifications';
import { ApptHooks } from '../../services/reminders/appointment_hooks';
import { AppointmentReminders } from '../../services/reminders/appointment_reminders';
import { ApptPayload } from '../../services/reminders/appointment_schedule';
import { TechNoteHooks } from '../../services/reminders/technote_hooks';

const { openAppointmentFor, openMwNotice, startMendwright } = await import('./mw_start');

/** What was pushed: the appointment screens' ids (with the reminder each came from) and requests. */
const opened = { appointments: [] as unknown[][], requests: [] as unknown[] };
/**
 * Nothing is drawn: the pushed element's props alone tell which page was opened and for what.
 */
const navigator = {
  attached: true,
  push: async (page: ReactElement<{ id?: number; from?: unknown; request?: unknown }>) => {
    // A page with a `request` counts as a request page, any other as an appointment. The reminder
    // is added only when there is one, so an appointment from a notice is recorded as `[43]` and
    // not as `[43, undefined]`.
    if (page.props.request !== undefined) opened.requests.push(page.props.request);
    else
      opened.appointments.push(
        page.props.from === undefined ? [page.props.id] : [page.props.id, page.props.from],
      );
  },
} as unknown as UlvNavigator;
/**
 * `more` is spread last, so a test can add a link or a request, or override the fields before it.
 */
const notice = (kind: string, id: number, more: Record<string, unknown> = {}) =>
  ShopNotice.fromJson({ kind, id, title: 'Screen repair', ...more }) as ShopNotice;

// The lists are replaced but the `opened` object stays the same, as the navigator above writes to
// it.
beforeEach(() => {
  opened.appointments = [];
  opened.requests = [];
});

describe('the openers of reminders and notices', () => {
  it('opens a reminder and an appointment notice on the appointment screen, by the notice type', async () => {
    const from = new ApptPayload('s1', 41, true);
    await openAppointmentFor(navigator, 41, from);
    expect(await openMwNotice(navigator, notice('appointment', 43))).toBe(null);
    // The link's type and id win over the notice's own: a `request` notice with id 3 that links to
    // appointment 44 opens 44.
    expect(
      await openMwNotice(navigator, notice('request', 3, { link: { type: 'appointment', id: 44 } })),
    ).toBe(null);
    expect(opened.appointments).toEqual([[41, from], [43], [44]]);
  });

  it('opens nothing and answers nothing for a notice of another type', async () => {
    expect(await openMwNotice(navigator, notice('request', 5))).toBe(null);
    // The link decides here too: the notice's kind is `service_request`, yet its link to an
    // invoice makes it a type these openers do not handle, so the website sentence is not given
    // either.
    expect(
      await openMwNotice(navigator, notice('service_request', 6, { link: { type: 'invoice', id: 9 } })),
    ).toBe(null);
    expect(opened).toEqual({ appointments: [], requests: [] });
  });
});

describe('a service-request notice', () => {
  it('opens the request it carries, by the notice type', async () => {
    // Its kind says `appointment` and its own id is 31, but the link makes it a service request,
    // and the page gets the request with id 12 that the notice carries.
    const sr = notice('appointment', 31, {
      link: { type: 'service_request', id: 12 },
      request: { id: 12, name: 'Grace Hopper', phone: '555' },
    });
    expect(await openMwNotice(navigator, sr)).toBe(null);
    expect(opened.requests).toMatchObject([{ id: 12, name: 'Grace Hopper' }]);
  });

  // The link's id of 12 is present in all three cases and is not enough: the page is drawn from
  // the carried request, which needs an id other than 0.
  it.each([
    ['no request', {}],
    ['a request without an id', { request: { name: 'Grace Hopper', phone: '555' } }],
    ['a request whose id is 0', { request: { id: 0, name: 'Grace Hopper' } }],
  ])('with %s sends the user to the website and pushes nothing', async (_name, more) => {
    const sr = notice('service_request', 31, { link: { type: 'service_request', id: 12 }, ...more });
    expect(await openMwNotice(navigator, sr)).toBe(
      "Open the request on the shop's website (Service requests).",
    );
    expect(opened).toEqual({ appointments: [], requests: [] });
  });
});

describe('the start hook', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    FirstRows.resetForTests();
  });

  it('installs every opener before it waits, so a service that fails to start leaves them in place', async () => {
    // The hooks are shared state that an earlier start may have filled, so they are emptied first;
    // otherwise the checks below could pass on old openers.
    for (const hooks of [OpenLinks, EventHooks, NoticeHooks] as { opener?: unknown }[])
      hooks.opener = undefined;
    AppHooks.widgetScreenOpener = undefined;
    ApptHooks.apptOpener = undefined;
    TechNoteHooks.techNoteOpener = undefined;
    // The events service is made to fail, so that the services' chain breaks off at that step.
    vi.spyOn(EventsService.instance, 'start').mockRejectedValue(new Error('no events here'));
    const reminders = vi.spyOn(AppointmentReminders.instance, 'start');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const noShop = { active: undefined, modulesFor: () => ({ shown: [] }) } as never;
    // The page is not shown on this gate yet, which holds the services back while the openers are
    // checked.
    const rows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(rows);

    await startMendwright(Flavor.zarnel([]), noShop);
    for (const opener of [
      OpenLinks.opener,
      AppHooks.widgetScreenOpener,
      EventHooks.opener,
      NoticeHooks.opener,
      ApptHooks.apptOpener,
      TechNoteHooks.techNoteOpener,
    ])
      expect(opener).toBeTypeOf('function');

    // The services start once the first page is on screen.
    rows.pageShown();
    // The whole list of debug lines is compared, so the failure has to be reported once and
    // nothing else logged by then.
    await vi.waitFor(() =>
      expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
        'mendwright: notifications / background sync did not start: Error: no events here',
      ]),
    );
    // The reminders come after the events service in the chain, so its failure keeps them from
    // being started.
    expect(reminders).not.toHaveBeenCalled();
    // The installed link opener is the module's: without an active shop it names the missing module.
    expect(await OpenLinks.opener?.(navigator, new OpenLink('shop.test', '101', 0))).toBe(
      'That link is for a Mendwright work order - this pairing has no Mendwright.',
    );
  });
});
