/*
 * Feeds table rows to the two display functions: hosts alone first, then whole addresses in which
 * the host is the one part that may change.
 */
import { describe, expect, it } from 'vitest';
import { reachedAddress, reachedHost } from './shop_host';

// "myshоp" with a Cyrillic "о" (U+043E) looks like "myshop".
const MIXED = 'myshоp.example';

describe('a shop host as the phone reaches it', () => {
  // Plain ASCII rows come back untouched, capitals included; the others pass through the URL
  // parser, which lower-cases them. In the last row U+E0001 is two UTF-16 units, so it shows as
  // two escapes.
  it.each([
    ['a plain host, as written', 'Shop.Example', 'Shop.Example'],
    ['a plain host with its port', 'shop.example:8443', 'shop.example:8443'],
    ['an address of this machine', '127.0.0.1:8787', '127.0.0.1:8787'],
    ['a host in mixed scripts, in its ASCII form', MIXED, 'xn--myshp-mye.example'],
    ['a host in mixed scripts with its port', `${MIXED}:8443`, 'xn--myshp-mye.example:8443'],
    ['a host of one other script', 'пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['an international name, in lower case', 'MÜNCHEN.de', 'xn--mnchen-3ya.de'],
    ['a host in full-width letters', 'ｓｈｏｐ.example', 'shop.example'],
    ['a host no address can carry, escaped', 'a\u{E0001}b.example', 'a\\udb40\\udc01b.example'],
  ])('%s', (_what, host, shown) => {
    expect(reachedHost(host)).toBe(shown);
  });

  // The scheme keeps its capitals and "user@" stays, because just the text after the last "@" is
  // converted.
  it.each([
    ['https://shop.example/wp?x=1', 'https://shop.example/wp?x=1'],
    [`https://${MIXED}/wp/`, 'https://xn--myshp-mye.example/wp/'],
    [`HTTP://${MIXED}:8080`, 'HTTP://xn--myshp-mye.example:8080'],
    [`https://user@${MIXED}/x`, 'https://user@xn--myshp-mye.example/x'],
    ['not an address', 'not an address'],
  ])('the address %j shows as %j', (url, shown) => {
    expect(reachedAddress(url)).toBe(shown);
  });
});
