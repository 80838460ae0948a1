/*
 * Fetches pairing codes over plain GET from one shared shop and checks the links that come back:
 * where the link sits in the app's address, which link each kind gets, and which app addresses are
 * turned down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../index';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

const ask = async (query: string) => {
  const res = await fetch(`${shop.origin}/test/pairing-code?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, string> };
};

describe('the pairing-code page', () => {
  it("gives the app's address with the pairing link in its fragment, never in its query", async () => {
    const { status, body } = await ask(`kind=zarnel&app=${encodeURIComponent('http://127.0.0.1:5173/')}`);
    expect(status).toBe(200);
    const url = new URL(body.appLink ?? '');
    // Rebuilding the address without its hash and matching it whole proves that the query stayed
    // empty.
    expect(`${url.origin}${url.pathname}${url.search}`).toBe('http://127.0.0.1:5173/');
    // Dropping the "#" leaves "link=...", which parses like a query and decodes the link.
    expect(new URLSearchParams(url.hash.slice(1)).get('link')).toBe(body.zarnelLink);
  });

  it.each([
    ['morva', 'ulvmorva://pair?code='],
    ['staff', 'ulvzarnel://pair?code='],
    ['dropoff', 'ulvzarnel://pair?code='],
  ])('carries a %s code in the link of the edition that takes it', async (kind, scheme) => {
    const { body } = await ask(`kind=${kind}&app=${encodeURIComponent('http://127.0.0.1:5174/')}`);
    const link = new URLSearchParams(new URL(body.appLink ?? '').hash.slice(1)).get('link') ?? '';
    expect(link.startsWith(scheme)).toBe(true);
    // Only 'morva' takes the morva link; the other kinds share the zarnel one.
    expect(link).toBe(kind === 'morva' ? body.morvaLink : body.zarnelLink);
  });

  it('answers no app address unless asked, and refuses one off this machine', async () => {
    expect((await ask('kind=zarnel')).body).not.toHaveProperty('appLink');
    // Kind is left out and defaults to 'zarnel', so the app's host alone causes the 400.
    expect((await ask(`app=${encodeURIComponent('https://elsewhere.example/')}`)).status).toBe(400);
  });
});
