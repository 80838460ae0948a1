// @vitest-environment node
import { PairingError } from '@ulv/core/pairing';
import { ShopRecord } from '@ulv/core/shops';
import { describe, expect, it } from 'vitest';
import type { PlainHttpClient, PlainRequest } from '../../platform/http/plain_http';
import { PairFailed } from './central';
import {
  type DemoCentral,
  type DemoPairReply,
  type DemoProgress,
  type DemoShop,
  DemoShopsApi,
  DemoSiteError,
  demoLinkCode,
  pairedDemoShop,
  parseDemoPair,
  parseDemoShops,
  retryAfterText,
  runDemoPairing,
  siteOf,
} from './demo_shops';

/**
 * A sample code. These tests pass it through as text and never read it as a real pairing code.
 */
const CODE = 'UL1-abcDEF_123';
/**
 * The plain client answers with bytes, so bodies written as text are encoded first.
 */
const enc = (s: string) => new TextEncoder().encode(s);

/**
 * 'no answer' is a request that throws, as opposed to one that is answered with an error status.
 */
type Served = { status: number; body?: string | Uint8Array } | 'no answer';

/** A demo site on a fake client: answers what the test serves and records every request and close. */
function fakeSite(served: Served) {
  // Opened and closed clients are counted apart from the requests, so a client left open after a
  // failed send shows up as a difference.
  const sent: PlainRequest[] = [];
  let opened = 0;
  let closed = 0;
  const client = (): PlainHttpClient => {
    opened += 1;
    return {
      async send(request) {
        sent.push(request);
        // The request is recorded before the throw, and the error is of the class fetch itself
        // uses when the network fails.
        if (served === 'no answer') throw new TypeError('fetch failed');
        const body = served.body ?? '';
        return { status: served.status, bytes: typeof body === 'string' ? enc(body) : body };
      },
      close() {
        closed += 1;
      },
    };
  };
  // The root ends in a slash and the prefix begins with one; the addresses expected below have a
  // single slash there.
  const api = new DemoShopsApi('https://demo.example/', { prefix: '/wp-json/ulv-demo/v1/', client });
  return { api, sent, counts: () => ({ opened, closed }) };
}

/**
 * Returns the message of the DemoSiteError that `run` must end in. Another error is thrown on, so
 * that a programming mistake does not pass for a refusal, and a run that succeeds fails the test.
 */
async function sentence(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    if (e instanceof DemoSiteError) return e.message;
    throw e;
  }
  throw new Error('no DemoSiteError');
}

