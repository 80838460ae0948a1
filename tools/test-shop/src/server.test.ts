/*
 * Exercises the test shop over real HTTP, from signature checks and idempotency keys to scripted
 * answers, CORS, pairing codes and plain GET paths. Most tests send a signed post and then look at
 * both ends: the reply the client got and the record the shop kept of the request. One shop and
 * two devices serve nearly all tests, so scripts, records, clock offset and header stripping are
 * reset before each one. A test that revokes a key or needs another kind of shop makes its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Device,
  type RouteForm,
  type SignedPost,
  signDevice,
  signedPost,
  startTestShop,
  type TestShop,
  type Via,
} from './index';

let shop: TestShop;
let device: Device;
let other: Device;

/**
 * The path a signature covers: namespace and route, without the shop's base path. It stays the
 * same whichever address form carries the request.
 */
const HELLO = '/qzr/v1/app/hello';
/**
 * Whole seconds, the unit of the signature's ts.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A signed post of `signedPath` to the shop's normal address. */
function post(signedPath: string, extra: Partial<SignedPost> = {}) {
  // `extra` is spread last, so a test can replace the key, body, mode or timestamp. Address and
  // signature share one path here; a test that needs them to differ calls signedPost itself.
  return signedPost({ url: shop.url + signedPath, signedPath, key: device, ...extra });
}

function last() {
  const record = shop.received.at(-1);
  // Throwing here makes a request that never reached the shop fail with a clear message, and
  // spares callers a check for undefined.
  if (record === undefined) throw new Error('the shop received nothing');
  return record;
}

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  // The fixed key id lets tests name this device in their expectations.
  other = shop.addDevice({ kind: 'staff', keyId: 'otherkey01' });
});
afterAll(() => shop.stop());
beforeEach(() => {
  shop.clearReceived();
  shop.clearScripts();
  shop.setClockOffset(0);
  shop.stripDeviceHeader(false);
});

describe('accepted requests', () => {
  // `url` is a function because the table is built while tests are collected, before beforeAll has
  // started the shop.
  type Row = { name: string; url: () => string; mode: 'header' | 'wrapped'; via: Via; form: RouteForm };
  it.each<Row>([
    { name: 'plain post', url: () => shop.url + HELLO, mode: 'header', via: 'normal', form: 'path' },
    {
      name: 'rest_route',
      url: () => shop.restRouteUrl + HELLO,
      mode: 'header',
      via: 'normal',
      form: 'rest_route',
    },
    {
      name: 'fast path',
      // The fast address already has a query, hence the "&". Its route is named without a
      // namespace, so the shop adds its own, and the signed path is still HELLO.
      url: () => `${shop.fastUrl}&r=app%2Fhello`,
      mode: 'header',
      via: 'fast',
      form: 'fast',
    },
    { name: 'wrapped body', url: () => shop.url + HELLO, mode: 'wrapped', via: 'normal', form: 'path' },
  ])('$name', async ({ url, mode, via, form }) => {
    // The umlaut and the sharp s take two bytes each in UTF-8, so the note has 5 letters but 7
    // bytes. A signature or length counted in characters would fail here.
    const body = '{"app":{"name":"Ulv-Zarnel","version":"1.0.0"},"note":"Grüße"}';
    const answer = await signedPost({ url: url(), signedPath: HELLO, key: device, body, mode });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // An array must match in length too, so this expects exactly three modules in this order; the
    // empty object accepts whatever the middle one holds.
    expect(answer.reply).toMatchObject({
      ok: true,
      modules: [{ id: 'mendwright', can: { view: true } }, {}, { id: 'pay', can: { take_payment: true } }],
    });
    // The payload is the inner body even when the request came wrapped.
    expect(last()).toMatchObject({
      route: 'app/hello',
      namespace: 'qzr/v1',
      via,
      form,
      method: 'POST',
      wrapped: mode === 'wrapped',
      payload: JSON.parse(body),
      keyId: device.keyId,
      verified: true,
      verdict: 'applied',
      status: 200,
    });
  });

  it('answers device/hello with the shop name and the key kind under any namespace', async () => {
    const answer = await signedPost({
      url: `${shop.url}/shop/v2/device/hello`,
      signedPath: '/shop/v2/device/hello',
      key: other,
    });
    expect(answer).toMatchObject({
      status: 200,
      reply: { ok: true, shop: { name: 'Test Repair Shop' }, kind: 'staff' },
    });
    expect(last()).toMatchObject({ route: 'device/hello', namespace: 'shop/v2', keyId: 'otherkey01' });
  });

  it('records the headers it was sent, and needs no User-Agent', async () => {
    await post(HELLO, { headers: { 'User-Agent': 'Ulv-Zarnel/1.2.3 (android)', 'X-Ulv-Lang': 'de' } });
    expect(last().headers).toMatchObject({ 'user-agent': 'Ulv-Zarnel/1.2.3 (android)', 'x-ulv-lang': 'de' });
    // Node gives header names in lower case, whatever case they were sent in.
    expect(last().headers['x-ulv-device']).toMatch(/^v=1; kid=/);
  });
});

