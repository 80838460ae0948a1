/*
 * Checks the shop client's helpers, its signed post loop and its fetch transport with scripted
 * answers. The post tests go through fakeTransport, which records the calls, and checkSigned,
 * which verifies a recorded signature against the exact body text. The httpPost tests talk to a
 * local server whose handler a test swaps, or pass in a fetch of their own. The last groups turn
 * results into verdicts and sentences and compare whole texts, so a test that sets a translation
 * hook must have it reset afterwards.
 */
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as bytes from './bytes';
import {
  ClockStore,
  classify,
  declaresPage,
  errorCode,
  errorText,
  errorTexts,
  fastAddressAllowed,
  type HttpReply,
  httpPost,
  httpReplyOf,
  leftBehindWrite,
  limitedBody,
  movedTo,
  type Outcome,
  type Pairing,
  PostResult,
  pageOfResult,
  postResult,
  REPLY_MAX_BYTES,
  ReplyTooLarge,
  retryAfterOf,
  retryCodes,
  routeFor,
  routeName,
  ShopClient,
  shopMessage,
  type Transport,
} from './client';
import * as signing from './signing';
import { JSON_DEPTH_LIMIT, withinJsonDepth } from './text_form';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';
import type { JsonObject } from './warehouse/json';

/**
 * The client signs with this seed and PUBLIC_KEY is derived from it, so the signing and the
 * checking side cannot drift apart.
 */
const SEED = Uint8Array.from(
  Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex'),
);
/**
 * createPrivateKey reads the key here as a PKCS#8 DER document, so the bare seed needs the bytes
 * in front of it. The public key is then computed from the private one.
 */
const PUBLIC_KEY = createPublicKey(
  createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), SEED]),
    format: 'der',
    type: 'pkcs8',
  }),
);
const KID = 'abcd1234';

/**
 * `over` comes last, so a test can replace any field. The url ends in a slash, yet the expected
 * addresses have a single slash before the path, so the client has to join the two without
 * doubling it.
 */
function pairing(over: Partial<Pairing> = {}): Pairing {
  return { url: 'https://shop.example/', keyId: KID, seed: SEED, kind: 'zarnel', ns: '', ...over };
}

interface Call {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** Records every call and answers from a script; the last scripted reply repeats. */
function fakeTransport(...script: (HttpReply | ((call: Call) => HttpReply))[]) {
  // Filled as the calls arrive and returned by reference, so a test can look at it both while a
  // post is pending and after it.
  const calls: Call[] = [];
  const transport: Transport = async (url, body, headers) => {
    // The headers are copied at the time of the call. Without the copy, a header that the client
    // adds or removes for a later attempt could change the record of an earlier one.
    const call = { url, body: bytes.fromUtf8(body), headers: { ...headers } };
    calls.push(call);
    // The call is already pushed, so calls.length is its number counted from 1. With two replies,
    // calls 1, 2 and 3 read the indexes 0, 1 and 1. With an empty script the index is -1, which
    // finds nothing and gives the plain 200.
    const next = script[Math.min(calls.length, script.length) - 1] ?? { status: 200, reply: { ok: true } };
    return typeof next === 'function' ? next(call) : next;
  };
  return { calls, transport };
}

/**
 * The parts of a signature header after parsing: `ts` in whole seconds, `sig` as raw bytes, and
 * `nonce` still as text because that is how it enters the signed message.
 */
interface Signed {
  kid: string;
  ts: number;
  nonce: string;
  sig: Uint8Array;
}

/**
 * The pattern pins the order of the parts and the separators between them. Without padding, 22
 * base64url characters hold a 16-byte nonce and 86 hold a 64-byte signature. Any other form
 * throws, so a test fails here before it comes to verifying.
 */
function parseHeader(value: string): Signed {
  const m = /^v=1; kid=([a-z0-9]+); ts=(-?\d+); nonce=([A-Za-z0-9_-]{22}); sig=([A-Za-z0-9_-]{86})$/.exec(
    value,
  );
  if (!m) throw new Error(`bad header ${value}`);
  return { kid: m[1]!, ts: Number(m[2]), nonce: m[3]!, sig: bytes.b64urlDecode(m[4]!) };
}

/** The signature of a recorded call, checked with Node's own Ed25519 against the path and body text. */
function checkSigned(call: Call, path: string, bodyText: string): Signed {
  // A call without the header must be a wrapped one: a JSON object of exactly ulv_device and
  // payload, in that order, with the body text as a string inside. The signature covers that inner
  // text and not the wrapper, so `bodyText` is what gets verified in both forms.
  let header = call.headers['X-Ulv-Device'];
  if (header === undefined) {
    const wrapped = JSON.parse(call.body) as { ulv_device: string; payload: string };
    expect(Object.keys(wrapped)).toEqual(['ulv_device', 'payload']);
    expect(wrapped.payload).toBe(bodyText);
    header = wrapped.ulv_device;
  } else {
    expect(call.body).toBe(bodyText);
  }
  const signed = parseHeader(header);
  // The message is rebuilt from the values the header itself carries plus the path and body the
  // test expects. If the client signed a different path, time, nonce or text from the one it sent,
  // verify returns false.
  const message = signing.signedString(path, signed.kid, signed.ts, signed.nonce, bytes.utf8Bytes(bodyText));
  // Ed25519 does its own hashing, so Node's verify takes null in place of a digest name.
  expect(verify(null, message, PUBLIC_KEY, signed.sig)).toBe(true);
  return signed;
}

/**
 * The clock stands still and each client gets a new ClockStore, so an uncorrected request is
 * signed with ts 1_700_000_000 and no offset passes from one test to the next. Tests about a
 * shared offset pass their own store.
 */
function client(transport: Transport, over: Partial<ConstructorParameters<typeof ShopClient>[0]> = {}) {
  return new ShopClient({
    pairing: pairing(),
    transport,
    clock: () => 1_700_000_000_000,
    clockStore: new ClockStore(),
    userAgent: 'Ulv-Zarnel/1.2.3 (android)',
    ...over,
  });
}

const OK: HttpReply = { status: 200, reply: { ok: true } };
/**
 * The recoveries depend on the status 401 as well as on the code: further down, qzr_clock_skew
 * with 403 and qzr_replay with 500 are returned after one call.
 */
const refusal = (code: string, extra: JsonObject = {}): HttpReply => ({
  status: 401,
  reply: { code, ...extra },
});

describe('routeName and routeFor', () => {
  // A leading namespace and version are dropped when something follows them, so 'qzr/v1/x' gives
  // 'x' while 'qzr/v1' alone stays a route. The version must be a v with digits, which keeps
  // 'qzr/vx/app/hello' whole, and a name with an underscore is not taken for a namespace either.
  // Outer blanks, leading slashes and capitals go as well.
  it.each([
    ['app/hello', 'app/hello'],
    ['/app/hello', 'app/hello'],
    ['  APP/Hello \n', 'app/hello'],
    ['qzr/v1/app/hello', 'app/hello'],
    ['/QZR/V1/App/Hello', 'app/hello'],
    ['///qzr/v1/app/hello', 'app/hello'],
    ['shop/v2/app/hello', 'app/hello'],
    ['my-shop/v12/a/b/c', 'a/b/c'],
    ['qzr/v1', 'qzr/v1'],
    ['qzr/v1/x', 'x'],
    ['qzr/vx/app/hello', 'qzr/vx/app/hello'],
    ['qzr_x/v1/app/hello', 'qzr_x/v1/app/hello'],
    ['app/hello/more', 'app/hello/more'],
    ['hello', 'hello'],
    ['', ''],
  ])('%j → %j', (route, name) => {
    expect(routeName(route)).toBe(name);
  });

  // An empty namespace stands for qzr/v1. In the last row the route itself reads 'qzr/v1' and is
  // kept, so the text appears twice in the path.
  it.each([
    ['', 'app/hello', '/qzr/v1/app/hello'],
    ['shop/v2', '/App/Hello', '/shop/v2/app/hello'],
    ['', 'qzr/v1', '/qzr/v1/qzr/v1'],
  ])('routeFor(%j, %j) → %j', (ns, route, path) => {
    expect(routeFor(ns, route)).toBe(path);
  });
});

describe('PostResult', () => {
  // Two things are needed for ok: a status from 200 to 299 and an `ok` field that is not the
  // boolean false. A missing field, null and 0 do not refuse, and `ok: true` does not rescue a
  // 500.
  it.each([
    [200, {}, true],
    [299, { ok: true }, true],
    [204, { ok: null }, true],
    [200, { ok: 0 }, true],
    [200, { ok: false }, false],
    [300, {}, false],
    [199, {}, false],
    [0, {}, false],
    [500, { ok: true }, false],
  ] as [number, JsonObject, boolean][])('status %i with %j: ok %s', (status, reply, ok) => {
    expect(postResult(status, reply).ok).toBe(ok);
  });

  // A code counts when it is a text. A number, null or a list gives the empty code and is not
  // turned into words, so later lookups by code can rely on a string.
  it.each([
    [{ code: 'qzr_stale' }, 'qzr_stale'],
    [{ code: 5 }, ''],
    [{ code: null }, ''],
    [{ code: ['x'] }, ''],
    [{}, ''],
  ] as [JsonObject, string][])('code of %j is %j', (reply, code) => {
    expect(postResult(403, reply).code).toBe(code);
    expect(errorCode(reply)).toBe(code);
  });

  it('is immutable', () => {
    const result = new PostResult(0, { code: 'not_paired' });
    expect(Object.isFrozen(result)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored. The cast is needed to get the assignment past the compiler.
    expect(() => {
      (result as { status: number }).status = 200;
    }).toThrow(TypeError);
  });
});

describe('pageOfResult', () => {
  const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1 }));
  // Rows are cut to `per` when it is a positive whole number. The text '50', 0 and 2.5 are no
  // limit and keep all 10,000 rows, and a reply with 3 rows for a page of 50 keeps its 3.
  it.each([
    [{ per: 50 }, { rows: many, total: 10_000 }, 50],
    [{ per: 50 }, { rows: many.slice(0, 3) }, 3],
    [{ per: 1 }, { rows: many }, 1],
    [{}, { rows: many }, 10_000],
    [{ per: '50' }, { rows: many }, 10_000],
    [{ per: 0 }, { rows: many }, 10_000],
    [{ per: 2.5 }, { rows: many }, 10_000],
  ] as [Record<string, unknown>, JsonObject, number][])(
    'a body %j keeps %#: %i rows',
    (body, reply, kept) => {
      const page = pageOfResult(body, postResult(200, reply));
      expect((page.reply.rows as unknown[]).length).toBe(kept);
      // The cut touches the rows alone. `total` stays what the shop reported, so a caller can
      // still tell that there are more rows than the page holds.
      expect(page.reply.total).toBe(reply.total);
      expect(page.status).toBe(200);
    },
  );