describe('the demo site exchanges', () => {
  it('lists with a GET of root, prefix and "shops" and pairs with a JSON POST of "pair", each on its own client', async () => {
    // One body serves both exchanges: the list reads `shops` from it and the pairing reads
    // `results`.
    const site = fakeSite({ status: 200, body: '{"site":"S","shops":[],"results":[]}' });
    await site.api.list();
    await site.api.pair(['a', 'b'], 'morva');
    expect(site.sent).toEqual([
      {
        method: 'GET',
        url: 'https://demo.example/wp-json/ulv-demo/v1/shops',
        headers: { Accept: 'application/json', 'Cache-Control': 'no-store' },
        body: undefined,
        timeoutMs: 30_000,
      },
      {
        method: 'POST',
        url: 'https://demo.example/wp-json/ulv-demo/v1/pair',
        headers: {
          Accept: 'application/json',
          'Cache-Control': 'no-store',
          'Content-Type': 'application/json',
        },
        body: '{"shops":["a","b"],"app":"morva"}',
        timeoutMs: 30_000,
      },
    ]);
    expect(site.counts()).toEqual({ opened: 2, closed: 2 });
  });

  const unreachable = 'the demo site could not be reached - check the connection and try again';
  const cannotRead = 'the demo site sent an answer this app cannot read';

  // The status is judged before the body: a 500 with a valid shop list is still refused, and 199
  // and 302 lie on either side of the accepted range. Undecodable bytes must end in the same
  // sentence as any other unreadable body, not in a decoder's error.
  it.each<[string, Served, string]>([
    ['no connection', 'no answer', unreachable],
    ['status 500', { status: 500, body: '{"shops":[]}' }, 'the demo site answered 500'],
    ['status 199', { status: 199 }, 'the demo site answered 199'],
    ['status 302', { status: 302 }, 'the demo site answered 302'],
    ['an empty body', { status: 200 }, cannotRead],
    ['a body that is no JSON', { status: 200, body: '<html>' }, cannotRead],
    ['a JSON list', { status: 200, body: '[]' }, cannotRead],
    ['bad UTF-8 around no JSON', { status: 200, body: new Uint8Array([0xff, 0xfe, 0x7b]) }, cannotRead],
    ['no shop list', { status: 200, body: '{"site":"S"}' }, 'the demo site sent no shop list'],
    [
      'a shop list that is an object',
      { status: 200, body: '{"shops":{"a":1}}' },
      'the demo site sent no shop list',
    ],
  ])('list: %s gives "%s"', async (_name, served, want) => {
    const site = fakeSite(served);
    expect(await sentence(site.api.list())).toBe(want);
    // The client is closed after a failure too, even when the send itself threw.
    expect(site.counts()).toEqual({ opened: 1, closed: 1 });
  });

  // A refused pairing, unlike a refused list, carries the site's reason: `message` comes before
  // `error`, is trimmed, and may be a number. A blank reason or a proxy page leaves just the
  // status. A 200 without a list of results counts as unreadable.
  it.each<[string, Served, string]>([
    ['no connection', 'no answer', unreachable],
    [
      '400 with a message',
      { status: 400, body: '{"message":" unknown app ","error":"x"}' },
      'the demo site refused the request (400): unknown app',
    ],
    [
      '403 with only an error',
      { status: 403, body: '{"error":"closed"}' },
      'the demo site refused the request (403): closed',
    ],
    [
      '500 with a number as message',
      { status: 500, body: '{"message":42}' },
      'the demo site refused the request (500): 42',
    ],
    [
      '502 with a proxy page',
      { status: 502, body: '<html>bad gateway</html>' },
      'the demo site refused the request (502)',
    ],
    [
      '503 with an empty message',
      { status: 503, body: '{"message":"  "}' },
      'the demo site refused the request (503)',
    ],
    ['200 without results', { status: 200, body: '{"ok":true}' }, cannotRead],
    ['200 with results that are no list', { status: 200, body: '{"results":"a"}' }, cannotRead],
    ['200 with no JSON', { status: 200, body: 'ok' }, cannotRead],
  ])('pair: %s gives "%s"', async (_name, served, want) => {
    const site = fakeSite(served);
    expect(await sentence(site.api.pair(['a'], 'zarnel'))).toBe(want);
  });

  // Whole seconds are accepted as a number or as text with spaces around it. A fraction, a word, a
  // missing value or a body that is no object falls back to 60. A negative wait is kept as it
  // came, and the sentence raises it to 1 minute.
  it.each<[string, string | undefined, number, string]>([
    ['a number of seconds', '{"retry_after":120}', 120, 'The demo site is busy - try again in 2 minutes.'],
    ['61 seconds', '{"retry_after":61}', 61, 'The demo site is busy - try again in 2 minutes.'],
    ['a text of seconds', '{"retry_after":" 30 "}', 30, 'The demo site is busy - try again in 1 minute.'],
    ['0 seconds', '{"retry_after":0}', 0, 'The demo site is busy - try again in 1 minute.'],
    ['a negative wait', '{"retry_after":-300}', -300, 'The demo site is busy - try again in 1 minute.'],
    ['no retry_after', '{"message":"slow down"}', 60, 'The demo site is busy - try again in 1 minute.'],
    ['a fraction', '{"retry_after":90.5}', 60, 'The demo site is busy - try again in 1 minute.'],
    ['a word', '{"retry_after":"soon"}', 60, 'The demo site is busy - try again in 1 minute.'],
    ['no object', '[1]', 60, 'The demo site is busy - try again in 1 minute.'],
    ['an empty body', undefined, 60, 'The demo site is busy - try again in 1 minute.'],
  ])('pair: 429 with %s waits %i s: "%s"', async (_name, body, seconds, want) => {
    const site = fakeSite({ status: 429, body });
    const reply = await site.api.pair(['a'], 'zarnel');
    // A 429 is returned as a reply with a wait and no results, not thrown like the other refusals.
    expect(reply).toEqual({ results: [], retryAfter: seconds });
    expect(retryAfterText(reply.retryAfter ?? Number.NaN)).toBe(want);
  });

  // Minutes are rounded up, so 3600 seconds give 60 and 3601 give 61. A huge wait is capped: 1e12
  // seconds would be over 16 billion minutes but reads as 1,048,576.
  it.each([
    [1, 1],
    [60, 1],
    [3600, 60],
    [3601, 61],
    [1e12, 1_048_576],
  ])('%i seconds read as %i minutes', (seconds, n) => {
    expect(retryAfterText(seconds)).toBe(
      n === 1
        ? 'The demo site is busy - try again in 1 minute.'
        : `The demo site is busy - try again in ${n} minutes.`,
    );
  });
});

