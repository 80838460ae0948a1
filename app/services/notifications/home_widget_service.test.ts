import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { ShopRecord } from '@ulv/core/shops';
import { describe, expect, it, vi } from 'vitest';
import type { InboxFiles, WidgetChannelPlugin } from '../../platform/definitions';
import { ApiLog } from '../logs/api_log';
import type { ZarnelService } from '../shops/central';
import { shopRecord } from '../test_support/fake_notices_central';
import {
  HomeWidgetService,
  LOCKED_WIDGET,
  MethodWidgetChannel,
  WIDGET_FILE,
  type WidgetLock,
  widgetClock,
} from './home_widget_service';

type Json = Record<string, unknown>;

/**
 * The complete reply that each unqueued call gets. Tests override single top-level keys of it by
 * spreading.
 */
const SUMMARY = {
  ok: true,
  v: 1,
  admin: true,
  currency: 'USD',
  sales_today: { amount: 1234.5 },
  open_jobs: { count: 7, mine: 2 },
  service_requests: { new: 3 },
};

class FakeCentral extends Listenable {
  ready = true;
  flavor = { id: 'zarnel', storageName: 'ulv-zarnel' };
  shops: ShopRecord[] = [shopRecord('s1', { shop: 'Fix It' }), shopRecord('s2', { shop: 'Two' })];
  activeId: string | undefined = 's1';
  /**
   * Both shops offer the widget, but only s1 has the sales flag, so switching between them changes
   * the key that the service compares.
   */
  hellos: Record<string, Json> = { s1: { widget: { v: 1, sales: true } }, s2: { widget: { v: 1 } } };
  /**
   * Replies are queued as functions, not values, so that one can throw or hand back a promise that
   * stays open until the test settles it.
   */
  answers: (() => ReturnType<typeof postResult>)[] = [];
  readonly calls: { route: string; shopId: string }[] = [];
  get active() {
    return this.shops.find((s) => s.id === this.activeId);
  }
  appHelloOf(id: string) {
    return this.hellos[id];
  }
  /**
   * The call is recorded before its answer is produced, so a test can wait for the request to
   * arrive while the reply is still pending.
   */
  async call(route: string, _body: Json, { shopId }: { shopId: string }) {
    this.calls.push({ route, shopId });
    // Once the queue is empty every further call succeeds with SUMMARY. Since this runs inside an
    // async method, a function that throws turns into a rejected call, as a broken connection
    // would.
    return (this.answers.shift() ?? (() => postResult(200, SUMMARY)))();
  }
  changed() {
    this.notify();
  }
}

/** The app lock as the widget sees it; `set` changes it and tells the listeners. */
class FakeLock extends Listenable implements WidgetLock {
  /**
   * While this is true the service believes the live `locked` value. Set to false, it looks up the
   * stored lock mode instead.
   */
  initialised = true;
  locked = false;
  isOn = false;
  autoLockMinutes = 5;
  /**
   * The fields change before the listeners run, because the service reads the lock again inside
   * its listener. Several fields given together cause one notification.
   */
  set(change: Partial<Pick<FakeLock, 'locked' | 'isOn' | 'autoLockMinutes'>>) {
    Object.assign(this, change);
    this.notify();
  }
}

/**
 * The directory has no trailing slash, so the channel's path comes out as
 * "support/ulv_widget.json", the key that `file()` looks up.
 */
class MemoryFiles {
  readonly files = new Map<string, string>();
  appSupportDir = async () => 'support';
  mkdirs = async () => undefined;
  writeTextDurable = async (path: string, text: string) => void this.files.set(path, text);
  remove = async (path: string) => void this.files.delete(path);
}

/**
 * The date is built from local parts and read back as local hours, so 13:07 gives "1:07 pm" in
 * whatever time zone the tests run. Any `edition` other than "zarnel" makes the service
 * unsupported.
 */
