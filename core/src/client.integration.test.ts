// ShopClient with the real fetch transport against the test shop over loopback: the shop checks
// every signature with Node's own Ed25519, so these runs show the client and a shop agree on the wire.

import { randomBytes } from 'node:crypto';
import {
  type Device,
  type ReceivedRequest,
  type ScriptedAnswer,
  startTestShop,
  type TestShop,
} from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClockStore, httpPost, type Pairing, ShopClient } from './client';
import * as signing from './signing';

const USER_AGENT = 'Ulv-Zarnel/1.4.2 (android)';
/**
 * Letters outside ASCII make the signature check depend on both sides using the same UTF-8 bytes.
 */
const BODY = { app: { name: 'Ulv-Zarnel', version: '1.4.2' }, note: 'Grüße – 日本' };

let shop: TestShop;
let device: Device;

/**
 * Each call builds a new client with its own ClockStore unless a test passes one, so a learned
 * offset carries over just where the store is shared. `over` is spread last and can replace any
 * pairing field.
 */
function client(
  over: Partial<Pairing> = {},
  clock: { store?: ClockStore; onClock?: (offset: number) => void } = {},
): ShopClient {
  return new ShopClient({
    pairing: { url: shop.url, keyId: device.keyId, seed: device.seed, kind: 'zarnel', ns: '', ...over },
    transport: httpPost(45000),
    clockStore: clock.store ?? new ClockStore(),
    onClock: clock.onClock,
    userAgent: USER_AGENT,
  });
}

/**
 * A function rather than a constant, because `shop` is assigned in beforeAll and cannot be read
 * while the module loads.
 */
const fastPairing = (): Partial<Pairing> => ({ fastUrl: shop.fastUrl, fastRoutes: new Set(['app/hello']) });

/**
 * Takes the nonce from the signature header or, for a wrapped request, from the ulv_device field
 * inside the JSON body.
 */
function nonceOf(record: ReceivedRequest | undefined): string | undefined {
  const header =
    record?.headers['x-ulv-device'] ?? (record?.wrapped ? String(JSON.parse(record.body).ulv_device) : '');
  return /nonce=([A-Za-z0-9_-]+)/.exec(header)?.[1];
}

/**
 * One text per request the shop saw, in order, such as 'fast 503'. The trim drops the blank left
 * behind by an empty code.
 */
const summary = () => shop.received.map((r) => `${r.via} ${r.status} ${r.code}`.trim());

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
});
afterAll(() => shop.stop());
// One shop serves all the tests, so scripts, clock offset and header stripping left by one test
// would change the answers in the next.
beforeEach(() => {
  shop.clearReceived();
  shop.clearScripts();
  shop.setClockOffset(0);
  shop.stripDeviceHeader(false);
});

