/*
 * Tests request signing from the raw Ed25519 signature up to the finished device header. Expected
 * values come from published vectors or from Node's own crypto, so the signing module is not
 * checked only against itself. The same cases run with WebCrypto and with noble forced, because
 * the two must be interchangeable. Backend and nonce source are module-wide settings: a test sets
 * them first, then signs, and the hook after each test clears them.
 */
import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as bytes from './bytes';
import * as signing from './signing';

/**
 * Node's hex decoding stops silently at the first invalid digit, so a mistyped vector gives fewer
 * bytes instead of an error. 'af82' becomes the two bytes 0xaf and 0x82, and '' an empty message.
 */
const h = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

// RFC 8032, section 7.1.
const RFC8032 = [
  {
    name: 'TEST 1',
    seed: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    message: '',
    sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  },
  {
    name: 'TEST 2',
    seed: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    message: '72',
    sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  },
  {
    name: 'TEST 3',
    seed: 'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    message: 'af82',
    sig: '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  },
  {
    name: 'TEST SHA(abc)',
    seed: '833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42',
    message:
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    sig: 'dc2a4459e7369633a52b1bf277839a00201009a3efbf3ecb69bea2186c26b58909351fc9ac90b3ecfdfbc7c66431e0303dca179c138ac17ad9bef1177331a704',
  },
];

function nodePublicKey(seed: Uint8Array) {
  // Node takes the private key here as PKCS#8 DER, not as a bare seed, so the fixed header goes in
  // front of the seed bytes. The public key is then derived by Node, independently of the code
  // under test.
  const der = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]);
  return createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
}

// Without this reset a forced backend or a fixed nonce source would reach the next test; the last
// test, for one, would then see two equal nonces.
afterEach(() => {
  signing.setEd25519Backend(null);
  signing.setNonceSource(null);
});

describe('Ed25519 backends', () => {
  it('this Node runtime is probed as having WebCrypto Ed25519', async () => {
    expect(await signing.ed25519Backend()).toBe('webcrypto');
  });

  for (const backend of ['webcrypto', 'noble'] as const) {
    describe(backend, () => {
      it.each(RFC8032)('$name', async ({ seed, message, sig }) => {
        signing.setEd25519Backend(backend);
        // Confirms that the forced choice took effect; otherwise both rounds could pass on the
        // same backend.
        expect(await signing.ed25519Backend()).toBe(backend);
        expect(bytes.hex(await signing.signDetached(h(seed), h(message)))).toBe(sig);
      });

      it('signatures verify with Node’s own Ed25519 for random seeds and messages', async () => {
        signing.setEd25519Backend(backend);
        await fc.assert(
          fc.asyncProperty(
            fc.uint8Array({ minLength: 32, maxLength: 32 }),
            fc.uint8Array({ maxLength: 300 }),
            async (seed, message) => {
              const sig = await signing.signDetached(seed, message);
              expect(sig).toHaveLength(64);
              // The algorithm is null because Ed25519 fixes its own hash, and Node accepts no
              // separate digest for it.
              expect(verify(null, message, nodePublicKey(seed), sig)).toBe(true);
            },
          ),
          { numRuns: 30 },
        );
      });

      it('refuses a seed that is not 32 bytes', async () => {
        signing.setEd25519Backend(backend);
        // The refusal must arrive as a rejected promise. 31 bytes is one short; 64 is the length
        // of the seed-plus-public-key form some libraries use, which must not be cut down to a
        // seed silently.
        await expect(signing.signDetached(new Uint8Array(31), new Uint8Array(0))).rejects.toThrow(RangeError);
        await expect(signing.signDetached(new Uint8Array(64), new Uint8Array(0))).rejects.toThrow(RangeError);
      });
    });
  }

  it('a runtime whose WebCrypto refuses Ed25519 is probed once and signs with noble', async () => {
    // The copy imported at the top may already have probed the runtime. Clearing the module
    // registry makes the import below load a fresh copy, which meets the refusing importKey on its
    // first probe.
    vi.resetModules();
    const importKey = vi
      .spyOn(crypto.subtle, 'importKey')
      .mockRejectedValue(new DOMException('Unrecognized algorithm name', 'NotSupportedError'));
    try {
      const fresh = await import('./signing');
      expect(await fresh.ed25519Backend()).toBe('noble');
      const { seed, message, sig } = RFC8032[1]!;
      expect(bytes.hex(await fresh.signDetached(h(seed), h(message)))).toBe(sig);
      await fresh.signDetached(h(seed), h(message));
      // One call covers the probe and both signatures, so the negative result is remembered and
      // noble never goes through importKey.
      expect(importKey).toHaveBeenCalledTimes(1);
    } finally {
      // crypto.subtle is shared by the whole test process, so a mock left in place would break the
      // WebCrypto tests that follow.
      importKey.mockRestore();
    }
  });

  it('imports the key anew for every signature', async () => {
    signing.setEd25519Backend('webcrypto');
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    try {
      const seed = h(RFC8032[0]!.seed);
      for (let i = 0; i < 3; i++) await signing.signDetached(seed, new Uint8Array([i]));
      // Three signatures with the same seed give exactly three imports, so a key handle kept
      // between calls would fail here.
      expect(importKey).toHaveBeenCalledTimes(3);
    } finally {
      importKey.mockRestore();
    }
  });

  it('both backends give the same signature (Ed25519 is deterministic)', async () => {
    const seed = h(RFC8032[2]!.seed);
    const message = bytes.utf8Bytes('ULV-DEVICE-1\nPOST');
    signing.setEd25519Backend('noble');
    const a = await signing.signDetached(seed, message);
    signing.setEd25519Backend('webcrypto');
    const b = await signing.signDetached(seed, message);
    expect(bytes.hex(a)).toBe(bytes.hex(b));
  });
});