function widget({ at = new Date(2026, 2, 5, 13, 7), edition = 'zarnel' } = {}) {
  const central = new FakeCentral();
  const lock = new FakeLock();
  let lifecycle: (resumed: boolean) => void = () => {};
  central.flavor.id = edition;
  const files = new MemoryFiles();
  const native: WidgetChannelPlugin = {
    update: vi.fn(async () => undefined),
    clear: vi.fn(async () => undefined),
  };
  const log = new ApiLog();
  const service = new HomeWidgetService({
    central: central as unknown as ZarnelService,
    channel: new MethodWidgetChannel(
      async () => native,
      async () => files as unknown as InboxFiles,
    ),
    apiLog: log,
    clock: () => at.getTime(),
    lifecycle: (onChange) => {
      lifecycle = onChange;
      return () => undefined;
    },
    lock,
    // A fixed format keeps the expected text independent of the app's own money formatting: 1234.5
    // becomes "USD 1234.50".
    money: (amount, currency) => `${currency} ${amount.toFixed(2)}`,
  });
  const file = () => files.files.get(`support/${WIDGET_FILE}`);
  // The lifecycle is wrapped in a function because start() replaces the variable later. Returning
  // the variable itself would hand out the initial function that does nothing.
  return { central, files, native, log, service, file, lock, lifecycle: (r: boolean) => lifecycle(r) };
}

describe('widgetClock', () => {
  // Covers both hours where h % 12 is 0 and 12 must be shown instead, the minute padded from 5 to
  // "05", and the last minute before noon.
  it.each([
    [0, 5, '12:05 am'],
    [12, 0, '12:00 pm'],
    [13, 7, '1:07 pm'],
    [11, 59, '11:59 am'],
  ])('%i:%i shows %s', (h, m, want) => {
    expect(widgetClock(new Date(2026, 2, 5, h, m))).toBe(want);
  });
});

