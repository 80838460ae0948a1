import { codeOfPayload, makePairingCode, pairText, payloadOf } from '@ulv/test-shop/pairing_codes';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { b64urlDecode, b64urlEncode } from './bytes';
import {
  type DeviceKind,
  kindFromHello,
  MAX_CODE_LENGTH,
  PairingError,
  parseCode,
  shopKindFromHello,
  shopNameFromHello,
} from './pairing';

const ZARNEL: DeviceKind[] = ['zarnel', 'staff', 'dropoff', 'morva'];
const MORVA: DeviceKind[] = ['morva', 'staff'];

const SEED = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const FACTS = { url: 'https://shop.example', keyId: 'abcd1234', seed: SEED, kind: 'zarnel' as const };
const GOOD = payloadOf(FACTS);

function refusal(text: string, accepted: readonly DeviceKind[] = ZARNEL): string {
  try {
    parseCode(text, accepted);
  } catch (e) {
    if (e instanceof PairingError) return e.message;
    throw e;
  }
  throw new Error('the code was accepted');
}

/** A code whose member `key` holds `depth` levels of `open`/`close` around a good value, checksum intact. */
function deepPayload(key: string, depth: number, open: string, close: string): string {
  const { [key]: _dropped, ...rest } = GOOD;
  const inner = JSON.stringify(GOOD[key] ?? 'x');
  return codeOfPayload(
    `${JSON.stringify(rest).slice(0, -1)},"${key}":${open.repeat(depth)}${inner}${close.repeat(depth)}}`,
  );
}

function withPayload(change: Record<string, unknown>): string {
  const payload: Record<string, unknown> = { ...GOOD, ...change };
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete payload[k];
  return codeOfPayload(payload);
}

