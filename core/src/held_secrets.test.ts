import { makePairingCode } from '@ulv/test-shop/pairing_codes';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { b64Encode, b64urlEncode, hex } from './bytes';
import { ClockStore, ShopClient } from './client';
import {
  forgetHeldSecretsForTests,
  HELD_SECRET_LIMIT,
  HELD_SECRET_MASK,
  holdSecret,
  holdSecretsIn,
  maskHeldSecrets,
} from './held_secrets';
import { essentialsBody } from './mendwright/checkin';
import { parseCode } from './pairing';
import { stripSecret, withSecret } from './secrets';
import { ShopPairing, ShopRecord } from './shops';

beforeEach(() => forgetHeldSecretsForTests());

const SEED = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);
const NO_CHOICES = { choices: [], fromShop: false };

describe('maskHeldSecrets', () => {
  it('masks every copy of a held value wherever it stands, and leaves other text alone', () => {
    holdSecret('tulpe');
    expect(maskHeldSecrets('tulpe; retry tulpe,tulpen (tulpe)')).toBe('***; retry ***,***n (***)');
    expect(maskHeldSecrets('flush: 3 sent, 1 kept')).toBe('flush: 3 sent, 1 kept');
  });

  it.each([
    ['a value shorter than four characters', 'abc', 'abc def'],
    ['a value without a letter or digit', '----', 'a ---- line'],
  ])('holds no %s', (_what, value, line) => {
    holdSecret(value);
    expect(maskHeldSecrets(line)).toBe(line);
  });

  it('holds a four-digit PIN, a number as its text, trimmed', () => {
    holdSecret(' 2580 ');
    holdSecret(47114711);
    expect(maskHeldSecrets('pin 2580, code 47114711')).toBe('pin ***, code ***');
  });

  it('masks overlapping and adjoining values as one stretch, so no piece of either is left', () => {
    holdSecret('abcdef');
    holdSecret('defghi');
    holdSecret('ghijkl');
    expect(maskHeldSecrets('x abcdefghijkl y')).toBe('x *** y');
    holdSecret('wxyz');
    expect(maskHeldSecrets('wxyzwxyz')).toBe('***');
  });

  it('masks the forms a value takes in JSON and in an address', () => {
    holdSecret('a"b c/d');
    expect(maskHeldSecrets(JSON.stringify({ passcode: 'a"b c/d' }))).toBe('{"passcode":"***"}');
    expect(maskHeldSecrets(`/x?p=${encodeURIComponent('a"b c/d')}`)).toBe('/x?p=***');
  });

  it('masks again where a mask joined the text around it into a held value', () => {
    holdSecret('cdef');
    holdSecret('ab**');
    expect(maskHeldSecrets('abcdef')).toBe('****');
  });

  it('lets the oldest value go beyond its limit', () => {
    for (let i = 0; i <= HELD_SECRET_LIMIT; i++) holdSecret(`value-${i}`);
    expect(maskHeldSecrets('value-0 value-1 gone')).toBe('value-0 *** gone');
  });

  it('never leaves a held value in a line, whatever the value and the line', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', 'b', '1', '2', ' ', '*', ':', '"', '\\', '[', 'ñ', '\u{1F600}'),
      maxLength: 30,
    });
    const value = text.filter((v) => v.trim().length >= 4 && /[\p{L}\p{N}]/u.test(v));
    fc.assert(
      fc.property(
        fc.array(value, { minLength: 1, maxLength: 4 }),
        fc.array(text, { maxLength: 5 }),
        (values, parts) => {
          forgetHeldSecretsForTests();
          for (const v of values) holdSecret(v);
          const line = parts.flatMap((p, i) => [p, values[i % values.length] ?? '']).join('');
          const out = maskHeldSecrets(line);
          for (const v of values) expect(out).not.toContain(v.trim());
        },
      ),
    );
  });
});

describe('where the held values come from', () => {
  it('a passcode typed into a check-in form', () => {
    essentialsBody(NO_CHOICES, '', 'opensesame', false);
    expect(maskHeldSecrets('check-in opensesame')).toBe(`check-in ${HELD_SECRET_MASK}`);
  });

  it("a check-in's passcode and a pickup's code when they go to secure storage, and when they come back", () => {
    stripSecret('app/checkin', { passcode: 'hunter22', device: { passcode: 'nested99' } });
    stripSecret('app/pickup/complete', { code: 'PK-7788' });
    expect(maskHeldSecrets('hunter22 nested99 PK-7788')).toBe('*** *** ***');
    forgetHeldSecretsForTests();
    withSecret({ passcode: '', _passcode_in_secure_store: true }, 'afterboot');
    expect(maskHeldSecrets('afterboot')).toBe('***');
  });

  it('the device passcodes of a job read from the shop, and of a change sent to it', async () => {
    const client = new ShopClient({
      pairing: { url: 'https://shop.example', keyId: 'abcd1234', seed: SEED, kind: 'zarnel', ns: '' },
      transport: async () => ({
        status: 200,
        reply: {
          ok: true,
          job: { passcode: 'fromjob1', device_passwords: [{ label: 'Router', passcode: 'router22' }] },
        },
      }),
      clockStore: new ClockStore(),
      userAgent: 'test',
    });
    await client.post('app/workorders/edit', { id: 3, device_passcode: 'typed333' });
    expect(maskHeldSecrets('fromjob1 router22 typed333 Router')).toBe('*** *** *** Router');
  });

  it('the values of the secret keys anywhere in a JSON value, and nothing else', () => {
    holdSecretsIn({
      list: [{ password: 'pw-one-1' }, { note: 'a note', passcode: { deep: 'not-a-value' } }],
    });
    expect(maskHeldSecrets('pw-one-1 a note not-a-value')).toBe('*** a note not-a-value');
  });

  it('a pairing code and its seed, and the seed of a stored shop', () => {
    const code = makePairingCode({
      url: 'https://shop.example',
      keyId: 'abcd1234',
      seed: SEED,
      kind: 'zarnel',
    });
    parseCode(code, []);
    expect(maskHeldSecrets(`pasted ${code}`)).toBe('pasted ***');
    for (const form of [b64urlEncode(SEED), b64Encode(SEED), hex(SEED)])
      expect(maskHeldSecrets(form)).toBe('***');
    forgetHeldSecretsForTests();
    const other = SEED.map((b) => b ^ 0x5a);
    new ShopPairing(
      new ShopRecord({
        id: 's1',
        url: 'https://shop.example',
        ns: 'qzr/v1',
        shopKind: 'mendwright',
        keyId: 'k1',
        kind: 'zarnel',
        shop: 'Shop',
        label: '',
        userName: '',
        partnerName: '',
        pairedAt: '2026-01-01T00:00:00Z',
        verified: true,
        revoked: undefined,
      }),
      other,
    );
    expect(maskHeldSecrets(`seed ${hex(other)}`)).toBe('seed ***');
  });
});
