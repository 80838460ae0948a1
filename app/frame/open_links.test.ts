/*
 * Exercises the link reader, the host normaliser, the choice of a shop and the opening of a link
 * with plain data and stubs. Accepted and refused links run as two tables against one fixed link
 * host, so the build setting plays no part. The later tests build shop records with a helper and
 * pass small service objects in place of the central service. The opener sits on the shared
 * OpenLinks object, so the test that installs one takes it out again.
 */
import { ParsedPairing } from '@ulv/core/pairing';
import { recordFor, type ShopRecord } from '@ulv/core/shops';
import { describe, expect, it } from 'vitest';
import type { UlvNavigator } from './navigator';
import { normHost, OpenLink, OpenLinks, parseOpenLink, shopForLink } from './open_links';

const HOST = 'links.example';
const read = (uri: string) => parseOpenLink(uri, HOST);

describe('open links', () => {
  // An unreadable invoice number counts as 0, and the link still stands when it names a work
  // order: inv=99999999999999999999 becomes 1e20, no safe integer, so only W1 remains.
  it.each([
    ['https://links.example/app/open?shop=a.example&wo=12', new OpenLink('a.example', '12', 0)],
    ['https://WWW.Links.Example/app/open?shop=a.example&inv=7', new OpenLink('a.example', '', 7)],
    ['https://links.example:443/app/open/?shop=a.example&wo=x', new OpenLink('a.example', 'x', 0)],
    [
      'https://links.example/app/open?shop=HTTPS://www.A.example:8080/path&wo=1',
      new OpenLink('a.example', '1', 0),
    ],
    ['https://links.example/app/open?shop=a.example&wo=W1&inv=abc', new OpenLink('a.example', 'W1', 0)],
    [
      'https://links.example/app/open?shop=a.example&inv=9007199254740991',
      new OpenLink('a.example', '', 9007199254740991),
    ],
    [
      'https://links.example/app/open?shop=a.example&wo=W1&inv=99999999999999999999',
      new OpenLink('a.example', 'W1', 0),
    ],
    [
      `https://links.example/app/open?shop=a.example&wo=${'x'.repeat(64)}`,
      new OpenLink('a.example', 'x'.repeat(64), 0),
    ],
  ])('reads %s', (uri, want) => {
    expect(read(uri)?.equals(want)).toBe(true);
  });

  // Just one closing slash is dropped, so "/app/open//" becomes "/app/open/" and fails.
  // 9007199254740992 is one past the largest safe integer; it counts as 0, and without a work
  // order nothing is left to open.
  it.each([
    'http://links.example/app/open?shop=a.example&wo=1',
    'https://other.example/app/open?shop=a.example&wo=1',
    'https://links.example/app/open//?shop=a.example&wo=1',
    'https://links.example/App/open?shop=a.example&wo=1',
    'https://links.example/app/open?shop=a_b.example&wo=1',
    'https://links.example/app/open?shop=bücher.example&wo=1',
    'https://links.example/app/open?shop=a.example',
    'https://links.example/app/open?shop=a.example&inv=0',
    'https://links.example/app/open?shop=a.example&inv=-3',
    'https://links.example/app/open?shop=a.example&inv=99999999999999999999',
    'https://links.example/app/open?shop=a.example&inv=9007199254740992',
    `https://links.example/app/open?shop=a.example&wo=${'x'.repeat(65)}`,
    'not a link',
  ])('does not read %s', (uri) => {
    expect(read(uri)).toBeUndefined();
  });

  it('normalises hosts', () => {
    expect(normHost(' HTTPS://WWW.Shop.Example:8443/x ')).toBe('shop.example');
    expect(normHost('www.shop.example/path')).toBe('shop.example');
    expect(normHost('shop.example:80')).toBe('shop.example');
  });

  function shop(url: string, seed: number, revoked = false): ShopRecord {
    const r = recordFor(
      new ParsedPairing(url, `key0000${seed}`, new Uint8Array(32).fill(seed), 'zarnel', 'qzr/v1', ''),
    );
    return revoked ? r.copyWith({ revoked: '2026-01-01T00:00:00Z' }) : r;
  }

  // Shops a and b share the host a.example, since the path of a shop's address does not count;
  // only the active shop or the list order decides between them.
  it('finds the active shop first, else the first paired one, never a revoked one', async () => {
    const a = shop('https://a.example/wp', 1);
    const b = shop('https://a.example/other', 2);
    // Passed below both as the active shop and in the list, so each of the two lookups has to skip
    // it.
    const gone = shop('https://gone.example', 3, true);
    const link = new OpenLink('a.example', '1', 0);
    expect(shopForLink(link, { shops: [a, b], active: b, switchShop: async () => {} })).toBe(b);
    expect(shopForLink(link, { shops: [a, b], active: undefined, switchShop: async () => {} })).toBe(a);
    expect(
      shopForLink(new OpenLink('gone.example', '1', 0), {
        shops: [gone],
        active: gone,
        switchShop: async () => {},
      }),
    ).toBeUndefined();
  });

  it('switches to the named shop before the opener runs, and answers sentences when it cannot', async () => {
    const a = shop('https://a.example', 1);
    const b = shop('https://b.example', 2);
    const switched: string[] = [];
    // The stub notes the id but leaves `active` at a, so a link to a.example needs no switch and
    // one to b.example does.
    const service = { shops: [a, b], active: a, switchShop: async (id: string) => void switched.push(id) };
    const nav = {} as UlvNavigator;
    expect(await OpenLinks.open(nav, new OpenLink('c.example', '1', 0), service)).toBe(
      'That link is for c.example - this phone is not paired with that shop.',
    );
    // The missing opener is noticed before the switch, so this call adds nothing to `switched`,
    // which is still empty further down.
    expect(await OpenLinks.open(nav, new OpenLink('b.example', '1', 0), service)).toBe(
      'This app cannot open work orders.',
    );
    OpenLinks.opener = async (_nav, link) => `opened ${link.wo}`;
    try {
      expect(await OpenLinks.open(nav, new OpenLink('a.example', '5', 0), service)).toBe('opened 5');
      expect(switched).toEqual([]);
      expect(await OpenLinks.open(nav, new OpenLink('b.example', '6', 0), service)).toBe('opened 6');
      expect(switched).toEqual([b.id]);
    } finally {
      OpenLinks.opener = undefined;
    }
  });
});
