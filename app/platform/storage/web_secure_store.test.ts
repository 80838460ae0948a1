// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { newStoreKey, openValue, type SecureRecords, sealValue, WebSecureBackend } from './web_secure_store';

/** Records in memory, standing in for IndexedDB; keeps the key object as IndexedDB would. */
class MemoryRecords implements SecureRecords {
  stored: CryptoKey | undefined;
  /**
   * Counts calls of `key` only; `keepKey` hands out the stored key without adding to it.
   */
  keyReads = 0;
  readonly values = new Map<string, Uint8Array>();

  async key(): Promise<CryptoKey | undefined> {
    this.keyReads++;
    return this.stored;
  }
  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // The first key stored wins. A later candidate is dropped and its caller gets the stored key,
    // so values must be sealed under what this returns, not under the candidate.
    this.stored ??= candidate;
    return this.stored;
  }
  async get(name: string): Promise<Uint8Array | undefined> {
    return this.values.get(name);
  }
  async put(name: string, sealed: Uint8Array): Promise<void> {
    this.values.set(name, sealed);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
  async entries(): Promise<Array<[string, Uint8Array]>> {
    return [...this.values];
  }
  async names(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

/**
 * Latin-1 maps each byte to one character, so comparing two such strings compares their bytes;
 * UTF-8 decoding would replace invalid sequences and blur differences.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const utf8 = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('web secure store crypto', () => {
  it('makes a key whose bytes cannot be exported', async () => {
    const key = await newStoreKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals a value as a random 12-byte IV and ciphertext that never holds the plain text', async () => {
    const key = await newStoreKey();
    const secret = 'seed=0123456789abcdef0123456789abcdef PIN 4711 ü';
    const a = await sealValue(key, 'ulv.shop.s1', secret);
    const b = await sealValue(key, 'ulv.shop.s1', secret);
    // IV, then ciphertext as long as the encoded text, then the 16-byte GCM tag. The secret has 48
    // characters but 49 bytes, as "ü" takes two in UTF-8, which gives 12 + 49 + 16 = 77.
    expect(a.byteLength).toBe(12 + new TextEncoder().encode(secret).byteLength + 16);
    // Key, name and text are equal in both calls, so only a fresh IV can make the results differ.
    // GCM loses its secrecy when an IV repeats under one key.
    expect(latin1(a.subarray(0, 12))).not.toBe(latin1(b.subarray(0, 12)));
    expect(latin1(a)).not.toBe(latin1(b));
    for (const sealed of [a, b]) {
      expect(utf8(sealed)).not.toContain('0123456789abcdef');
      expect(latin1(sealed)).not.toContain('4711');
      expect(Buffer.from(sealed).toString('base64')).not.toContain(Buffer.from(secret).toString('base64'));
    }
    expect(await openValue(key, 'ulv.shop.s1', a)).toBe(secret);
    expect(await openValue(key, 'ulv.shop.s1', b)).toBe(secret);
  });

  it('refuses a value under another name, another key, or with a changed byte', async () => {
    const key = await newStoreKey();
    const sealed = await sealValue(key, 'ulv.shop.s1', 'x');
    // The name goes in as additional data, so the tag check fails although the key and the bytes
    // are right.
    await expect(openValue(key, 'ulv.shop.s2', sealed)).rejects.toThrow();
    await expect(openValue(await newStoreKey(), 'ulv.shop.s1', sealed)).rejects.toThrow();
    const changed = new Uint8Array(sealed);
    // Flips the lowest bit of the last byte, which belongs to the tag. The change is made on a
    // copy, so `sealed` stays intact for the check below.
    changed[changed.length - 1] = (changed[changed.length - 1] ?? 0) ^ 1;
    await expect(openValue(key, 'ulv.shop.s1', changed)).rejects.toThrow();
    // Exactly 12 bytes is an IV with nothing behind it; the length check refuses that before any
    // decryption.
    await expect(openValue(key, 'ulv.shop.s1', sealed.subarray(0, 12))).rejects.toThrow();
  });
});

describe('WebSecureBackend', () => {
  it('keeps only sealed values and reads them back', async () => {
    const records = new MemoryRecords();
    const backend = new WebSecureBackend(records);
    expect(await backend.read('ulv.shop.s1')).toBeUndefined();
    await backend.write('ulv.shop.s1', '{"seed":"c2VjcmV0LXNlZWQ="}');
    await backend.write('ulv.passcode.i9', '987654');
    expect(await backend.read('ulv.shop.s1')).toBe('{"seed":"c2VjcmV0LXNlZWQ="}');
    // Looks into the map itself, since reading through the backend would show the opened values.
    for (const sealed of records.values.values()) {
      expect(utf8(sealed)).not.toContain('c2VjcmV0');
      expect(latin1(sealed)).not.toContain('987654');
    }
    expect(await backend.readAll()).toEqual({
      'ulv.shop.s1': '{"seed":"c2VjcmV0LXNlZWQ="}',
      'ulv.passcode.i9': '987654',
    });
    await backend.delete('ulv.shop.s1');
    await backend.delete('ulv.shop.none');
    expect(await backend.read('ulv.shop.s1')).toBeUndefined();
    expect(await backend.readAll()).toEqual({ 'ulv.passcode.i9': '987654' });
  });

  it('makes the key once and shares it with a later instance over the same records', async () => {
    const records = new MemoryRecords();
    const first = new WebSecureBackend(records);
    // Both writes start before any key exists. The first sets the backend's pending key promise
    // and the second joins it, so one key is generated for the two.
    await Promise.all([first.write('a', '1'), first.write('b', '2')]);
    const key = records.stored;
    expect(key).toBeDefined();
    const second = new WebSecureBackend(records);
    expect(await second.read('a')).toBe('1');
    expect(records.stored).toBe(key);
  });

  it('asks for the value and the stored key together, reads the key once, and makes none on a read', async () => {
    const records = new MemoryRecords();
    // Written through a throwaway instance, so that `backend` below starts with no key in memory.
    await new WebSecureBackend(records).write('a', '1');
    const backend = new WebSecureBackend(records);
    // The value's read is held: the key is asked for meanwhile, not after it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const get = records.get.bind(records);
    records.get = async (name) => {
      await held;
      return get(name);
    };
    // The write above already looked for the key once, so the counts below are taken relative to
    // this.
    const reads = records.keyReads;
    // The second read starts while the first one's key lookup is under way and shares it.
    const both = Promise.all([backend.read('a'), backend.read('a')]);
    await Promise.resolve();
    expect(records.keyReads).toBe(reads + 1);
    release();
    expect(await both).toEqual(['1', '1']);
    // The lookup has left its key in the backend, so this later read asks the records for the
    // value alone.
    expect(await backend.read('a')).toBe('1');
    expect(records.keyReads).toBe(reads + 1);

    const fresh = new MemoryRecords();
    // With no value found, `read` returns before it reaches the step that would make a key.
    expect(await new WebSecureBackend(fresh).read('a')).toBeUndefined();
    expect(fresh.stored).toBeUndefined();
  });

  it('leaves out, and keeps, entries that do not open under the stored key', async () => {
    const records = new MemoryRecords();
    const backend = new WebSecureBackend(records);
    await backend.write('good', 'v');
    // Put straight into the map under its own right name, so the key is all that keeps it from
    // opening.
    records.values.set('foreign', await sealValue(await newStoreKey(), 'foreign', 'w'));
    expect(await backend.readAll()).toEqual({ good: 'v' });
    // Listed by name all the same: nothing is opened to list them.
    expect(await backend.keys()).toEqual(['good', 'foreign']);
    // A single read passes the failure on, where `readAll` skips the entry.
    await expect(backend.read('foreign')).rejects.toThrow();
    expect(records.values.has('foreign')).toBe(true);
  });
});
