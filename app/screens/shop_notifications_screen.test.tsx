/*
 * Tests the notices list, its time text and the bell button in jsdom, against a fake central that
 * answers from a scripted queue. In the list tests the screen loads notices through a real
 * ShopNotifications service, and the assertions read both the rendered rows and the requests the
 * fake recorded in its sent list. Where the bell is mounted beside the screen, both share one
 * service, so what the screen marks as seen also reaches the bell. Answers have to be scripted
 * before the render or click that triggers the request.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { ApiLog } from '../services/logs/api_log';
import { ShopNotice, ShopNotifications } from '../services/notifications/shop_notifications';
import { FakeNoticesCentral } from '../services/test_support/fake_notices_central';
import { NotificationsBellButton } from '../widgets/notices/notifications_bell';
import { noticeWhen, ShopNotificationsScreen } from './shop_notifications_screen';

// The tests look rows up by fixed test ids, and getByTestId throws on two matches, so a tree left
// over from the previous test would break the next one.
afterEach(cleanup);

/**
 * Name and phone stay the same for each id, so several of these requests belong to one person and
 * can be grouped.
 */
const grace = (id: number, times: number, seen = false): JsonObject => ({
  id,
  kind: 'service_request',
  customer: 'Grace Hopper',
  title: `Request ${id}`,
  created: '2026-03-05 10:15:00',
  seen,
  times_sent: times,
  request: { name: 'Grace Hopper', phone: '555-0101' },
});
/**
 * The empty customer makes the row fall back to its title, and "soon" is a created text that
 * cannot be read as a time.
 */
const appt: JsonObject = {
  id: 22,
  kind: 'appointment',
  title: 'Screen repair',
  customer: '',
  when: 'Mar 6',
  detail: 'Booked online',
  created: 'soon',
  seen: false,
};

function setup(answers: ((route: string) => ReturnType<typeof postResult>)[]) {
  const central = new FakeNoticesCentral();
  central.answers = answers;
  const service = new ShopNotifications({ central, apiLog: new ApiLog(), lifecycle: () => () => undefined });
  const said: string[] = [];
  const nav = new UlvNavigator(undefined, null);
  render(
    <IonApp>
      <NavigatorProvider navigator={nav}>
        <NotificationsBellButton service={service} />
        <ShopNotificationsScreen service={service} say={(s) => said.push(s)} />
      </NavigatorProvider>
    </IonApp>,
  );
  return { central, service, said };
}

/**
 * The answer carries no cursor, so a list loaded from it offers no older notices.
 */
const page = (items: JsonObject[], unseen: number) => () =>
  postResult(200, { ok: true, items, unseen } as JsonObject);

describe('ShopNotificationsScreen', () => {
  it('groups one person, marks what was new while the page stays open, and marks it seen once', async () => {
    // Two of the three are unseen, requests 31 and the appointment; request 30 comes already seen.
    const { central } = setup([
      page([grace(31, 2), appt, grace(30, 1, true)], 2),
      () => postResult(200, { ok: true, unseen: 0 }),
    ]);
    // The whole route list is compared, so a second "seen" request sent by then would fail here.
    // The marks checked below are therefore read after the seen request has gone out.
    await waitFor(() =>
      expect(central.sent.map((s) => s.route)).toEqual(['app/notifications', 'app/notifications/seen']),
    );
    // Requests 31 and 30 share one row under the id of the first, and their times_sent add up: 2 +
    // 1 = 3.
    expect(screen.getByTestId('notif-title-service_request:31').textContent).toBe('Grace Hopper (3)');
    expect(screen.getByTestId('notif-title-appointment:22').textContent).toBe('Screen repair');
    expect(screen.getByTestId('notif-new-service_request:31')).toBeTruthy();
    expect(screen.getByTestId('notif-new-appointment:22')).toBeTruthy();
    expect(screen.getByTestId('notif-appointment:22').textContent).toContain(
      'Mar 6 - Booked online\nCame in soon',
    );
    expect(screen.getByTestId('notif-service_request:31').textContent).toContain('Request 31');
    expect(screen.queryByTestId('notif-badge')).toBeNull();
    // The upper bound is the created text of the two requests; the appointment's unreadable "soon"
    // is not sent.
    expect(central.sent[1]?.body).toEqual({ v: 1, upto: '2026-03-05 10:15:00' });
  });

  it('shows the spinner until the first load, then the empty text; a failure shows its sentence', async () => {
    let answer!: (r: ReturnType<typeof postResult>) => void;
    const central = new FakeNoticesCentral();
    central.answers = [() => postResult(503, { code: 'qzr_storage' })];
    // The promise executor runs at once, so answer is set before anything can call it.
    const waiting = new Promise<ReturnType<typeof postResult>>((resolve) => {
      answer = resolve;
    });
    // Bound before call is replaced below: the wrapper needs the original method with its own
    // this, and would otherwise call itself without end.
    const call = central.call.bind(central);
    central.call = async (route, body, o) => {
      await waiting;
      return call(route, body, o);
    };
    const service = new ShopNotifications({
      central,
      apiLog: new ApiLog(),
      lifecycle: () => () => undefined,
    });
    render(
      <IonApp>
        <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
          <ShopNotificationsScreen service={service} />
        </NavigatorProvider>
      </IonApp>,
    );
    expect(screen.getByTestId('notif-loading')).toBeTruthy();
    // This value only opens the gate and is thrown away; the service receives the scripted 503.
    // The empty text and the error sentence therefore appear together.
    await act(async () => answer(postResult(200, {})));
    await waitFor(() =>
      expect(screen.getByTestId('notif-empty').textContent).toBe('No new appointments or service requests.'),
    );
    expect(screen.getByTestId('notif-error').textContent).toBeTruthy();
  });

  it('says the sentence of a notice it cannot open, and loads older ones', async () => {
    const { central, said } = setup([
      () => postResult(200, { ok: true, items: [appt], unseen: 0, cursor: 'p2' }),
    ]);
    await waitFor(() => expect(screen.getByTestId('notif-more')).toBeTruthy());
    fireEvent.click(screen.getByTestId('notif-appointment:22'));
    await waitFor(() => expect(said).toEqual(["Open it on the shop's website."]));
    // The second page repeats appointment 22 and has no cursor, so the button for older notices
    // disappears once it is loaded.
    central.answers = [page([appt, grace(5, 1)], 0)];
    fireEvent.click(screen.getByTestId('notif-more'));
    await waitFor(() => expect(screen.getByTestId('notif-service_request:5')).toBeTruthy());
    expect(screen.queryByTestId('notif-more')).toBeNull();
  });
});