describe('refusals', () => {
  it.each([
    {
      name: 'missing header',
      status: 401,
      code: 'qzr_device_no_header',
      send: () => post(HELLO, { mode: 'none' }),
    },
    {
      name: 'signed by another key',
      status: 401,
      code: 'qzr_device_auth',
      // The key id is known, but the seed belongs to the other device, so only the signature is
      // wrong.
      send: () => post(HELLO, { key: { keyId: device.keyId, seed: other.seed } }),
    },
    {
      name: 'signed for another route',
      status: 401,
      code: 'qzr_device_auth',
      // A signature that is valid for one route must not open another.
      send: () => signedPost({ url: shop.url + HELLO, signedPath: '/qzr/v1/device/hello', key: device }),
    },
    {
      name: 'unknown key id',
      status: 401,
      code: 'qzr_device_auth',
      send: () => post(HELLO, { key: { keyId: 'nosuchkey1', seed: device.seed } }),
    },
    {
      name: 'malformed header',
      status: 401,
      code: 'qzr_device_auth',
      // The header lacks parts, and its ts of 1 is long past. The code is the auth one and not
      // clock skew, so an incomplete header is refused before its time counts.
      send: () =>
        post(HELLO, { mode: 'none', headers: { 'X-Ulv-Device': `v=1; kid=${device.keyId}; ts=1` } }),
    },
    {
      name: 'clock too far behind',
      status: 401,
      code: 'qzr_clock_skew',
      // Time spent on the way only makes the request older, so the row cannot slip back into the
      // accepted range.
      send: () => post(HELLO, { ts: now() - 301 }),
    },
    {
      name: 'body not an object',
      status: 400,
      code: 'qzr_bad_request',
      // Valid JSON under a valid signature, so the refusal is 400 and not 401.
      send: () => post(HELLO, { body: '[1,2]' }),
    },
    {
      name: 'unknown route',
      status: 404,
      code: 'rest_no_route',
      // Well signed, but no handler has this name. The next row fails sooner: "/app/hello" has two
      // parts, and an address needs a two-part namespace plus a route.
      send: () => post('/qzr/v1/app/nothing-here'),
    },
    { name: 'route without namespace', status: 404, code: 'rest_no_route', send: () => post('/app/hello') },
  ])('$name → $status $code', async ({ status, code, send }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.reply.code).toBe(code);
    expect(typeof answer.reply.message).toBe('string');
    expect(last()).toMatchObject({
      status,
      code,
      verdict: code === 'rest_no_route' ? 'no_route' : 'refused',
    });
  });

  it('tells the server time on clock skew, following the shop clock', async () => {
    shop.setClockOffset(1000);
    const answer = await post(HELLO);
    expect(answer).toMatchObject({ status: 401, reply: { code: 'qzr_clock_skew' } });
    const serverTime = (answer.reply.data as { server_time: number }).server_time;
    // Both sides round down to whole seconds and read their clocks at different moments, so one
    // second of difference is allowed.
    expect(Math.abs(serverTime - (now() + 1000))).toBeLessThanOrEqual(1);
    // Signing again with the time from the refusal is how a device with a wrong clock gets
    // through.
    expect((await post(HELLO, { ts: serverTime })).status).toBe(200);
  });

  it('refuses a nonce the key used before, but not the same nonce of another key', async () => {
    // Only the nonce of this signature is used; each post below signs afresh with it.
    const nonce = signDevice(device, HELLO, '{}').nonce;
    expect((await post(HELLO, { nonce })).status).toBe(200);
    expect((await post(HELLO, { nonce, key: other })).status).toBe(200);
    expect(await post(HELLO, { nonce })).toMatchObject({ status: 401, reply: { code: 'qzr_replay' } });
  });

  it('refuses a revoked key with 403', async () => {
    // A device of its own, since revoking a shared one would break the tests that follow.
    const gone = shop.addDevice();
    shop.revoke(gone.keyId);
    expect(await post(HELLO, { key: gone })).toMatchObject({
      status: 403,
      reply: { code: 'qzr_device_revoked' },
    });
  });

  it('behaves as a host that strips the signature header', async () => {
    shop.stripDeviceHeader(true);
    expect((await post(HELLO)).reply.code).toBe('qzr_device_no_header');
    expect(last()).toMatchObject({ headerStripped: true, wrapped: false });
    // A wrapped request carries its signature in the body, so there is no header to strip and it
    // still verifies.
    expect((await post(HELLO, { mode: 'wrapped' })).status).toBe(200);
    expect(last()).toMatchObject({ headerStripped: false, wrapped: true, verified: true });
  });
});