describe('the readers', () => {
  it('keep the listed shops in order, skip items without a key and fill the defaults', () => {
    // Keys are trimmed and the number 7 becomes the text '7'; items without a key, or with a blank
    // one, are left out. An empty or null name falls back to the key. Only the boolean false makes
    // a shop unavailable, so the text 'false' and the number 0 still read as available.
    const list = parseDemoShops({
      site: ' Ulv demo ',
      shops: [
        { key: ' b ', name: 'Bee', available: true, reason: 'r', ns: 'b/v1', url: 'https://b' },
        'not an object',
        { name: 'no key' },
        { key: '  ', name: 'blank key' },
        { key: 'a', name: '', available: false },
        { key: 7, name: null, available: 'false' },
        { key: 'c', available: 0 },
      ],
    });
    expect(list).toEqual({
      site: 'Ulv demo',
      shops: [
        { key: 'b', name: 'Bee', available: true, reason: 'r', ns: 'b/v1', url: 'https://b' },
        { key: 'a', name: 'a', available: false, reason: '', ns: '', url: '' },
        { key: '7', name: '7', available: true, reason: '', ns: '', url: '' },
        { key: 'c', name: 'c', available: true, reason: '', ns: '', url: '' },
      ],
    });
  });

  // A result is ok only with the boolean true and a link that is not empty. A claimed success
  // without a link becomes a failure with its own sentence. The text 'true' fails as well, but
  // with an empty error, for which the pairing run has a sentence of its own.
  it.each([
    [
      { key: 'a', ok: true, link: ' L ' },
      { key: 'a', ok: true, link: 'L', error: '' },
    ],
    [
      { key: 'a', ok: true, link: '' },
      { key: 'a', ok: false, link: '', error: 'the demo site sent no pairing link' },
    ],
    [
      { key: 'a', ok: true },
      { key: 'a', ok: false, link: '', error: 'the demo site sent no pairing link' },
    ],
    [
      { key: 'a', ok: 'true', link: 'L' },
      { key: 'a', ok: false, link: 'L', error: '' },
    ],
    [
      { key: 'a', ok: false, error: ' full ' },
      { key: 'a', ok: false, link: '', error: 'full' },
    ],
  ])('reads the result %j', (item, want) => {
    expect(parseDemoPair({ results: [item] })).toEqual([want]);
  });

  // A result without a key belongs to no requested shop, so it is dropped even when it carries a
  // link.
  it('skips results without a key', () => {
    expect(parseDemoPair({ results: [null, [], { ok: true, link: 'L' }, { key: '', ok: true }] })).toEqual(
      [],
    );
  });
});

