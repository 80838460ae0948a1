// Secure storage for the browser build. Each value is encrypted with AES-GCM under one key that
// was generated non-extractable and is kept, as a CryptoKey object, in IndexedDB: the key's bytes
// are never visible to script, and no value is ever stored in the clear. A stored value is the
// 12-byte random IV followed by the ciphertext; the entry's name is bound in as additional data,
// so a sealed value cannot be moved to another name.
import type { SecureBackend } from '../definitions';

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Where the web store keeps its key and its sealed values. */
export interface SecureRecords {
  /** The stored key, if one was stored. */
  key(): Promise<CryptoKey | undefined>;
  /** Stores `candidate` unless a key is already stored; returns the key that is stored. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  entries(): Promise<Array<[string, Uint8Array]>>;
  /** The names of the sealed values, none of them read. */
  names(): Promise<string[]>;
}

/** A new AES-GCM key whose bytes can never be read back. */
export function newStoreKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

/** IV (random, 12 bytes) followed by the AES-GCM ciphertext of `value`, bound to `name`. */
export async function sealValue(key: CryptoKey, name: string, value: string): Promise<Uint8Array> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv, 0);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return sealed;
}

/** The value sealed by `sealValue` under the same key and name; rejects on anything else. */
export async function openValue(key: CryptoKey, name: string, sealed: Uint8Array): Promise<string> {
  if (sealed.byteLength <= IV_BYTES) throw new Error('sealed value too short');
  const bytes = new Uint8Array(sealed);
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(name) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return decoder.decode(plain);
}

/** The secure backend of the browser build, over any `SecureRecords`. */
export class WebSecureBackend implements SecureBackend {
  readonly #records: SecureRecords;
  #key: Promise<CryptoKey> | undefined;
  /** A look for the stored key under way, which makes none. */
  #looking: Promise<CryptoKey | undefined> | undefined;

  constructor(records: SecureRecords) {
    this.#records = records;
  }

  /** The stored key, or a new one stored when there is none; looked up once. */
  #storeKey(): Promise<CryptoKey> {
    this.#key ??= this.#storedKey()
      .then(async (stored) => stored ?? (await this.#records.keepKey(await newStoreKey())))
      .catch((error: unknown) => {
        this.#key = undefined;
        throw error;
      });
    return this.#key;
  }

  /** The stored key, once it is known; none while no key is stored (a read makes none). */
  #storedKey(): Promise<CryptoKey | undefined> {
    if (this.#key) return this.#key;
    this.#looking ??= this.#records.key().then(
      (stored) => {
        this.#looking = undefined;
        if (stored) this.#key ??= Promise.resolve(stored);
        return stored;
      },
      (error: unknown) => {
        this.#looking = undefined;
        throw error;
      },
    );
    return this.#looking;
  }

  async read(name: string): Promise<string | undefined> {
    // The value and the key are asked for together: while the page starts, each answer of the
    // database waits its turn behind the page's other work, and the shop's first requests wait
    // for the seed read here.
    const [sealed, stored] = await Promise.all([this.#records.get(name), this.#storedKey()]);
    if (!sealed) return undefined;
    return openValue(stored ?? (await this.#storeKey()), name, sealed);
  }

  async write(name: string, value: string): Promise<void> {
    await this.#records.put(name, await sealValue(await this.#storeKey(), name, value));
  }

  async delete(name: string): Promise<void> {
    await this.#records.delete(name);
  }

  keys(): Promise<string[]> {
    return this.#records.names();
  }

  /** Entries that do not open under the stored key are left out (and left in place). */
  async readAll(): Promise<Record<string, string>> {
    const key = await this.#storeKey();
    const pairs: Array<[string, string]> = [];
    for (const [name, sealed] of await this.#records.entries()) {
      try {
        pairs.push([name, await openValue(key, name, sealed)]);
      } catch {
        // Unreadable: keep it stored, report the rest.
      }
    }
    return Object.fromEntries(pairs);
  }
}

const DB_NAME = 'ulv-secure';
const DB_VERSION = 1;
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const KEY_ID = 'store-key';

function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

/** `SecureRecords` in an IndexedDB database of two object stores: the key, and the sealed values. */
export class IndexedDbSecureRecords implements SecureRecords {
  readonly #factory: IDBFactory;
  readonly #name: string;
  #db: Promise<IDBDatabase> | undefined;

  constructor(factory: IDBFactory = globalThis.indexedDB, name = DB_NAME) {
    this.#factory = factory;
    this.#name = name;
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.#factory.open(this.#name, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.#db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('secure store cannot be opened'));
      request.onblocked = () => reject(new Error('secure store is blocked by another tab'));
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  /**
   * Runs `body` in one transaction; resolves with what it produced: a read as soon as it has its
   * answer (nothing a reading transaction does can change it), a write once the transaction
   * committed.
   */
  async #transact<T>(
    store: string,
    mode: IDBTransactionMode,
    body: (objects: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> {
    const db = await this.#open();
    return new Promise<T>((resolve, reject) => {
      const tx =
        mode === 'readwrite'
          ? db.transaction(store, mode, { durability: 'strict' })
          : db.transaction(store, mode);
      let result: T | undefined;
      tx.oncomplete = () => resolve(result as T);
      tx.onerror = () => reject(tx.error ?? new Error('secure store transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
      body(tx.objectStore(store), (value) => {
        result = value;
        if (mode === 'readonly') resolve(value);
      });
    });
  }

  async key(): Promise<CryptoKey | undefined> {
    return this.#transact<CryptoKey | undefined>(KEYS_STORE, 'readonly', (objects, done) => {
      const request = objects.get(KEY_ID);
      request.onsuccess = () => done(request.result instanceof CryptoKey ? request.result : undefined);
    });
  }

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // One read-write transaction, so two tabs starting at once end up with the same key.
    return this.#transact<CryptoKey>(KEYS_STORE, 'readwrite', (objects, done) => {
      const request = objects.get(KEY_ID);
      request.onsuccess = () => {
        if (request.result instanceof CryptoKey) {
          done(request.result);
          return;
        }
        objects.put(candidate, KEY_ID);
        done(candidate);
      };
    });
  }

  async get(name: string): Promise<Uint8Array | undefined> {
    return this.#transact<Uint8Array | undefined>(VALUES_STORE, 'readonly', (objects, done) => {
      const request = objects.get(name);
      request.onsuccess = () => done(asBytes(request.result));
    });
  }

  async put(name: string, sealed: Uint8Array): Promise<void> {
    await this.#transact<void>(VALUES_STORE, 'readwrite', (objects) => {
      objects.put(sealed, name);
    });
  }

  async delete(name: string): Promise<void> {
    await this.#transact<void>(VALUES_STORE, 'readwrite', (objects) => {
      objects.delete(name);
    });
  }

  async names(): Promise<string[]> {
    return this.#transact<string[]>(VALUES_STORE, 'readonly', (objects, done) => {
      const request = objects.getAllKeys();
      request.onsuccess = () => done(request.result.filter((key): key is string => typeof key === 'string'));
    });
  }

  async entries(): Promise<Array<[string, Uint8Array]>> {
    return this.#transact<Array<[string, Uint8Array]>>(VALUES_STORE, 'readonly', (objects, done) => {
      const out: Array<[string, Uint8Array]> = [];
      const request = objects.openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) {
          done(out);
          return;
        }
        const bytes = asBytes(cursor.value);
        if (typeof cursor.key === 'string' && bytes) out.push([cursor.key, bytes]);
        cursor.continue();
      };
    });
  }
}