  it('leaves a reply without a list of rows as it was', () => {
    const result = postResult(200, { rows: 'none' });
    // `toBe` asks for the very same object: with no list to cut, no new result is built.
    expect(pageOfResult({ per: 5 }, result)).toBe(result);
  });
});

describe('ShopClient.post', () => {
  it('with no body signs and sends the two bytes {}', async () => {
    const { calls, transport } = fakeTransport(OK);
    const result = await client(transport).post('app/hello');
    expect(result.ok).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.body).toBe('{}');
    const signed = checkSigned(calls[0]!, '/qzr/v1/app/hello', '{}');
    // The clock gives milliseconds and the signature carries whole seconds, so 1_700_000_000_000
    // is signed as 1_700_000_000.
    expect(signed.ts).toBe(1_700_000_000);
    expect(signed.kid).toBe(KID);
    expect(calls[0]!.url).toBe('https://shop.example/qzr/v1/app/hello');
  });

  it('holds the request back until `before` has settled, resolved or rejected', async () => {
    // Both ways of settling are run because a rejected `before` must release the request too. If
    // its error came through, a failed local write would keep the change from reaching the shop.
    for (const settle of ['resolve', 'reject'] as const) {
      const { calls, transport } = fakeTransport(OK);
      let open: (() => void) | undefined;
      const before = new Promise<void>((resolve, reject) => {
        open = settle === 'resolve' ? resolve : () => reject(new Error('write failed'));
      });
      const posting = client(transport).post('app/notes/add', { n: 1 }, { before });
      // The pause leaves time for the signing and for a transport call to happen. Checking for
      // zero calls straight away would prove nothing, as post is asynchronous in any case.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(calls).toHaveLength(0);
      // The Promise constructor runs its function at once, so `open` is already set here; the `?.`
      // is there for the type checker.
      open?.();
      expect((await posting).ok).toBe(true);
      expect(calls).toHaveLength(1);
      checkSigned(calls[0]!, '/qzr/v1/app/notes/add', '{"n":1}');
    }
  });

  it('takes a `before` that fails while the request is still being signed', async () => {
    const { calls, transport } = fakeTransport(OK);
    // This promise is rejected before post ever sees it. If post attached its handler only after
    // signing, the runtime would report an unhandled rejection in between, although the request
    // itself would still go out.
    const before = Promise.reject(new Error('write failed'));
    expect((await client(transport).post('app/notes/add', { n: 1 }, { before })).ok).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it('sends null like no body, and a body as compact UTF-8 JSON in key order', async () => {
    const { calls, transport } = fakeTransport(OK);
    await client(transport).post('x', null);
    await client(transport).post('x', { z: 1, a: 'Zoë €', list: [1, { b: true }], s: '"\n' });
    expect(calls[0]!.body).toBe('{}');
    // The keys stay in the order given, z before a, and the letters outside ASCII are sent as they
    // are rather than as escapes. The signature covers this exact text, so a second, differently
    // written serialisation of the same body would not verify.
    expect(calls[1]!.body).toBe('{"z":1,"a":"Zoë €","list":[1,{"b":true}],"s":"\\"\\n"}');
    checkSigned(calls[1]!, '/qzr/v1/x', calls[1]!.body);
  });

  it.each(['app/hello', '/app/hello', '  APP/Hello  ', 'qzr/v1/app/hello'])(
    'route %j posts to /qzr/v1/app/hello',
    async (route) => {
      const { calls, transport } = fakeTransport(OK);
      await client(transport).post(route);
      expect(calls[0]!.url).toBe('https://shop.example/qzr/v1/app/hello');
      checkSigned(calls[0]!, '/qzr/v1/app/hello', '{}');
    },
  );

  it('keeps the namespace of a two-segment route', async () => {
    const { calls, transport } = fakeTransport(OK);
    await client(transport).post('qzr/v1');
    expect(calls[0]!.url).toBe('https://shop.example/qzr/v1/qzr/v1');
  });

  it('signs and posts under the pairing namespace shop/v2', async () => {
    const { calls, transport } = fakeTransport(OK);
    await client(transport, { pairing: pairing({ ns: 'shop/v2' }) }).post('app/hello');
    expect(calls[0]!.url).toBe('https://shop.example/shop/v2/app/hello');
    checkSigned(calls[0]!, '/shop/v2/app/hello', '{}');
  });

  it('replaces whatever follows rest_route= by the path', async () => {
    const { calls, transport } = fakeTransport(OK);
    // Everything after `rest_route=` gives way to the new path, so the parameter behind it is lost
    // too: x=1 does not appear in the address below.
    const url = 'https://shop.example/index.php?rest_route=/wp/v2/old&x=1';
    await client(transport, { pairing: pairing({ url }) }).post('app/hello');
    expect(calls[0]!.url).toBe('https://shop.example/index.php?rest_route=/qzr/v1/app/hello');
  });

  it('sends the headers in order, with the idempotency key only when it is a non-empty text', async () => {
    const { calls, transport } = fakeTransport(OK);
    const c = client(transport);
    await c.post('a', { idempotency_key: 'k-1' });
    await c.post('a', { idempotency_key: '' });
    await c.post('a', { idempotency_key: 7 });
    // Object.keys follows the order of insertion, so this pins the order in which the client
    // builds its headers, with the signature last.
    expect(Object.keys(calls[0]!.headers)).toEqual([
      'Content-Type',
      'Accept',
      'User-Agent',
      'Idempotency-Key',
      'X-Ulv-Device',
    ]);
    expect(calls[0]!.headers).toMatchObject({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'User-Agent': 'Ulv-Zarnel/1.2.3 (android)',
      'Idempotency-Key': 'k-1',
    });
    // Neither the empty text nor the number 7 counts as a key. The body still carries the field as
    // given; it is the header that is left out.
    expect(Object.keys(calls[1]!.headers)).not.toContain('Idempotency-Key');
    expect(Object.keys(calls[2]!.headers)).not.toContain('Idempotency-Key');
  });

  it('adds the shared clock offset to the time it signs', async () => {
    const { calls, transport } = fakeTransport(OK);
    // 1_000_999 ms are 1000 whole seconds, and 1000 - 250 = 750. Rounding instead of cutting would
    // give 751.
    await client(transport, { clockStore: new ClockStore(-250), clock: () => 1_000_999 }).post('a');
    expect(checkSigned(calls[0]!, '/qzr/v1/a', '{}').ts).toBe(750);
  });

  it('never throws when the transport does', async () => {
    const transport: Transport = async () => {
      // The throw becomes a result with status 0 and no code, the same shape a lost connection
      // has. The error's name and text go into `message`, and the caller of post needs no catch
      // for it.
      throw new TypeError('fetch failed');
    };
    const result = await client(transport).post('a');
    expect(result.status).toBe(0);
    expect(result.code).toBe('');
    expect(result.reply).toEqual({ message: 'TypeError: fetch failed' });
  });
});

describe('clock skew', () => {
  it('learns the offset 100 from server_time "1100.7" at 1000.5 s and retries with ts 1100', async () => {
    // Both times are cut to whole seconds before they are compared: 1100 from the shop less 1000
    // from the phone gives 100. The first request is signed at 1000 and the second at 1000 + 100 =
    // 1100.
    const { calls, transport } = fakeTransport(
      refusal('qzr_clock_skew', { data: { server_time: '1100.7' } }),
      OK,
    );
    const store = new ClockStore();
    const told: number[] = [];
    const result = await client(transport, {
      clock: () => 1_000_500,
      clockStore: store,
      onClock: (o) => told.push(o),
    }).post('a');
    expect(result.ok).toBe(true);
    expect(store.offset).toBe(100);
    expect(told).toEqual([100]);
    expect(calls.map((c) => checkSigned(c, '/qzr/v1/a', '{}').ts)).toEqual([1000, 1100]);
  });

  // The shop's time may be a number or a text that reads as one, with blanks, hex or an exponent:
  // '0x44c' and '1.1e3' are both 1100. '900' gives 900 - 1000 = -100. The last two rows lie
  // exactly 366 days from the phone's time and are still accepted.
  it.each([
    [1100.7, 100],
    ['  1100  ', 100],
    [1100, 100],
    ['0x44c', 100],
    ['1.1e3', 100],
    ['900', -100],
    ['-5', -1005],
    [1000 + 366 * 86_400, 366 * 86_400],
    [String(1000 - 366 * 86_400), -366 * 86_400],
  ] as [string | number, number][])('server_time %j gives offset %i', async (serverTime, offset) => {
    const { calls, transport } = fakeTransport(
      refusal('qzr_clock_skew', { data: { server_time: serverTime } }),
      OK,
    );
    // The store starts at 33 to show that a learned offset replaces the old one and is not added
    // to it. The offset is measured from the raw clock, so the old value does not enter the sum.
    const store = new ClockStore(33);
    await client(transport, { clock: () => 1_000_500, clockStore: store }).post('a');
    expect(store.offset).toBe(offset);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['an unreadable text', { data: { server_time: 'soon' } }],
    ['an empty text', { data: { server_time: '' } }],
    ['Infinity', { data: { server_time: 'Infinity' } }],
    ['a huge exponent', { data: { server_time: '1e400' } }],
    ['null', { data: { server_time: null } }],
    ['a boolean', { data: { server_time: true } }],
    ['a list', { data: { server_time: [1100] } }],
    ['no server_time', { data: {} }],
    ['data as a list', { data: [1100] }],
    ['data as a text', { data: '1100' }],
    ['no data', {}],
    ['a time 1e16 s ahead', { data: { server_time: 1e16 } }],
    ['a time 1e16 s behind', { data: { server_time: '-1e16' } }],
    ['a time a year and a day ahead', { data: { server_time: 1001 + 366 * 86_400 } }],
  ] as [string, JsonObject][])('with %s it returns the refusal unchanged', async (_what, extra) => {
    const reply = refusal('qzr_clock_skew', extra);
    const { calls, transport } = fakeTransport(reply, OK);
    // Without a usable server time there is nothing to correct by, and the same signature time
    // would be refused again. The client therefore stops after one call, leaves the stored 7 alone
    // and does not call onClock.
    const store = new ClockStore(7);
    const told: number[] = [];
    const result = await client(transport, { clockStore: store, onClock: (o) => told.push(o) }).post('a');
    expect(calls).toHaveLength(1);
    expect(result.status).toBe(401);
    expect(result.reply).toEqual(reply.reply);
    expect(result.code).toBe('qzr_clock_skew');
    expect(store.offset).toBe(7);
    expect(told).toEqual([]);
  });

  it('a skew refusal with another status is not a skew refusal', async () => {
    const { calls, transport } = fakeTransport(
      { status: 403, reply: { code: 'qzr_clock_skew', data: { server_time: 5 } } },
      OK,
    );
    const result = await client(transport).post('a');
    expect(calls).toHaveLength(1);
    expect(result.status).toBe(403);
  });
});

describe('the wait a refusal asks for', () => {
  // The wait comes out in milliseconds, held between 0 and one day: a date already past gives 0,
  // and 999999999999 seconds give 86_400_000. Seconds must be whole and not negative. A date must
  // name its zone and is measured from the reply's own Date, or from the phone's clock where that
  // Date is absent or unreadable. undefined means that the header named no usable wait, which
  // differs from a wait of 0.
  it.each<[string, string | null, string | null, number | undefined]>([
    ['whole seconds', '120', null, 120_000],
    ['seconds with blanks', ' 30 ', null, 30_000],
    ['no wait', '0', null, 0],
    ['more than a day', '999999999999', null, 86_400_000],
    ['a negative number', '-5', null, undefined],
    ['a fraction', '1.5', null, undefined],
    ['a word', 'later', null, undefined],
    ['nothing', '', null, undefined],
    ['no header', null, null, undefined],
    // 2031-06-18 14:30 in New York is 18:30 UTC: the tests' clock.
    [
      'a date from the Date of the reply',
      'Wed, 18 Jun 2031 18:35:00 GMT',
      'Wed, 18 Jun 2031 18:34:00 GMT',
      60_000,
    ],
    ['a date from the phone clock without a Date', 'Wed, 18 Jun 2031 18:31:00 GMT', null, 60_000],
    [
      'a date from the phone clock past an unreadable Date',
      'Wed, 18 Jun 2031 18:31:00 GMT',
      'yesterday',
      60_000,
    ],
    [
      'a date of the obsolete form',
      'Wednesday, 18-Jun-31 18:32:00 GMT',
      'Wed, 18 Jun 2031 18:30:00 GMT',
      120_000,
    ],
    ['a date of the C form', 'Wed Jun 18 18:32:00 2031', 'Wed, 18 Jun 2031 18:30:00 GMT', 120_000],
    ['a date already past', 'Wed, 18 Jun 2031 18:00:00 GMT', 'Wed, 18 Jun 2031 18:30:00 GMT', 0],
    ['a date a year away', 'Thu, 18 Jun 2032 18:30:00 GMT', 'Wed, 18 Jun 2031 18:30:00 GMT', 86_400_000],
    ['a date without its zone', 'Wed, 18 Jun 2031 18:35:00', null, undefined],
  ])('%s: %j', (_c, header, date, wait) => {
    // Months count from 0 in Date.UTC, so 5 is June. The clock stands at 18:30, which tells the
    // two sources apart: until 18:35 it is 60_000 ms from a Date of 18:34, but it would be 300_000
    // ms from this clock.
    expect(retryAfterOf(header, date, () => Date.UTC(2031, 5, 18, 18, 30))).toBe(wait);
  });

  it("is carried by the client's result, within a day, and a transport's odd figure is none", async () => {
    // The client limits the transport's figure once more, since a transport is supplied from
    // outside: five days become one, and -1 and NaN become undefined.
    for (const [given, kept] of [
      [120_000, 120_000],
      [5 * 86_400_000, 86_400_000],
      [-1, undefined],
      [Number.NaN, undefined],
      [undefined, undefined],
    ] as const) {
      const { transport } = fakeTransport({ status: 429, reply: { code: 'qzr_rate' }, retryAfter: given });
      const result = await client(transport).post('app/notes/add', { idempotency_key: 'k' });
      expect(result.retryAfter).toBe(kept);
    }
  });
});

describe('recoveries', () => {
  it('no_header twice: the second request is wrapped and the second refusal returned', async () => {
    // The n fields tell two otherwise equal refusals apart, so the check on the reply proves that
    // the second one came back.
    const first = refusal('qzr_device_no_header', { n: 1 });
    const second = refusal('qzr_device_no_header', { n: 2 });
    const { calls, transport } = fakeTransport(first, second, OK);
    // The key shows that the Idempotency-Key header outlives the wrapping, and the ä that the
    // signed text is the same in both forms.
    const body = { idempotency_key: 'k', text: 'ä' };
    const result = await client(transport).post('jobs/save', body);
    expect(calls).toHaveLength(2);
    expect(result.reply).toEqual(second.reply);
    const bodyText = JSON.stringify(body);
    expect(calls[0]!.headers['X-Ulv-Device']).toBeDefined();
    expect(calls[0]!.body).toBe(bodyText);
    // The header must be gone, not empty. checkSigned also decides by its absence that it has a
    // wrapped call to unpack.
    expect('X-Ulv-Device' in calls[1]!.headers).toBe(false);
    expect(calls[1]!.headers['Idempotency-Key']).toBe('k');
    checkSigned(calls[0]!, '/qzr/v1/jobs/save', bodyText);
    checkSigned(calls[1]!, '/qzr/v1/jobs/save', bodyText);
  });

  it('stays wrapped once wrapped, and a no_header after a replay still stops', async () => {
    const { calls, transport } = fakeTransport(
      refusal('qzr_device_no_header'),
      refusal('qzr_replay'),
      refusal('qzr_device_no_header', { n: 3 }),
      OK,
    );
    // Wrapping stays on for the rest of the post, so the retry after the replay is wrapped as
    // well. A second no_header refusal has no remedy left and ends the loop at three calls,
    // although a fourth attempt would be allowed.
    const result = await client(transport).post('a');
    expect(calls).toHaveLength(3);
    expect(result.reply).toEqual({ code: 'qzr_device_no_header', n: 3 });
    expect(calls.map((c) => 'X-Ulv-Device' in c.headers)).toEqual([true, false, false]);
  });

  it('replay four times: four requests with fresh nonces, the fourth reply returned, never a fifth', async () => {
    // A fifth refusal and an OK are scripted behind the four that should be used. A client that
    // went on would come back with one of those instead of n 4.
    const { calls, transport } = fakeTransport(
      ...[1, 2, 3, 4, 5].map((n) => refusal('qzr_replay', { n })),
      OK,
    );
    const result = await client(transport).post('a');
    expect(calls).toHaveLength(4);
    expect(result.reply).toEqual({ code: 'qzr_replay', n: 4 });
    const nonces = calls.map((c) => checkSigned(c, '/qzr/v1/a', '{}').nonce);
    // A Set drops equal entries, so a size of 4 proves that each attempt drew its own nonce.
    // Repeating one would earn the same replay refusal again.
    expect(new Set(nonces).size).toBe(4);
  });

  it('clock skew four times also ends with the fourth reply', async () => {
    const { calls, transport } = fakeTransport((call) =>
      refusal('qzr_clock_skew', { data: { server_time: 2000 }, url: call.url }),
    );
    const told: number[] = [];
    const result = await client(transport, { clock: () => 1_000_000, onClock: (o) => told.push(o) }).post(
      'a',
    );
    expect(calls).toHaveLength(4);
    expect(result.code).toBe('qzr_clock_skew');
    // The phone's clock stays at 1000 s and the shop's at 2000 s, so each refusal gives 2000 -
    // 1000 = 1000. Measured from the corrected clock, the second offset would be 0. The fourth
    // refusal is reported too, although no attempt follows it.
    expect(told).toEqual([1000, 1000, 1000, 1000]);
  });

  it.each([
    ['a 401 with another code', refusal('qzr_device_auth')],
    ['a 401 without a code', { status: 401, reply: {} }],
    ['a 500', { status: 500, reply: { code: 'qzr_replay' } }],
    ['no answer', { status: 0, reply: { message: 'x' } }],
  ] as [string, HttpReply][])('%s stops at once', async (_what, reply) => {
    const { calls, transport } = fakeTransport(reply, OK);
    const result = await client(transport).post('a');
    expect(calls).toHaveLength(1);
    expect(result.status).toBe(reply.status);
  });

  it('cuts a reply nested deeper than the readers go, whatever the transport handed over', async () => {
    // Built from the inside out in a loop, because a recursive builder would run out of stack at
    // 100,000 levels. A recursive reader of the reply would meet the same end, which is why the
    // depth is cut.
    let deep: unknown = 'bottom';
    for (let i = 0; i < 100_000; i++) deep = { shop: deep };
    const { transport } = fakeTransport({ status: 200, reply: { ok: true, data: deep } as JsonObject });
    const result = await client(transport).post('app/hello');
    expect(result.ok).toBe(true);
    // Together the two checks pin the place of the cut: the reply fits into the limit but not into
    // one level less, so it is neither too deep nor shortened more than needed.
    expect(withinJsonDepth(result.reply)).toBe(true);
    expect(withinJsonDepth(result.reply, JSON_DEPTH_LIMIT - 1)).toBe(false);
  });

  it('a correction by one post is used by the next post of another client of the shop', async () => {
    const store = new ClockStore();
    // The shop's time is 60 s ahead of the standing clock, so the first client leaves 60 in the
    // store. The second client, which has never seen a refusal, signs with 1_700_000_060 at once.
    const skew = fakeTransport(refusal('qzr_clock_skew', { data: { server_time: 1_700_000_060 } }), OK);
    await client(skew.transport, { clockStore: store }).post('a');
    const next = fakeTransport(OK);
    await client(next.transport, { clockStore: store }).post('b');
    expect(checkSigned(next.calls[0]!, '/qzr/v1/b', '{}').ts).toBe(1_700_000_060);
  });
});

describe('fast path', () => {
  const FAST = 'https://fast.example/f.php';
  // fastRoutes holds short route names, and the client reduces the route before it looks there.
  // That is how '/QZR/V1/App/Hello' in the first table finds 'app/hello'.
  const fastPairing = (over: Partial<Pairing> = {}) =>
    pairing({ fastUrl: FAST, fastRoutes: new Set(['app/hello']), ...over });

  // These answers count as the shop's own verdict, refusals included: a success without a code, or
  // a status below 500 with a code other than qzr_fast_defer. The second scripted reply would show
  // up if the client asked the normal address as well.
  it.each([
    ['200 without a code', { status: 200, reply: { ok: true } }],
    ['200 with ok false and a code', { status: 200, reply: { ok: false, code: 'qzr_stale' } }],
    ['403 qzr_forbidden', { status: 403, reply: { code: 'qzr_forbidden' } }],
    ['404 rest_no_route', { status: 404, reply: { code: 'rest_no_route' } }],
    ['401 qzr_device_auth', refusal('qzr_device_auth')],
  ] as [string, HttpReply][])('a fast answer %s is returned', async (_what, reply) => {
    const { calls, transport } = fakeTransport(reply, { status: 200, reply: { normal: true } });
    const result = await client(transport, { pairing: fastPairing() }).post('/QZR/V1/App/Hello');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('https://fast.example/f.php?r=app%2Fhello');
    expect(result.reply).toEqual(reply.reply);
    // The request goes to another address, but the signature is made over the normal path. The
    // receiver behind the fast address must therefore verify against that path, not against its
    // own url.
    checkSigned(calls[0]!, '/qzr/v1/app/hello', '{}');
  });

  // None of these settles the request: no answer, a 5xx even with a code, a 302 or 404 without
  // one, and qzr_fast_defer under each status tried here, 200 included. The code is therefore
  // looked at even where the status alone would pass.
  it.each([
    ['404 without a code', { status: 404, reply: {} }],
    ['302 without a code', { status: 302, reply: {} }],
    ['qzr_fast_defer with 200', { status: 200, reply: { code: 'qzr_fast_defer' } }],
    ['qzr_fast_defer with 403', { status: 403, reply: { code: 'qzr_fast_defer' } }],
    ['qzr_fast_defer with 409', { status: 409, reply: { code: 'qzr_fast_defer' } }],
    ['no answer', { status: 0, reply: { message: 'TypeError: fetch failed' } }],
    ['a 500 with a code', { status: 500, reply: { code: 'qzr_storage' } }],
    ['a 503', { status: 503, reply: {} }],
  ] as [string, HttpReply][])(
    'a fast answer %s is discarded and the normal address asked',
    async (_what, reply) => {
      const { calls, transport } = fakeTransport(reply, { status: 200, reply: { normal: true } });
      const result = await client(transport, { pairing: fastPairing() }).post('app/hello', { a: 1 });
      expect(calls.map((c) => c.url)).toEqual([
        'https://fast.example/f.php?r=app%2Fhello',
        'https://shop.example/qzr/v1/app/hello',
      ]);
      expect(result.reply).toEqual({ normal: true });
      // Both requests must verify for the same path and body, as the second address gets the whole
      // request again.
      for (const c of calls) checkSigned(c, '/qzr/v1/app/hello', '{"a":1}');
    },
  );

  it('a discarded fast path is followed by a normal request with its own four attempts', async () => {
    // Counts the calls to both addresses. Call 1 is the fast 502 and calls 2 to 5 are the normal
    // attempts, so a last reply with n 5 shows that the fast call used up none of the four.
    let n = 0;
    const { calls, transport } = fakeTransport((call) => {
      n++;
      return call.url.startsWith(FAST) ? { status: 502, reply: {} } : refusal('qzr_replay', { n });
    });
    const result = await client(transport, { pairing: fastPairing() }).post('app/hello');
    expect(calls).toHaveLength(5);
    expect(calls.filter((c) => c.url.startsWith(FAST))).toHaveLength(1);
    expect(result.reply).toEqual({ code: 'qzr_replay', n: 5 });
  });

  it('sends a change (a body with an idempotency key) to the shop itself, never to the fast address', async () => {
    const { calls, transport } = fakeTransport(OK);
    // app/hello is one of the fast routes and the address is a good one, so the key in the body is
    // the one thing that sends this request the normal way.
    await client(transport, { pairing: fastPairing() }).post('app/hello', { idempotency_key: 'k1' });
    expect(calls.map((c) => c.url)).toEqual(['https://shop.example/qzr/v1/app/hello']);
  });

  // The fast address is an extra: when a condition for it fails, the post goes the normal way
  // without any error. In the last row the address is there but the set of routes is not, and that
  // is enough to leave it unused.
  it.each([
    [
      'an http fast address of a shop on the web',
      fastPairing({ fastUrl: 'http://fast.example/f' }),
      'app/hello',
    ],
    ['a fast address that is no web address', fastPairing({ fastUrl: 'javascript:alert(1)' }), 'app/hello'],
    ['a route outside the fast routes', fastPairing(), 'app/other'],
    ['an empty fast url', fastPairing({ fastUrl: '' }), 'app/hello'],
    ['no fast url', fastPairing({ fastUrl: null }), 'app/hello'],
    ['no fast routes', pairing({ fastUrl: FAST }), 'app/hello'],
  ])('%s goes straight to the normal address', async (_what, p, route) => {
    const { calls, transport } = fakeTransport(OK);
    await client(transport, { pairing: p }).post(route);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url.startsWith('https://shop.example/')).toBe(true);
  });

  it.each([
    ['https://fast.example/f', 'https://shop.example', true],
    ['HTTPS://fast.example:8443/f?x=1', 'http://shop.example', true],
    ['http://fast.example/f', 'https://shop.example', false],
    ['http://127.0.0.1:9/fast?x=1', 'http://127.0.0.1:8/', true],
    ['http://localhost/fast', 'http://[::1]:8/', true],
    ['http://fast.example/f', 'http://127.0.0.1:8/', false],
    ['http://127.0.0.1:9/fast', 'https://shop.example', false],
    ['http://127.0.0.1@fast.example/f', 'http://127.0.0.1/', false],
    ['ftp://fast.example/f', 'https://shop.example', false],
    ['fast.example/f', 'https://shop.example', false],
    ['', 'https://shop.example', false],
  ])('fastAddressAllowed(%j, %j) is %s', (fast, shop, allowed) => {
    expect(fastAddressAllowed(fast, shop)).toBe(allowed);
  });

  // The parameter is joined with & as soon as the url holds a ?, even one at its very end. A blank
  // becomes +, and !*'() are escaped, which encodeURIComponent would leave alone. The ~ stays as
  // it is, where URLSearchParams would escape it. Other letters are escaped byte by byte in UTF-8,
  // so the emoji gives four groups.
  it.each([
    ['https://f.example/x', 'app/hello', 'https://f.example/x?r=app%2Fhello'],
    ['https://f.example/x?k=1', 'app/hello', 'https://f.example/x?k=1&r=app%2Fhello'],
    ['https://f.example/x?', 'a b', 'https://f.example/x?&r=a+b'],
    ['https://f.example/x', 'a-b.c_d~e', 'https://f.example/x?r=a-b.c_d~e'],
    ['https://f.example/x', "!*'()&=+", 'https://f.example/x?r=%21%2A%27%28%29%26%3D%2B'],
    ['https://f.example/x', 'jöb/€', 'https://f.example/x?r=j%C3%B6b%2F%E2%82%AC'],
    ['https://f.example/x', '😀', 'https://f.example/x?r=%F0%9F%98%80'],
  ])('_withParam(%j, %j) → %j', (url, name, expected) => {
    expect(client(fakeTransport().transport)._withParam(url, name)).toBe(expected);
  });
});

