/*
 * Checks how an edition link gives up its pairing code and how the confirmation page's facts are
 * worked out from that code and the shops already paired. Link cases go through `parsePairLink`,
 * and two tests hand its result on to `parseCode` to show that the two fit together. The address,
 * label and confirmation cases compare exact texts, so rewording a sentence in the code breaks
 * them. The translation hook is shared by the whole file and has to be put back after a test sets
 * it.
 */
import { makePairingCode, pairLink } from '@ulv/test-shop/pairing_codes';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmFactsMulti, hostOf, kindLabel, parsePairLink } from './deeplink';
import { parseCode } from './pairing';
import { resetTranslateHooks, setUlvTranslate } from './translate';

describe('parsePairLink', () => {
  // The first `code` part with a name before its "=" decides, and only the first "=" splits it, so
  // "a=b" survives whole. "+" and "%20" both decode to blanks, which are then dropped:
  // "UL1-a+b%20c" gives "UL1-abc". The broken escape "%E0%A4%A" makes decoding throw, which gives
  // undefined. `as const` keeps the app names as literals, as the `app` parameter needs.
  it.each([
    ['ulvzarnel://pair?code=UL1-abc', 'zarnel', 'UL1-abc'],
    ['  ULVZARNEL:///PAIR/?code=UL1-a+b%20c  ', 'zarnel', 'UL1-abc'],
    ['ulvzarnel://pair?x=1&code=UL1-abc&code=UL1-other', 'zarnel', 'UL1-abc'],
    ['ulvzarnel://pair?=x&code=UL1-abc', 'zarnel', 'UL1-abc'],
    ['ulvmorva://pair?code=UL1-abc', 'morva', 'UL1-abc'],
    ['ulvzarnel://pair?code=a=b', 'zarnel', 'a=b'],
    ['ulvzarnel:///pair/?code=UL1-a+b', 'morva', undefined],
    ['ulvmorva://pair?code=UL1-abc', 'zarnel', undefined],
    ['ulvzarnel://pair?other=UL1-abc', 'zarnel', undefined],
    ['ulvzarnel://pair?codes=UL1-abc', 'zarnel', undefined],
    ['ulvzarnel://pair?code=', 'zarnel', undefined],
    ['ulvzarnel://pair?code=+%20+', 'zarnel', undefined],
    ['ulvzarnel://pair?code=%E0%A4%A', 'zarnel', undefined],
    ['ulvzarnel://pairing?code=UL1-abc', 'zarnel', undefined],
    ['ulvzarnel://widget?screen=jobs', 'zarnel', undefined],
    ['https://pair?code=UL1-abc', 'zarnel', undefined],
  ] as const)('%s in the %s edition gives %s', (link, app, code) => {
    expect(parsePairLink(link, app)).toBe(code);
  });

  it('hands a link of 150 000 characters to the reader, which refuses it with its own sentence', () => {
    // The text before the run of "A" is 26 characters long, so the link comes to exactly 150 000
    // and the code in it to 149 978.
    const link = `ulvzarnel://pair?code=UL1-${'A'.repeat(150_000 - 26)}`;
    expect(link).toHaveLength(150_000);
    const code = parsePairLink(link, 'zarnel') ?? '';
    expect(() => parseCode(code, [])).toThrow(
      'that is far too long for a pairing code - copy only the code itself',
    );
  });

  it('carries a real code to the reader', () => {
    const code = makePairingCode({
      url: 'https://shop.example',
      keyId: 'abcd1234',
      seed: new Uint8Array(32),
      kind: 'morva',
    });
    const found = parsePairLink(pairLink(code, 'morva'), 'morva');
    expect(found).toBe(code);
    expect(parseCode(found ?? '', ['morva', 'staff']).kind).toBe('morva');
  });
});