describe('ShopClient against the test shop', () => {
  // `url` is a function in each row because the table is built before beforeAll has started the
  // shop.
  it.each([
    { name: 'the base url', url: () => shop.url, ns: '', namespace: 'qzr/v1', form: 'path' },
    { name: 'a base url with a slash', url: () => `${shop.url}/`, ns: '', namespace: 'qzr/v1', form: 'path' },
    {
      name: 'a rest_route url',
      url: () => shop.restRouteUrl,
      ns: '',
      namespace: 'qzr/v1',
      form: 'rest_route',
    },
    { name: 'another namespace', url: () => shop.url, ns: 'shop/v2', namespace: 'shop/v2', form: 'path' },
  ])('posts a signed request to $name', async ({ url, ns, namespace, form }) => {
    // The slash, the capitals and the trailing blank must be gone before the path is signed: the
    // shop records app/hello and still verifies the signature.
    const result = await client({ url: url(), ns }).post('/APP/Hello ', BODY);
    expect(result).toMatchObject({ status: 200, code: '', ok: true });
    expect(result.reply.modules).toEqual(shop.hello.modules);
    expect(shop.received).toHaveLength(1);
    expect(shop.received[0]).toMatchObject({
      route: 'app/hello',
      namespace,
      form,
      via: 'normal',
      wrapped: false,
      verified: true,
      keyId: device.keyId,
      payload: BODY,
      verdict: 'applied',
    });
  });

  it('sends its headers, the User-Agent as given', async () => {
    await client().post('device/hello');
    expect(shop.received[0]?.headers).toMatchObject({
      'user-agent': USER_AGENT,
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
    });
    expect(shop.received[0]?.body).toBe('{}');
  });

  it('corrects a skewed clock on the next attempt and keeps the offset for the next request', async () => {
    // With the shop an hour ahead, the first signature is refused for its time, and the second
    // attempt signs with the offset learned from that refusal.
    shop.setClockOffset(3600);
    const offsets: number[] = [];
    const store = new ClockStore();
    const result = await client({}, { store, onClock: (o) => offsets.push(o) }).post('app/hello', BODY);
    expect(result.ok).toBe(true);
    expect(summary()).toEqual(['normal 401 qzr_clock_skew', 'normal 200']);
    expect(offsets).toHaveLength(1);
    // The shop's time and the phone's are read at different moments in whole seconds, so the
    // offset may be one off 3600.
    expect(Math.abs((offsets[0] ?? 0) - 3600)).toBeLessThanOrEqual(1);
    expect(store.offset).toBe(offsets[0]);

    shop.clearReceived();
    // This is a second client with the same store. It succeeds at its first attempt because the
    // offset lives in the store, not in the client.
    expect((await client({}, { store }).post('app/hello', BODY)).ok).toBe(true);
    expect(summary()).toEqual(['normal 200']);
  });

  it('retries a replay refusal with a new nonce', async () => {
    // `times: 1` limits the refusal to the first request, so the retry reaches the shop's normal
    // answer.
    shop.script('app/hello', { status: 401, code: 'qzr_replay', times: 1 });
    expect((await client().post('app/hello', BODY)).ok).toBe(true);
    expect(summary()).toEqual(['normal 401 qzr_replay', 'normal 200']);
    expect(nonceOf(shop.received[0])).not.toBe(nonceOf(shop.received[1]));
  });

  it('recovers from a nonce the shop really saw before', async () => {
    const reused = randomBytes(16);
    // The first post uses the nonce once. The second post's first attempt repeats it and is
    // refused, and its retry finds the list empty and draws random bytes.
    const nonces = [reused, reused];
    signing.setNonceSource((n) => nonces.shift() ?? randomBytes(n));
    try {
      expect((await client().post('app/hello', BODY)).ok).toBe(true);
      expect((await client().post('app/hello', BODY)).ok).toBe(true);
    } finally {
      // The nonce source is shared by the whole signing module, so it must be put back even when
      // an expectation above fails.
      signing.setNonceSource(null);
    }
    expect(summary()).toEqual(['normal 200', 'normal 401 qzr_replay', 'normal 200']);
  });

  it('wraps the body when the host strips the signature header', async () => {
    shop.stripDeviceHeader(true);
    const result = await client().post('app/hello', BODY);
    expect(result.ok).toBe(true);
    // The refusal code is what tells the client to move the signature into the body. The shop then
    // verifies the same payload although the header is still being stripped.
    expect(summary()).toEqual(['normal 401 qzr_device_no_header', 'normal 200']);
    expect(shop.received[0]).toMatchObject({ headerStripped: true, wrapped: false });
    expect(shop.received[1]).toMatchObject({
      headerStripped: false,
      wrapped: true,
      verified: true,
      payload: BODY,
    });
  });

  it('never makes more than four attempts', async () => {
    // Without `times` the refusal repeats for each request, so the client's own limit is what ends
    // the loop.
    shop.script('app/hello', { status: 401, code: 'qzr_replay' });
    const result = await client().post('app/hello', BODY);
    expect(result).toMatchObject({ status: 401, code: 'qzr_replay', ok: false });
    expect(shop.received).toHaveLength(4);
  });

  it('uses the fast path for its routes only', async () => {
    const fast = client(fastPairing());
    expect((await fast.post('app/hello', BODY)).ok).toBe(true);
    expect((await fast.post('device/hello')).ok).toBe(true);
    expect(shop.received.map((r) => [r.route, r.via, r.verified])).toEqual([
      ['app/hello', 'fast', true],
      ['device/hello', 'normal', true],
    ]);
  });

  it.each<{ name: string; fast: ScriptedAnswer; asked: string[] }>([
    { name: 'a 5xx is discarded', fast: { status: 503 }, asked: ['fast 503', 'normal 200'] },
    {
      name: 'qzr_fast_defer is discarded, even with 200',
      fast: { status: 200, code: 'qzr_fast_defer' },
      asked: ['fast 200 qzr_fast_defer', 'normal 200'],
    },
    { name: 'a 404 without code is discarded', fast: { status: 404 }, asked: ['fast 404', 'normal 200'] },
    { name: 'a dropped connection is discarded', fast: { drop: true }, asked: ['fast 0', 'normal 200'] },
    {
      name: 'a 403 with a code is kept',
      fast: { status: 403, code: 'qzr_forbidden' },
      asked: ['fast 403 qzr_forbidden'],
    },
  ])('fast path: $name', async ({ fast, asked }) => {
    // `via: 'fast'` confines the scripted answer to the fast address; the normal address answers
    // as usual.
    shop.script('app/hello', { ...fast, via: 'fast' });
    const result = await client(fastPairing()).post('app/hello', BODY);
    expect(summary()).toEqual(asked);
    // The result must be that of the last request made, so nothing of a discarded fast answer
    // reaches the caller.
    expect(result.status).toBe(shop.received.at(-1)?.status);
  });

  it('has an idempotency key applied once', async () => {
    // Counts the runs of the route's handler. It stays at 1 because the shop answers the second
    // post, which has the same key, with the first reply plus `duplicate: true`.
    let applied = 0;
    shop.route('test/apply', () => ({ status: 200, body: { ok: true, applied: ++applied } }));
    const body = { idempotency_key: 'zarnel-7-42', amount: 12.5 };
    const first = await client().post('test/apply', body);
    const again = await client().post('test/apply', body);
    expect(first.reply).toEqual({ ok: true, applied: 1 });
    expect(again.reply).toEqual({ ok: true, applied: 1, duplicate: true });
    expect(applied).toBe(1);
    expect(shop.received.map((r) => [r.headers['idempotency-key'], r.verdict])).toEqual([
      ['zarnel-7-42', 'applied'],
      ['zarnel-7-42', 'duplicate'],
    ]);
  });
});