// A tiny local server: each test installs its handler.
describe('httpPost', () => {
  let server: Server;
  let base = '';
  // The server looks this variable up for each request, so assigning it in a test changes the next
  // answer. The default ends the reply with an empty body.
  let handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void = (_q, res) => res.end();

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      // The handler runs once the whole request body has arrived, which lets a test inspect the
      // body as one buffer.
      req.on('end', () => handler(req, res, Buffer.concat(chunks)));
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() waits for open connections to end, and the time-out tests use handlers that never
    // finish their reply. Cutting the connections first keeps the shutdown from hanging on them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  afterEach(() => {
    // A handler that never answers would otherwise stay in place and stall the next test.
    handler = (_q, res) => res.end();
  });

  const answer =
    (status: number, body: string | Buffer, type = 'application/json') =>
    (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };

  const post = (timeout = 5000) => httpPost(timeout)(`${base}/x`, bytes.utf8Bytes('{}'), {});

  it('a 502 HTML error page keeps its status and says so in words of the app, not the page', async () => {
    const page = `<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>${'x'.repeat(400)}</body></html>`;
    handler = answer(502, page, 'text/html');
    const { status, reply } = await post();
    const result = postResult(status, reply);
    expect(result.status).toBe(502);
    expect(result.code).toBe('');
    // The whole reply is compared, so neither the page's title nor its filler may turn up under
    // any other field.
    expect(reply).toEqual({
      message: "The shop's server answered with a web page (HTTP 502) instead of the shop.",
    });
  });

  // A host's own page (a proxy login, a firewall block, a theme's 404, a maintenance page) read
  // as a change's verdict and as a read's failure: no sentence carries its markup.
  const LOGIN =
    '<!DOCTYPE html><html><head><title>Log in</title></head><body><form>User</form></body></html>';
  it.each<[number, string, string]>([
    [401, LOGIN, 'text/html; charset=utf-8'],
    [403, '<html><body><h1>Access denied</h1>Your IP is blocked.</body></html>', 'text/html'],
    [404, '<!doctype html><html lang="en"><title>Page not found</title></html>', 'text/html'],
    [407, '<HTML><BODY>Proxy authentication required</BODY></HTML>', 'text/html'],
    [409, '<html><body>Conflict</body></html>', ''],
    [500, '<html><body><b>Fatal error</b>: Uncaught Error in /var/www/x.php</body></html>', 'text/html'],
    [503, '  <!DOCTYPE html><html><body>Down for maintenance</body></html>', 'text/html'],
  ])('a %i page is never a sentence, for a change or a read', async (status, page, type) => {
    // As both transports hand it over (Node's fetch itself answers a 407 as a failure).
    const got = httpReplyOf(status, page, type);
    const result = postResult(got.status, got.reply);
    const page_ = "The shop's server answered with a web page (HTTP {status}) instead of the shop.".replace(
      '{status}',
      String(status),
    );
    // A result becomes a sentence in four ways: as a verdict, as the error of a kept change, as
    // the error of a read and through shopMessage. All four must give the same text, as a page's
    // markup could otherwise still show up on one of these ways.
    const sentences = [
      classify(result).text,
      errorText(result.code, result.reply, result.status, { change: true, kept: true }),
      errorText(result.code, result.reply, result.status),
      shopMessage(result),
    ];
    expect(sentences).toEqual([page_, page_, page_, page_]);
    expect(result.status).toBe(status);
  });

  // JSON that is not an object is put under `data`, so the reply is an object in each of these
  // rows. A blank body gives an empty one. The byte order mark must be dropped first, because
  // JSON.parse does not accept it.
  it.each([
    ['[1,2]', { data: [1, 2] }],
    ['"text"', { data: 'text' }],
    ['null', { data: null }],
    ['12.5', { data: 12.5 }],
    ['', {}],
    ['{"ok":true,"n":{"a":[1]}}', { ok: true, n: { a: [1] } }],
    ['\ufeff{"ok":true}', { ok: true }],
    [' {"a":1} \n', { a: 1 }],
    ['  ', {}],
  ])('reply body %j gives %j', async (body, reply) => {
    handler = answer(200, body);
    expect(await post()).toEqual({ status: 200, reply });
  });

  // JSON under a page's type: a keyed change is not taken as made on it; a read keeps the reply.
  it.each<[string, string, Record<string, string>, number]>([
    ['a change', 'text/html; charset=UTF-8', { 'Idempotency-Key': 'k-1' }, 0],
    ['a change', 'text/plain', { 'idempotency-key': 'k-1' }, 0],
    ['a change', 'application/json', { 'Idempotency-Key': 'k-1' }, 200],
    ['a change', 'text/json', { 'Idempotency-Key': 'k-1' }, 200],
    ['a read', 'text/html', {}, 200],
  ])('JSON in a 200 typed %2$s, for %1$s, gives status %4$i', async (_c, type, headers, status) => {
    handler = answer(200, '{"ok":true,"id":7}', type);
    const got = await httpPost(5000)(`${base}/x`, bytes.utf8Bytes('{}'), headers);
    expect(got.status).toBe(status);
    const result = postResult(got.status, got.reply);
    expect(classify(result).outcome).toBe(status === 0 ? 'retry' : 'delivered');
    // The reply's content goes together with its status. If the id came through, a caller could
    // store a record for a change that still counts as not made.
    if (status === 0) expect(JSON.stringify(got.reply)).not.toContain('"id"');
  });

  // A hotel's sign-in page also answers 200. Taken as a delivery, it would make the phone drop a
  // change the shop never saw, so an unreadable 2xx becomes status 0 and the verdict is a retry.
  // The real status lives on in the message.
  it.each([
    [200, '<!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>', 'text/html'],
    [200, '{"ok":', 'application/json'],
    [201, 'OK', 'text/plain'],
  ])('a %i whose body is not JSON is no answer, not delivered', async (status, body, type) => {
    handler = answer(status, body, type);
    const reply = await post();
    expect(reply.status).toBe(0);
    expect(String(reply.reply.message)).toMatch(
      new RegExp(`^HTTP ${status} answered with a body that is not JSON`),
    );
    const result = postResult(reply.status, reply.reply);
    expect(result.ok).toBe(false);
    expect(classify(result, { kept: true })).toEqual({
      outcome: 'retry',
      text: 'No connection to the shop - saved on the phone and sent when you are online.',
      spent: false,
    });
    // The same result without `kept` asks the person to try again, since nothing was stored that
    // could be sent later.
    expect(errorText(result.code, result.reply, result.status)).toBe(
      'No connection to the shop - try again when online.',
    );
  });

  it.each([
    [204, '', {}],
    [200, '{"ok":true}', { ok: true }],
  ])('a %i with body %j is delivered', async (status, body, reply) => {
    // A 204 has no body by definition, so its empty text is a full answer. The `application/json`
    // type set by `answer` does not change that.
    handler = answer(status, body);
    const got = await post();
    expect(got).toEqual({ status, reply });
    expect(classify(postResult(got.status, got.reply)).outcome).toBe('delivered');
  });

  // A proxy's or portal's blank page is no answer; the shop's own empty answers are delivered.
  it.each<[number, string, string | undefined, Outcome]>([
    [200, '', 'text/html', 'retry'],
    [200, '', 'text/html; charset=UTF-8', 'retry'],
    [200, ' \r\n', 'TEXT/HTML', 'retry'],
    [200, '', 'text/plain', 'retry'],
    [201, '', 'application/xhtml+xml', 'retry'],
    [204, '', 'text/html', 'delivered'],
    [204, '', undefined, 'delivered'],
    [200, '', undefined, 'delivered'],
    [200, '', 'application/json; charset=utf-8', 'delivered'],
    [200, '', 'application/problem+json', 'delivered'],
    [200, '', 'text/json', 'delivered'],
    [200, '', 'application/octet-stream', 'delivered'],
    [404, '', 'text/html', 'rejected'],
  ])('a %i with the blank body %j typed %j is %s', async (status, body, type, outcome) => {
    // Does not use `answer`, whose default would put the JSON type in place of an undefined one.
    // This way the rows without a type are really sent without the header.
    handler = (_req, res) => {
      res.writeHead(status, type === undefined ? {} : { 'Content-Type': type });
      res.end(body);
    };
    const got = await post();
    const verdict = classify(postResult(got.status, got.reply));
    expect(verdict.outcome).toBe(outcome);
    // For the retry rows the status handed over is 0 and the real one is found in the message. The
    // 404 keeps its status because a failure cannot be mistaken for a delivery.
    if (outcome === 'retry') {
      expect(got.status).toBe(0);
      expect(String(got.reply.message)).toMatch(new RegExp(`^HTTP ${status} answered with an empty page`));
    } else {
      expect(got.status).toBe(status);
    }
  });

  // Types under text/ count as a page, except the JSON ones, and so does XHTML. Capitals, outer
  // blanks and whatever follows the semicolon make no difference. An absent type does not count as
  // a page, and neither does application/xml.
  it.each([
    ['text/html', true],
    ['text/plain;charset=utf-8', true],
    [' Text/CSV ', true],
    ['application/xhtml+xml', true],
    ['text/json', false],
    ['text/x-json', false],
    ['application/json', false],
    ['application/vnd.api+json; charset=utf-8', false],
    ['application/octet-stream', false],
    ['application/xml', false],
    ['', false],
  ])('declaresPage(%j) is %s', (type, page) => {
    expect(declaresPage(type)).toBe(page);
  });

  it('a non-JSON body keeps a status that is not 2xx', () => {
    // A status outside 2xx already says that the change did not go through, so it is kept where an
    // unreadable 200 would become 0. The text of the body is still replaced by a sentence of the
    // app.
    expect(httpReplyOf(503, 'Down for maintenance')).toEqual({
      status: 503,
      reply: { message: "The shop's server answered HTTP 503 with a text that is not the shop's answer." },
    });
  });

  it('a JSON list with status 200 is ok with the list as data', async () => {
    handler = answer(200, '[1, 2]');
    const { status, reply } = await post();
    const result = postResult(status, reply);
    expect(result.reply).toEqual({ data: [1, 2] });
    expect(result.ok).toBe(true);
  });

  it('{"ok": false, "code": "qzr_stale"} with 200 is not ok and carries the code', async () => {
    handler = answer(200, '{"ok": false, "code": "qzr_stale"}');
    const { status, reply } = await post();
    const result = postResult(status, reply);
    expect(result.ok).toBe(false);
    expect(result.code).toBe('qzr_stale');
  });

  it('malformed UTF-8 in the reply is replaced, not refused', async () => {
    // 0xff cannot occur in UTF-8, and 0xc3 opens a pair that the '>' does not complete. Each
    // becomes one replacement character and the '>' survives. A strict decoder would throw, and
    // the shop's status would be lost with the text.
    handler = answer(
      500,
      Buffer.concat([Buffer.from('{"message":"<'), Buffer.from([0xff, 0xc3]), Buffer.from('>"}')]),
    );
    expect(await post()).toEqual({ status: 500, reply: { message: '<\ufffd\ufffd>' } });
    handler = answer(200, Buffer.concat([Buffer.from('{"m":"a'), Buffer.from([0xff]), Buffer.from('"}')]));
    expect(await post()).toEqual({ status: 200, reply: { m: 'a\ufffd' } });
  });

  it('reads a reply that declares more than a shop ever sends as no answer, without reading it', async () => {
    // The body is begun but never ended. A client that read on would run into the time-out and
    // report TimeoutError, so the ReplyTooLarge message shows that the declared length was enough
    // to stop it.
    handler = (_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(REPLY_MAX_BYTES + 1),
      });
      res.write('{"ok":true,"pad":"');
    };
    const got = await post();
    expect(got.status).toBe(0);
    expect(String(got.reply.message)).toMatch(/^ReplyTooLarge: /);
  });

  it('stops reading a reply past the limit, however it arrives', async () => {
    // Streams n pieces of 1000 bytes without declaring a length, so the limit can be met only by
    // counting. Five pieces make exactly 5000 and are allowed; the sixth goes past the limit and
    // rejects.
    const chunks = (n: number) =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            if (n-- > 0) c.enqueue(new Uint8Array(1000));
            else c.close();
          },
        }),
      );
    await expect(limitedBody(chunks(5), 5000)).resolves.toHaveLength(5000);
    await expect(limitedBody(chunks(6), 5000)).rejects.toBeInstanceOf(ReplyTooLarge);
    await expect(limitedBody(new Response('{"ok":true}'), 5000)).resolves.toHaveLength(11);
  });

  // Only a refusal says how long to wait; the wait is measured on the shop's own clock where it
  // dates its answer.
  it.each<[string, number, Record<string, string>, number | undefined]>([
    ['a 429 in seconds', 429, { 'Retry-After': '120' }, 120_000],
    ['a 503 in seconds', 503, { 'Retry-After': '30' }, 30_000],
    [
      'a 429 until a date, from its own Date',
      429,
      { 'Retry-After': 'Wed, 18 Jun 2031 18:32:00 GMT', Date: 'Wed, 18 Jun 2031 18:30:00 GMT' },
      120_000,
    ],
    ['a 429 that names no wait', 429, {}, undefined],
    ['a 429 with a word', 429, { 'Retry-After': 'soon' }, undefined],
    ['a 200 (a wait is no part of a delivery)', 200, { 'Retry-After': '120' }, undefined],
  ])('hands over the wait of %s', async (_c, status, headers, wait) => {
    // The second argument takes the place of fetch, so the local server is not involved and the
    // reply carries exactly the headers of the row, with a Date only where the row names one.
    const got = await httpPost(5000, async () => {
      return new Response('{"ok":false,"code":"qzr_rate"}', {
        status,
        headers: { 'Content-Type': 'application/json', ...headers },
      });
    })(`${base}/x`, bytes.utf8Bytes('{}'), {});
    expect(got.status).toBe(status);
    expect(got.retryAfter).toBe(wait);
  });

  it('reads a redirect the browser hides as the shop address moved, not as a connection failure', async () => {
    // The Response constructor accepts no status 0, so the object is put together by hand with
    // just these fields and cast. It mirrors what a browser hands over for a redirect it was told
    // not to follow.
    const hidden = {
      type: 'opaqueredirect',
      status: 0,
      headers: new Headers(),
      body: null,
    } as unknown as Response;
    let asked: RequestInit | undefined;
    const got = await httpPost(5000, async (_url, init) => {
      asked = init;
      return hidden;
    })(`${base}/x`, bytes.utf8Bytes('{}'), {});
    // Left to itself, fetch would follow the redirect, and after a 301 or 302 it would send a GET
    // without the body in place of the POST.
    expect(asked?.redirect).toBe('manual');
    const result = postResult(got.status, got.reply);
    expect(result.status).toBe(0);
    // The hidden redirect names no target, so the empty text says that the shop moved but not
    // where to.
    expect(movedTo(result)).toBe('');
    expect(classify(result, { kept: true })).toEqual({
      outcome: 'retry',
      text: "The shop's address has moved - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
      spent: false,
    });
  });

  it('posts the bytes and headers it is given', async () => {
    let seen: { method?: string; headers?: IncomingMessage['headers']; body?: string } = {};
    handler = (req, res, body) => {
      seen = { method: req.method, headers: req.headers, body: body.toString('utf8') };
      answer(200, '{"ok":true}')(req, res);
    };
    const result = await httpPost(5000)(`${base}/qzr/v1/a`, bytes.utf8Bytes('{"a":"ä"}'), {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Ulv-Device': 'v=1; kid=x',
    });
    expect(result.status).toBe(200);
    expect(seen.method).toBe('POST');
    // The ä must arrive as the bytes that were passed in, since a signature over those bytes would
    // fail if the transport encoded the text anew.
    expect(seen.body).toBe('{"a":"ä"}');
    expect(seen.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers?.['x-ulv-device']).toBe('v=1; kid=x');
  });

  it('a signed post through the real transport arrives verifiable', async () => {
    let seen: Call | undefined;
    handler = (req, res, body) => {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
      // Node lists header names in lower case, while checkSigned looks for 'X-Ulv-Device'. The
      // signature is copied back under that name, or the call would be taken for a wrapped one.
      seen = {
        url: req.url ?? '',
        body: body.toString('utf8'),
        headers: { 'X-Ulv-Device': headers['x-ulv-device']! },
      };
      expect(headers['user-agent']).toBe('Ulv-Zarnel/1.2.3 (android)');
      expect(headers['idempotency-key']).toBe('abc');
      answer(200, '{"ok":true,"duplicate":true}')(req, res);
    };
    const result = await client(httpPost(5000), { pairing: pairing({ url: `${base}/` }) }).post('App/Hello', {
      idempotency_key: 'abc',
    });
    expect(result.ok).toBe(true);
    expect(seen?.url).toBe('/qzr/v1/app/hello');
    // The route was given as 'App/Hello', but the path verified is the lower-case one that was
    // also requested.
    checkSigned(seen!, '/qzr/v1/app/hello', '{"idempotency_key":"abc"}');
  });

  it('a refused connection gives status 0 with the failure kind and description', async () => {
    // Opens a server only to obtain a port and closes it again, so that nothing listens there and
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await httpPost(5000)(`http://127.0.0.1:${port}/x`, new Uint8Array(0), {});
    expect(result.status).toBe(0);
    const message = String(result.reply.message);
    expect(message).toMatch(/^TypeError: /);
    // Node's fetch reports a bare 'fetch failed' and puts the system's code into the error's
    // cause, so the message has to be drawn from both. It is held to 160 characters.
    expect(message).toContain('ECONNREFUSED');
    expect(message.length).toBeLessThanOrEqual(160);
    expect(Object.keys(result.reply)).toEqual(['message']);
  });

  it('a malformed url gives status 0', async () => {
    const result = await httpPost(5000)('not a url', new Uint8Array(0), {});
    expect(result.status).toBe(0);
    expect(String(result.reply.message)).toMatch(/^TypeError: /);
  });

  it('the time-out covers the whole request, also a reply that stalls mid-body', async () => {
    // Nothing is ever answered, so the time runs out before the headers arrive.
    handler = () => {};
    const silent = await post(150);
    expect(silent.status).toBe(0);
    expect(String(silent.reply.message)).toMatch(/^TimeoutError: /);

    // The headers and the first 6 of 100 promised bytes arrive, then nothing more. A timer that
    // was stopped when fetch returned its response would leave the reading of the body waiting
    // without end.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"ok":');
    };
    const stalled = await post(150);
    expect(stalled.status).toBe(0);
    expect(String(stalled.reply.message)).toMatch(/^TimeoutError: /);
  });
});

