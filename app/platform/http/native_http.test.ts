/*
 * Runs the signed transport and the native fetch beneath it against a fake plugin that answers
 * from a script, one reply per request in order, and records what it was sent. A request goes from
 * the shop client, which signs the body, through httpPost and fetchWithin to nativeFetch, and the
 * reply comes back the same way. The tests look at both ends: the options and the written text
 * that reached the fake, and the status and reply the caller gets. Status 0 means no answer.
 */
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import * as bytes from '@ulv/core/bytes';
import {
  ClockStore,
  classify,
  httpPost,
  movedTo,
  type Pairing,
  ReplyTooLarge,
  ShopClient,
} from '@ulv/core/client';
import * as signing from '@ulv/core/signing';
import { describe, expect, it } from 'vitest';
import { fakeNativeHttp, type Script, type ScriptedReply } from '../test_support/fake_native_http';
import { fetchWithin, nativeFetch, replyBytes } from './native_http';

/**
 * The pairing signs with these 32 bytes and the public key below comes from the same ones, so Node
 * can check a signature independently of the code that made it.
 */
const SEED = Uint8Array.from(
  Buffer.from('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'hex'),
);
/**
 * The key import is given pkcs8 in DER form, not a bare seed, so a fixed prefix goes in front of
 * the seed; the public half is then derived from that private key.
 */
const PUBLIC_KEY = createPublicKey(
  createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), SEED]),
    format: 'der',
    type: 'pkcs8',
  }),
);
const PAIRING: Pairing = {
  url: 'http://shop.example/',
  keyId: 'abcd1234',
  seed: SEED,
  kind: 'zarnel',
  ns: '',
};
const UA = 'Ulv-Zarnel/1.2.3 (android)';

/** The signed transport of the app over a fake native side. */
function nativeTransport(timeoutMs: number, ...script: Script[]) {
  // The time limit is handed to both layers, and the tests expect to find it again as the native
  // connectTimeout and readTimeout.
  const fake = fakeNativeHttp(...script);
  const transport = httpPost(
    timeoutMs,
    fetchWithin(timeoutMs, nativeFetch({ http: fake.http, cookies: fake.jar })),
  );
  return { ...fake, transport };
}

function shopClient(transport: ReturnType<typeof httpPost>) {
  return new ShopClient({ pairing: PAIRING, transport, clockStore: new ClockStore(), userAgent: UA });
}

