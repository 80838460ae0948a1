/*
 * Checks that values handed to the held-secrets store vanish from a line in whatever form the line
 * carries them, and that ordinary text stays. The first block fixes exact results for masking,
 * refusal of placeholders, joining of overlaps and the order in which old values go. The second
 * hunts for survivors with random values and surrounding text. The last one calls the app's own
 * entry points (check-in, storage, client, pairing) and looks only at what the mask then hides.
 * The store is module state shared by the tests, so it is emptied before each test, and again
 * inside a test where earlier values could hide a failure.
 */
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
  holdSeed,
  maskHeldSecrets,
} from './held_secrets';
import { essentialsBody } from './mendwright/checkin';
import { PairingError, parseCode } from './pairing';
import { QueueItem } from './queue_item';
import { stripSecret, withSecret } from './secrets';
import { ShopPairing, ShopRecord } from './shops';
import type { JsonObject } from './warehouse/json';

beforeEach(() => forgetHeldSecretsForTests());

/**
 * A fixed seed keeps the runs repeatable. The step of 37 is odd, so the 32 bytes all differ: 11,
 * 48, 85 and so on, wrapping from 233 to 14 at the eighth.
 */
const SEED = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);
const NO_CHOICES = { choices: [], fromShop: false };

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const upperEscapes = (text: string) => text.replace(/%[0-9a-f]{2}|\\u[0-9a-f]{4}/gi, (m) => m.toUpperCase());
/**
 * Only the escapes change case, so "K%C3%B6ln" becomes "K%c3%b6ln" and the letters of the value
 * keep theirs.
 */
const lowerEscapes = (text: string) => text.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase());
/** Every character outside ASCII as a JSON "\u" escape, in lower-case hex. */
const uEscapes = (text: string) =>
  JSON.stringify(text)
    .slice(1, -1)
    .replace(/[^\u0020-\u007e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
/** ASCII letters, digits and blanks in their full-width forms. */
const fullWidth = (text: string) =>
  text.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)).replace(/ /g, '\u3000');