describe('classify', () => {
  // 550 M and 150 N make 700 characters. A cut at 600 ends with 50 N and a cut at 200 holds M
  // alone, so a wrong length or a cut from the wrong end shows.
  const long = 'M'.repeat(550) + 'N'.repeat(150);
  const noConnection = 'No connection to the shop - saved on the phone and sent when you are online.';

  // A revoked phone is recognised by its code under 403 and 200 alike. A write that left an
  // invoice behind is rejected even with 503, while the same reply without a usable invoice_id is
  // a retry. Certain codes, such as qzr_in_progress, mean retry whatever the status; otherwise 0,
  // 408, 429 and 5xx do. `spent` is true for a rejection that the shop expressed in its own JSON,
  // by a text code or `ok: false`, but not for the left-behind write or a bare status such as 499.
  it.each([
    [200, { ok: true, duplicate: true }, 'delivered', 'already on file'],
    [200, { duplicate: 'yes' }, 'delivered', 'HTTP 200'],
    [201, {}, 'delivered', 'HTTP 201'],
    [
      200,
      { ok: false, code: 'qzr_stale' },
      'rejected',
      'Someone changed this on the shop since you opened it - reload and try again.',
      true,
    ],
    // The shop's own JSON refusing the change: its keys are spent, as with a code.
    [200, { ok: false }, 'rejected', 'The shop answered HTTP 200.', true],
    [
      200,
      { ok: false, code: 'qzr_in_progress' },
      'retry',
      'The shop is still handling this request - it will be retried.',
    ],
    [0, { message: 'TypeError: fetch failed' }, 'retry', noConnection],
    [0, {}, 'retry', noConnection],
    [
      403,
      { code: 'qzr_device_revoked' },
      'revoked',
      'The shop has disconnected this phone - pair again with a new code.',
    ],
    [
      200,
      { ok: false, code: 'qzr_device_revoked' },
      'revoked',
      'The shop has disconnected this phone - pair again with a new code.',
    ],
    [429, {}, 'retry', 'The shop answered HTTP 429.'],
    [
      409,
      { code: 'qzr_in_progress' },
      'retry',
      'The shop is still handling this request - it will be retried.',
    ],
    [
      404,
      { code: 'rest_no_route' },
      'rejected',
      "This shop does not have that Zarnel feature yet - update the shop's plugin.",
      true,
    ],
    [
      503,
      { code: 'qzr_stale' },
      'retry',
      'Someone changed this on the shop since you opened it - reload and try again.',
    ],
    [408, {}, 'retry', 'The shop answered HTTP 408.'],
    [500, {}, 'retry', 'The shop answered HTTP 500.'],
    [499, {}, 'rejected', 'The shop answered HTTP 499.'],
    [599, { code: 'odd' }, 'retry', 'The shop answered HTTP 599 (odd).'],
    [400, { code: 'qzr_square_busy' }, 'retry', 'The shop answered HTTP 400 (qzr_square_busy).'],
    [401, { code: 'qzr_device_auth' }, 'retry', "The shop does not know this phone's key - pair again."],
    [0, { code: 'not_paired' }, 'retry', 'This phone is not paired with a shop yet.'],
    [
      403,
      { code: 'qzr_device_scope' },
      'rejected',
      'This pairing is for another app - ask the shop for a Staff phone or Zarnel code.',
      true,
    ],
    [302, {}, 'rejected', 'The shop answered HTTP 302.'],
    [422, { code: 'qzr_write', data: { invoice_id: '57' }, message: long }, 'rejected', long.slice(0, 600)],
    [422, { code: 'qzr_write', data: { invoice_id: 57 }, message: '  kept  ' }, 'rejected', 'kept'],
    [
      422,
      { code: 'qzr_write', data: { invoice_id: 0 }, message: long },
      'rejected',
      long.slice(0, 200),
      true,
    ],
    [
      422,
      { code: 'qzr_write', data: { invoice_id: 3 } },
      'rejected',
      'The shop answered HTTP 422 (qzr_write).',
    ],
    [503, { code: 'qzr_write', data: { invoice_id: 3 }, message: 'left' }, 'rejected', 'left'],
    [503, { code: 'qzr_write', data: { invoice_id: 'x' }, message: 'left' }, 'retry', 'left'],
    [418, { code: 'qzr_teapot' }, 'rejected', 'The shop answered HTTP 418 (qzr_teapot).', true],
    [418, { code: 7, message: 'own words' }, 'rejected', 'own words'],
    [404, { code: 'qzr_not_found' }, 'rejected', 'The shop does not take this change.', true],
    [404, { code: 'qzr_not_found', message: 'No such part list.' }, 'rejected', 'No such part list.', true],
    [404, {}, 'rejected', 'The shop does not take this change.'],
  ] as [number, JsonObject, Outcome, string, boolean?][])(
    'status %i with %j: %s, %j',
    (status, reply, outcome, text, spent = false) => {
      // The verdict of a change the outbox keeps while it is not delivered.
      expect(classify(postResult(status, reply), { kept: true })).toEqual({ outcome, text, spent });
    },
  );
});