describe('idempotency keys', () => {
  it('applies a key once and answers the stored reply again, marked duplicate', async () => {
    let applied = 0;
    // The counter goes into the reply, so a second run of the handler would show up as a higher
    // number.
    shop.route('test/count', () => ({ status: 201, body: { ok: true, applied: ++applied } }));
    const send = (key: string) => post('/qzr/v1/test/count', { headers: { 'Idempotency-Key': key } });
    const first = await send('idem-1');
    const again = await send('idem-1');
    const fresh = await send('idem-2');
    expect(first).toMatchObject({ status: 201, reply: { applied: 1 } });
    expect(first.reply.duplicate).toBeUndefined();
    expect(again).toMatchObject({ status: 201, reply: { applied: 1, duplicate: true } });
    expect(fresh.reply).toMatchObject({ applied: 2 });
    // A repeated request is still recorded, with a verdict of its own.
    expect(shop.received.map((r) => [r.verdict, r.duplicate])).toEqual([
      ['applied', false],
      ['duplicate', true],
      ['applied', false],
    ]);
  });

  it('answers qzr_in_progress while the first request of a key is still handled', async () => {
    // The delay keeps the first request open long enough for the second to arrive with the same
    // key.
    shop.script('app/hello', { delayMs: 100, times: 1 });
    const send = () => post(HELLO, { headers: { 'Idempotency-Key': 'idem-slow' } });
    const [first, second] = await Promise.all([send(), send()]);
    expect([first.status, second.status, second.reply.code]).toEqual([200, 409, 'qzr_in_progress']);
    // The stored reply is the bare scripted one, without the modules hello would list, so neither
    // the route nor a script ran again.
    expect((await send()).reply).toEqual({ ok: true, duplicate: true });
  });
});

