/*
 * Runs the widget service against an in-memory shop service, file store and native plugin, with
 * the real channel between them. Each test builds its own set through `widget`, sets the shop's
 * hello or queues replies, then refreshes and reads what reached the file, the plugin, the log and
 * `last`. Queued replies are used up in order, so they must be pushed before the refresh meant to
 * take them.
 */
import { postResult } from '@ulv/core/client';
import type { ShopRecord } from '@ulv/core/shops';
import { describe, expect, it, vi } from 'vitest';
import type { InboxFiles, WidgetChannelPlugin } from '../platform/definitions';
import { ApiLog } from './api_log';
import type { ZarnelService } from './central';
import { HomeWidgetService, MethodWidgetChannel, WIDGET_FILE, widgetClock } from './home_widget_service';
import { Listenable } from './listenable';
import { shopRecord } from './test_support/fake_notices_central';

type Json = Record<string, unknown>;

/**
 * Tests change it by a shallow spread, so a changed `open_jobs` must be given whole, with both
 * `count` and `mine`.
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
  hellos: Record<string, Json> = { s1: { widget: { v: 1, sales: true } }, s2: { widget: { v: 1 } } };
  /**
   * Functions rather than results, so that an answer can also throw inside `call`. With none
   * queued, `call` answers 200 with SUMMARY.
   */
  answers: (() => ReturnType<typeof postResult>)[] = [];
  readonly calls: { route: string; shopId: string }[] = [];
  get active() {
    return this.shops.find((s) => s.id === this.activeId);
  }
  appHelloOf(id: string) {
    return this.hellos[id];
  }
  async call(route: string, _body: Json, { shopId }: { shopId: string }) {
    this.calls.push({ route, shopId });
    return (this.answers.shift() ?? (() => postResult(200, SUMMARY)))();
  }
  changed() {
    this.notify();
  }
}

/**
 * Holds just the calls the channel makes; a removed file reads back as undefined, which is how the
 * tests see a clear.
 */
class MemoryFiles {
  readonly files = new Map<string, string>();
  appSupportDir = async () => 'support';
  mkdirs = async () => undefined;
  writeTextDurable = async (path: string, text: string) => void this.files.set(path, text);
  remove = async (path: string) => void this.files.delete(path);
}

function widget({ at = new Date(2026, 2, 5, 13, 7), edition = 'zarnel' } = {}) {
  const central = new FakeCentral();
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
    // Built from local date parts and read back with local hours, so 13:07 shows as "1:07 pm" in
    // whatever time zone the tests run.
    clock: () => at.getTime(),
    lifecycle: () => () => undefined,
    money: (amount, currency) => `${currency} ${amount.toFixed(2)}`,
  });
  const file = () => files.files.get(`support/${WIDGET_FILE}`);
  return { central, files, native, log, service, file };
}

describe('widgetClock', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and must show as 12; the half of the day comes from
  // `h < 12`.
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
    w.central.answers.push(() => postResult(200, { ...SUMMARY, ...change }));
    await w.service.refresh();
    expect(w.service.last).toMatchObject(want);
  });

  it('clears on 403, keeps the figures on other failures and on a reply without "v"', async () => {
    const w = widget();
    await w.service.refresh();
    const before = w.file();
    // No connection, a server error, and a 200 whose reply yields no summary: each returns before
    // the file or `last` is touched.
    w.central.answers.push(
      () => postResult(0, { code: '' }),
      () => postResult(500, { code: 'oops' }),
      () => postResult(200, { ok: true }),
    );
    for (let i = 0; i < 3; i++) await w.service.refresh();
    expect(w.file()).toBe(before);
    expect(w.native.clear).not.toHaveBeenCalled();
    // The newest line comes first, and `slice(9)` drops what the log puts before the text. Status
    // 0 has an empty code, so its trailing space is trimmed; the reply without "v" logs nothing.
    expect(w.log.lines.map((l) => l.slice(9))).toEqual(['widget summary: 500 oops', 'widget summary: 0']);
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
    // Thrown inside `call`, this is caught and logged by `refresh`, whose `finally` lowers the
    // busy flag; were it left up, the next refresh would return at once.
    w.central.answers.push(() => {
      throw new Error('boom');
    });
    await w.service.refresh();
    expect(w.log.lines[0]).toMatch(/widget summary failed: Error: boom$/);
    await w.service.refresh();
    expect(w.service.last?.shop).toBe('Fix It');
  });

  it('refreshes once for a shop switch, not for a hello change that leaves the key', async () => {
    const w = widget();
    w.service.start();
    // The switch must wait for the first figures: a refresh asked for while another runs returns
    // at once, and the key of s2 would already be stored, so no second call would follow.
    await vi.waitFor(() => expect(w.service.last).not.toBeNull());
    // The key is made of the shop id and the sales flag, so it stays "s1|true" whatever else the
    // hello gains.
    w.central.hellos.s1 = { widget: { v: 1, sales: true }, other: 1 };
    w.central.changed();
    w.central.activeId = 's2';
    w.central.changed();
    w.central.changed();
    await vi.waitFor(() => expect(w.central.calls).toHaveLength(2));
    // Gives a surplus refresh time to record its call before the calls are compared.
    await new Promise((r) => setTimeout(r, 10));
    expect(w.central.calls.map((c) => c.shopId)).toEqual(['s1', 's2']);
    w.service.stop();
  });

  it('never writes the file in the field edition', async () => {
    // This id makes `supported` false, so `start` returns before it listens or sets the timer, and
    // `refresh` before it asks the shop.
    const w = widget({ edition: 'morva' });
    w.service.start();
    await w.service.refresh();
    expect(w.files.files.size).toBe(0);
    expect(w.central.calls).toEqual([]);
  });
});