describe('the sentence of a retry, kept or not', () => {
  // A change the outbox keeps is sent again, and its sentence says so; a change sent once and not
  // kept (a read too) is tried again only by the person, and its sentence says to try again.
  it.each<[string, number, JsonObject, string, string]>([
    [
      'still in progress',
      409,
      { code: 'qzr_in_progress' },
      'The shop is still handling this request - it will be retried.',
      'The shop is still handling this request - it is not saved yet. Try again in a moment.',
    ],
    [
      'an earlier change first',
      409,
      { code: 'qzr_ref_pending' },
      'Waiting for an earlier change to reach the shop first.',
      'An earlier change has not reached the shop yet - this was not saved. Try again once it has.',
    ],
    [
      'too many requests',
      429,
      { code: 'qzr_rate' },
      'Too many requests - the phone will try again in a few minutes.',
      'Too many requests - this was not sent. Try again in a few minutes.',
    ],
    [
      'too many requests in a 200',
      200,
      { ok: false, code: 'qzr_rate' },
      'Too many requests - the phone will try again in a few minutes.',
      'Too many requests - this was not sent. Try again in a few minutes.',
    ],
    [
      'a replay the client could not get past',
      401,
      { code: 'qzr_replay' },
      'The request was sent twice - retrying.',
      'The shop took this for a repeated request - it was not saved. Try again.',
    ],
    [
      'a file the shop could not store',
      503,
      { code: 'qzr_storage' },
      'The shop could not store the file - it will be retried.',
      'The shop could not store the file - it was not saved. Try again.',
    ],
    [
      'no answer',
      0,
      {},
      'No connection to the shop - saved on the phone and sent when you are online.',
      'No connection to the shop - try again when online.',
    ],
  ])('%s (%i %j)', (_c, status, reply, keptText, notKeptText) => {
    // One result is put through both functions, with and without `kept`, and they must agree.
    // `kept` counts as false when it is left out, so a caller who forgets it does not promise that
    // the phone will send again.
    const result = postResult(status, reply);
    expect(classify(result, { kept: true })).toEqual({ outcome: 'retry', text: keptText, spent: false });
    expect(classify(result)).toEqual({ outcome: 'retry', text: notKeptText, spent: false });
    expect(errorText(result.code, result.reply, status, { kept: true, change: true })).toBe(keptText);
    expect(errorText(result.code, result.reply, status, { change: true })).toBe(notKeptText);
    expect(errorText(result.code, result.reply, status)).toBe(notKeptText);
  });

  it('never says the phone sends again for any retry of a change not kept', () => {
    // Collects the turns of phrase by which a sentence promises another attempt by the phone. A
    // newly worded promise has to be added here, or the check below would not notice it.
    const promise = /will be retried|will try again|retrying|trying again|sent when|sent later/i;
    // The codes are read from the client's own set, so a retry code added there is covered without
    // a change here. The bare statuses and the lost connection stand for the retries that carry no
    // code.
    const retries = [
      ...[...retryCodes].map((code) => postResult(409, { code })),
      ...[0, 408, 429, 500, 502, 503, 504, 599].map((status) => postResult(status, {})),
      postResult(0, { message: 'TypeError: Failed to fetch' }),
    ];
    for (const result of retries) {
      const verdict = classify(result);
      expect(verdict.outcome).toBe('retry');
      expect(verdict.text).not.toMatch(promise);
      expect(errorText(result.code, result.reply, result.status)).not.toMatch(promise);
    }
  });
});