describe('CORS', () => {
  it('answers a preflight and marks every reply', async () => {
    const origin = 'http://127.0.0.1:5173';
    const preflight = await fetch(shop.url + HELLO, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
    const allowed = preflight.headers.get('access-control-allow-headers')?.split(', ');
    expect(allowed).toEqual(
      expect.arrayContaining([
        'content-type',
        'accept',
        'idempotency-key',
        'x-ulv-device',
        'x-ulv-lang',
        'user-agent',
      ]),
    );
    expect(Number(preflight.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    // Without an Origin header there is nothing to echo, so the reply allows all origins.
    expect((await post(HELLO)).headers.get('access-control-allow-origin')).toBe('*');
    expect(
      (await post(HELLO, { headers: { Origin: origin } })).headers.get('access-control-allow-origin'),
    ).toBe(origin);
  });
});

describe('scripted answers', () => {
  it.each([
    {
      name: 'status, code and data',
      script: { status: 409, code: 'qzr_in_progress', data: { at: 3 } },
      status: 409,
      reply: { code: 'qzr_in_progress', message: 'qzr_in_progress', data: { at: 3 } },
    },
    {
      name: 'success with members',
      script: { reply: { items: [1] } },
      status: 200,
      reply: { ok: true, items: [1] },
    },
    { name: 'status without code', script: { status: 404 }, status: 404, reply: {} },
  ])('$name', async ({ script, status, reply }) => {
    // With no `times`, a script never runs out; the reset before the next test removes it.
    shop.script('app/hello', script);
    const answer = await post(HELLO);
    expect(answer.status).toBe(status);
    // An exact match: a code without a message repeats itself as the message, and `ok` is added
    // only for a 2xx status without a code, so the bare 404 replies with an empty object.
    expect(answer.reply).toEqual(reply);
    expect(last()).toMatchObject({ verdict: 'scripted', verified: true, status });
  });

  it('answers a raw text body', async () => {
    shop.script('app/hello', { status: 502, raw: '<html>Bad gateway</html>' });
    const answer = await post(HELLO);
    expect([answer.status, answer.text]).toEqual([502, '<html>Bad gateway</html>']);
  });

  it('applies `times` requests, then the route answers as before; "*" matches every route', async () => {
    shop.script('app/hello', { status: 401, code: 'qzr_replay', times: 2 });
    shop.script('*', { status: 503, code: 'qzr_storage', times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(HELLO)).status);
    // The first script with requests left wins, in the order they were added: app/hello answers
    // twice, then "*" once, then the route itself.
    expect(statuses).toEqual([401, 401, 503, 200]);
  });

  it('applies only on the path it names', async () => {
    shop.script('app/hello', { status: 500, via: 'fast' });
    const fast = await signedPost({ url: `${shop.fastUrl}&r=app%2Fhello`, signedPath: HELLO, key: device });
    expect([fast.status, (await post(HELLO)).status]).toEqual([500, 200]);
  });

  it('applies only to the device it names', async () => {
    shop.script('app/hello', { status: 503, keyId: other.keyId, times: 1 });
    // A request from a device the script does not name leaves its single use untouched.
    expect((await post(HELLO)).status).toBe(200);
    expect([(await post(HELLO, { key: other })).status, (await post(HELLO, { key: other })).status]).toEqual([
      503, 200,
    ]);
  });

  it('waits delayMs before answering', async () => {
    shop.script('app/hello', { delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await post(HELLO)).status).toBe(200);
    // 10 ms less than the delay, so small differences between timer and clock do not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('holds an answer until its promise settles, while other requests are answered', async () => {
    let letGo = () => {};
    shop.script('app/hello', {
      holdUntil: new Promise<void>((resolve) => {
        // The promise runs this function at once, so `letGo` is the real resolver before any
        // request is sent.
        letGo = resolve;
      }),
      reply: { held: true },
      times: 1,
    });
    let answered = false;
    // Not awaited, since the answer cannot come before letGo is called below.
    const held = post(HELLO).then((answer) => {
      answered = true;
      return answer;
    });
    expect((await post('/qzr/v1/device/hello')).status).toBe(200);
    // The other route has made a full round trip by now, so the held request had time to be
    // answered by mistake.
    expect(answered).toBe(false);
    letGo();
    const answer = await held;
    expect([answer.status, (answer.reply as { held?: unknown }).held]).toEqual([200, true]);
  });

  it('drops the connection without an answer', async () => {
    shop.script('app/hello', { drop: true, times: 1 });
    await expect(post(HELLO)).rejects.toThrow();
    // The client sees only a failed fetch, but the shop still keeps a record, with 0 for the
    // status it never sent.
    expect(last()).toMatchObject({ verdict: 'dropped', status: 0 });
    expect((await post(HELLO)).status).toBe(200);
  });

  it('still checks the signature first', async () => {
    shop.script('app/hello', { status: 200 });
    expect((await post(HELLO, { mode: 'none' })).reply.code).toBe('qzr_device_no_header');
  });
});

describe('pairing codes and plain GET paths', () => {
  it('issues a real code whose key the shop accepts', async () => {
    const issued = shop.pairingCode({ kind: 'staff' });
    expect(issued.code).toMatch(/^UL1-[A-Za-z0-9_-]+$/);
    expect(issued.text).toBe(`ulvpair:${issued.code}`);
    expect(issued.zarnelLink).toBe(`ulvzarnel://pair?code=${encodeURIComponent(issued.code)}`);
    // The first 4 characters are the "UL1-" prefix. The decoded bytes end in 4 that are not part
    // of the JSON, so they are cut off before parsing.
    const raw = Buffer.from(issued.code.slice(4), 'base64url');
    const payload = JSON.parse(raw.subarray(0, raw.length - 4).toString('utf8'));
    expect(payload).toMatchObject({ v: 1, d: 'staff', k: issued.device.keyId, u: shop.url });
    expect(Buffer.from(payload.s, 'base64url')).toEqual(Buffer.from(issued.device.seed));
    const answer = await signedPost({ url: shop.url + HELLO, signedPath: HELLO, key: issued.device });
    expect(answer.status).toBe(200);
  });

  it('answers health and served paths with CORS, and 404 for the rest', async () => {
    shop.serve('/files/', (path, _req, res) => {
      // Returning false hands the path back to the shop, which then answers 404, as b.txt shows
      // below.
      if (path !== '/files/a.txt') return false;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('A');
      return true;
    });
    const health = await fetch(`${shop.origin}/health`, { headers: { Origin: 'http://app.test' } });
    expect(await health.json()).toEqual({ ok: true });
    const served = await fetch(`${shop.origin}/files/a.txt`, { headers: { Origin: 'http://app.test' } });
    expect(await served.text()).toBe('A');
    // The handler set only the content type, so this header is the shop's own addition.
    expect(served.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect((await fetch(`${shop.origin}/files/b.txt`)).status).toBe(404);
  });

  it('answers its own address with what it is and where its routes are, and 404 below it', async () => {
    for (const path of ['/shop', '/shop/']) {
      const own = await fetch(`${shop.origin}${path}`);
      expect([own.status, await own.json()]).toEqual([
        200,
        expect.objectContaining({ namespaces: ['qzr/v1'], routes: `${shop.url}/qzr/v1/` }),
      ]);
    }
    expect((await fetch(`${shop.origin}/shop/qzr/v1/app/hello`)).status).toBe(404);
  });
});

it('plays the language host: the index and packs with CORS', async () => {
  const index = await fetch(`${shop.origin}/lang/index.json`, { headers: { Origin: 'http://app.test' } });
  expect(index.status).toBe(200);
  expect(index.headers.get('access-control-allow-origin')).toBeTruthy();
  expect(JSON.stringify(await index.json())).toContain('ulv-apps-de.json');
});

it('tells the tests, when they ask its health, that a shop started for a person is not theirs', async () => {
  // The shared shop is not a showcase, so this needs a second one next to it.
  const showcase = await startTestShop({ showcase: true });
  try {
    const asked = await Promise.all(
      [shop, showcase].flatMap((s) =>
        ['', '?for=tests'].map(async (q) => (await fetch(`${s.origin}/health${q}`)).status),
      ),
    );
    // In order: the normal shop asked plainly and for tests, then the showcase asked the same two
    // ways. Only the last pair is refused.
    expect(asked).toEqual([200, 200, 200, 409]);
  } finally {
    // afterAll stops only the shared shop, so this one must be stopped even when an expectation
    // fails.
    await showcase.stop();
  }
});