describe('site addresses', () => {
  // Addresses are brought to one form for comparing: trimmed, in lower case, http as https,
  // without the closing slash. A /wp-json at the very end is cut, but it stays when more path
  // follows. Other schemes are kept.
  it.each([
    ['  HTTP://Demo.Example/Site/ ', 'https://demo.example/site'],
    ['https://demo.example/wp-json/', 'https://demo.example'],
    ['https://demo.example/wp-json/x', 'https://demo.example/wp-json/x'],
    ['ftp://demo.example', 'ftp://demo.example'],
  ])('%j compares as %j', (address, want) => {
    expect(siteOf(address)).toBe(want);
  });
});

/**
 * The id is built from address and namespace unless given; the matching tests give short ids so
 * that a row can name the record it expects.
 */
function record(url: string, ns: string, shopKind = '', id = `${url}|${ns}`): ShopRecord {
  return new ShopRecord({
    id,
    url,
    ns,
    shopKind,
    keyId: 'key00001',
    kind: 'zarnel',
    shop: 'Shop',
    label: '',
    userName: '',
    partnerName: '',
    pairedAt: '2025-01-01T00:00:00.000Z',
    verified: true,
    revoked: undefined,
  });
}

/**
 * Offers just the paired shops and the demo marks. Parsing and pairing fail loudly, so a lookup
 * that tried either would not go unnoticed.
 */
function central(shops: ShopRecord[], marks: Record<string, string> = {}): DemoCentral {
  return {
    shops,
    flavor: { app: 'zarnel' },
    demoShopIdFor: (key) => marks[key],
    parse: () => {
      throw new Error('not used');
    },
    pair: () => Promise.reject(new Error('not used')),
    markDemo: () => Promise.resolve(),
  };
}

/**
 * Namespace and address are empty unless a row sets them, because those two fields decide which
 * matching rule applies.
 */
const demo = (over: Partial<DemoShop>): DemoShop => ({
  key: 'harbor',
  name: 'Harbor',
  available: true,
  reason: '',
  ns: '',
  url: '',
  ...over,
});

describe('which paired shop is a listed demo shop', () => {
  const ROOT = 'https://demo.example';
  // Three records that each differ in one respect: onSite matches by address and namespace, though
  // stored with http and a closing slash; byKind matches by shop kind alone; elsewhere has the
  // right kind and namespace but lies on another host.
  const onSite = record('http://demo.example/harbor/', 'demo-harbor/v1', 'mendwright', 'on-site');
  const byKind = record('https://demo.example/x', 'qzr/v1', 'harbor', 'by-kind');
  const elsewhere = record('https://other.example/harbor', 'demo-harbor/v1', 'harbor', 'elsewhere');

  // The rules run in order: the demo mark, then address with namespace, then shop kind or
  // namespace under the site's root. A mark wins even over a different address. A listed address
  // that matches nothing ends the search, although byKind would have matched by its kind. Two
  // empty namespaces do not count as equal.
  it.each<[string, DemoShop, ShopRecord[], Record<string, string>, string | undefined]>([
    [
      'its demo mark',
      demo({ url: 'https://zzz', ns: 'n/v1' }),
      [onSite, byKind],
      { harbor: 'by-kind' },
      'by-kind',
    ],
    [
      'a demo mark of a forgotten shop falls to the url rule',
      demo({ url: 'https://demo.example/harbor', ns: 'demo-harbor/v1' }),
      [onSite],
      { harbor: 'gone' },
      'on-site',
    ],
    [
      'url and namespace',
      demo({ url: 'https://DEMO.example/harbor', ns: 'demo-harbor/v1' }),
      [elsewhere, onSite],
      {},
      'on-site',
    ],
    [
      'url and namespace, with no match, ends there',
      demo({ url: 'https://demo.example/harbor', ns: 'other/v1' }),
      [byKind],
      {},
      undefined,
    ],
    ['under the site root by shop kind', demo({}), [elsewhere, byKind], {}, 'by-kind'],
    [
      'under the site root by namespace',
      demo({ key: 'k', ns: 'demo-harbor/v1' }),
      [elsewhere, onSite],
      {},
      'on-site',
    ],
    ['not under the site root', demo({ key: 'harbor' }), [elsewhere], {}, undefined],
    [
      'no namespace matches an empty one',
      demo({ key: 'k' }),
      [record('https://demo.example', '', 'x', 'blank')],
      {},
      undefined,
    ],
  ])('%s', (_name, shop, paired, marks, want) => {
    expect(pairedDemoShop(shop, central(paired, marks), ROOT)?.id).toBe(want);
  });
});