describe('leftBehindWrite', () => {
  // Two things are needed: the code qzr_write, and a data object whose invoice_id reads as a
  // number above 0. ' 0x10 ' reads as 16 and 0.5 is enough. `true` is refused although Number
  // would make 1 of it, and a list or a bare number in place of the object does not count.
  it.each([
    [{ code: 'qzr_write', data: { invoice_id: 57 } }, true],
    [{ code: 'qzr_write', data: { invoice_id: '57' } }, true],
    [{ code: 'qzr_write', data: { invoice_id: ' 0x10 ' } }, true],
    [{ code: 'qzr_write', data: { invoice_id: 0.5 } }, true],
    [{ code: 'qzr_write', data: { invoice_id: 0 } }, false],
    [{ code: 'qzr_write', data: { invoice_id: -3 } }, false],
    [{ code: 'qzr_write', data: { invoice_id: '-3' } }, false],
    [{ code: 'qzr_write', data: { invoice_id: 'abc' } }, false],
    [{ code: 'qzr_write', data: { invoice_id: true } }, false],
    [{ code: 'qzr_write', data: { invoice_id: null } }, false],
    [{ code: 'qzr_write', data: {} }, false],
    [{ code: 'qzr_write', data: [57] }, false],
    [{ code: 'qzr_write', data: 57 }, false],
    [{ code: 'qzr_other', data: { invoice_id: 57 } }, false],
  ] as [JsonObject, boolean][])('%j → %s', (reply, expected) => {
    expect(leftBehindWrite(postResult(422, reply))).toBe(expected);
  });
});