describe('hostOf', () => {
  // The host ends at the first "/", "?", "#" or ":" after the scheme, which also drops a port.
  // Without a scheme the text comes back unchanged.
  it.each([
    ['https://Shop.Example/wp?x#y', 'shop.example'],
    ['  HTTP://shop.example:8080/path ', 'shop.example'],
    ['https://shop.example?rest_route=/', 'shop.example'],
    ['shop.example/path', 'shop.example/path'],
    ['', ''],
    // A host in mixed scripts ("о" is Cyrillic) as the phone reaches it, not as it looks.
    ['https://myshоp.example/wp', 'xn--myshp-mye.example'],
    ['https://München.DE:8443/', 'xn--mnchen-3ya.de'],
  ])('%j gives %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('kindLabel', () => {
  // Without this the marking translator would stay set, and the later test that expects the plain
  // label "Zarnel" would get "<Zarnel>".
  afterEach(() => resetTranslateHooks());

  it('translates every label but "Ulv Morva"', () => {
    setUlvTranslate((t) => `<${t}>`);
    expect(kindLabel()).toEqual({
      staff: '<Staff phone (Ulv Morva + Zarnel)>',
      zarnel: '<Zarnel>',
      dropoff: '<Drop-off site (check-in only)>',
      morva: 'Ulv Morva',
      pellow: '<Pellow kit>',
    });
  });
});

describe('confirmFactsMulti', () => {
  // The empty `ns` stands for the default namespace, and the capitals and final slash make the
  // address match only once it is normalised.
  const incoming = { keyId: 'newkey0001', kind: 'zarnel', ns: '', url: 'https://Shop.Example/' };

  it('pairs a first shop', () => {
    expect(confirmFactsMulti(incoming, [])).toEqual({
      host: 'shop.example',
      keyId: 'newkey0001',
      label: 'Zarnel',
      ns: 'qzr/v1',
      sameKey: false,
      replaces: undefined,
      adds: 'Pairs this phone with shop.example.',
    });
  });

  it('adds a shop beside others, naming the namespace when not the default', () => {
    // The first shop has the same address but another namespace, so it is no match and both count
    // as staying paired. "robot" has no label and is shown as it came.
    const facts = confirmFactsMulti({ ...incoming, ns: 'shop/v2', kind: 'robot' }, [
      { keyId: 'k1', ns: 'qzr/v1', shop: 'One', url: 'https://shop.example' },
      { keyId: 'k2', ns: '', shop: 'Two', url: 'https://two.example' },
    ]);
    expect(facts.adds).toBe('Adds shop.example (shop/v2) - the 2 shop(s) already on this phone stay paired.');
    expect(facts.replaces).toBeUndefined();
    expect(facts.label).toBe('robot');
  });

  it('replaces the key of the same shop, matching the address in its normal form', () => {
    // The first entry shares the address but not the namespace, so the search must pass over it to
    // the second, whose empty `ns` equals the default.
    const facts = confirmFactsMulti(incoming, [
      { keyId: 'k0', ns: 'other/v1', shop: 'Elsewhere', url: 'https://shop.example' },
      { keyId: 'oldkey0001', ns: '', shop: 'Fix-It', url: ' https://shop.example// ' },
    ]);
    expect(facts.replaces).toBe('Replaces the key for Fix-It on this phone.');
    expect(facts.adds).toBeUndefined();
    expect(facts.sameKey).toBe(false);
  });

  it('names the shop by its host when the match has no name, and says nothing new for the same key', () => {
    expect(
      confirmFactsMulti(incoming, [
        { keyId: 'oldkey0001', ns: 'qzr/v1', shop: '', url: 'https://shop.example' },
      ]).replaces,
    ).toBe('Replaces the key for shop.example on this phone.');
    const same = confirmFactsMulti(incoming, [
      { keyId: 'newkey0001', ns: 'qzr/v1', shop: 'Fix-It', url: 'https://shop.example' },
    ]);
    expect(same).toMatchObject({ sameKey: true, replaces: undefined, adds: undefined });
  });

  it('compares addresses with long runs of slashes in one pass', () => {
    // Only slashes at the very end are dropped. The run before "x" stays part of the address, and
    // a pattern like `/\/+$/` would retry from each of its slashes, taking quadratic time.
    const run = '/'.repeat(150_000);
    const paired = [{ keyId: 'newkey0001', ns: '', shop: 'Fix-It', url: `https://shop.example${run}x` }];
    expect(confirmFactsMulti({ ...incoming, url: `https://shop.example${run}x${run}` }, paired).sameKey).toBe(
      true,
    );
    expect(confirmFactsMulti({ ...incoming, url: `https://shop.example${run}` }, paired).adds).toBeDefined();
  });
});