describe('parseCode', () => {
  it('reads a code made by the shop', () => {
    const p = parseCode(makePairingCode({ ...FACTS, ns: 'qzr/v1' }), ZARNEL);
    expect(p.url).toBe('https://shop.example');
    expect(p.keyId).toBe('abcd1234');
    expect([...p.seed]).toEqual([...SEED]);
    expect(p.kind).toBe('zarnel');
    expect(p.ns).toBe('qzr/v1');
    expect(p.shopKind).toBe('mendwright');
  });

  it('reads a code with line breaks after a capital ULVPAIR: and a lower-case tag', () => {
    const code = makePairingCode(FACTS);
    const messy = `ULVPAIR:${code.slice(0, 4).toLowerCase()}${code.slice(4, 10)}\n${code.slice(10, 30)}\r\n ${code.slice(30)}`;
    expect(parseCode(messy, ZARNEL).toJSON()).toEqual(parseCode(code, ZARNEL).toJSON());
    expect(parseCode(pairText(code), ZARNEL).keyId).toBe('abcd1234');
  });

  it.each([
    ['', 'no pairing code given'],
    ['  \n ulvpair: ', 'no pairing code given'],
    ['UL2-abcdef', 'this pairing code is a newer format (UL2) - update the app first'],
    ['ul12-abc', 'this pairing code is a newer format (UL12) - update the app first'],
    ['abc', 'that is not a shop pairing code (it should start UL1-)'],
    ['UL1', 'that is not a shop pairing code (it should start UL1-)'],
    ['https://shop.example', 'that is not a shop pairing code (it should start UL1-)'],
    ['UL1-abc+def', 'the pairing code is damaged (it contains characters a code never has) - copy it again'],
    ['UL1-abcde', 'the pairing code is damaged (it contains characters a code never has) - copy it again'],
    ['UL1-', 'the pairing code is too short - copy the whole code again'],
    [`UL1-${b64urlEncode(new Uint8Array(7))}`, 'the pairing code is too short - copy the whole code again'],
    [
      `UL1-${b64urlEncode(new Uint8Array(12))}`,
      'the pairing code is damaged (checksum mismatch - a character is wrong or missing) - copy it again',
    ],
    [codeOfPayload(Uint8Array.of(0x7b, 0x7d, 0xc3, 0x28)), 'the pairing code is damaged - copy it again'],
    [codeOfPayload('{"v":1,'), 'the pairing code is damaged - copy it again'],
    [codeOfPayload([1, 2]), 'this pairing code is a format this app does not know - update the app'],
    [withPayload({ v: 2 }), 'this pairing code is a format this app does not know - update the app'],
    [withPayload({ v: '1' }), 'this pairing code is a format this app does not know - update the app'],
    [withPayload({ d: 'tablet' }), 'the pairing code names an unknown device kind'],
    [withPayload({ d: undefined }), 'the pairing code names an unknown device kind'],
    [withPayload({ d: ['zarnel'] }), 'the pairing code names an unknown device kind'],
    [withPayload({ k: 'abc1234' }), 'the pairing code carries a malformed key id'],
    [withPayload({ k: 'a'.repeat(33) }), 'the pairing code carries a malformed key id'],
    [withPayload({ k: 'Abcd1234' }), 'the pairing code carries a malformed key id'],
    [withPayload({ k: undefined }), 'the pairing code carries a malformed key id'],
    [withPayload({ s: b64urlEncode(new Uint8Array(31)) }), 'the pairing code carries a malformed key'],
    [withPayload({ s: `${b64urlEncode(SEED)}+` }), 'the pairing code carries a malformed key'],
    [withPayload({ s: undefined }), 'the pairing code carries a malformed key'],
    [
      withPayload({ n: 'Qzr/v1' }),
      'the pairing code names a shop address this app cannot use - update the app or ask the shop for a new code',
    ],
    [
      withPayload({ n: 7 }),
      'the pairing code names a shop address this app cannot use - update the app or ask the shop for a new code',
    ],
    [
      withPayload({ p: 'Mendwright' }),
      'the pairing code names a shop kind this app cannot use - update the app or ask the shop for a new code',
    ],
    [
      withPayload({ p: 'x'.repeat(33) }),
      'the pairing code names a shop kind this app cannot use - update the app or ask the shop for a new code',
    ],
    [withPayload({ u: 'ftp://shop.example' }), 'the pairing code does not carry a valid shop address'],
    [withPayload({ u: 'https:///path' }), 'the pairing code does not carry a valid shop address'],
    [withPayload({ u: undefined }), 'the pairing code does not carry a valid shop address'],
  ])('refuses %s', (code, sentence) => {
    expect(refusal(code)).toBe(sentence);
  });

  it('refuses a code longer than 4096 characters before decoding it, not counting blanks or the prefix', () => {
    const tooLong = 'that is far too long for a pairing code - copy only the code itself';
    expect(refusal(`UL1-${'A'.repeat(MAX_CODE_LENGTH - 3)}`)).toBe(tooLong);
    expect(refusal(`x${'é'.repeat(150_000)}`)).toBe(tooLong);
    expect(refusal(`ulvpair:UL1-${'A'.repeat(MAX_CODE_LENGTH - 4)}`)).toBe(
      'the pairing code is damaged (checksum mismatch - a character is wrong or missing) - copy it again',
    );
    const code = makePairingCode(FACTS);
    const spread = [...code].join(' \n'.repeat(20));
    expect(spread.length).toBeGreaterThan(MAX_CODE_LENGTH);
    expect(parseCode(spread, ZARNEL).keyId).toBe('abcd1234');
  });

  it.each([
    ['d', deepPayload('d', 1400, '[', ']'), 'the pairing code names an unknown device kind'],
    ['k', deepPayload('k', 400, '{"k":', '}'), 'the pairing code carries a malformed key id'],
    ['u', deepPayload('u', 1400, '[', ']'), 'the pairing code does not carry a valid shop address'],
    [
      'the whole payload',
      codeOfPayload(`${'['.repeat(1400)}1${']'.repeat(1400)}`),
      'this pairing code is a format this app does not know - update the app',
    ],
  ])('refuses very deep JSON in %s behind a valid checksum with its sentence', (_where, code, sentence) => {
    expect(code.length).toBeLessThanOrEqual(MAX_CODE_LENGTH);
    expect(refusal(code)).toBe(sentence);
  });

  it('refuses a good code with one payload byte changed (and encoded again) by its checksum', () => {
    const raw = b64urlDecode(makePairingCode(FACTS).slice(4));
    raw[5] = (raw[5] ?? 0) ^ 0x01;
    expect(refusal(`UL1-${b64urlEncode(raw)}`)).toBe(
      'the pairing code is damaged (checksum mismatch - a character is wrong or missing) - copy it again',
    );
  });

  it.each([
    ['pellow', ZARNEL, 'this code is for a Pellow kit, not a phone - ask the shop for a Staff phone code'],
    ['pellow', MORVA, 'this code is for a Pellow kit, not a phone - ask the shop for a Staff phone code'],
    ['zarnel', MORVA, 'this code is for Ulv Zarnel only - ask the shop for a Staff phone or Morva code'],
    ['dropoff', MORVA, 'this code is for a drop-off site - it goes in Ulv Zarnel'],
    [
      'morva',
      ['zarnel', 'staff'],
      'this code is for Ulv Morva only - ask the shop for a Staff phone, Zarnel or Drop-off site code',
    ],
    ['staff', ['zarnel'], 'this pairing code is for a staff device - ask the shop for a Staff phone code'],
    ['morva', ['staff'], 'this pairing code is for a morva device - ask the shop for a Staff phone code'],
  ] as const)('refuses a %s code where %j are accepted', (kind, accepted, sentence) => {
    expect(refusal(makePairingCode({ ...FACTS, kind }), accepted)).toBe(sentence);
  });

  it.each([
    ['zarnel', ZARNEL],
    ['staff', ZARNEL],
    ['dropoff', ZARNEL],
    ['morva', ZARNEL],
    ['morva', MORVA],
    ['staff', MORVA],
    ['pellow', []],
  ] as const)('accepts a %s code where %j are accepted', (kind, accepted) => {
    expect(parseCode(makePairingCode({ ...FACTS, kind }), accepted).kind).toBe(kind);
  });

  it('reads the optional namespace and shop kind', () => {
    expect(parseCode(withPayload({ n: '', p: '' }), ZARNEL)).toMatchObject({
      ns: 'qzr/v1',
      shopKind: 'mendwright',
    });
    expect(parseCode(withPayload({ n: null, p: null }), ZARNEL)).toMatchObject({ ns: 'qzr/v1' });
    expect(parseCode(withPayload({ n: 'shop/v2' }), ZARNEL)).toMatchObject({ ns: 'shop/v2', shopKind: '' });
    expect(parseCode(withPayload({ n: 'shop/v2', p: 'cleaning' }), ZARNEL).shopKind).toBe('cleaning');
  });

  it.each([
    'https://shop.example/wp/?a=1#/confirm',
    'https://shop.example#x',
    'https://<img src=x onerror=alert(1)>/',
    'https://shop.example"><script>x</script>',
    "https://shop.example/'onmouseover='x",
    'https://user:secret@shop.example/',
    'https://shop.example/a b',
    'https://shop.example\\@evil.example',
    'https://shop..example',
    'https://-shop.example',
    'https://shop.example:8080x',
    'https://shop.example/{x}',
  ])('checks the whole shop address: refuses %j', (u) => {
    expect(refusal(withPayload({ u }))).toBe('the pairing code does not carry a valid shop address');
  });

  it.each([
    'https://shop.example',
    'http://127.0.0.1:8787/shop/',
    'https://[::1]:8443/wp',
    'https://shop.example/index.php?rest_route=/',
    'https://werkstätte.example/wp-json',
    'https://shop.example/a%20b/(x)',
    'http://shop_pc.local:8080/',
  ])('takes the shop address %j', (u) => {
    expect(parseCode(withPayload({ u }), ZARNEL).url).toBe(u);
  });

  it('takes a key id given as a number by its text, and the url trimmed but otherwise as written', () => {
    const p = parseCode(withPayload({ k: 12345678, u: '  HTTP://Shop.Example:8080/wp/?x=1 ' }), ZARNEL);
    expect(p.keyId).toBe('12345678');
    expect(p.url).toBe('HTTP://Shop.Example:8080/wp/?x=1');
  });

  it('never shows the seed in text or JSON forms', () => {
    const p = parseCode(makePairingCode(FACTS), ZARNEL);
    const seedText = b64urlEncode(SEED);
    expect(String(p)).toBe(
      'ParsedPairing(url: https://shop.example, keyId: abcd1234, kind: zarnel, ns: qzr/v1)',
    );
    expect(JSON.stringify(p)).not.toContain(seedText);
    expect(JSON.stringify(p)).not.toContain('"seed"');
  });
});

