/*
 * Checks the byte helpers in two ways: tables of fixed inputs pin exact results and error
 * messages, and fast-check properties compare generated inputs with Node's Buffer and crypto or
 * with a round trip. The tables write bytes as hex, so `h` builds inputs and `bytes.hex` makes
 * decoded results comparable as text. Most failing inputs go through `thrown`, which hands back
 * the error so that its class and message can both be checked. The random source is one setting
 * shared by the whole module, so the last group restores it after each test.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import * as bytes from './bytes';
import { BytesError } from './bytes';

const h = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/**
 * Returns what fn throws. The final throw stands outside the try block, so a call that succeeds
 * fails the test instead of having that error caught and returned.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('did not throw');
}

describe('base64url and base64 encoding', () => {
  // Lengths 1, 2 and 3 cover the three ways a group can end. For fb, the bits 111110 give 62 ("-"
  // or "+") and the last two, 11, are filled with zeros to 110000, which is 48 ("w"); standard
  // base64 then pads to four characters.
  it.each([
    ['', '', ''],
    ['616263', 'YWJj', 'YWJj'],
    ['fb', '-w', '+w=='],
    ['fbff', '-_8', '+/8='],
    ['fbeffe', '--_-', '++/+'],
    ['00', 'AA', 'AA=='],
    ['000000', 'AAAA', 'AAAA'],
    ['ffffffff', '_____w', '/////w=='],
  ])('bytes %s → base64url %s, base64 %s', (hexText, url, std) => {
    expect(bytes.b64urlEncode(h(hexText))).toBe(url);
    expect(bytes.b64Encode(h(hexText))).toBe(std);
  });

  it('agrees with Node for every length 0..64', () => {
    for (let n = 0; n <= 64; n++) {
      // Adding n shifts the pattern, so each length gets different bytes, and lengths 0 to 64
      // reach each remainder of 3 many times.
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      expect(bytes.b64urlEncode(data)).toBe(Buffer.from(data).toString('base64url'));
      expect(bytes.b64Encode(data)).toBe(Buffer.from(data).toString('base64'));
    }
  });
});

describe('b64urlDecode', () => {
  // Padding is stripped before the length is looked at, so any count of "=" reads, even alone. In
  // "-x" the x is 49 (110001): its top two bits complete fb and the low 0001 is dropped.
  it.each([
    ['-w', 'fb'],
    ['-w=', 'fb'],
    ['-w==', 'fb'],
    ['-w=====', 'fb'],
    ['', ''],
    ['===', ''],
    ['YWJj', '616263'],
    // Leftover bits need not be zero.
    ['-x', 'fb'],
    ['-_9', 'fbff'],
  ])('%j → %s', (text, hexText) => {
    expect(bytes.hex(bytes.b64urlDecode(text))).toBe(hexText);
  });

  // The alphabet is checked before the length, so "é" gets the plain message although one
  // character is also a bad length. "A=" is measured without its padding: one character carries 6
  // bits, too few for a byte.
  it.each([
    ['-w w', 'not base64url'],
    ['+w', 'not base64url'],
    ['/w', 'not base64url'],
    [' -w', 'not base64url'],
    ['-w\n', 'not base64url'],
    ['-w=x', 'not base64url'],
    ['=-w', 'not base64url'],
    ['é', 'not base64url'],
    ['AAAAA', 'not base64url (bad length)'],
    ['A', 'not base64url (bad length)'],
    ['A=', 'not base64url (bad length)'],
  ])('%j fails with %j', (text, message) => {
    const e = thrown(() => bytes.b64urlDecode(text));
    expect(e).toBeInstanceOf(BytesError);
    expect((e as Error).message).toBe(message);
  });

  // Only a run at the very end counts as padding; a leading run stays in the text and fails the
  // alphabet check. The size matters because a pattern that retries from each "=" would take
  // quadratic time here.
  it('reads long runs of padding in one pass, at the end or not', () => {
    const run = '='.repeat(150_000);
    expect(bytes.hex(bytes.b64urlDecode(`-w${run}`))).toBe('fb');
    expect((thrown(() => bytes.b64urlDecode(`${run}-w`)) as Error).message).toBe('not base64url');
    expect((thrown(() => bytes.b64Decode(`${run}+w`)) as Error).message).toBe('not base64');
  });
});

describe('b64Decode', () => {
  it.each([
    ['+w==', 'fb'],
    ['+w', 'fb'],
    ['+w=', 'fb'],
    ['YW\nJj', '616263'],
    [' Y W J j \r\n\t', '616263'],
    ['Ly8v', '2f2f2f'],
    ['', ''],
  ])('%j → %s', (text, hexText) => {
    expect(bytes.hex(bytes.b64Decode(text))).toBe(hexText);
  });

  // Unlike the base64url decoder, this one takes at most two "=". The bad-length cases pass its
  // own pattern and fail in `b64urlDecode`, which is why their message names base64url.
  it.each([
    ['+w===', 'not base64'],
    ['-w==', 'not base64'],
    ['_w', 'not base64'],
    ['+w=a', 'not base64'],
    ['=+w', 'not base64'],
    ['AAAAA', 'not base64url (bad length)'],
    ['AAAAA==', 'not base64url (bad length)'],
  ])('%j fails with %j', (text, message) => {
    const e = thrown(() => bytes.b64Decode(text));
    expect(e).toBeInstanceOf(BytesError);
    expect((e as Error).message).toBe(message);
  });
});

describe('base64 properties', () => {
  it('round-trips any bytes in both alphabets', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (data) => {
        expect(bytes.b64urlDecode(bytes.b64urlEncode(data))).toEqual(data);
        expect(bytes.b64Decode(bytes.b64Encode(data))).toEqual(data);
      }),
    );
  });

  it('decoders throw nothing but BytesError on any text', () => {
    // Plain random strings mostly stop at the alphabet check. This mix of valid characters,
    // padding, white space and a few strays gets further, into the length check and the decoding
    // loop.
    const alphabetish = fc.string({
      unit: fc.constantFrom(...'ABCxyz019-_+/= \n\t'.split(''), 'é', '\u0000'),
      maxLength: 30,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string(), alphabetish), (text) => {
        for (const decode of [bytes.b64urlDecode, bytes.b64Decode]) {
          try {
            decode(text);
          } catch (e) {
            expect(e).toBeInstanceOf(BytesError);
          }
        }
      }),
    );
  });

  it('decodes exactly what Node decodes for valid base64url', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (data) => {
        const text = Buffer.from(data).toString('base64url');
        expect(Buffer.from(bytes.b64urlDecode(text))).toEqual(Buffer.from(text, 'base64url'));
      }),
    );
  });
});

describe('hex, sha256, utf8', () => {
  it('hex of 00 0A FF', () => {
    expect(bytes.hex(Uint8Array.from([0x00, 0x0a, 0xff]))).toBe('000aff');
  });

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('sha256 of %j', (text, digest) => {
    expect(bytes.hex(bytes.sha256(text))).toBe(digest);
  });

  // The grapheme unit goes beyond ASCII, so the text is hashed over multi-byte characters too.
  it('sha256 of a text equals sha256 of its UTF-8 bytes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const expected = createHash('sha256').update(text, 'utf8').digest('hex');
        expect(bytes.hex(bytes.sha256(text))).toBe(expected);
        expect(bytes.hex(bytes.sha256(bytes.utf8Bytes(text)))).toBe(expected);
      }),
    );
  });

  // The three characters take 2, 3 and 4 bytes. Overwriting the first result must not show in the
  // next call, which a shared or cached array would break.
  it('utf8Bytes gives a new array each time', () => {
    const a = bytes.utf8Bytes('ä€😀');
    expect(bytes.hex(a)).toBe('c3a4e282acf09f9880');
    a[0] = 0;
    expect(bytes.utf8Bytes('ä€😀')[0]).toBe(0xc3);
  });

  // In order: a sequence cut short, a byte UTF-8 never uses, a lead byte without its continuation,
  // an encoded surrogate, a code point above U+10FFFF and an overlong "/".
  it.each([['c3'], ['ff'], ['c328'], ['eda080'], ['f4908080'], ['c0af']])(
    'fromUtf8 of %s fails with "invalid UTF-8"',
    (hexText) => {
      const e = thrown(() => bytes.fromUtf8(h(hexText)));
      expect(e).toBeInstanceOf(BytesError);
      expect((e as Error).message).toBe('invalid UTF-8');
    },
  );

  it('fromUtf8 keeps a byte-order mark and round-trips any text', () => {
    // The decoder is built with ignoreBOM set to true, which keeps the mark in the text; by
    // default it would be dropped and the bytes would not round-trip.
    expect(bytes.fromUtf8(h('efbbbf41'))).toBe('\ufeffA');
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(bytes.fromUtf8(bytes.utf8Bytes(text))).toBe(text);
      }),
    );
  });
});

describe('Sha256Hasher', () => {
  // The empty chunk must not disturb the state. The second `hexDigest` reads the kept digest,
  // since the hash itself was closed by the first.
  it('chunks give the digest of the whole, and hexDigest repeats itself', () => {
    const hasher = new bytes.Sha256Hasher();
    hasher.add(bytes.utf8Bytes('a'));
    hasher.add(new Uint8Array(0));
    hasher.add(bytes.utf8Bytes('bc'));
    const first = hasher.hexDigest();
    expect(first).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hasher.hexDigest()).toBe(first);
    expect(first).toHaveLength(64);
  });

  it('a chunk after the digest changes nothing', () => {
    const hasher = new bytes.Sha256Hasher();
    hasher.add(bytes.utf8Bytes('abc'));
    const first = hasher.hexDigest();
    hasher.add(bytes.utf8Bytes('more'));
    expect(hasher.hexDigest()).toBe(first);
  });

  it('an empty hasher gives the empty digest', () => {
    expect(new bytes.Sha256Hasher().hexDigest()).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });

  it('any split of the input gives the one-shot digest', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(300)), (data, cuts) => {
        // The remainder keeps each cut within 0 to data.length, and the numeric sort keeps the
        // slices in order. With 10 bytes, cuts 13 and 2 both become 2, giving the chunks 0 to 2
        // and 2 to 10.
        const points = [...new Set(cuts.map((c) => c % (data.length + 1)))].sort((a, b) => a - b);
        const hasher = new bytes.Sha256Hasher();
        let at = 0;
        for (const p of [...points, data.length]) {
          hasher.add(data.subarray(at, p));
          at = p;
        }
        expect(hasher.hexDigest()).toBe(bytes.hex(bytes.sha256(data)));
      }),
    );
  });
});

describe('randomBytes and concat', () => {
  // Without this, a fixed source set by one test would still serve the tests after it.
  afterEach(() => bytes.setRandomSource(null));

  // 70000 bytes need two fills, 65536 and then 4464. A tail that long coming out all zero by
  // chance is practically impossible, so a zero tail means the second fill was missed.
  it('draws from the platform source by default, n bytes at a time, beyond one fill call', () => {
    expect(bytes.randomBytes(0)).toHaveLength(0);
    const big = bytes.randomBytes(70000);
    expect(big).toHaveLength(70000);
    // The tail beyond the first 65536-byte fill is filled too.
    expect(big.subarray(65536).some((b) => b !== 0)).toBe(true);
    expect(bytes.hex(bytes.randomBytes(16))).not.toBe(bytes.hex(bytes.randomBytes(16)));
  });

  it('takes a replaced source and checks its length', () => {
    bytes.setRandomSource((n) => new Uint8Array(n).fill(7));
    expect(bytes.hex(bytes.randomBytes(3))).toBe('070707');
    // This source ignores the count and gives 2 bytes for 3, which must fail rather than return a
    // short array. The count of -1 is refused before the source is asked.
    bytes.setRandomSource(() => new Uint8Array(2));
    expect(() => bytes.randomBytes(3)).toThrow(RangeError);
    expect(() => bytes.randomBytes(-1)).toThrow(RangeError);
  });

  it('concat joins in order into a new array', () => {
    const a = Uint8Array.from([1, 2]);
    const joined = bytes.concat([a, new Uint8Array(0), Uint8Array.from([3])]);
    expect([...joined]).toEqual([1, 2, 3]);
    joined[0] = 9;
    expect(a[0]).toBe(1);
    expect(bytes.concat([])).toHaveLength(0);
  });
});