describe('the native transport', () => {
  it('sends the signed body text as it was signed, with the headers in order and no object for the native side to write', async () => {
    const native = nativeTransport(45_000, { status: 200, type: 'application/json', body: '{"ok":true}' });
    // Another JSON writer may escape the slash or the ë differently. The text would still mean the
    // same, but its bytes would no longer match the signature.
    const body = { note: 'a/b </script> Zoë', idempotency_key: 'key-1' };
    const result = await shopClient(native.transport).post('app/notes/add', body);
    expect(result.ok).toBe(true);

    const [sent] = native.sent;
    expect(sent?.options).toMatchObject({
      url: 'http://shop.example/qzr/v1/app/notes/add',
      method: 'POST',
      connectTimeout: 45_000,
      readTimeout: 45_000,
      responseType: 'arraybuffer',
    });
    // An object here would leave the native side to write the JSON itself, after the signature was
    // made.
    expect(typeof sent?.options.data).toBe('string');
    expect(sent?.options.data).toBe(JSON.stringify(body));
    const headers = sent?.options.headers ?? {};
    // Object.keys keeps insertion order for such names, so this pins the order of the headers as
    // well as the absence of any other.
    expect(Object.keys(headers)).toEqual([
      'Content-Type',
      'Accept',
      'User-Agent',
      'Idempotency-Key',
      'X-Ulv-Device',
    ]);
    expect(headers['User-Agent']).toBe(UA);
    expect(headers['Idempotency-Key']).toBe('key-1');

    // The shop checks the signature over the bytes that reached it.
    const m = /^v=1; kid=(\w+); ts=(\d+); nonce=([\w-]{22}); sig=([\w-]{86})$/.exec(
      headers['X-Ulv-Device'] ?? '',
    );
    // The pattern fixes the lengths too: 22 base64url characters hold a 16-byte nonce, and 86 hold
    // a 64-byte signature, both without padding.
    expect(m).not.toBeNull();
    const [, kid, ts, nonce, sig] = m as RegExpExecArray;
    // Built from the text the fake wrote out, not from the body above, so a change made on the way
    // would fail the check.
    const signed = signing.signedString(
      '/qzr/v1/app/notes/add',
      kid as string,
      Number(ts),
      nonce as string,
      bytes.utf8Bytes(sent?.written ?? ''),
    );
    // With null for the algorithm, Node takes the scheme from the type of the key.
    expect(verify(null, signed, PUBLIC_KEY, bytes.b64urlDecode(sig as string))).toBe(true);
  });

  it('ends a stalled answer as no answer at the time-out', async () => {
    const native = nativeTransport(60, 'stall');
    const started = Date.now();
    const reply = await native.transport('http://shop.example/qzr/v1/app/hello', bytes.utf8Bytes('{}'), {});
    // Slightly under the 60 ms limit, since a timer and Date.now can round differently and a
    // correct wait may measure a little short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(reply.status).toBe(0);
    expect(String(reply.reply.message)).toMatch(/^TimeoutError: /);
    expect(native.sent[0]?.options).toMatchObject({ connectTimeout: 60, readTimeout: 60 });
  });

  it.each([
    ['ConnectException', 'Failed to connect to /192.0.2.1:80'],
    ['UnknownHostException', 'Unable to resolve host "shop.invalid": No address associated with hostname'],
    ['SocketTimeoutException', 'timeout'],
  ])('reads a %s of the native side as no answer', async (code, message) => {
    // The fake rejects with this code and message. The code takes the place of an error name in
    // the reply, as in "SocketTimeoutException: timeout".
    const native = nativeTransport(5_000, { code, message });
    const reply = await native.transport('http://shop.invalid/qzr/v1/app/hello', bytes.utf8Bytes('{}'), {});
    expect(reply).toEqual({ status: 0, reply: { message: `${code}: ${message}` } });
  });

  // Each reply as the browser transport reads the same bytes.
  it.each<[string, ScriptedReply]>([
    [
      'a JSON object',
      {
        status: 200,
        type: 'application/json; charset=UTF-8',
        body: '{"ok":true,"data":{"url":"https://x.example/a/b","total":12.5,"name":"Zoë","rows":[1,2]}}',
      },
    ],
    ['a JSON list', { status: 200, type: 'application/json', body: '[1,2]' }],
    [
      'a refusal with ok false',
      { status: 200, type: 'application/json', body: '{"ok":false,"code":"qzr_stale"}' },
    ],
    [
      'a clock refusal',
      {
        status: 401,
        type: 'application/json',
        body: '{"code":"qzr_clock_skew","data":{"server_time":"1100.7"}}',
      },
    ],
    [
      'an error page',
      { status: 502, type: 'text/html', body: `<html><body>${'Bad gateway '.repeat(30)}</body></html>` },
    ],
    [
      'a login page',
      {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<html><body>Sign in to the Wi-Fi</body></html>',
      },
    ],
    ['JSON sent as text', { status: 200, type: 'text/plain', body: '{"ok":true,"note":"a\\/b"}' }],
    [
      'JSON after a server warning',
      { status: 200, type: 'application/json', body: '<b>Warning</b>: x {"ok":true}' },
    ],
    ['an empty JSON reply', { status: 200, type: 'application/json', body: '' }],
    ['no content', { status: 204 }],
    ['no content typed as a page', { status: 204, type: 'text/html' }],
    ['a blank portal page', { status: 200, type: 'text/html; charset=utf-8', body: '' }],
    ['an empty untyped reply', { status: 200, body: '' }],
    ['an untyped body', { status: 200, body: '{"name":"Ærø \\u00e9"}' }],
  ])('reads %s as the browser does', async (_, scripted) => {
    const url = 'https://shop.example/qzr/v1/app/hello';
    const native = nativeTransport(5_000, scripted);
    // The same httpPost over a real Response, so a difference between the two results can only
    // come from how the native reply is turned into one. A 204 gets null because Response refuses
    // any body with that status.
    const browser = httpPost(
      5_000,
      async () =>
        // Bytes, not a text: a Response made from a text would add a text type of its own.
        new Response(
          scripted.status === 204 ? null : (bytes.utf8Bytes(scripted.body ?? '') as Uint8Array<ArrayBuffer>),
          {
            status: scripted.status,
            headers: scripted.type === undefined ? {} : { 'Content-Type': scripted.type },
          },
        ),
    );
    const sent = bytes.utf8Bytes('{}');
    // This compares the two sides only with each other; the next test pins the actual values for
    // empty replies.
    expect(await native.transport(url, sent, {})).toEqual(await browser(url, sent, {}));
  });

  it('reads a blank page of a portal as no answer, and an empty answer of the shop as delivered', async () => {
    const url = 'https://shop.example/qzr/v1/app/notes/add';
    const sent = bytes.utf8Bytes('{}');
    const portal = nativeTransport(5_000, { status: 200, type: 'text/html', body: '' });
    expect((await portal.transport(url, sent, {})).status).toBe(0);
    // The same empty 200 as the portal's, but without the page type, counts as delivered. A 204
    // counts as delivered even when typed as a page, since it never has a body.
    const shop = nativeTransport(5_000, { status: 200, body: '' }, { status: 204, type: 'text/html' });
    expect(await shop.transport(url, sent, {})).toEqual({ status: 200, reply: {} });
    expect(await shop.transport(url, sent, {})).toEqual({ status: 204, reply: {} });
  });
});