describe('refreshing the widget', () => {
  it('writes the figures to the file and tells the widget', async () => {
    const w = widget();
    await w.service.refresh();
    const map = {
      v: '1',
      shop: 'Fix It',
      sales: 'USD 1234.50',
      sales_label: 'Sales today',
      jobs: '7',
      jobs_label: 'Open jobs (2 mine)',
      requests: '3',
      requests_label: 'New requests',
      updated: '1:07 pm',
    };
    // With no file, JSON.parse gets an empty string and throws, so a missing file fails the test.
    // Inside vi.waitFor the same throw just means another try.
    expect(JSON.parse(w.file() ?? '')).toEqual(map);
    expect(w.native.update).toHaveBeenCalledWith({ data: map });
    expect(w.central.calls).toEqual([{ route: 'app/widget/summary', shopId: 's1' }]);
  });

  it.each([
    ['admin false: no sales', { admin: false }, { sales: '', jobs_label: 'Open jobs (2 mine)' }],
    [
      'none of mine: the plain label',
      { open_jobs: { count: 7, mine: 0 } },
      { jobs_label: 'Open jobs', jobs: '7' },
    ],
  ])('%s', async (_name, change, want) => {
    const w = widget();
    // The spread replaces `open_jobs` as a whole, so a row that changes it has to give both count
    // and mine.
    w.central.answers.push(() => postResult(200, { ...SUMMARY, ...change }));
    await w.service.refresh();
    expect(w.service.last).toMatchObject(want);
  });

  it('clears on 403, keeps the figures on other failures and on a reply without "v"', async () => {
    const w = widget();
    await w.service.refresh();
    const before = w.file();
    // Three failures that must leave the widget alone: status 0, status 500, and a 200 whose body
    // has no "v". The last yields no summary and returns without a log line.
    w.central.answers.push(
      () => postResult(0, { code: '' }),
      () => postResult(500, { code: 'oops' }),
      () => postResult(200, { ok: true }),
    );
    // Each refresh is awaited before the next. A call made while one is running returns at once
    // and would leave its answer in the queue.
    for (let i = 0; i < 3; i++) await w.service.refresh();
    expect(w.file()).toBe(before);
    expect(w.native.clear).not.toHaveBeenCalled();
    // The first nine characters of each line are cut off before comparing. The later failure comes
    // first, and the empty code leaves no trailing space after "0".
    expect(w.log.lines.map((l) => l.slice(9))).toEqual(['widget summary: 500 oops', 'widget summary: 0']);
    // Unlike the other failures, 403 takes the figures away: the file is removed, the plugin is
    // told to clear, and `last` becomes null.
    w.central.answers.push(() => postResult(403, { code: 'forbidden' }));
    await w.service.refresh();
    expect(w.file()).toBeUndefined();
    expect(w.native.clear).toHaveBeenCalledTimes(1);
    expect(w.service.last).toBeNull();
  });

  it('clears without asking when the shop offers no widget, and stays usable after a failure', async () => {
    const w = widget();
    w.central.hellos.s1 = {};
    await w.service.refresh();
    expect(w.central.calls).toEqual([]);
    expect(w.native.clear).toHaveBeenCalledTimes(1);
    w.central.hellos.s1 = { widget: { v: 1 } };
    w.central.answers.push(() => {
      throw new Error('boom');
    });
    await w.service.refresh();
    expect(w.log.lines[0]).toMatch(/widget summary failed: Error: boom$/);
    // This succeeds only because the failed refresh released its busy flag in `finally`; otherwise
    // every later refresh would return at once.
    await w.service.refresh();
    expect(w.service.last?.shop).toBe('Fix It');
  });

  it('refreshes once for a shop switch, not for a hello change that leaves the key', async () => {
    const w = widget();
    w.service.start();
    await vi.waitFor(() => expect(w.service.last).not.toBeNull());
    // The hello is a new object, but shop id and sales flag are the same, so the key stays
    // "s1|true" and the notification causes no request.
    w.central.hellos.s1 = { widget: { v: 1, sales: true }, other: 1 };
    w.central.changed();
    w.central.activeId = 's2';
    w.central.changed();
    // The second notification after the switch finds the key already stored, so it adds no
    // request.
    w.central.changed();
    await vi.waitFor(() => expect(w.central.calls).toHaveLength(2));
    // The wait above ends as soon as there are two calls. This pause gives an unwanted third one
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.central.calls.map((c) => c.shopId)).toEqual(['s1', 's2']);
    w.service.stop();
  });

  it('never writes the file in the field edition', async () => {
    const w = widget({ edition: 'morva' });
    w.service.start();
    await w.service.refresh();
    expect(w.files.files.size).toBe(0);
    expect(w.central.calls).toEqual([]);
  });
});