describe('newNonce', () => {
  it('is 16 random bytes as 22 base64url characters', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const nonce = signing.newNonce();
      expect(nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(bytes.b64urlDecode(nonce)).toHaveLength(16);
      seen.add(nonce);
    }
    // With 128 random bits a repeat among 50 is practically impossible, so a smaller set points to
    // a broken source.
    expect(seen.size).toBe(50);
  });

  it('uses the replaced source', () => {
    signing.setNonceSource((n) => new Uint8Array(n).fill(0xff));
    // 16 bytes of 0xff are 128 one-bits: 21 full groups of six give '_', and the last two bits,
    // padded to 110000 (48), give 'w'.
    expect(signing.newNonce()).toBe('_____________________w');
  });
});

describe('routeUrl', () => {
  it.each([
    ['https://shop.example/', '/qzr/v1/app/hello', 'https://shop.example/qzr/v1/app/hello'],
    ['https://shop.example///', '/qzr/v1/app/hello', 'https://shop.example/qzr/v1/app/hello'],
    [
      '  https://shop.example/wp-json  ',
      '/qzr/v1/app/hello',
      'https://shop.example/wp-json/qzr/v1/app/hello',
    ],
    [
      'https://shop.example/?rest_route=/old/path',
      '/qzr/v1/app/hello',
      'https://shop.example/?rest_route=/qzr/v1/app/hello',
    ],
    [
      'https://shop.example/index.php?rest_route=',
      '/shop/v2/a b',
      'https://shop.example/index.php?rest_route=/shop/v2/a b',
    ],
    [
      'https://shop.example/?lang=de&rest_route=/x&rest_route=/y',
      '/qzr/v1/p',
      'https://shop.example/?lang=de&rest_route=/qzr/v1/p',
    ],
  ])('%j + %j → %j', (shopUrl, path, url) => {
    expect(signing.routeUrl(shopUrl, path)).toBe(url);
  });

  it('drops a long run of trailing slashes and keeps one in the middle', () => {
    // A backtracking pattern for trailing slashes takes quadratic time when a long run is followed
    // by another character, as in the second case.
    const run = '/'.repeat(150_000);
    expect(signing.routeUrl(`https://shop.example${run}`, '/p')).toBe('https://shop.example/p');
    expect(signing.routeUrl(`https://shop.example${run}x`, '/p')).toBe(`https://shop.example${run}x/p`);
  });
});

describe('signedString and deviceHeader', () => {
  const seed = h(RFC8032[0]!.seed);

  it('joins the seven lines with line feeds, path lower-cased, body hashed', () => {
    const body = bytes.utf8Bytes('{}');
    const text = bytes.fromUtf8(
      signing.signedString('/QZR/v1/App/Hello', 'kid12345', 1700000000, 'NONCE', body),
    );
    expect(text).toBe(
      [
        'ULV-DEVICE-1',
        'POST',
        '/qzr/v1/app/hello',
        'kid12345',
        '1700000000',
        'NONCE',
        '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a',
      ].join('\n'),
    );
    // The text is signed byte for byte, so one extra line ending would change the signature.
    expect(text.endsWith('\n')).toBe(false);
    expect(text.includes('\r')).toBe(false);
  });

  it.each(['webcrypto', 'noble'] as const)('builds a header that verifies (%s)', async (backend) => {
    signing.setEd25519Backend(backend);
    signing.setNonceSource((n) => Uint8Array.from({ length: n }, (_, i) => i));
    // The 'ä' takes two bytes in UTF-8, so these 9 characters are 10 body bytes.
    const body = bytes.utf8Bytes('{"a":"ä"}');
    const header = await signing.deviceHeader(seed, 'abcd1234', '/qzr/v1/app/hello', body, 1234);
    // Unpadded base64url turns the 16-byte nonce into 22 characters and the 64-byte signature into
    // 86.
    const m = /^v=1; kid=abcd1234; ts=1234; nonce=([A-Za-z0-9_-]{22}); sig=([A-Za-z0-9_-]{86})$/.exec(header);
    expect(m).not.toBeNull();
    expect(m![1]).toBe(bytes.b64urlEncode(Uint8Array.from({ length: 16 }, (_, i) => i)));
    // Rebuilt with the nonce read from the header, as a receiver would do it, so the header must
    // carry the same nonce that was signed.
    const signed = signing.signedString('/qzr/v1/app/hello', 'abcd1234', 1234, m![1]!, body);
    expect(verify(null, signed, nodePublicKey(seed), bytes.b64urlDecode(m![2]!))).toBe(true);
  });

  it('takes a new nonce for every header', async () => {
    const a = await signing.deviceHeader(seed, 'abcd1234', '/p', new Uint8Array(0), 1);
    const b = await signing.deviceHeader(seed, 'abcd1234', '/p', new Uint8Array(0), 1);
    expect(/nonce=([^;]+)/.exec(a)![1]).not.toBe(/nonce=([^;]+)/.exec(b)![1]);
  });
});