describe('the native transport and redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'asks the native side not to follow a redirect, and reads a %i as the shop address moved',
    async (status) => {
      const native = nativeTransport(45_000, {
        status,
        type: 'text/html',
        body: '<html><body>Moved</body></html>',
        headers: { Location: 'https://shop.example/qzr/v1/app/notes/add' },
      });
      const result = await shopClient(native.transport).post('app/notes/add', { idempotency_key: 'key-1' });
      // A single request shows that the post was not repeated at the new address.
      expect(native.sent).toHaveLength(1);
      expect(native.sent[0]?.options).toMatchObject({ method: 'POST', disableRedirects: true });
      // The caller sees 0 rather than the 3xx, so the redirect counts as no answer, and the new
      // address is read from the result by movedTo.
      expect([result.status, result.code, movedTo(result)]).toEqual([
        0,
        '',
        'https://shop.example/qzr/v1/app/notes/add',
      ]);
      expect(classify(result, { kept: true })).toEqual({
        outcome: 'retry',
        text: "The shop's address has moved to https://shop.example/qzr/v1/app/notes/add - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
        spent: false,
      });
      // Without kept, the text must not promise that the change is still on the phone.
      expect(classify(result).text).toBe(
        "The shop's address has moved to https://shop.example/qzr/v1/app/notes/add - ask the shop for a pairing code for its new address.",
      );
    },
  );

  it('takes no reply body past the limit it is given, measured before it is decoded', () => {
    const reply = (data: string, type = 'application/octet-stream', status = 200) => ({
      status,
      data,
      headers: { 'Content-Type': type },
      url: 'https://shop.example/a',
    });
    // 3000 bytes become 4000 base64 characters, yet a limit of 3000 lets them through: the limit
    // counts decoded bytes, not the length of the text.
    const b64 = Buffer.from('x'.repeat(3000)).toString('base64');
    expect(replyBytes(reply(b64), 3000)).toHaveLength(3000);
    expect(() => replyBytes(reply(b64), 2999)).toThrow(ReplyTooLarge);
    expect(() =>
      replyBytes(reply('{"a":"'.padEnd(5000, 'x').concat('"}'), 'application/json'), 4000),
    ).toThrow(ReplyTooLarge);
    // An error reply arrives as plain text even under another type. Taken as base64, its 5000
    // characters would come to 3750 bytes and pass the limit of 4000, so the throw shows they are
    // counted as they stand.
    expect(() => replyBytes(reply('x'.repeat(5000), 'text/html', 500), 4000)).toThrow(ReplyTooLarge);
    expect(replyBytes(reply('x'.repeat(5000), 'text/html', 500))).toHaveLength(5000);
  });

  it('gives the signed transport the limit, so a reply past it is no answer', async () => {
    const native = fakeNativeHttp({ status: 200, type: 'application/json', body: '{"ok":true}' });
    // The last argument of fetchWithin is the reply limit in bytes: 5 here, against a body of 11.
    const transport = httpPost(
      5_000,
      fetchWithin(5_000, nativeFetch({ http: native.http, cookies: native.jar }), 5),
    );
    const got = await transport('https://shop.example/qzr/v1/app/hello', bytes.utf8Bytes('{}'), {});
    expect(got.status).toBe(0);
    expect(String(got.reply.message)).toMatch(/^ReplyTooLarge: /);
    expect(native.sent[0]?.options.disableRedirects).toBe(true);
  });
});