// Each form a line can carry a value in, written here with Node's own encoders.
const FORMS: readonly (readonly [form: string, write: (value: string) => string])[] = [
  ['as it is', (v) => v],
  ['in capitals', (v) => v.toUpperCase()],
  ['in lower case', (v) => v.toLowerCase()],
  ['in NFC', (v) => v.normalize('NFC')],
  ['in NFD', (v) => v.normalize('NFD')],
  ['in full-width letters and digits', (v) => fullWidth(v.normalize('NFC'))],
  ['JSON-escaped', (v) => JSON.stringify(v).slice(1, -1)],
  ['with JSON "\\/"', (v) => JSON.stringify(v).slice(1, -1).replace(/\//g, '\\/')],
  ['with JSON "\\u00fc" escapes', (v) => uEscapes(v)],
  ['with JSON "\\u00FC" escapes', (v) => upperEscapes(uEscapes(v))],
  ['percent-encoded', (v) => encodeURIComponent(v)],
  ['percent-encoded in lower case', (v) => lowerEscapes(encodeURIComponent(v))],
  ['percent-encoded in NFD', (v) => encodeURIComponent(v.normalize('NFD'))],
  ['form-encoded', (v) => new URLSearchParams({ p: v }).toString().slice(2)],
  ['in base64', (v) => utf8(v).toString('base64')],
  ['in base64 without padding', (v) => utf8(v).toString('base64').replace(/=+$/, '')],
  ['in base64url', (v) => utf8(v).toString('base64url')],
  ['in hex', (v) => utf8(v).toString('hex')],
  ['in hex capitals', (v) => utf8(v).toString('hex').toUpperCase()],
];

describe('maskHeldSecrets', () => {
  // The three values take different paths: the first has 18 characters and is masked anywhere,
  // while the other two are below `HELD_SECRET_WORD_BELOW` and must stand whole in each form.
  describe.each([
    ['a long value', 'Grüne Äpfel/Köln 7'],
    ['a short value', 'Tür 7'],
    ['a PIN', '2580'],
  ])('masks %s', (_what, value) => {
    it.each(FORMS)('%s', (_form, write) => {
      // The plain value is held, not the written form, so a match can only come from the forms
      // made at holding or from the folding of the line.
      holdSecret(value);
      // Comparing the full line also catches leftovers beside the mask. "2580" in base64 is
      // "MjU4MA==": the forms with and without padding both match from the same start, and the
      // joined stretch takes the "==" along.
      expect(maskHeldSecrets(`sent ${write(value)} - ok`)).toBe(`sent ${HELD_SECRET_MASK} - ok`);
    });
  });

  // The edge of a short value decides. In "PIN2024" a digit follows a letter, so the PIN stands
  // whole; in "10:2024" the colon joins digits, so it does not. In "%202024" the "0" before the
  // PIN belongs to an escape and does not count as part of the number. "tulpe_1" stays because an
  // underscore carries a word on.
  it.each([
    [
      'a long value anywhere, inside a word too',
      'opensesame',
      'x opensesame; opensesamex,(xopensesame)',
      'x ***; ***x,(x***)',
    ],
    [
      'a PIN as a whole number, after a label too',
      '2024',
      'PIN 2024, pin=2024, PIN2024. "2024"',
      'PIN ***, pin=***, PIN***. "***"',
    ],
    [
      'a PIN after an escape',
      '2024',
      'p=PIN%202024&q=%222024%22 "\\n2024"',
      'p=PIN%20***&q=%22***%22 "\\n***"',
    ],
    [
      'a short word as a word, before digits too',
      'tulpe',
      'tulpe; Tulpe, TULPE5 (tulpe)',
      '***; ***, ***5 (***)',
    ],
    [
      'no PIN inside a number, a date or a time',
      '2024',
      'order 12024, due 2024-06-01, 3.2024, 10:2024',
      'order 12024, due 2024-06-01, 3.2024, 10:2024',
    ],
    ['no short word inside a word', 'tulpe', 'tulpen atulpe tulpe_1 tulpé', 'tulpen atulpe tulpe_1 tulpé'],
  ])('masks %s', (_what, value, line, want) => {
    holdSecret(value);
    expect(maskHeldSecrets(line)).toBe(want);
  });

  // Different checks turn these away: "abc" and "n/a" are already too short at three characters,
  // "----" has no letter or digit, and "(NONE)" reaches the placeholder list as "none" once folded
  // and stripped of its brackets. The lines carry the same words, so a value held by mistake would
  // show.
  it.each([
    ['a value shorter than four characters', 'abc', 'abc def'],
    ['a value without a letter or digit', '----', 'a ---- line'],
    ['the placeholder "none"', 'none', 'none sent, 2 kept'],
    ['the placeholder "n/a"', 'n/a', 'code n/a'],
    ['a placeholder in capitals and brackets', '(NONE)', 'passcode (none) / none'],
    ['a German placeholder', 'keine', 'keine Antwort'],
    ['a Spanish placeholder', 'Ninguno', 'ninguno enviado'],
    ['a value made of nothing', 'undefined', 'undefined is not a function'],
  ])('holds no %s', (_what, value, line) => {
    holdSecret(value);
    expect(maskHeldSecrets(line)).toBe(line);
  });

  it('holds a four-digit PIN, a number as its text, trimmed', () => {
    holdSecret(' 2580 ');
    holdSecret(47114711);
    expect(maskHeldSecrets('pin 2580, code 47114711')).toBe('pin ***, code ***');
  });

  // In the first line the values cover 2 to 10, 7 to 15 and 12 to 20, which join into 2 to 20. In
  // the second, "wxyzwxyz" matches at 0, 4 and 8; the search must step on by one unit after a
  // match, not past it, to see the middle one.
  it('masks overlapping and adjoining values as one stretch, so no piece of either is left', () => {
    holdSecret('abcdefgh');
    holdSecret('fghijklm');
    holdSecret('klmnopqr');
    expect(maskHeldSecrets('x abcdefghijklmnopqr y')).toBe('x *** y');
    holdSecret('wxyzwxyz');
    expect(maskHeldSecrets('wxyzwxyzwxyzwxyz')).toBe('***');
  });

  // The first round turns the line into "xyab***", which is itself a held value, so a single pass
  // would leave "xyab" standing. The second round masks it, and the third finds nothing and ends
  // the loop.
  it('masks again where a mask joined the text around it into a held value', () => {
    holdSecret('cdefghij');
    holdSecret('xyab***');
    expect(maskHeldSecrets('xyabcdefghij')).toBe('***');
  });

  it('lets the oldest value go beyond its limit, never a seed or a lasting one (the PIN)', () => {
    holdSeed(SEED);
    holdSecret('4821', { lasting: true });
    holdSecret('7391');
    // A value held while it could go, then held to last, lasts.
    holdSecret('5064');
    // Holding it to last must also take it out of the count of values that may go. Otherwise the
    // loop below would push out "value-0" as well as "7391".
    holdSecret('5064', { lasting: true });
    for (let i = 0; i < HELD_SECRET_LIMIT; i++) holdSecret(`value-${i}`);
    // The oldest of the values that may go went; the seed and the lasting ones stayed.
    expect(maskHeldSecrets(`7391 value-0 4821 5064 ${hex(SEED)} gone`)).toBe('7391 *** *** *** *** gone');
    holdSecret('value-2000');
    expect(maskHeldSecrets('value-0 value-1 value-2000 4821')).toBe('value-0 *** *** ***');
  });

  // The first value and the 1999 after it fill the limit exactly, so nothing has gone yet. Holding
  // the first again moves it behind the others without counting twice, and one more value then
  // pushes out "value-0" instead.
  it('keeps a value held again as the newest, so it goes last', () => {
    holdSecret('keep-me-1');
    for (let i = 0; i < HELD_SECRET_LIMIT - 1; i++) holdSecret(`value-${i}`);
    holdSecret('keep-me-1');
    holdSecret('one-more-1');
    expect(maskHeldSecrets('keep-me-1 value-0 value-1')).toBe('*** value-0 ***');
  });
});

describe('a held value never survives in any encoded form of a line', () => {
  // No "n" among the letters: no placeholder ("n/a", "none") can be made of them.
  const unit = fc.constantFrom(
    'a',
    'B',
    '1',
    '2',
    ' ',
    '*',
    ':',
    '"',
    '\\',
    '/',
    '[',
    'ü',
    'ç',
    'É',
    '\u{1F600}',
  );
  const text = fc.string({ unit, maxLength: 24 });
  // Compares without regard to case or compatibility form, so a value that survives in another
  // spelling is caught where a plain comparison would miss it.
  const folds = (v: string) => v.normalize('NFKD').toLowerCase();

  it('a long value, wherever it stands', () => {
    // The filter mirrors the rules of `holdSecret`: length is judged after trimming, in code
    // points (the emoji is one, though two units), and a letter or digit is needed. Without it,
    // some generated values would be short or not held at all, and the property would fail
    // wrongly.
    const value = fc
      .string({ unit, minLength: 8, maxLength: 20 })
      .filter((v) => [...v.trim()].length >= 8 && /[\p{L}\p{N}]/u.test(v))
      .map((v) => v.trim());
    fc.assert(
      fc.property(value, text, text, fc.constantFrom(...FORMS), (v, before, after, [, write]) => {
        // `beforeEach` runs once for the whole property, not for each generated case, so values of
        // earlier cases would pile up and mask text in later ones.
        forgetHeldSecretsForTests();
        holdSecret(v);
        const line = `${before}${v}${after}`;
        const out = maskHeldSecrets(write(line));
        expect(out).not.toContain(write(v));
        expect(folds(out)).not.toContain(folds(v));
      }),
    );
  });

  it('a long value inside a base64 text, wherever its bytes fall', () => {
    const value = fc
      .string({ unit, minLength: 8, maxLength: 20 })
      .filter((v) => [...v.trim()].length >= 8 && /[\p{L}\p{N}]/u.test(v))
      .map((v) => v.trim());
    fc.assert(
      fc.property(value, text, text, fc.boolean(), (v, before, after, url) => {
        forgetHeldSecretsForTests();
        holdSecret(v);
        const encoding = url ? 'base64url' : 'base64';
        const out = maskHeldSecrets(utf8(`${before}${v}${after}`).toString(encoding));
        // What the value's own bytes make of the text, as they fall after the bytes before them.
        const lead = utf8(before).length % 3;
        // Base64 characters that share bits with neighbouring bytes depend on the surrounding
        // text, so they are cut off. With one byte of lead and a value of 8 bytes, characters 2 to
        // 12 remain; with two bytes of lead, 3 to 13.
        const own = Buffer.concat([Buffer.alloc(lead), utf8(v)])
          .toString(encoding)
          .slice(Math.ceil((8 * lead) / 6), Math.floor((8 * (lead + utf8(v).length)) / 6));
        expect(out).not.toContain(own);
      }),
    );
  });

  it('a short value, wherever it stands as a word', () => {
    const value = fc
      .string({ unit, minLength: 4, maxLength: 7 })
      .filter((v) => v.trim().length >= 4 && [...v.trim()].length < 8 && /[\p{L}\p{N}]/u.test(v))
      .map((v) => v.trim());
    // Base64 and hex are left out because the whole line is encoded at once: the value's
    // characters then run on into those of its neighbours, and a short value is masked only where
    // it stands whole.
    const textForms = FORMS.filter(([form]) => !/base64|hex/.test(form));
    fc.assert(
      fc.property(value, text, text, fc.constantFrom(...textForms), (v, before, after, [, write]) => {
        // Skips cases whose surrounding text already contains the value, since there it may sit
        // inside a longer word and rightly stay.
        fc.pre(!folds(`${before} ${after}`).includes(folds(v)));
        forgetHeldSecretsForTests();
        holdSecret(v);
        const out = maskHeldSecrets(write(`${before} ${v} ${after}`));
        expect(out).not.toContain(write(v));
      }),
    );
  });
});

describe('where the held values come from', () => {
  // The transport answers with the given reply and reaches no network, so what gets held comes
  // from the client's handling of the body and the reply.
  const client = (reply: JsonObject = { ok: true }) =>
    new ShopClient({
      pairing: { url: 'https://shop.example', keyId: 'abcd1234', seed: SEED, kind: 'zarnel', ns: '' },
      transport: async () => ({ status: 200, reply }),
      clockStore: new ClockStore(),
      userAgent: 'test',
    });

  it('a passcode typed into a check-in form, and no placeholder typed there', () => {
    essentialsBody(NO_CHOICES, '', 'opensesame', false);
    essentialsBody(NO_CHOICES, '', 'none', false);
    expect(maskHeldSecrets('check-in opensesame, none sent')).toBe(`check-in ${HELD_SECRET_MASK}, none sent`);
  });

  it("a check-in's passcode and a pickup's code when they go to secure storage, and when they come back", () => {
    stripSecret('app/checkin', { passcode: 'hunter22', device: { passcode: 'nested99' } });
    stripSecret('app/pickup/complete', { code: 'PK-7788' });
    expect(maskHeldSecrets('hunter22 nested99 PK-7788')).toBe('*** *** ***');
    // Emptied here so that the next mask can come only from `withSecret`, the way back from secure
    // storage.
    forgetHeldSecretsForTests();
    withSecret({ passcode: '', _passcode_in_secure_store: true }, 'afterboot');
    expect(maskHeldSecrets('afterboot')).toBe('***');
  });

  it('the device passcodes of any kept change, and of one read back from storage', () => {
    stripSecret('app/workorders/edit', { id: 3, device_passcode: 'kept4444' });
    QueueItem.fromJson({
      id: 'q1',
      route: 'app/workorders/edit',
      body: { id: 4, device_passcode: 'read5555' },
    });
    expect(maskHeldSecrets('kept4444 read5555')).toBe('*** ***');
  });

  it('the device passcodes of a job read from the shop, and of a change sent to it', async () => {
    await client({
      ok: true,
      job: { passcode: 'fromjob1', device_passwords: [{ label: 'Router', passcode: 'router22' }] },
    }).post('app/workorders/edit', { id: 3, device_passcode: 'typed333' });
    expect(maskHeldSecrets('fromjob1 router22 typed333 Router')).toBe('*** *** *** Router');
  });

  // The namespaced route must come down to its plain name before its keys are looked up, since the
  // table of route keys lists plain names only.
  it.each([
    ['a pickup code looked up at once', 'app/pickup/lookup', { code: '4821' }, '4821'],
    ['a pickup code sent at once', 'app/pickup/complete', { idem: 'i1', ticket_id: 7, code: '7788' }, '7788'],
    ['a pickup code sent under its namespace', '/qzr/v1/app/pickup/complete/', { code: '6655' }, '6655'],
    [
      'the push token',
      'app/push/register',
      { v: 1, token: 'fcm:AbC123xyz', platform: 'android' },
      'fcm:AbC123xyz',
    ],
  ])('%s', async (_what, route, body, secret) => {
    await client().post(route, body);
    expect(maskHeldSecrets(`sent ${secret} ok`)).toBe('sent *** ok');
  });

  it('no "code" or "token" of another route, and no placeholder of a secret key', async () => {
    await client().post('app/jobs/save', { code: 'ABCD1234', token: 'TK-555555' });
    holdSecretsIn({ passcode: 'none', password: 'N/A' });
    const line = 'ABCD1234 TK-555555 none sent, n/a';
    expect(maskHeldSecrets(line)).toBe(line);
  });

  it('the values of the secret keys anywhere in a JSON value, and nothing else', () => {
    // An object under a secret key is walked, not held: "deep" is no secret key, so its text stays
    // readable.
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
    for (const form of [b64urlEncode(SEED), b64Encode(SEED), hex(SEED), hex(SEED).toUpperCase()])
      expect(maskHeldSecrets(form)).toBe('***');
    // A code never held, and other texts that carry the seed's text inside their base64.
    for (const lead of ['', 'x', 'xy']) {
      // The three leads shift the seed's text by 0, 1 and 2 bytes against the groups of three.
      // Before the mask 8, 10 or 11 characters remain, and after it 3 or 4, which the pattern
      // below allows for.
      const carried = utf8(`${lead}{"s":"${b64urlEncode(SEED)}"}`).toString('base64url');
      expect(maskHeldSecrets(`UL1-${carried}`)).toMatch(/^UL1-[\w-]{0,12}\*\*\*[\w-]{0,4}$/);
    }
    forgetHeldSecretsForTests();
    // Flipping bits in each byte gives a seed that differs from `SEED` everywhere, so the mask
    // below must come from building the pairing, whose result is not used otherwise.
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

  it.each([
    ['a text that reads as a pairing code, damaged or not', 'UL1-eyJ2IjoxLCJkIjoiem', true],
    ['a code of a newer format', 'UL2-abcdefgh1234', true],
    ['a word', 'http', false],
    ['an address', 'https://shop.example', false],
    ['a code without its start', 'eyJ2IjoxLCJkIjoiemFybmVsIn0', false],
    ['a start without a code', 'UL1-abc', false],
  ])('a pairing field holds %s: %s', (_what, typed, heldIt) => {
    // Parsing fails in each case, so a text that looks like a code must be held before the error
    // is thrown. The line below contains "http" as a whole word, so holding that word by mistake
    // would alter it.
    expect(() => parseCode(typed, [])).toThrow(PairingError);
    const line = `typed ${typed} into http://127.0.0.1`;
    expect(maskHeldSecrets(line)).toBe(heldIt ? 'typed *** into http://127.0.0.1' : line);
  });
});