describe('errorText', () => {
  // The hook is shared by the whole translate module, so without this reset the marks set by the
  // last test would appear in the sentences of later ones.
  afterEach(() => resetTranslateHooks());

  // `kept` changes the sentence for a lost connection but not the others here. not_paired also
  // comes with status 0, and its own sentence wins because the code is looked at before the
  // status.
  it.each([
    [true, '', 0, 'No connection to the shop - saved on the phone and sent when you are online.'],
    [false, '', 0, 'No connection to the shop - try again when online.'],
    [true, 'not_paired', 0, 'This phone is not paired with a shop yet.'],
    [true, '', 503, 'The shop answered HTTP 503.'],
  ])('kept %s, code %j, status %d: %j', (kept, code, status, text) => {
    expect(errorText(code, {}, status, { kept })).toBe(text);
  });

  // For most codes the app's sentence beats the shop's message, as qzr_not_found shows;
  // qzr_invalid and qzr_status_not_allowed prefer the shop's words, trimmed and cut to 200 and 500
  // characters. qzr_forbidden adds the missing permission in brackets, except that with qzr_prices
  // or correct_paid a given message is shown instead. An unknown code falls back to the message,
  // then to the status with the code. Without a code, status 0 ignores the message, as that comes
  // from the transport.
  it.each([
    ['', {}, 0, 'No connection to the shop - try again when online.'],
    ['', { message: 'ignored' }, 0, 'No connection to the shop - try again when online.'],
    ['', { message: 'shop words' }, 500, 'shop words'],
    ['', {}, 500, 'The shop answered HTTP 500.'],
    ['qzr_invalid', { message: 'Price must be positive' }, 422, 'Price must be positive'],
    ['qzr_invalid', { message: 'x'.repeat(300) }, 422, 'x'.repeat(200)],
    ['qzr_invalid', {}, 422, 'The shop did not accept this.'],
    ['qzr_invalid', { message: 12.0 }, 422, '12'],
    [
      'qzr_status_not_allowed',
      {},
      403,
      "This shop does not let your login change a repair's status in the app.",
    ],
    [
      'qzr_status_not_allowed',
      { message: '   ' },
      403,
      "This shop does not let your login change a repair's status in the app.",
    ],
    ['qzr_status_not_allowed', { message: '  Only managers.  ' }, 403, 'Only managers.'],
    ['qzr_status_not_allowed', { message: 'y'.repeat(700) }, 403, 'y'.repeat(500)],
    ['qzr_forbidden', {}, 403, 'Your account is not allowed to do this. Ask the shop administrator.'],
    [
      'qzr_forbidden',
      { data: { need: '' } },
      403,
      'Your account is not allowed to do this. Ask the shop administrator.',
    ],
    [
      'qzr_forbidden',
      { data: { need: null } },
      403,
      'Your account is not allowed to do this. Ask the shop administrator.',
    ],
    [
      'qzr_forbidden',
      { data: ['need'] },
      403,
      'Your account is not allowed to do this. Ask the shop administrator.',
    ],
    [
      'qzr_forbidden',
      { data: { need: 'edit_jobs' }, message: 'not shown' },
      403,
      'Your account is not allowed to do this. Ask the shop administrator. (needs: edit_jobs)',
    ],
    [
      'qzr_forbidden',
      { data: { need: 3.0 } },
      403,
      'Your account is not allowed to do this. Ask the shop administrator. (needs: 3)',
    ],
    [
      'qzr_forbidden',
      { data: { need: 'qzr_prices' }, message: 'Prices are hidden.' },
      403,
      'Prices are hidden.',
    ],
    ['qzr_forbidden', { data: { need: 'correct_paid' }, message: 'z'.repeat(600) }, 403, 'z'.repeat(500)],
    [
      'qzr_forbidden',
      { data: { need: 'qzr_prices' } },
      403,
      'Your account is not allowed to do this. Ask the shop administrator. (needs: qzr_prices)',
    ],
    ['qzr_not_found', { message: 'table wins' }, 404, 'That record is not on the shop any more.'],
    ['qzr_mystery', { message: 'shop words' }, 400, 'shop words'],
    ['qzr_mystery', { message: '' }, 418, 'The shop answered HTTP 418 (qzr_mystery).'],
    ['qzr_mystery', {}, 0, 'The shop answered HTTP 0 (qzr_mystery).'],
    ['constructor', {}, 400, 'The shop answered HTTP 400 (constructor).'],
    ['__proto__', {}, 400, 'The shop answered HTTP 400 (__proto__).'],
  ] as [string, JsonObject, number, string][])(
    'code %j, reply %j, status %i',
    (code, reply, status, text) => {
      // 'constructor' and '__proto__' are names that a plain object inherits. A code like these
      // must come out as unknown, so the lookup may not find inherited members.
      expect(errorText(code, reply, status)).toBe(text);
    },
  );

  // A change answered "not found" says what the shop refused, never that a record is gone; a read
  // keeps the not-found sentence.
  it.each([
    ['qzr_not_found', {}, 404, 'The shop does not take this change.'],
    [
      'qzr_not_found',
      { message: '  Work order 9 has no parts list.  ' },
      404,
      'Work order 9 has no parts list.',
    ],
    ['qzr_not_found', {}, 200, 'The shop does not take this change.'],
    ['qzr_not_found', { message: 'qzr_not_found' }, 404, 'The shop does not take this change.'],
    ['', {}, 404, 'The shop does not take this change.'],
    ['', { message: 'No route here.' }, 404, 'No route here.'],
    ['rest_no_route', {}, 404, "This shop does not have that Zarnel feature yet - update the shop's plugin."],
    ['qzr_stale', {}, 409, 'Someone changed this on the shop since you opened it - reload and try again.'],
    ['', {}, 0, 'No connection to the shop - try again when online.'],
  ] as [string, JsonObject, number, string][])(
    'a change refused with %j, %j, status %i',
    (code, reply, status, text) => {
      // A message that merely repeats the code, as in the fourth row, is no sentence for a person
      // and gives way to the app's own. The texts for a stale record, an unknown route and a lost
      // connection stay as they are for a read.
      expect(errorText(code, reply, status, { change: true })).toBe(text);
    },
  );

  it('passes its own sentences through the translation hook, the shop’s words not', () => {
    // The hook puts « » around whatever passes through it, so the marks show which parts were
    // translated. In the forbidden case the sentence and the bracket are two separate texts, each
    // with its own pair.
    setUlvTranslate((text, args) => `«${ulvFill(text, args)}»`);
    expect(errorText('qzr_stale', {}, 200)).toBe(
      '«Someone changed this on the shop since you opened it - reload and try again.»',
    );
    expect(errorText('qzr_forbidden', { data: { need: 'x' } }, 403)).toBe(
      '«Your account is not allowed to do this. Ask the shop administrator.» «(needs: x)»',
    );
    expect(errorText('odd', {}, 418)).toBe('«The shop answered HTTP 418 (odd).»');
    expect(errorText('odd', { message: 'raw' }, 418)).toBe('raw');
    // 'HTTP 201' comes without marks: the plain note on a delivery does not go through the hook.
    expect(classify(postResult(201, {})).text).toBe('HTTP 201');
  });
});