describe('nativeFetch', () => {
  it('asks for a redirect without following it and reads where it leads', async () => {
    // Called without httpPost around it, so the 302 and its Location come back as they are instead
    // of as status 0. The two time limits differ so that a mix-up between them would show.
    const fake = fakeNativeHttp({ status: 302, headers: { Location: 'https://cdn.example/app.apk' } });
    const reply = await nativeFetch({ http: fake.http, cookies: fake.jar })(
      'https://updates.example/app.apk',
      { method: 'GET', redirect: 'manual' },
      { connectMs: 1_000, readMs: 2_000 },
    );
    expect(fake.sent[0]?.options).toMatchObject({
      method: 'GET',
      disableRedirects: true,
      connectTimeout: 1_000,
      readTimeout: 2_000,
    });
    expect(fake.sent[0]?.options.data).toBeUndefined();
    expect([reply.status, reply.headers.get('location')]).toEqual([302, 'https://cdn.example/app.apk']);
  });

  it('empties the cookie jar before a reply that set a cookie is read', async () => {
    const fake = fakeNativeHttp(
      { status: 200, type: 'application/json', body: '{}', headers: { 'Set-Cookie': 'sid=1; Path=/' } },
      { status: 200, type: 'application/json', body: '{}' },
    );
    const send = nativeFetch({ http: fake.http, cookies: fake.jar });
    await send('https://shop.example/a', { method: 'GET' });
    expect(fake.cookies.cleared).toBe(1);
    await send('https://shop.example/b', { method: 'GET' });
    // Still 1, because the second reply set no cookie and so gave no reason to empty the jar
    // again.
    expect(fake.cookies.cleared).toBe(1);
  });

  it('refuses a body that is not UTF-8 text rather than send other bytes', async () => {
    const fake = fakeNativeHttp({ status: 200 });
    const send = nativeFetch({ http: fake.http, cookies: fake.jar });
    // The body travels to the plugin as a string, and 0xff occurs nowhere in valid UTF-8. A
    // lenient decoder would replace it and send different bytes; the empty record below shows that
    // the refusal comes before the plugin is called.
    await expect(
      send('https://shop.example/a', { method: 'POST', body: Uint8Array.of(0xff, 0xfe) }),
    ).rejects.toThrow();
    expect(fake.sent).toHaveLength(0);
  });

  it('gives a body without a type the text type, as the native side sends no body without one', async () => {
    const fake = fakeNativeHttp({ status: 200 });
    await nativeFetch({ http: fake.http, cookies: fake.jar })('https://shop.example/a', {
      method: 'POST',
      body: 'x=1',
    });
    expect(fake.sent[0]?.options.headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(fake.sent[0]?.written).toBe('x=1');
  });

  it('stops waiting when its signal aborts', async () => {
    // A stalled request never answers, so only the abort can end the wait.
    const fake = fakeNativeHttp('stall');
    const abort = new AbortController();
    const sent = nativeFetch({ http: fake.http, cookies: fake.jar })('https://shop.example/a', {
      method: 'GET',
      signal: abort.signal,
    });
    // The reason given here is what the caller must see, so the rejection is matched by its name.
    abort.abort(new DOMException('closed', 'AbortError'));
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });
});
