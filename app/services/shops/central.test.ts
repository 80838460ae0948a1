// @vitest-environment node
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { movedReply } from '@ulv/core/client';
import { activeShopZone, shopClockText } from '@ulv/core/dates';
import { activeMoneyStyle, DECIMAL_COMMA, DECIMAL_POINT, setActiveMoneyStyle } from '@ulv/core/invoice/lines';
import { ModuleInfo } from '@ulv/core/modules';
import { ParsedPairing } from '@ulv/core/pairing';
import { makeWaitClock } from '@ulv/core/waits';
import type { Json } from '@ulv/core/warehouse/json';
import { describe, expect, it, vi } from 'vitest';
import { Flavor } from '../../frame/flavor';
import { ModuleEntry } from '../../frame/module_entry';
import { requireRead } from '../../frame/routes';
import { testToken } from '../../frame/test_support/write_tokens';
import {
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../card_payments/square_pos_service';
import { sharedOutbox } from '../outbox/outbox_boxes';
import { FakeLang, FakeShopTransport, type Kit, makeKit, parsedCode } from '../test_support/central_test_kit';
import { FailingStoreFiles } from '../test_support/failing_files';
import {
  HELLO_AGE_MS,
  isSlowRoute,
  langHeaderValue,
  PairFailed,
  SLOW_CALL_TIMEOUT_MS,
  skipFastForLang,
  type ThemeMode,
  UlvTextSize,
} from './central';

/**
 * Tests the central service over a fake transport, so that a test sets the shop's answers, reads
 * the requests sent and moves the time itself. Many tests start from `pairedKit`, which pairs one
 * shop and empties the list of requests. Stored state is planted by writing to the key-value store
 * and then calling `_reload` or `init`, which read it into the service. Gates from `deferred` hold
 * an answer back while a test acts in the middle of a hello. One group works with store files that
 * can refuse writes and compares what is left in the store and in secure storage.
 */
const MIN = 60_000;

/** A kit over a fake transport with a clock the test moves, and one paired shop. */
async function pairedKit(kind: Parameters<typeof parsedCode>[0] = 'zarnel') {
  const fake = new FakeShopTransport();
  // Months count from 0, so this is 9 March 2025, 14:00 UTC, the time the revoked mark is compared
  // with further down.
  let now = Date.UTC(2025, 2, 9, 14, 0, 0);
  // Stands for time that really passed, apart from the wall clock in `now`. With both, the service
  // can tell waiting from a clock that was set.
  let ticks = 0;
  const clock = makeWaitClock(
    () => now,
    () => ticks,
  );
  const kit = await makeKit({ transportFor: fake.transportFor, clock });
  const answer = await kit.svc.pair(parsedCode(kind), testToken());
  // Drops the requests pairing made, so that counts and indexes in the tests begin with their own
  // calls. The array is emptied in place because the fake goes on using it.
  fake.sent.length = 0;
  return {
    ...kit,
    fake,
    id: answer.shop.id,
    /** Time passes. */
    advance: (ms: number) => {
      // Both counters move together when time passes; `setClock` moves `now` alone, which is how a
      // changed phone clock looks.
      now += ms;
      ticks += ms;
    },
    /** The phone's clock is set, by hand or by the network. */
    setClock: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Hands out `resolve` beside its promise. The promise constructor runs its callback at once, so
 * `resolve` is set before the return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('language header', () => {
  // Nothing is sent before the language is ready, for an empty code, or for English that only
  // follows the phone. English chosen by the user is sent: code "en" gives "en" with choice "en"
  // but nothing with choice "phone".
  it.each([
    [false, 'es', 'es', undefined],
    [true, 'es', 'phone', 'es'],
    [true, 'en', 'phone', undefined],
    [true, 'en', 'en', 'en'],
    [true, '', 'phone', undefined],
  ])('ready %s, code %s, choice %s gives %s', (ready, code, choice, want) => {
    const lang = new FakeLang();
    Object.assign(lang, { ready, code, choice });
    expect(langHeaderValue(lang)).toBe(want);
  });

  it('is sent on every request and in the hello body only while it has a value', async () => {
    const k = await pairedKit();
    await k.svc.refreshHello();
    // A refresh sends the device hello first and the app hello second, so index 0 and index 1
    // below are those two.
    expect(k.fake.sent.map((s) => s.headers['X-Ulv-Lang'])).toEqual([undefined, undefined]);
    expect(k.fake.sent[1]?.body).toEqual({ app: { name: 'Ulv Zarnel', version: '2.0.0' } });
    k.fake.sent.length = 0;
    k.lang.show('de');
    await k.svc.refreshHello();
    expect(k.fake.sent.map((s) => s.headers['X-Ulv-Lang'])).toEqual(['de', 'de']);
    expect(k.fake.sent[1]?.body).toEqual({ app: { name: 'Ulv Zarnel', version: '2.0.0' }, lang: 'de' });
    // The device hello's body stays without `lang` even now; it tells the language by the header
    // alone, while the app hello has it in both places.
    expect(k.fake.sent[0]?.body).toEqual({ v: 1, app: 'Ulv Zarnel', version: '2.0.0' });
    expect(k.fake.sent[0]?.headers['User-Agent']).toBe('Ulv-Zarnel/2.0.0 (android)');
  });
});

describe('typed amounts', () => {
  it.each([
    ['de-DE', DECIMAL_COMMA],
    ['es-ES', DECIMAL_COMMA],
    ['en-US', DECIMAL_POINT],
  ])('are read after start-up as a phone set to %s writes them', async (tag, style) => {
    // Has to be in place before `makeKit`, since the money style is taken from the phone's
    // languages while the service starts.
    vi.stubGlobal('navigator', { languages: [tag] });
    try {
      await makeKit();
      expect(activeMoneyStyle()).toBe(style);
    } finally {
      // The stub and the money style outlive the test, so both are undone here; otherwise a comma
      // style could reach tests that run later.
      vi.unstubAllGlobals();
      setActiveMoneyStyle(undefined);
    }
  });
});

describe("the shop's zone", () => {
  it("names the zone of the shop's hello while the phone keeps another time, and none without one", async () => {
    const fake = new FakeShopTransport();
    fake.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'S', timezone: 'UTC' } } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    // The zone is read without naming a service or shop, so this first makes sure that none is
    // left over before pairing.
    expect(activeShopZone()).toBeUndefined();
    await kit.svc.pair(parsedCode('zarnel'), testToken());
    await kit.svc.refreshHello();
    // The suite's phone keeps America/New_York time.
    expect(activeShopZone()).toBe('UTC');
    expect(shopClockText('13:26')).toBe('13:26 UTC');
    fake.answer('app/hello', {
      status: 200,
      reply: { ok: true, shop: { name: 'S', timezone: 'America/New_York' } },
    });
    await kit.svc.refreshHello();
    // The shop now keeps the same time as the phone, so the zone set by the earlier hello is
    // cleared again and clock texts need no zone name.
    expect(activeShopZone()).toBeUndefined();
  });
});

describe('time-outs', () => {
  // The route decides, not the path: the last row carries it in the `rest_route` query value and
  // is slow just the same.
  it.each([
    ['https://s.example/qzr/v1/app/marketer/suggest', true],
    ['https://s.example/qzr/v1/app/marketer/send', false],
    ['https://s.example/?rest_route=/qzr/v1/app/marketer/suggest', true],
  ])('%s is slow: %s', (url, slow) => expect(isSlowRoute(url)).toBe(slow));

  it('gives "app/marketer/suggest" 170 s and every other call 45 s', async () => {
    const k = await pairedKit();
    // Pairing has already recorded time-outs, which would come before the two compared here.
    k.fake.timeouts.length = 0;
    await k.svc.call('app/marketer/suggest', { id: 1, idem: 'a'.repeat(32), fields: {} }, {});
    await k.svc.call('app/jobs/list', { per: 1 }, {});
    expect(k.fake.timeouts).toEqual([SLOW_CALL_TIMEOUT_MS, 45_000]);
  });
});

describe('signed calls', () => {
  it('refuses a route the device kind may not use without a request, and logs it', async () => {
    const k = await pairedKit('dropoff');
    const r = await k.svc.call('app/jobs/list', { per: 1 }, {});
    // The refusal has the shape of a shop's answer, status and code included, so a caller handles
    // both in the same way.
    expect([r.status, r.code, r.reply]).toEqual([403, 'qzr_device_scope', { code: 'qzr_device_scope' }]);
    expect(k.fake.sent).toEqual([]);
    expect(k.log.lines[0]).toMatch(
      /^\d\d:\d\d:\d\d app\/jobs\/list refused on the phone \(not for a dropoff key\)$/,
    );
  });

  it('answers "not_paired" for a shop that is not paired and logs nothing', async () => {
    const k = await pairedKit();
    // The earlier pairing has written lines already, so the test compares the count and does not
    // expect an empty log.
    const before = k.log.lines.length;
    const r = await k.svc.call('app/jobs/list', { per: 1 }, { shopId: 'ffffffffffffffff' });
    expect([r.status, r.code]).toEqual([0, 'not_paired']);
    expect(k.log.lines.length).toBe(before);
  });

  it.each([
    [{ status: 0, reply: {} }, 'app/jobs/list -> no answer'],
    [{ status: 200, reply: { ok: true } }, 'app/jobs/list -> 200'],
    [{ status: 409, reply: { code: 'qzr_stale' } }, 'app/jobs/list -> 409 qzr_stale'],
  ])('logs %j as "%s"', async (answer, line) => {
    const k = await pairedKit();
    k.fake.answer('app/jobs/list', answer);
    // The route is given with a leading slash, a prefix and capitals, yet the log shows
    // "app/jobs/list": it is brought to one form before it is logged.
    await k.svc.read(requireRead('/qzr/v1/App/Jobs/List'), {}, {});
    expect(k.log.lines[0]?.slice(9)).toBe(line);
  });

  it('reports only the active shop to the network status', async () => {
    const k = await pairedKit();
    const other = await k.svc.pair(parsedCode('zarnel', 'https://other.example'), testToken());
    // Pairing the second shop made it the active one, so the first has to be made active again.
    await k.svc.switchShop(k.id);
    k.fake.answer('app/customers/update', { status: 0, reply: {} });
    // `shopId` sends this call to the shop that is not active, and its missing answer must not
    // show as a network fault. The same call without `shopId` goes to the active shop and does.
    await k.svc.call(
      'app/customers/update',
      { id: 7, customer: {} },
      { shopId: other.shop.id, token: testToken() },
    );
    expect(k.net.shopUnreachable).toBe(false);
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    expect(k.net.shopUnreachable).toBe(true);
  });

  it('marks a pairing revoked at the first "qzr_device_revoked" and keeps that time', async () => {
    const k = await pairedKit();
    k.fake.answer('app/customers/update', { status: 403, reply: { code: 'qzr_device_revoked' } });
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    const first = k.svc.active?.revoked;
    expect(first).toBe('2025-03-09T14:00:00.000Z');
    // Without this minute a mark written a second time would carry the same text, and the
    // comparison below could not tell.
    k.advance(MIN);
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    expect(k.svc.active?.revoked).toBe(first);
  });
});

describe('fast path', () => {
  // Plants both hellos as stored text and reads back the fast address and routes worked out from
  // them. The language is set before the reload, and the set of routes is spread into a list so
  // that it can be compared.
  async function fastOf(app: unknown, device: unknown, lang?: string) {
    const k = await pairedKit();
    const keys = k.store.shopKeys(k.id);
    await k.kv.setItem(keys.hello, JSON.stringify(app));
    await k.kv.setItem(keys.devHello, JSON.stringify(device));
    if (lang) k.lang.show(lang);
    await k.svc._reload();
    const f = k.svc._fastFor(k.id);
    return { url: f.url, routes: [...f.routes] };
  }
  // A valid block in which `over` replaces single members, so each row below differs from a
  // working setting in one point.
  const fast = (over: Record<string, unknown> = {}) => ({
    fast: { enabled: true, url: 'https://fast.example/f', reads: ['app/jobs/list'], ...over },
  });

  // Unusable entries in `reads` are dropped one by one: "APP/Jobs/List", an empty text and 5 leave
  // "app/jobs/list". A wrong `enabled` or address, however, leaves no fast route at all. The
  // device hello counts when the app hello has no block. A shop with an `app_lang` object gets no
  // fast calls in German, while "en-GB" still counts as English.
  it.each([
    [
      'capitals, empty and numbers in reads',
      fast({ reads: ['APP/Jobs/List', '', 5] }),
      {},
      undefined,
      ['app/jobs/list'],
    ],
    ['"enabled" as text', fast({ enabled: 'true' }), {}, undefined, []],
    ['empty reads', fast({ reads: [] }), {}, undefined, []],
    ['no url', fast({ url: '' }), {}, undefined, []],
    ['a url that is not http', fast({ url: 'javascript:alert(1)' }), {}, undefined, []],
    ['plain http beside a shop on the web', fast({ url: 'http://fast.example/f' }), {}, undefined, []],
    ['device hello when the app hello has none', {}, fast(), undefined, ['app/jobs/list']],
    ['German sent to a shop that serves the app languages', { ...fast(), app_lang: {} }, {}, 'de', []],
    ['en-GB sent to such a shop', { ...fast(), app_lang: {} }, {}, 'en-GB', ['app/jobs/list']],
  ])('%s', async (_name, app, device, lang, routes) => {
    expect((await fastOf(app, device, lang)).routes).toEqual(routes);
  });

  // The fast path is skipped when a language other than English is sent and either hello has an
  // object under `app_lang`; `true` there is not enough. " EN " counts as English, so spaces and
  // capitals do not matter.
  it.each([
    [undefined, { app_lang: {} }, {}, false],
    ['de', {}, { app_lang: {} }, true],
    ['de', { app_lang: true }, {}, false],
    [' EN ', { app_lang: {} }, {}, false],
  ])('skipFastForLang(%s, %j, %j) is %s', (v, app, device, want) => {
    expect(skipFastForLang(v, app, device)).toBe(want);
  });

  it('sends the routes of the fast set to the fast address first', async () => {
    const k = await pairedKit();
    k.fake.answer('app/hello', { status: 200, reply: { ok: true, ...fast() } });
    await k.svc.refreshHello();
    k.fake.sent.length = 0;
    await k.svc.call('app/jobs/list', { per: 1 }, {});
    // The route travels as the value of the query member `r`, so its slashes are percent-encoded.
    expect(k.fake.sent[0]?.url).toBe('https://fast.example/f?r=app%2Fjobs%2Flist');
    k.fake.sent.length = 0;
    // A change never takes the fast path, whatever routes the shop lists there.
    await k.svc.call('app/jobs/list', { per: 1 }, { change: true });
    expect(k.fake.sent.map((r) => r.url)).toEqual(['https://shop.example/qzr/v1/app/jobs/list']);
  });
});

describe('full hello', () => {
  // The kind of pairing picks the second hello, or none. For a pairing with the device hello
  // alone, that one answer is enough to be connected and to set the hello time.
  it.each([
    ['morva', ['device/hello']],
    ['dropoff', ['device/hello', 'dropoff/hello']],
    ['zarnel', ['device/hello', 'app/hello']],
  ] as const)('a %s pairing sends %j and is connected', async (kind, routes) => {
    const k = await pairedKit(kind);
    // Here `shop` is plain text and serves as the name; other answers in this suite give an object
    // with a `name`.
    k.fake.answer('device/hello', { status: 200, reply: { ok: true, shop: 'Harbour Fix' } });
    const answer = await k.svc.refreshHello();
    expect(k.fake.routes()).toEqual(routes);
    expect(answer).toEqual({ ok: true, message: 'connected to Harbour Fix' });
    expect(k.svc.helloAt(k.id)).toBeDefined();
  });

  it('sends only "app/hello" when the device part is skipped', async () => {
    const k = await pairedKit();
    await k.svc.refreshHello({ skipDevice: true });
    expect(k.fake.routes()).toEqual(['app/hello']);
  });

  it('turns a morva pairing whose shop lists morva and zarnel into staff and sends its app hello', async () => {
    const k = await pairedKit('morva');
    // The app list arrives in the middle of the refresh and changes the kind at once. The app
    // hello therefore goes out in the same run and does not wait for the next.
    k.fake.answer('device/hello', { status: 200, reply: { ok: true, apps: ['morva', 'zarnel'] } });
    await k.svc.refreshHello();
    expect(k.fake.routes()).toEqual(['device/hello', 'app/hello']);
    expect(k.svc.active?.kind).toBe('staff');
  });

  it('leaves replies and record alone when the device hello is refused', async () => {
    const k = await pairedKit();
    // Taken before the refused hello and compared as a whole afterwards, so a change to any member
    // of the record or of either reply would show.
    const before = { record: k.svc.active, dev: k.svc.deviceHelloOf(k.id), app: k.svc.appHelloOf(k.id) };
    k.fake.answer('device/hello', { status: 403, reply: { code: 'qzr_forbidden' } });
    const answer = await k.svc.refreshHello();
    expect(answer.ok).toBe(false);
    expect(answer.message).toBe('Your account is not allowed to do this. Ask the shop administrator.');
    expect(k.fake.routes()).toEqual(['device/hello']);
    expect({ record: k.svc.active, dev: k.svc.deviceHelloOf(k.id), app: k.svc.appHelloOf(k.id) }).toEqual(
      before,
    );
  });

  it('keeps what the device hello learnt when the app hello is refused, and sets no hello time', async () => {
    // Does not use `pairedKit`, because the device hello must already fail while pairing. The shop
    // then starts unverified and without a hello time, and what the later device hello adds can be
    // seen.
    const fake = new FakeShopTransport();
    const k = await makeKit({ transportFor: fake.transportFor });
    fake.answer('device/hello', { status: 503, reply: {} });
    const { shop } = await k.svc.pair(parsedCode('zarnel'), testToken());
    fake.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Named' } } });
    fake.answer('app/hello', { status: 403, reply: { code: 'qzr_device_revoked' } });
    const answer = await k.svc.refreshHello();
    expect(answer.ok).toBe(false);
    expect(k.svc.deviceHelloOf(shop.id)).toMatchObject({ shop: { name: 'Named' } });
    // The two halves of a hello are stored apart: name and `verified` come from the device hello
    // that worked, although the app hello after it was refused and marked the pairing revoked.
    expect(k.svc.active).toMatchObject({ shop: 'Named', verified: true });
    expect(k.svc.active?.revoked).toBeDefined();
    // The hello time stands for a complete hello, so a half one leaves it unset.
    expect(k.svc.helloAt(shop.id)).toBeUndefined();
  });

  it('reads names and the shop kind from the app hello by their rules', async () => {
    const fake = new FakeShopTransport();
    const k = await makeKit({ transportFor: fake.transportFor });
    const parsed = parsedCode('zarnel');
    const other = new ParsedPairing(
      'https://x.example',
      parsed.keyId,
      parsed.seed,
      'zarnel',
      'custom/v2',
      '',
    );
    fake.answer('app/hello', {
      status: 200,
      reply: {
        ok: true,
        shop: { name: 42, kind: 'Repair Shop' },
        user: { name: 'Ana' },
        partner: { name: null },
      },
    });
    const { shop } = await k.svc.pair(other, testToken());
    // A number becomes text (42 gives "42"), null becomes an empty text, and "Repair Shop" is not
    // accepted as a kind and leaves it empty.
    expect(shop).toMatchObject({ shop: '42', userName: 'Ana', partnerName: '', shopKind: '' });
    fake.answer('app/hello', { status: 200, reply: { ok: true, shop: { kind: 'cleaning' }, user: {} } });
    await k.svc.refreshHello();
    // This reply has no shop name and no user name, and the stored ones stay: what is missing does
    // not erase what an earlier hello told.
    expect(k.svc.active).toMatchObject({ shop: '42', userName: 'Ana', shopKind: 'cleaning' });
    fake.answer('app/hello', { status: 200, reply: { ok: true, shop: { kind: 'artist' } } });
    await k.svc.refreshHello();
    // A kind that is not accepted leaves the stored one alone; it does not reset it to empty.
    expect(k.svc.active?.shopKind).toBe('cleaning');
  });

  // The limit is 366 days either way, 366 × 86,400 = 31,622,400 s, and the limit itself still
  // counts. One second more, or a far larger number, is taken as an offset of 0.
  it.each([
    ['3600', 3600],
    ['-31622400', -31_622_400],
    ['31622401', 0],
    ['10000000000000000', 0],
    ['-10000000000000000', 0],
  ])('signs with a stored clock offset of %s as %i s', async (stored, offset) => {
    const k = await pairedKit();
    await k.kv.setItem(k.store.shopKeys(k.id).clock, stored);
    await k.svc._reload();
    // Signing uses the real time and not the kit's test clock, so the comparison does too.
    const before = Math.floor(Date.now() / 1000);
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    const ts = Number(/ts=(-?\d+)/.exec(k.fake.sent[0]?.headers['X-Ulv-Device'] ?? '')?.[1]);
    // Stored "3600" gives `ts` = now + 3600, so taking off the offset and the start time leaves
    // the seconds the call took: 0 or slightly more. Without a `ts` in the header the result is
    // NaN, which fails this line.
    expect(ts - offset - before).toBeGreaterThanOrEqual(0);
    expect(ts - offset - before).toBeLessThan(5);
  });

  it('reads a stored hello that is a list as no hello', async () => {
    const k = await pairedKit();
    await k.kv.setItem(k.store.shopKeys(k.id).hello, '[1,2]');
    // Text that is not a number must not break the reload, so it is planted beside the unusable
    // hello.
    await k.kv.setItem(k.store.shopKeys(k.id).clock, 'soon');
    await k.svc._reload();
    expect(k.svc.appHelloOf(k.id)).toBeUndefined();
  });
});

describe('quiet hellos', () => {
  // Five minutes after a hello is too soon and eleven is late enough. The two requests are one
  // whole hello, device and app.
  it.each([
    [5 * MIN, false, 0],
    [11 * MIN, true, 2],
  ])('on resume %d ms after a hello: sent %s', async (after, sent, requests) => {
    const k = await pairedKit();
    k.svc.startAutoHello();
    // `startAutoHello` has already begun a hello that nobody awaited. This call joins that run, so
    // its requests are over before the list is emptied.
    await k.svc.refreshHelloQuietly();
    k.fake.sent.length = 0;
    k.advance(after);
    expect(await k.svc.helloOnResume()).toBe(sent);
    expect(k.fake.sent.length).toBe(requests);
  });

  it('runs at the start of the automatic hello and from the registered resume handler', async () => {
    const k = await pairedKit();
    k.svc.startAutoHello();
    // The second start must do nothing: a second run would show in the routes compared below.
    k.svc.startAutoHello();
    await k.svc.refreshHelloQuietly();
    expect(k.fake.routes()).toEqual(['device/hello', 'app/hello']);
    // Exactly the age limit, so a hello that old already counts as due.
    k.advance(HELLO_AGE_MS);
    k.resume()?.();
    // The resume handler returns nothing to wait for, so this joins the hello it started. Four
    // requests are two hellos of two each.
    await k.svc.refreshHelloQuietly();
    expect(k.fake.sent.length).toBe(4);
  });

  // An error answer came from a shop that was reached, so the next try has to wait. Status 0 means
  // no answer, and then the next try may come a minute later.
  it.each([
    [500, true],
    [0, false],
  ])('a quiet hello that failed with status %d blocks the next for 600 s: %s', async (status, blocked) => {
    const k = await pairedKit();
    // Makes sure no earlier hello is recent enough to hold these back, so that only the failed one
    // decides.
    k.advance(HELLO_AGE_MS);
    k.fake.answer('device/hello', { status, reply: {} });
    expect(await k.svc.refreshHelloQuietly()).toBe(false);
    k.fake.sent.length = 0;
    k.advance(MIN);
    await k.svc.refreshHelloQuietly({ ifOlderThan: HELLO_AGE_MS });
    // One request and not two, because the device hello fails again and no app hello follows it.
    expect(k.fake.sent.length).toBe(blocked ? 0 : 1);
  });

  it.each([
    ['a day', 86_400_000],
    ['a year', 366 * 86_400_000],
  ])(
    'a hello made while the clock was %s ahead holds the next back as long as its age, no longer',
    async (_c, off) => {
      const k = await pairedKit();
      // The hello is made under a clock that is ahead, and the clock is set right afterwards.
      // Going by the wall clock alone, its time would lie in the future and hold the next one back
      // for a day or a year.
      k.setClock(off);
      expect(await k.svc.refreshHelloQuietly()).toBe(true);
      k.fake.sent.length = 0;
      k.setClock(-off);
      k.advance(MIN);
      expect(await k.svc.refreshHelloQuietly({ ifOlderThan: HELLO_AGE_MS })).toBe(false);
      // Together with the minute above this makes exactly `HELLO_AGE_MS` of passed time, whatever
      // the clock showed in between.
      k.advance(HELLO_AGE_MS - MIN);
      expect(await k.svc.refreshHelloQuietly({ ifOlderThan: HELLO_AGE_MS })).toBe(true);
      expect(k.fake.routes()).toContain('device/hello');
    },
  );

  it('shares one run between two callers', async () => {
    const k = await pairedKit();
    const gate = deferred<void>();
    k.fake.answer('device/hello', async () => {
      await gate.promise;
      return { status: 200, reply: { ok: true } };
    });
    const a = k.svc.refreshHelloQuietly();
    const b = k.svc.refreshHelloQuietly();
    // Opened only after both calls were made, so the second one surely meets a run still going on.
    gate.resolve();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(k.fake.routes()).toEqual(['device/hello', 'app/hello']);
  });

  it('queues exactly one more hello for any number of language changes during a run', async () => {
    const k = await pairedKit();
    const gate = deferred<void>();
    let hellos = 0;
    k.fake.answer('device/hello', async () => {
      hellos += 1;
      // Only the first hello waits at the gate; the queued one has to pass, or the test would
      // hang.
      if (hellos === 1) await gate.promise;
      return { status: 200, reply: { ok: true } };
    });
    k.svc.startAutoHello();
    for (const code of ['de', 'fr', 'es']) k.lang.show(code);
    gate.resolve();
    await k.svc.refreshHelloQuietly();
    // Gives the queued hello a turn to start, so that the next call joins it and does not begin a
    // third.
    await new Promise((r) => setTimeout(r, 0));
    await k.svc.refreshHelloQuietly();
    // Three changes, one hello more: the one that was running and a single repeat, which sends the
    // language chosen last.
    expect(hellos).toBe(2);
  });

  it('starts a hello at a language change while none runs, and none after the automatic hello stops', async () => {
    const k = await pairedKit();
    k.svc.startAutoHello();
    await k.svc.refreshHelloQuietly();
    k.fake.sent.length = 0;
    k.lang.show('de');
    await k.svc.refreshHelloQuietly();
    expect(k.fake.sent.length).toBe(2);
    k.svc.stopAutoHello();
    k.lang.show('fr');
    // A hello wrongly started by the language change would begin in this turn and show in the
    // count.
    await new Promise((r) => setTimeout(r, 0));
    expect(k.fake.sent.length).toBe(2);
    expect(k.resume()).toBeUndefined();
  });

  // Applies to the quiet hello only; `refreshHello`, asked for directly, does send the device
  // hello of a "morva" pairing.
  it.each(['morva', 'pellow'] as const)('sends nothing for a %s pairing', async (kind) => {
    const k = await pairedKit(kind);
    expect(await k.svc.refreshHelloQuietly()).toBe(false);
    expect(k.fake.sent).toEqual([]);
  });

  it('sends nothing for a revoked pairing', async () => {
    const k = await pairedKit();
    k.fake.answer('app/customers/update', { status: 403, reply: { code: 'qzr_device_revoked' } });
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    k.fake.sent.length = 0;
    expect(await k.svc.refreshHelloQuietly()).toBe(false);
    expect(k.fake.sent).toEqual([]);
  });

  it('says hello to a shop switched to when its last hello is old enough', async () => {
    const k = await pairedKit();
    // The shop paired last is active, so the automatic hello below goes to this one and not to the
    // first.
    const other = await k.svc.pair(parsedCode('zarnel', 'https://other.example'), testToken());
    k.svc.startAutoHello();
    await k.svc.refreshHelloQuietly();
    k.fake.sent.length = 0;
    await k.svc.switchShop(k.id);
    // Waits for the hello of the shop just switched to. Without `ifOlderThan` the age of its last
    // hello is not asked for.
    await k.svc.refreshHelloQuietly({ id: k.id });
    expect(k.fake.sent.length).toBe(2);
    k.fake.sent.length = 0;
    await k.svc.switchShop(other.shop.id);
    await k.svc.refreshHelloQuietly({ id: other.shop.id, ifOlderThan: HELLO_AGE_MS });
    // This shop was greeted moments ago, so going back to it sends nothing.
    expect(k.fake.sent.length).toBe(0);
    await expect(k.svc.switchShop('0000000000000000')).rejects.toThrow('no such shop on this phone');
  });
});

describe('modules', () => {
  it('shows only modules the edition carries', async () => {
    const entry = new ModuleEntry({
      info: new ModuleInfo('inventory', 'Inventory', '1.0'),
      icon: 'cube',
      home: () => null,
    });
    const fake = new FakeShopTransport();
    fake.answer('app/hello', {
      status: 200,
      reply: {
        ok: true,
        modules: [
          { id: 'inventory', version: '1.2', can: { view: true } },
          { id: 'cleaning', version: '1.0' },
          { id: 'mendwright', version: '1.0' },
        ],
      },
    });
    const k = await makeKit({ transportFor: fake.transportFor }, { modules: [entry] });
    const { shop } = await k.svc.pair(parsedCode('zarnel'), testToken());
    // The shop lists three modules and the edition carries one. The other two are not lost but
    // named under `hidden`, in the shop's order.
    const v = k.svc.modulesFor(shop);
    expect(v.shown.map((m) => m.id)).toEqual(['inventory']);
    expect(v.hidden).toEqual(['cleaning', 'mendwright']);
    // The same answer in an edition without modules shows none, so what is shown depends on the
    // edition and not on the shop alone.
    const bare = await makeKit({ transportFor: fake.transportFor });
    const paired = await bare.svc.pair(parsedCode('zarnel'), testToken());
    expect(bare.svc.modulesFor(paired.shop).shown).toEqual([]);
  });

  it('reads codes with the kinds of the edition', async () => {
    const k = await makeKit({}, { flavor: Flavor.morva() });
    expect(k.svc.flavor.kinds).toEqual(['morva', 'staff']);
    expect(() => k.svc.parse('nonsense')).toThrow('that is not a shop pairing code (it should start UL1-)');
  });
});

describe('settings', () => {
  // Nothing stored gives the defaults. List sizes are held to 1 to 50: "80" reads as 50, "0" as 1,
  // and "ten" is no number and reads as 20. Names have to match exactly, so "Dark" and "Large"
  // fall back, and the timer is on for "1" but not for "true".
  it.each([
    [{}, false, 'system', 'small', 20, 20],
    [
      {
        show_job_timer: '1',
        theme_mode: 'dark',
        text_size: 'large',
        open_to_load: '7',
        recent_to_load: '80',
      },
      true,
      'dark',
      'large',
      7,
      50,
    ],
    [
      {
        show_job_timer: 'true',
        theme_mode: 'Dark',
        text_size: 'Large',
        open_to_load: 'ten',
        recent_to_load: '0',
      },
      false,
      'system',
      'small',
      20,
      1,
    ],
  ])('stored %j reads as they say', async (stored, timer, theme, size, open, recent) => {
    const k = await makeKit();
    // These keys join the prefix and the name without a separator, unlike keys such as the shop
    // list's, which have a colon.
    for (const [key, value] of Object.entries(stored)) await k.kv.setItem(`ulv-zarnel${key}`, value);
    // `makeKit` started the service before these values were stored, so it has to be started again
    // to read them.
    await k.svc.init(k.svc.flavor, k.kv, k.store.secure, '2.0.0');
    expect([
      k.svc.showJobTimer,
      k.svc.themeMode,
      k.svc.textSize.name,
      k.svc.openToLoad,
      k.svc.recentToLoad,
    ]).toEqual([timer, theme, size, open, recent]);
  });

  it('stores each setting under its key, list sizes clamped', async () => {
    const k = await makeKit();
    let told = 0;
    k.svc.addListener(() => told++);
    await k.svc.setOpenToLoad(0);
    await k.svc.setRecentToLoad(80);
    await k.svc.setShowJobTimer(true);
    await k.svc.setThemeMode('light' satisfies ThemeMode);
    await k.svc.setTextSize(UlvTextSize.normal);
    expect(
      ['open_to_load', 'recent_to_load', 'show_job_timer', 'theme_mode', 'text_size'].map((n) =>
        k.kv.getItem(`ulv-zarnel${n}`),
      ),
    ).toEqual(['1', '50', '1', 'light', 'normal']);
    // Five setters, five notices: one each, also where the value was clamped, from 0 to 1 and from
    // 80 to 50.
    expect([k.svc.openToLoad, k.svc.recentToLoad, told]).toEqual([1, 50, 5]);
  });

  it.each([
    ['small', 0.9, 'Small'],
    ['normal', 1.0, 'Normal'],
    ['large', 1.15, 'Large'],
  ])('text size %s scales by %d', (name, scale, label) => {
    const size = UlvTextSize.fromName(name);
    expect([size.scale, size.label, String(size)]).toEqual([scale, label, `UlvTextSize.${name}`]);
  });

  // Capitals are not folded: "LARGE" is as unknown as a missing value.
  it('reads unknown text sizes as small', () => {
    expect([UlvTextSize.fromName(undefined), UlvTextSize.fromName('LARGE')]).toEqual([
      UlvTextSize.small,
      UlvTextSize.small,
    ]);
  });
});

describe('demo marks and forgetting', () => {
  it('keeps only text members of the stored marks, and moves a shop marked under a second key', async () => {
    const k = await makeKit();
    await k.kv.setItem('ulv-zarneldemo_shops', JSON.stringify({ a: 'shop1', b: 7, c: 'shop2' }));
    await k.svc.init(k.svc.flavor, k.kv, k.store.secure, '2.0.0');
    expect([...k.svc.demoShops]).toEqual([
      ['a', 'shop1'],
      ['c', 'shop2'],
    ]);
    // Before this, "a" marks shop1 and "c" marks shop2. Marking shop1 under "c" removes "a" and
    // pushes shop2 out, so a shop has one key and a key has one shop.
    await k.svc.markDemo('shop1', 'c');
    expect([...k.svc.demoShops]).toEqual([['c', 'shop1']]);
    expect([k.svc.demoShopIdFor('a'), k.svc.isMarkedDemo('shop1'), k.svc.isMarkedDemo('shop2')]).toEqual([
      undefined,
      true,
      false,
    ]);
    expect(JSON.parse(k.kv.getItem('ulv-zarneldemo_shops') ?? '')).toEqual({ c: 'shop1' });
  });

  it('forgets the active shop of two: the other becomes active, its keys and marks go, hooks run', async () => {
    const k: Kit & { fake?: FakeShopTransport } = await pairedKit();
    const first = k.svc.active!;
    const second = (await k.svc.pair(parsedCode('zarnel', 'https://second.example'), testToken())).shop;
    await k.svc.markDemo(second.id, 'demo-a');
    const keys = k.store.shopKeys(second.id);
    await k.kv.setItem(`ulv-zarnel:reports:${second.id}`, '{}');
    await k.kv.setItem(keys.clock, '5');
    const ran: string[] = [];
    // The first hook fails on purpose: the hook after it must still run, and forgetting must go
    // through.
    k.svc.forgetHooks.push(async () => {
      ran.push('first');
      throw new Error('hook failed');
    });
    k.svc.forgetHooks.push(async (id) => {
      ran.push(id);
    });
    await k.svc.forget(second.id);
    expect(ran).toEqual(['first', second.id]);
    expect(k.svc.active?.id).toBe(first.id);
    expect(k.svc.shops.map((s) => s.id)).toEqual([first.id]);
    expect(
      [keys.hello, keys.devHello, `ulv-zarnel:reports:${second.id}`].map((key) => k.kv.getItem(key)),
    ).toEqual([undefined, undefined, undefined]);
    // The clock offset is not deleted with the other keys of the forgotten shop.
    expect(k.kv.getItem(keys.clock)).toBe('5');
    expect(k.svc.isMarkedDemo(second.id)).toBe(false);
    expect(k.secure.entries.has(`ulv-zarnel.shop.${second.id}`)).toBe(false);
  });

  it('does not call the shop to unpair a revoked pairing, and forgets it', async () => {
    const k = await pairedKit();
    k.fake.answer('app/customers/update', { status: 403, reply: { code: 'qzr_device_revoked' } });
    await k.svc.call('app/customers/update', { id: 7, customer: {} }, { token: testToken() });
    // From here on any request would come from unpairing. An ordinary pairing sends
    // "device/unpair" at this point; a revoked one is just forgotten.
    k.fake.sent.length = 0;
    await k.svc.unpair(k.id, testToken());
    expect(k.fake.sent).toEqual([]);
    expect(k.svc.shops).toEqual([]);
  });

  it('gives a shop forgotten during its hello no keys back', async () => {
    const k = await pairedKit();
    const gate = deferred<void>();
    k.fake.answer('app/hello', async () => {
      await gate.promise;
      return { status: 200, reply: { ok: true, shop: { name: 'Late' } } };
    });
    // Not awaited, because the shop is to be forgotten while this hello is still under way.
    const hello = k.svc.refreshHello();
    // Time for the device hello to finish and for the app hello to reach the gate; the late reply
    // then meets a shop that is gone.
    await new Promise((r) => setTimeout(r, 10));
    await k.svc.forget(k.id);
    gate.resolve();
    // The shop did answer with success, but there is no pairing left to store it for, so the hello
    // reports failure and writes no keys.
    expect((await hello).ok).toBe(false);
    const keys = k.store.shopKeys(k.id);
    expect([k.kv.getItem(keys.hello), k.kv.getItem(keys.devHello)]).toEqual([undefined, undefined]);
  });
});

describe('a shop forgotten with changes waiting, and a disk that refuses writes', () => {
  // Makes two paired shops on a disk the test can switch to refusing writes. The second, `b`, is
  // paired last and so is the active one. The disk is caught from the callback while the kit is
  // made, and the check after it turns a callback that did not run into a clear error.
  async function diskKit() {
    const fake = new FakeShopTransport();
    let disk: FailingStoreFiles | undefined;
    const kit = await makeKit(
      { transportFor: fake.transportFor },
      {
        files: (dir) => {
          disk = new FailingStoreFiles(dir);
          return disk;
        },
      },
    );
    if (!disk) throw new Error('no disk');
    const a = (await kit.svc.pair(parsedCode('zarnel', 'https://a.example'), testToken())).shop;
    const b = (await kit.svc.pair(parsedCode('zarnel', 'https://b.example'), testToken())).shop;
    return { ...kit, fake, disk, a, b };
  }

  /** Queues a check-in whose passcode waits in secure storage, and a note; held when asked. */
  async function queueFor(k: Kit, shopId: string, idem: string, { held = false } = {}) {
    const box = sharedOutbox(k.kv, k.store.shopKeys(shopId).outbox);
    const target = { url: 'https://x.example', keyId: 'k', ns: '', revoked: false };
    const body = { idem, passcode: '', _passcode_in_secure_store: true };
    const [item] = await box.enqueueBatch(
      [
        { kind: 'checkin', route: 'app/checkin', body },
        { kind: 'note', route: 'app/notes/add', body: { idem: `${idem}-note` } },
      ],
      target,
    );
    // The queued body has an empty passcode and a flag; the passcode itself lies in secure storage
    // under the check-in's `idem`. That name is the one link between the two, and the clean-up
    // tests depend on it.
    await k.secure.write(`ulv-zarnel.passcode.${idem}`, '1234');
    if (held && item) {
      // A rejected send holds the check-in for the user.
      await box.flush({ ...target, url: 'https://other.example' }, async () => {
        throw new Error('not sent');
      });
    }
  }

  // Leaves out the shops' seeds, which lie in the same storage, and sorts so that the order of
  // writing does not matter.
  const passcodes = (k: Kit) =>
    [...k.secure.entries.keys()].filter((key) => key.includes('.passcode.')).sort();

  it('counts the changes waiting for a shop, held ones too', async () => {
    const k = await diskKit();
    await queueFor(k, k.a.id, 'a1');
    await queueFor(k, k.b.id, 'b1', { held: true });
    // Each queue has a check-in and a note. A held check-in is still unsent and counts, and an id
    // that is not paired gives 0 and no error.
    expect([
      (await k.svc.waitingFor(k.a.id)).changes,
      (await k.svc.waitingFor(k.b.id)).changes,
      (await k.svc.waitingFor('x')).changes,
    ]).toEqual([2, 2, 0]);
  });

  it("deletes the shop's outbox, its check-in numbers and the passcodes it holds, nothing of the other shop", async () => {
    const k = await diskKit();
    await queueFor(k, k.a.id, 'a1');
    await queueFor(k, k.b.id, 'b1', { held: true });
    const keys = k.store.shopKeys(k.b.id);
    // The check-in numbers have a key of their own, made from the outbox key, so deleting the
    // outbox alone would leave them behind.
    await k.kv.setItem(`${keys.outbox}:checkin-wo`, '{"b0":7}');
    await k.svc.forget(k.b.id);
    expect([k.kv.getItem(keys.outbox), k.kv.getItem(`${keys.outbox}:checkin-wo`)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(passcodes(k)).toEqual(['ulv-zarnel.passcode.a1']);
    expect((await k.svc.waitingFor(k.a.id)).changes).toBe(2);
  });

  it('forgets nothing while the disk refuses, and forgets it all once the disk is back', async () => {
    const k = await diskKit();
    await queueFor(k, k.b.id, 'b1');
    await k.svc.markDemo(k.b.id, 'demo-b');
    // A copy, because the map itself changes with the storage and would always equal itself.
    const stored = new Map([...k.secure.entries]);
    k.disk.refuseWrites = true;
    await expect(k.svc.forget(k.b.id)).rejects.toThrow('the phone could not save to its storage');
    expect(k.svc.shops.map((s) => s.id)).toEqual([k.a.id, k.b.id]);
    expect(k.svc.activeId).toBe(k.b.id);
    expect(k.svc.isMarkedDemo(k.b.id)).toBe(true);
    // The seed and the passcodes outlast the failed attempt, so the pairing still works and the
    // waiting check-in can still be sent with its passcode.
    expect(k.secure.entries).toEqual(stored);
    expect((await k.svc.waitingFor(k.b.id)).changes).toBe(2);
    k.disk.refuseWrites = false;
    await k.svc.forget(k.b.id);
    expect([k.svc.shops.map((s) => s.id), k.svc.activeId, passcodes(k)]).toEqual([[k.a.id], k.a.id, []]);
  });

  it('pairs nothing while the disk refuses: no row, no seed, the active shop unchanged', async () => {
    const k = await diskKit();
    // Compared again after the failed pairing: a seed written before the refusal has to be taken
    // back out.
    const seeds = [...k.secure.entries.keys()];
    k.disk.refuseWrites = true;
    const code = parsedCode('zarnel', 'https://c.example');
    await expect(k.svc.pair(code, testToken())).rejects.toThrow('the phone could not save to its storage');
    expect([k.svc.shops.length, k.svc.activeId, [...k.secure.entries.keys()]]).toEqual([2, k.b.id, seeds]);
    // The same parsed code is used again: the failed attempt has not used it up.
    k.disk.refuseWrites = false;
    expect((await k.svc.pair(code, testToken())).shop.url).toBe('https://c.example');
  });

  it('answers a hello whose reply cannot be stored with the sentence, never a throw', async () => {
    const k = await diskKit();
    k.disk.refuseWrites = true;
    // Unlike `pair` and `forget`, which reject when the disk refuses, a hello gives the failure as
    // its answer.
    expect(await k.svc.refreshHello()).toEqual({
      message: 'the phone could not save to its storage',
      ok: false,
    });
  });

  /** A card payment Square took for a check-in and the shop never got, with its passcode kept. */
  async function cardFor(k: Kit, shopId: string, idem: string) {
    const body = {
      idem,
      passcode: '',
      _passcode_in_secure_store: true,
      square: { client_transaction_id: idem },
    };
    // The same record goes into both the taken payment and the open attempt, so each of them
    // refers to the one passcode stored under `idem`.
    const record = { shop: shopId, kind: 'checkin', route: 'app/checkin', body };
    const payment = { processor: 'square_pos', amount: 30, currency: 'USD', client_transaction_id: idem };
    const charge = { amount_cents: 3000, currency: 'USD', request_id: `r-${idem}` };
    await k.kv.setItem(
      zarnelSquareUnrecordedKey(shopId),
      JSON.stringify({ [idem]: { key: `checkin:${idem}`, payment, at: 1, record } }),
    );
    await k.kv.setItem(
      zarnelSquarePendingKey(shopId),
      JSON.stringify({ [`checkin:${idem}-2`]: { call_id: `checkin:${idem}-2`, charge, started: 2, record } }),
    );
    await k.kv.setItem(zarnelSquareLedgerKey(shopId), JSON.stringify({ [idem]: { call_id: 'x', at: 'y' } }));
    await k.secure.write(`ulv-zarnel.passcode.${idem}`, '2580');
  }

  it("counts a shop's unrecorded card payments and open attempts, and forgets them with the shop", async () => {
    const k = await diskKit();
    await cardFor(k, k.a.id, 'ca');
    await cardFor(k, k.b.id, 'cb');
    await queueFor(k, k.b.id, 'b1');
    // The two changes are the queued check-in and its note. Card payments and attempts are counted
    // apart from them, though all three go when the shop is forgotten.
    expect(await k.svc.waitingFor(k.b.id)).toEqual({ changes: 2, cardPayments: 1, cardAttempts: 1 });
    await k.svc.forget(k.b.id);
    const cardKeys = (id: string) =>
      [zarnelSquareLedgerKey(id), zarnelSquarePendingKey(id), zarnelSquareUnrecordedKey(id)].map((key) =>
        k.kv.getItem(key),
      );
    expect(cardKeys(k.b.id)).toEqual([undefined, undefined, undefined]);
    expect(passcodes(k)).toEqual(['ulv-zarnel.passcode.ca']);
    expect(cardKeys(k.a.id).every((v) => typeof v === 'string')).toBe(true);
    expect(await k.svc.waitingFor(k.a.id)).toEqual({ changes: 0, cardPayments: 1, cardAttempts: 1 });
  });

  it('keeps at start the passcodes that card payments waiting to be recorded hold', async () => {
    const k = await diskKit();
    await cardFor(k, k.a.id, 'ca');
    // Leaves shop `a` with its open attempt alone, while shop `b` below is left with its
    // unrecorded payment alone. Either one is enough to keep a passcode.
    await k.kv.setItem(zarnelSquareUnrecordedKey(k.a.id), '{}');
    await cardFor(k, k.b.id, 'cb');
    // Text that cannot be parsed must not stop the clean-up or hide the passcode that the other
    // key still refers to.
    await k.kv.setItem(zarnelSquarePendingKey(k.b.id), 'not json');
    await k.secure.write('ulv-zarnel.passcode.stray', '0000');
    expect(await k.svc.dropStrayPasscodes()).toBe(1);
    expect(passcodes(k)).toEqual(['ulv-zarnel.passcode.ca', 'ulv-zarnel.passcode.cb']);
  });

  it('deletes at start the passcodes no stored change refers to, unless the store file was damaged', async () => {
    const k = await diskKit();
    await queueFor(k, k.a.id, 'a1');
    await queueFor(k, 'forgotten-long-ago', 'f1');
    // The list names the outbox of a shop that is not paired and leaves out the one of shop `a`.
    // Both passcodes stay below, so paired shops and listed outboxes both count as references.
    await k.kv.setItem(
      'ulv-zarnel:outboxes',
      JSON.stringify([k.store.shopKeys('forgotten-long-ago').outbox]),
    );
    for (const idem of ['stray1', 'stray2']) await k.secure.write(`ulv-zarnel.passcode.${idem}`, '0000');
    await k.secure.write('ulv-zarnel.shop.other', 'a seed');
    // Counts the two stray passcodes. The other shop's seed has no reference either, but its key
    // is not a passcode key and it is left alone.
    expect(await k.svc.dropStrayPasscodes()).toBe(2);
    expect(passcodes(k)).toEqual(['ulv-zarnel.passcode.a1', 'ulv-zarnel.passcode.f1']);
    expect(k.secure.entries.has('ulv-zarnel.shop.other')).toBe(true);

    // A stray passcode whose value cannot be read is found by its key and dropped as well.
    await k.secure.write('ulv-zarnel.passcode.unreadable', '0000');
    // Stands for a storage whose values cannot be read: a clean-up that went by the values would
    // find nothing here, so it has to go by the keys.
    const readAll = vi.spyOn(k.secure, 'readAll').mockResolvedValue({});
    expect(await k.svc.dropStrayPasscodes()).toBe(1);
    expect(k.secure.entries.has('ulv-zarnel.passcode.unreadable')).toBe(false);
    expect(readAll).not.toHaveBeenCalled();
    readAll.mockRestore();

    // Cuts the store file off in mid-text and starts a new kit on the same folder and secure
    // storage. No reference can be read from it, so every passcode would look stray; the clean-up
    // must then delete none.
    await writeFile(join(k.dir, 'ulv-zarnel-kv.json'), '{"damaged');
    const again = await makeKit({}, { dir: k.dir, secure: k.secure });
    expect(await again.svc.dropStrayPasscodes()).toBe(0);
    expect(passcodes(again)).toEqual(['ulv-zarnel.passcode.a1', 'ulv-zarnel.passcode.f1']);
  });
});

describe('deeply nested hellos', () => {
  // Wraps the text in `n` lists, so `deep(2)` is [["Fix-It"]]. A loop builds it, as a function
  // calling itself 200,000 times would run out of stack.
  const deep = (n: number) => {
    let v: Json = 'Fix-It';
    for (let i = 0; i < n; i++) v = [v];
    return v;
  };

  it('stores a hello with a value nested beyond any stack, cut where the readers stop', async () => {
    const k = await pairedKit();
    k.fake.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: deep(200_000) } } });
    const answer = await k.svc.refreshHello();
    expect(answer.ok).toBe(true);
    const stored = k.kv.getItem(k.store.shopKeys(k.id).hello) ?? '';
    // The reply as received has 200,000 opening brackets, so a stored text under 300 characters
    // shows that it was cut before it was written.
    expect(stored.length).toBeLessThan(300);
    // The value at the cut becomes null, and the nested name is kept as text, which is why the
    // word "null" turns up in it.
    expect(k.svc.active?.shop).toContain('null');
    expect(k.svc.modulesFor(k.svc.active!)).toBeDefined();
  });

  it('reads a stored hello nested beyond any stack as a value within the readers’ depth', async () => {
    const k = await pairedKit();
    const n = 500_000;
    // Written as text with `repeat`, so that the test itself need not turn a value this deep into
    // JSON.
    await k.kv.setItem(k.store.shopKeys(k.id).hello, `{"shop":{"name":${'['.repeat(n)}1${']'.repeat(n)}}}`);
    await k.svc._reload();
    // `JSON.stringify` goes down level by level, so this line also fails if the value is still too
    // deep for the stack.
    expect(JSON.stringify(k.svc.appHelloOf(k.id)).length).toBeLessThan(300);
    expect(k.svc.modulesFor(k.svc.active!)).toBeDefined();
  });
});

describe('pairing with an address that redirects', () => {
  it('refuses the pairing with the new address and stores nothing', async () => {
    const fake = new FakeShopTransport();
    // The shop is asked over plain http and answers that it has moved to https. Unlike a missing
    // answer, which stores the shop unverified, this ends the pairing.
    fake.answer(
      'device/hello',
      movedReply(301, 'https://shop.example/qzr/v1/device/hello', 'http://shop.example/'),
    );
    const kit = await makeKit({ transportFor: fake.transportFor });
    const failure = await kit.svc
      .pair(parsedCode('zarnel', 'http://shop.example'), testToken())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PairFailed);
    expect((failure as Error).message).toBe(
      "The shop's address has moved to https://shop.example/qzr/v1/device/hello - ask the shop for a pairing code for its new address.",
    );
    expect(kit.svc.shops).toEqual([]);
  });
});