describe('parseCode against any input', () => {
  const kinds = fc.constantFrom<DeviceKind>('pellow', 'morva', 'zarnel', 'staff', 'dropoff');
  const validCode = fc
    .record({
      keyId: fc.stringMatching(/^[a-z0-9]{8,32}$/),
      seed: fc.uint8Array({ minLength: 32, maxLength: 32 }),
      kind: kinds,
      host: fc.domain(),
      ns: fc.constantFrom('', 'qzr/v1', 'shop/v2'),
      shopKind: fc.constantFrom('', 'mendwright', 'cleaning'),
    })
    .map((f) => makePairingCode({ ...f, url: `https://${f.host}` }));

  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_+/=.!é ';

  it('throws nothing but PairingError', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string().map((s) => `UL1-${s}`),
          validCode,
        ),
        (text) => {
          try {
            parseCode(text, []);
          } catch (e) {
            expect(e).toBeInstanceOf(PairingError);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('throws nothing but PairingError for deep or long JSON behind a valid checksum', () => {
    const keys = fc.constantFrom('v', 'd', 'k', 's', 'n', 'p', 'u', 'extra');
    const deep = fc.record({
      key: keys,
      depth: fc.integer({ min: 1, max: 3000 }),
      brackets: fc.constantFrom(['[', ']'], ['{"a":', '}']),
      long: fc.nat({ max: 6000 }),
    });
    fc.assert(
      fc.property(deep, ({ key, depth, brackets: [open, close], long }) => {
        const payload = { ...GOOD, [key]: `${'x'.repeat(long)}${GOOD[key] ?? ''}` };
        for (const code of [deepPayload(key, depth, open!, close!), codeOfPayload(payload)]) {
          try {
            parseCode(code, ZARNEL);
          } catch (e) {
            expect(e).toBeInstanceOf(PairingError);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('never accepts a mangled code: any change it accepts reads exactly as the original', () => {
    const mutation = fc.oneof(
      fc.record({ op: fc.constant('replace' as const), at: fc.nat(), ch: fc.constantFrom(...alphabet) }),
      fc.record({ op: fc.constant('insert' as const), at: fc.nat(), ch: fc.constantFrom(...alphabet) }),
      fc.record({ op: fc.constant('delete' as const), at: fc.nat(), ch: fc.constant('') }),
      fc.record({ op: fc.constant('swap' as const), at: fc.nat(), ch: fc.constant('') }),
    );
    fc.assert(
      fc.property(validCode, fc.array(mutation, { minLength: 1, maxLength: 3 }), (code, mutations) => {
        const original = parseCode(code, []);
        let text = code;
        for (const m of mutations) {
          // Mutate behind the tag; the tag has its own sentences.
          const at = 4 + (m.at % Math.max(1, text.length - 4));
          if (m.op === 'replace') text = text.slice(0, at) + m.ch + text.slice(at + 1);
          else if (m.op === 'insert') text = text.slice(0, at) + m.ch + text.slice(at);
          else if (m.op === 'delete') text = text.slice(0, at) + text.slice(at + 1);
          else
            text =
              text.slice(0, at) + text.slice(at + 1, at + 2) + text.slice(at, at + 1) + text.slice(at + 2);
        }
        let read: ReturnType<typeof parseCode> | undefined;
        try {
          read = parseCode(text, []);
        } catch (e) {
          expect(e).toBeInstanceOf(PairingError);
          return;
        }
        // Accepted: only blanks, padding or the unused low bits of the last character changed.
        expect(read.toJSON()).toEqual(original.toJSON());
        expect([...read.seed]).toEqual([...original.seed]);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('readers of the device hello', () => {
  it.each([
    ['morva', { apps: ['morva', 'zarnel'] }, 'staff'],
    ['morva', { apps: ['morva'] }, 'morva'],
    ['staff', { apps: ['morva'] }, 'morva'],
    ['staff', { apps: ['zarnel'] }, 'staff'],
    ['staff', { kind: 'morva', apps: ['morva', 'zarnel'] }, 'morva'],
    ['morva', { kind: 'staff' }, 'staff'],
    ['morva', { apps: 'morva,zarnel' }, 'morva'],
    ['morva', { apps: [['morva', 'zarnel']] }, 'morva'],
    ['zarnel', { kind: 'morva', apps: ['morva'] }, 'zarnel'],
    ['dropoff', { kind: 'staff' }, 'dropoff'],
    ['morva', null, 'morva'],
  ] as const)('kindFromHello(%s, %j) is %s', (kind, hello, expected) => {
    expect(kindFromHello(hello, kind)).toBe(expected);
  });

  it.each([
    [{ shop_kind: 'cleaning' }, 'cleaning'],
    [{ shop: { kind: 'estimating' } }, 'estimating'],
    [{ shop_kind: 'Bad Kind', shop: { kind: 'estimating' } }, ''],
    [{ shop_kind: 5 }, ''],
    [{}, ''],
    ['text', ''],
  ])('shopKindFromHello(%j) is %j', (hello, expected) => {
    expect(shopKindFromHello(hello)).toBe(expected);
  });

  it.each([
    [{ shop: 'Fix-It' }, 'Fix-It'],
    [{ shop: { name: 'Fix-It Two' } }, 'Fix-It Two'],
    [{ shop: { name: 5 } }, 'fallback'],
    [[], 'fallback'],
  ])('shopNameFromHello(%j) is %j', (hello, expected) => {
    expect(shopNameFromHello(hello, 'fallback')).toBe(expected);
  });
});