describe('noticeWhen', () => {
  // Months count from 0, so this is 7 March 2026, 18:00 local time. The UTC row is built from
  // local time too and converts back to 14:30 in whatever time zone the tests run.
  const now = new Date(2026, 2, 7, 18, 0);
  it.each([
    { name: 'today, local time', created: '2026-03-07 09:05:00', utc: '', want: 'Today 09:05' },
    { name: 'another day', created: '2026-03-03 14:30:00', utc: '', want: '3/3 14:30' },
    {
      name: 'the UTC time first',
      created: 'x',
      utc: new Date(2026, 2, 7, 14, 30).toISOString(),
      want: 'Today 14:30',
    },
    { name: 'unreadable', created: 'yesterday', utc: 'soon', want: 'yesterday' },
  ])('$name', ({ created, utc, want }) => {
    const n = ShopNotice.fromJson({ id: 1, kind: 'appointment', created, created_utc: utc }) as ShopNotice;
    expect(noticeWhen(n, now)).toBe(want);
  });
});

describe('NotificationsBellButton', () => {
  function bell(central: FakeNoticesCentral) {
    const service = new ShopNotifications({
      central,
      apiLog: new ApiLog(),
      lifecycle: () => () => undefined,
    });
    render(
      <IonApp>
        <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
          <NotificationsBellButton service={service} />
        </NavigatorProvider>
      </IonApp>,
    );
    return service;
  }

  it.each([
    { unseen: 12, tip: 'Notifications - 12 new', badge: '9+' },
    { unseen: 3, tip: 'Notifications - 3 new', badge: '3' },
    { unseen: 0, tip: 'Notifications', badge: undefined },
  ])('$unseen unseen: "$tip", badge $badge', async ({ unseen, tip, badge }) => {
    const central = new FakeNoticesCentral();
    central.answers = [page([], unseen)];
    const service = bell(central);
    // Polling inside act lets the state changes it causes render before the title and badge are
    // read.
    await act(async () => {
      await service.poll();
    });
    expect(screen.getByTestId('notif-bell').getAttribute('title')).toBe(tip);
    // With 0 unseen there is no badge element, so the optional chain gives undefined, which is
    // what that row expects.
    expect(screen.queryByTestId('notif-badge-count')?.textContent).toBe(badge);
  });

  it('takes no space for a shop without notices or without an active shop', () => {
    const central = new FakeNoticesCentral();
    central.hellos.s1 = {};
    bell(central);
    expect(screen.queryByTestId('notif-bell')).toBeNull();
    // Removes the first bell's tree, so the second check sees only the case without an active
    // shop.
    cleanup();
    const none = new FakeNoticesCentral();
    none.activeId = undefined;
    bell(none);
    expect(screen.queryByTestId('notif-bell')).toBeNull();
  });
});