describe('the widget while the app is locked', () => {
  // A missing file gives four undefined values instead of an error, so the comparison simply fails
  // and vi.waitFor tries again.
  const figures = (text: string | undefined) => {
    const map = JSON.parse(text ?? '{}') as Record<string, string>;
    return [map.shop, map.sales, map.jobs, map.requests];
  };

  it('holds no figures while locked and is filled again after unlocking', async () => {
    const w = widget();
    // Nobody listens yet, so the locked mark must come from the refresh that start() makes itself,
    // not from the lock listener.
    w.lock.set({ isOn: true, locked: true });
    w.service.start();
    await vi.waitFor(() => expect(w.file()).toBeDefined());
    expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET);
    expect(w.native.update).toHaveBeenLastCalledWith({ data: { ...LOCKED_WIDGET } });
    // Locked, the shop is not even asked.
    expect(w.central.calls).toEqual([]);
    await w.service.refresh();
    expect(w.central.calls).toEqual([]);

    w.lock.set({ locked: false });
    await vi.waitFor(() => expect(figures(w.file())).toEqual(['Fix It', 'USD 1234.50', '7', '3']));
    expect(w.service.last?.locked).toBeUndefined();

    // Locking again takes the figures away at once.
    w.lock.set({ locked: true });
    await vi.waitFor(() => expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET));
    // Still the single request made after unlocking: locking writes the mark without asking the
    // shop.
    expect(w.central.calls).toHaveLength(1);
    w.service.stop();
  });

  it('writes no figures that arrive after the app locked, and refills after an unlock during a refresh', async () => {
    const w = widget();
    w.service.start();
    await vi.waitFor(() => expect(w.service.last).not.toBeNull());
    let answer: (value: ReturnType<typeof postResult>) => void = () => {};
    // The reply stays open until `answer` is called, which holds the refresh between its two lock
    // checks. The cast gets a promise past the queue's type.
    w.central.answers.push(() => new Promise((resolve) => (answer = resolve)) as never);
    const running = w.service.refresh();
    await vi.waitFor(() => expect(w.central.calls).toHaveLength(2));
    w.lock.set({ isOn: true, locked: true });
    await vi.waitFor(() => expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET));
    // The count 99 would be visible in the file if the late reply were written. The second lock
    // check drops it.
    answer(postResult(200, { ...SUMMARY, open_jobs: { count: 99 } }));
    await running;
    expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET);

    // Locked and unlocked again while the shop is still answering: one more refresh follows.
    w.lock.set({ locked: false });
    await vi.waitFor(() => expect(figures(w.file())).toEqual(['Fix It', 'USD 1234.50', '7', '3']));
    expect(w.central.calls).toHaveLength(3);
    w.central.answers.push(() => new Promise((resolve) => (answer = resolve)) as never);
    w.central.activeId = 's2';
    w.central.changed();
    await vi.waitFor(() => expect(w.central.calls).toHaveLength(4));
    // Locking sets the shown mark synchronously, so the unlock on the next line already sees a
    // difference. As a refresh is still running, it only notes that another must follow.
    w.lock.set({ locked: true });
    w.lock.set({ locked: false });
    answer(postResult(200, { ...SUMMARY, open_jobs: { count: 1 } }));
    await vi.waitFor(() => expect(w.central.calls).toHaveLength(5));
    // The held reply had 1 open job and the follow-up has 7, so seeing 7 shows that the second
    // refresh ran and wrote last.
    await vi.waitFor(() => expect(figures(w.file())).toEqual(['Two', 'USD 1234.50', '7', '3']));
    w.service.stop();
  });

  it.each([
    ['with the delay 0 the widget shows no figures as soon as the app leaves', 0, true],
    ['with a longer delay the figures stay until the app locks', 5, false],
  ])('%s', async (_, delay, hidden) => {
    const w = widget();
    w.lock.set({ isOn: true, autoLockMinutes: delay });
    w.service.start();
    await vi.waitFor(() => expect(figures(w.file())[0]).toBe('Fix It'));
    // `locked` is still false here, so with delay 0 the figures go because the app left, not
    // because the lock closed.
    w.lifecycle(false);
    if (hidden) await vi.waitFor(() => expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET));
    else expect(figures(w.file())[0]).toBe('Fix It');
    w.service.stop();
  });

  it.each([
    ['pin', true],
    ['off', false],
  ])(
    'in the background pass, without the lock service, a stored mode %j hides the figures: %s',
    async (mode, hidden) => {
      const w = widget();
      w.lock.initialised = false;
      // The key is the edition's storage name followed directly by "app_lock_mode", with no
      // separator.
      const kv = new Map([['ulv-zarnelapp_lock_mode', mode]]);
      // FakeCentral has no `kv` of its own; it is added here because only the path without a
      // running lock service reads it.
      Object.assign(w.central, { kv: { getItem: (key: string) => kv.get(key) ?? null } });
      await w.service.refresh();
      if (hidden) {
        expect(JSON.parse(w.file() ?? '')).toEqual(LOCKED_WIDGET);
        expect(w.central.calls).toEqual([]);
      } else {
        expect(figures(w.file())[0]).toBe('Fix It');
      }
    },
  );
});