describe('errorTexts', () => {
  afterEach(() => resetTranslateHooks());

  it('has the 29 codes in order', () => {
    // A Map keeps the order of insertion, so comparing the key lists checks the set of codes and
    // their order at once.
    expect([...errorTexts().keys()]).toEqual([
      'not_paired',
      'qzr_device_auth',
      'qzr_device_no_header',
      'qzr_device_revoked',
      'qzr_device_scope',
      'qzr_demo',
      'qzr_forbidden',
      'qzr_not_found',
      'qzr_status_locked',
      'qzr_customer_duplicate',
      'qzr_idem_conflict',
      'qzr_in_progress',
      'qzr_ref_pending',
      'qzr_qc_required',
      'qzr_stale',
      'qzr_window_closed',
      'qzr_photo_limit',
      'qzr_too_large',
      'qzr_bad_request',
      'qzr_upload_corrupt',
      'qzr_invalid',
      'qzr_rate',
      'qzr_clock_skew',
      'qzr_replay',
      'qzr_storage',
      'qzr_device_pending',
      'qzr_claim_unknown',
      'qzr_claim_key_used',
      'rest_no_route',
    ]);
    expect(errorTexts().get('qzr_demo')).toBe('Not available on the demo shop');
    expect(errorTexts().get('qzr_claim_unknown')).toBe(
      'That number is not waiting on this shop - it may be mistyped, used or expired. Make a new one in Device pairing.',
    );
  });

  it('is translated anew at each read', () => {
    // The first map is finished before the hook is set and keeps its English text. A map built
    // once and stored would stay in the old language after a change, so errorText has to work from
    // texts made at the time of the call.
    const before = errorTexts();
    setUlvTranslate((text) => (text === 'That is too large for the shop.' ? 'Das ist zu groß.' : text));
    expect(errorTexts().get('qzr_too_large')).toBe('Das ist zu groß.');
    expect(before.get('qzr_too_large')).toBe('That is too large for the shop.');
    expect(errorText('qzr_too_large', {}, 413)).toBe('Das ist zu groß.');
  });
});