describe('the code of a demo pairing link', () => {
  // The code is taken out of a link with either edition's scheme. Other text is passed on,
  // trimmed, for the code reader to judge; a web link is not opened up even when it has a code
  // parameter.
  it.each([
    ['its own scheme', `ulvzarnel://pair?code=${encodeURIComponent(CODE)}`, CODE],
    ['the other edition', `ulvmorva://pair?code=${encodeURIComponent(CODE)}`, CODE],
    ['a bare code, unchanged', `  ${CODE} `, CODE],
    ['a pasted code, unchanged', `ulvpair:${CODE}`, `ulvpair:${CODE}`],
    ['a link of neither, unchanged', 'https://demo.example/pair?code=x', 'https://demo.example/pair?code=x'],
  ])('from %s', (_name, link, want) => {
    expect(demoLinkCode(link, 'zarnel')).toBe(want);
  });

  it('from the counter edition in the field edition', () => {
    // With three slashes `pair` is in the path and not the host, here also with a closing slash,
    // and the code is still found.
    expect(demoLinkCode(`ulvzarnel:///pair/?code=${CODE}`, 'morva')).toBe(CODE);
  });
});

describe('one pairing run', () => {
  const shop = (name: string) => ({
    offline: false,
    shop: record(`https://${name}.example`, 'qzr/v1').copyWith({ shop: name }),
  });

  // Runs one pairing with a fake site and a fake pairing step, and collects what was reported. An
  // Error given as `reply` makes the site's request fail.
  async function run(
    keys: string[],
    reply: DemoPairReply | Error,
    pairOne: (key: string) => Promise<{ offline: boolean; shop: ShopRecord }> = (key) =>
      Promise.resolve(shop(key)),
    stillShown: () => boolean = () => true,
  ) {
    const seen: Map<string, DemoProgress>[] = [];
    const paired: string[] = [];
    const notices: string[] = [];
    const order: string[] = [];
    await runDemoPairing(keys, {
      api: { pair: async () => (reply instanceof Error ? Promise.reject(reply) : reply) },
      app: 'zarnel',
      pairOne: async (r) => {
        // Start and end are noted separately: an overlap of two pairings would show in the order,
        // and a pairing that throws leaves a start without an end.
        order.push(`start ${r.key}`);
        const answer = await pairOne(r.key);
        order.push(`end ${r.key}`);
        return answer;
      },
      stillShown,
      // Each report is copied, so `seen` keeps the earlier stages even if the run reuses its map.
      onProgress: (p) => seen.push(new Map(p)),
      onPaired: (k) => paired.push(k),
      onNotice: (n) => notices.push(n),
    });
    return { seen, last: Object.fromEntries(seen.at(-1) ?? []), paired, notices, order };
  }

  const ok = (key: string) => ({ key, ok: true, link: CODE, error: '' });

  it('starts every key waiting and pairs one after another, each with its own outcome', async () => {
    // Seven keys, one for each outcome. The site answers `a` twice and `g` not at all, yet `a` is
    // paired once and `g` still gets a text instead of staying at waiting.
    const r = await run(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      {
        results: [
          ok('a'),
          { key: 'b', ok: false, link: '', error: 'sold out' },
          { key: 'c', ok: false, link: '', error: '' },
          ok('d'),
          ok('e'),
          ok('f'),
          ok('a'),
        ],
      },
      async (key) => {
        // The messages of the first two error classes are shown as they are; any other error gets
        // "pairing failed: " in front.
        if (key === 'd') throw new PairFailed('the shop refused the pairing: no');
        if (key === 'e') throw new PairingError('this is not a pairing code');
        if (key === 'f') throw new Error('disk full');
        return shop(key === 'a' ? 'Harbor' : key);
      },
    );
    // The first report already has a row for each key, in the order asked for.
    expect(r.seen[0]).toEqual(
      new Map(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => [k, { step: 'waiting', text: 'waiting' }])),
    );
    expect(r.seen[1]?.get('a')).toEqual({ step: 'pairing', text: 'pairing...' });
    expect(r.last).toEqual({
      a: { step: 'paired', text: 'paired as Harbor' },
      b: { step: 'failed', text: 'sold out' },
      c: { step: 'failed', text: 'the demo site could not make a pairing code' },
      d: { step: 'failed', text: 'the shop refused the pairing: no' },
      e: { step: 'failed', text: 'this is not a pairing code' },
      f: { step: 'failed', text: 'pairing failed: disk full' },
      g: { step: 'failed', text: 'the demo site sent no answer for this shop' },
    });
    // One at a time, and only the keys the site gave a link for.
    expect(r.order).toEqual(['start a', 'end a', 'start d', 'start e', 'start f']);
    // d, e and f were started but threw, so they are not reported as paired.
    expect(r.paired).toEqual(['a']);
    expect(r.notices).toEqual([]);
  });

  it('takes the last result of a repeated key', async () => {
    // The later failure replaces the earlier link, so the key is not paired at all.
    const r = await run(['a'], { results: [ok('a'), { key: 'a', ok: false, link: '', error: 'gone' }] });
    expect(r.last).toEqual({ a: { step: 'failed', text: 'gone' } });
  });

  it('says saved when the shop was not reached', async () => {
    // An offline pairing is stored and so counts as paired; only the text differs, as no shop has
    // confirmed its name yet.
    const r = await run(['a'], { results: [ok('a')] }, async () => ({ ...shop('a'), offline: true }));
    expect(r.last).toEqual({ a: { step: 'paired', text: 'saved - checked when the shop answers' } });
    expect(r.paired).toEqual(['a']);
  });

  // The busy reply also carries a usable link for `a`, to show that the wait takes precedence over
  // results.
  it.each<[string, DemoPairReply | Error, string]>([
    [
      'a busy site',
      { results: [ok('a')], retryAfter: 61 },
      'The demo site is busy - try again in 2 minutes.',
    ],
    ['a failing site', new DemoSiteError('the demo site answered 500'), 'the demo site answered 500'],
  ])('drops the progress and leaves a notice for %s, pairing nothing', async (_name, reply, notice) => {
    const r = await run(['a', 'b'], reply);
    // The waiting rows were shown first; the empty map takes them away again.
    expect(r.seen.at(-1)).toEqual(new Map());
    expect(r.notices).toEqual([notice]);
    expect(r.order).toEqual([]);
  });

  // Just the site's own error class becomes a notice; a TypeError is a fault in the program and
  // must reach the caller.
  it('lets other failures of the site pass through', async () => {
    await expect(run(['a'], new TypeError('bug'))).rejects.toThrow('bug');
  });

  it('changes nothing more once the page is gone', async () => {
    let shown = true;
    const r = await run(
      ['a', 'b'],
      { results: [ok('a'), ok('b')] },
      async (key) => {
        // The page goes away while `a` is being paired. That pairing runs to its end, but its
        // outcome is not reported and `b` is never started.
        shown = false;
        return shop(key);
      },
      () => shown,
    );
    expect(r.order).toEqual(['start a', 'end a']);
    expect(r.paired).toEqual([]);
    // The last report is the one made before the page went, so the row stays at pairing.
    expect(r.seen.at(-1)?.get('a')?.step).toBe('pairing');
  });
});
