/*
 * Exercises the shop store and its helpers against in-memory fakes of both storages, under a fixed
 * clock, so that ids, times and stored text can be compared exactly. The key-value fake can reject
 * a write it has already applied, and the secure fake can lose, damage or refuse one, which is how
 * the tests check that a failed pairing or removal leaves the earlier state whole. Store tests
 * take fresh fakes from setup, act through the store and then look at the raw maps behind it.
 * Further groups cover the move from the older single pairing, grouped key writes, passcode keys
 * and the guard around the store's own keys.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { b64urlEncode } from './bytes';
import { ParsedPairing } from './pairing';
import {
  isPairingKey,
  KEPT_APART_TEXT,
  keptForShops,
  NO_SUCH_SHOP,
  normUrl,
  passcodeKeysIn,
  recordFor,
  SECURE_KEEP_FAILED,
  ShopRecord,
  ShopStore,
  StateError,
  shopId,
  shopIdentity,
  storeApart,
  writeKeys,
} from './shops';
import { MemoryKeyValueStore, type SecureStore } from './storage_port';

/** Secure storage that can be told to lose or damage what it is given. */
class FakeSecure implements SecureStore {
  /**
   * Open to the tests, which plant and damage entries here directly, whatever the mode.
   */
  readonly map = new Map<string, string>();
  /** "truncate" damages the next write only. */
  mode: 'keep' | 'drop' | 'truncate' | 'throw' = 'keep';
  /**
   * Reading ignores the mode, so a read-back sees exactly what the last write left: the earlier
   * value after "drop", a cut one after "truncate".
   */
  async read(key: string) {
    return this.map.get(key);
  }
  /**
   * "drop" resolves as if it had worked, so nothing but a read-back can reveal it. "truncate" cuts
   * the last ten characters and switches itself back to "keep" before storing, so that a following
   * write, such as one restoring the earlier entry, goes through. "drop" and "throw" stay on until
   * the test changes them.
   */
  async write(key: string, value: string) {
    if (this.mode === 'throw') throw new Error('keystore locked');
    if (this.mode === 'drop') return;
    const damaged = this.mode === 'truncate';
    if (damaged) this.mode = 'keep';
    this.map.set(key, damaged ? value.slice(0, value.length - 10) : value);
  }
  /**
   * Deleting works in every mode, so the store can clear away a damaged entry.
   */
  async delete(key: string) {
    this.map.delete(key);
  }
  async readAll() {
    return Object.fromEntries(this.map);
  }
}

/**
 * Months count from zero in Date.UTC, so 2 is March: the time is 2025-03-09T07:30:00.125Z, the
 * text the old-row test expects as pairedAt.
 */
const NOW = Date.UTC(2025, 2, 9, 7, 30, 0, 125);
const clock = () => NOW;
/**
 * A seed of the full 32 bytes, all equal to n, so a test can tell by n which pairing's seed it got
 * back.
 */
const seedOf = (n: number) => new Uint8Array(32).fill(n);

/**
 * Works out the expected id apart from the code under test: the first 16 hex digits, that is 8
 * bytes, of the SHA-256 of the identity's UTF-8 text.
 */
function nodeShopId(identity: string): string {
  return createHash('sha256').update(identity, 'utf8').digest('hex').slice(0, 16);
}

/**
 * The seed inside the parsed pairing is seedOf(1) for every record; the one that gets stored is
 * what the test hands to upsert. Records with the same address and namespace share an id even when
 * their key ids differ, which the replacement tests depend on.
 */
function record(url: string, keyId = 'key00001', ns = 'qzr/v1'): ShopRecord {
  return recordFor(new ParsedPairing(url, keyId, seedOf(1), 'zarnel', ns, ''), clock);
}

/** A store over a failing disk: each change is set in memory at once and its write rejects while `refuse` is on. */
class RefusingKV extends MemoryKeyValueStore {
  refuse = false;
  /**
   * The change is made before the rejection, so a caller that merely passes the error on leaves
   * the new value behind. An undo made while `refuse` is on rejects too, yet still takes effect in
   * the map.
   */
  override async setItem(key: string, value: string) {
    await super.setItem(key, value);
    if (this.refuse) throw new Error('disk full');
  }
  /**
   * As with setItem, the key is already gone when the promise rejects.
   */
  override async removeItem(key: string) {
    await super.removeItem(key);
    if (this.refuse) throw new Error('disk full');
  }
}

/**
 * The edition name given here is the prefix of the store's keys, which is why the tests can
 * address raw entries as "ulv-zarnel:..." in kv and "ulv-zarnel...." in secure.
 */
function setup() {
  const kv = new RefusingKV();
  const secure = new FakeSecure();
  return { kv, secure, store: new ShopStore(kv, secure, 'ulv-zarnel', { now: clock }) };
}

describe('shop id', () => {
  // Identity is the address trimmed, lower-cased and freed of trailing slashes, then "|" and the
  // namespace. An empty namespace counts as "qzr/v1", so the first two rows give one and the same
  // shop.
  it.each([
    [' ABC/ ', '', 'abc|qzr/v1'],
    ['abc', 'qzr/v1', 'abc|qzr/v1'],
    ['https://Shop.Example///', 'shop/v2', 'https://shop.example|shop/v2'],
    ['\thttps://shop.example/wp/ \n', 'qzr/v1', 'https://shop.example/wp|qzr/v1'],
  ])('shopId(%j, %j) hashes %j', (url, ns, identity) => {
    expect(shopIdentity(url, ns)).toBe(identity);
    expect(shopId(url, ns)).toBe(nodeShopId(identity));
  });

  // A literal rather than a computed value: ids are part of the per-shop storage keys, so a
  // changed derivation would leave a stored shop's data under names that are no longer looked up.
  it('is ae439e03b4739424 for abc under the default namespace', () => {
    expect(shopId(' ABC/ ', '')).toBe('ae439e03b4739424');
    expect(normUrl(' ABC// ')).toBe('abc');
  });

  it('drops a long run of trailing slashes in one pass', () => {
    const run = '/'.repeat(150_000);
    expect(normUrl(`HTTPS://a${run}`)).toBe('https://a');
    // Slashes followed by another character must stay. This is also the slow case for a regular
    // expression anchored at the end, which would start again from each of the 150,000 slashes.
    expect(normUrl(`a${run}b`)).toBe(`a${run}b`);
  });

  it('tells the same address under two namespaces apart', () => {
    expect(shopId('https://shop.example', 'qzr/v1')).not.toBe(shopId('https://shop.example', 'shop/v2'));
  });
});

describe('ShopRecord', () => {
  it('fills the namespace, id and shop kind of an old row', () => {
    // The row carries just the three members that reading requires. The pairing time comes from
    // the clock, and a shop that is not revoked is written as null, since JSON has no undefined.
    const r = ShopRecord.fromJson({ url: 'https://shop.example', keyId: 'key00001', kind: 'pellow' }, clock);
    expect(r?.toJson()).toEqual({
      id: shopId('https://shop.example', 'qzr/v1'),
      url: 'https://shop.example',
      ns: 'qzr/v1',
      shopKind: 'mendwright',
      keyId: 'key00001',
      kind: 'pellow',
      shop: '',
      label: '',
      userName: '',
      partnerName: '',
      pairedAt: '2025-03-09T07:30:00.125Z',
      verified: false,
      revoked: null,
    });
  });

  // In turn: an unknown kind, an address that is no text, a missing key id, an array whose values
  // have no names, and a bare text. Each gives undefined instead of throwing, so one bad row
  // cannot stop a list from being read.
  it.each([
    [{ url: 'u', keyId: 'k', kind: 'tablet' }],
    [{ url: 5, keyId: 'k', kind: 'zarnel' }],
    [{ url: 'u', kind: 'zarnel' }],
    [['u', 'k', 'zarnel']],
    ['text'],
  ])('does not read %j', (value) => {
    expect(ShopRecord.fromJson(value)).toBeUndefined();
  });

  it('keeps only true as verified and only a text as revoked', () => {
    const base = { url: 'u', keyId: 'k', kind: 'staff' };
    // The text "true" is truthy, so a loose check would mark this shop as verified.
    expect(ShopRecord.fromJson({ ...base, verified: 'true', revoked: 5 })).toMatchObject({
      verified: false,
      revoked: undefined,
    });
    expect(
      ShopRecord.fromJson({ ...base, verified: true, revoked: '2025-01-01T00:00:00.000Z' }),
    ).toMatchObject({
      verified: true,
      revoked: '2025-01-01T00:00:00.000Z',
    });
  });

  // The shop's own name wins when there is one. Otherwise the host is shown without port or path,
  // with the namespace in brackets unless it is "qzr/v1". Capitals stay as written, although the
  // identity is lower-cased.
  it.each([
    ['https://shop.example:8443/wp', 'qzr/v1', '', 'shop.example'],
    ['HTTPS://Shop.Example/wp', 'shop/v2', '', 'Shop.Example (shop/v2)'],
    ['shop.example', 'qzr/v1', '', 'shop.example'],
    ['https://shop.example', 'qzr/v1', 'Fix-It', 'Fix-It'],
    // A host in mixed scripts ("о" is Cyrillic) as the phone reaches it, not as it looks.
    ['https://myshоp.example:8443/wp', 'qzr/v1', '', 'xn--myshp-mye.example'],
  ])('displayName of %s under %s named %j is %j', (url, ns, shop, name) => {
    expect(record(url, 'key00001', ns).copyWith({ shop }).displayName).toBe(name);
  });

  it('copyWith tells a revoked time cleared from one not given', () => {
    const revoked = record('https://a.example').copyWith({ revoked: '2025-01-01T00:00:00.000Z' });
    expect(revoked.copyWith({ label: 'x' }).revoked).toBe('2025-01-01T00:00:00.000Z');
    // The member is present with the value undefined, which must clear the time. Deciding by
    // value, as with `??`, would bring the old time back, so copyWith has to tell a present member
    // from an absent one.
    expect(revoked.copyWith({ revoked: undefined }).revoked).toBeUndefined();
    expect(revoked.copyWith({ revoked: null }).revoked).toBeUndefined();
  });
});

describe('ShopStore', () => {
  it('names the per-shop keys and the secure key', () => {
    const { store } = setup();
    expect(store.shopKeys('ab12')).toEqual({
      outbox: 'ulv-zarnel:outbox:ab12',
      hello: 'ulv-zarnel:hello:ab12',
      devHello: 'ulv-zarnel:devhello:ab12',
      clock: 'ulv-zarnel:clock:ab12',
      photos: 'ulv-zarnel:photos:ab12',
    });
    // Slash, space and "|" are dropped while letters, dot, underscore and hyphen stay. An id from
    // shopId is hex digits and so passes through unchanged.
    expect(store.secureKeyFor('a/b c.d_e-f|g')).toBe('ulv-zarnel.shop.abc.d_e-fg');
  });

  it('upserts with a read-back: first adds, then replaces the one row', async () => {
    const { kv, secure, store } = setup();
    const r = record('https://a.example');
    expect((await store.upsert(r, seedOf(1))).replaced).toBe(false);
    const second = await store.upsert(r.copyWith({ label: 'Counter' }), seedOf(2));
    expect(second.replaced).toBe(true);
    expect(store.list().map((x) => x.label)).toEqual(['Counter']);
    // A missing entry falls back to an empty object, so the seed expectation fails with a clear
    // difference instead of a parse error.
    const entry = JSON.parse(secure.map.get(store.secureKeyFor(r.id)) ?? '{}');
    expect(entry.seed).toBe(b64urlEncode(seedOf(2)));
    // The list sits in ordinary storage, so the seed must appear in the secure entry and nowhere
    // in the list.
    expect(kv.map.get('ulv-zarnel:shops')).not.toContain(entry.seed);
    expect([...((await store.get(r.id))?.seed ?? [])]).toEqual([...seedOf(2)]);
  });

  it.each(['drop', 'truncate', 'throw'] as const)(
    'stores nothing of a new shop when secure storage does not keep it (%s)',
    async (mode) => {
      const { kv, secure, store } = setup();
      secure.mode = mode;
      // All three modes end in the same StateError, the keystore's own "keystore locked" included;
      // toThrow compares the message.
      await expect(store.upsert(record('https://a.example'), seedOf(1))).rejects.toThrow(
        new StateError(SECURE_KEEP_FAILED),
      );
      // With "truncate" a cut entry did reach the map, so a size of zero shows that the store
      // deleted it again. The empty kv shows that no row stays listed for a shop whose seed was
      // not kept.
      expect(secure.map.size).toBe(0);
      expect(kv.map.size).toBe(0);
    },
  );

  it.each(['drop', 'truncate'] as const)(
    'keeps the earlier pairing whole when a new key for it is not kept (%s)',
    async (mode) => {
      const { kv, secure, store } = setup();
      const r = record('https://a.example', 'oldkey01');
      await store.upsert(r, seedOf(1));
      const listBefore = kv.map.get('ulv-zarnel:shops');
      secure.mode = mode;
      // Both records have the same id, so this write aims at the existing entry. After "drop" the
      // old entry is still there; after "truncate" it has been overwritten, and the store must
      // write the earlier text back, which works because the fake damages one write only.
      await expect(store.upsert(record('https://a.example', 'newkey01'), seedOf(2))).rejects.toThrow(
        SECURE_KEEP_FAILED,
      );
      secure.mode = 'keep';
      const kept = await store.get(r.id);
      expect(kept?.record.keyId).toBe('oldkey01');
      expect([...(kept?.seed ?? [])]).toEqual([...seedOf(1)]);
      expect(kv.map.get('ulv-zarnel:shops')).toBe(listBefore);
    },
  );

  it('reads a damaged entry or a short seed as no shop', async () => {
    const { secure, store } = setup();
    const r = record('https://a.example');
    await store.upsert(r, seedOf(1));
    const key = store.secureKeyFor(r.id);
    const entry = JSON.parse(secure.map.get(key) ?? '{}');
    // Well-formed base64url, but one byte short of the 32 a seed needs, so this tests the length
    // check and not the decoding.
    secure.map.set(key, JSON.stringify({ ...entry, seed: b64urlEncode(new Uint8Array(31)) }));
    expect(await store.get(r.id)).toBeUndefined();
    secure.map.set(key, '{"seed":');
    expect(await store.get(r.id)).toBeUndefined();
    expect(await store.get('')).toBeUndefined();
  });

  it('updates a stored shop but never its id, url or namespace', async () => {
    const { store } = setup();
    const r = record('https://a.example');
    await store.upsert(r, seedOf(1));
    // The callback returns a record with another id, address and namespace. The store must put the
    // stored ones back, because the id is derived from the other two and names the secure entry.
    const changed = await store.update(r.id, (x) =>
      new ShopRecord({ ...x, id: 'other', url: 'https://evil.example', ns: 'x/v1' }).copyWith({
        verified: true,
        shop: 'A',
      }),
    );
    expect(changed?.record).toMatchObject({
      id: r.id,
      url: 'https://a.example',
      ns: 'qzr/v1',
      verified: true,
    });
    expect(store.list()).toHaveLength(1);
    expect(store.list()[0]?.shop).toBe('A');
    // The change has to show through get as well as in the list, so that the two views of a shop
    // agree.
    expect((await store.get(r.id))?.record.verified).toBe(true);
    expect(await store.update('missing', (x) => x)).toBeUndefined();
  });

  it('moves the active shop to the first remaining one, and clears it with the last', async () => {
    const { kv, store } = setup();
    const [a, b, c] = ['https://a.example', 'https://b.example', 'https://c.example'].map((u) => record(u));
    for (const r of [a, b, c]) if (r) await store.upsert(r, seedOf(1));
    // Narrows the three destructured values, which the compiler may treat as possibly undefined,
    // for the lines below.
    if (!a || !b || !c) throw new Error('records');
    await store.setActive(b.id);
    // Remove resolves to the id that is active afterwards. Taking away the inactive c leaves b
    // active, taking away b passes the mark to a, and the last removal deletes the key itself.
    expect(await store.remove(c.id)).toBe(b.id);
    expect(await store.remove(b.id)).toBe(a.id);
    expect(await store.activeId()).toBe(a.id);
    expect(await store.remove(a.id)).toBeUndefined();
    expect(kv.map.has('ulv-zarnel:active')).toBe(false);
    await expect(store.setActive(a.id)).rejects.toThrow(NO_SUCH_SHOP);
  });

  it('leaves the list, the active mark and the secure entries as they were when a pairing cannot be written', async () => {
    const { kv, secure, store } = setup();
    const a = record('https://a.example', 'akey0001');
    await store.upsert(a, seedOf(1), { activate: true });
    // A copy, since the fake changes its map in place and a plain reference would match itself
    // whatever happened.
    const before = new Map(kv.map);
    kv.refuse = true;
    await expect(
      store.upsert(record('https://b.example'), seedOf(2), { activate: true, also: [['ulv-zarnel:x', '1']] }),
    ).rejects.toThrow('disk full');
    // Here the shop already exists, so undoing means putting seed 1 back in the secure entry, not
    // deleting the entry.
    await expect(store.upsert(a.copyWith({ label: 'new' }), seedOf(3))).rejects.toThrow('disk full');
    kv.refuse = false;
    expect(kv.map).toEqual(before);
    expect([...secure.map.keys()]).toEqual([store.secureKeyFor(a.id)]);
    expect([...((await store.get(a.id))?.seed ?? [])]).toEqual([...seedOf(1)]);
  });

  it('forgets nothing, seed included, when the removal cannot be written', async () => {
    const { kv, secure, store } = setup();
    const a = record('https://a.example');
    const b = record('https://b.example');
    await store.upsert(a, seedOf(1));
    await store.upsert(b, seedOf(2), { activate: true, also: [['ulv-zarnel:hello:b', '{}']] });
    kv.refuse = true;
    // A pair with undefined asks for the key to be removed. A seed lost while its row stays listed
    // could not be recovered, so a failed removal must leave the list, the active mark, the extra
    // key and the secure entry in place.
    await expect(store.remove(b.id, { also: [['ulv-zarnel:hello:b', undefined]] })).rejects.toThrow(
      'disk full',
    );
    kv.refuse = false;
    expect(store.list().map((r) => r.id)).toEqual([a.id, b.id]);
    expect(await store.activeId()).toBe(b.id);
    expect(kv.getItem('ulv-zarnel:hello:b')).toBe('{}');
    expect(secure.map.has(store.secureKeyFor(b.id))).toBe(true);
    // The same call succeeds once writing works, so a failed removal can simply be tried again.
    expect(await store.remove(b.id, { also: [['ulv-zarnel:hello:b', undefined]] })).toBe(a.id);
    expect([kv.getItem('ulv-zarnel:hello:b'), secure.map.has(store.secureKeyFor(b.id))]).toEqual([
      undefined,
      false,
    ]);
  });

  it('gives no active shop when the stored id names no row', async () => {
    const { kv, store } = setup();
    await store.upsert(record('https://a.example'), seedOf(1));
    // Set in the map directly, because setActive rejects an id that has no row.
    kv.map.set('ulv-zarnel:active', 'gone');
    expect(await store.activeId()).toBeUndefined();
  });

  it('reads a damaged list as empty and drops unreadable rows', async () => {
    const { kv, store } = setup();
    // Valid JSON, but not an array.
    kv.map.set('ulv-zarnel:shops', '{"not":"a list"}');
    expect(store.list()).toEqual([]);
    kv.map.set(
      'ulv-zarnel:shops',
      JSON.stringify([{ url: 'https://a.example', keyId: 'k', kind: 'zarnel' }, 5]),
    );
    expect(store.list().map((r) => r.url)).toEqual(['https://a.example']);
  });

  it('prints a pairing without its seed', async () => {
    const { store } = setup();
    const { pairing } = await store.upsert(record('https://a.example'), seedOf(9));
    const seedText = b64urlEncode(seedOf(9));
    // Both ways a pairing easily ends up in a log, its string form and its JSON, must leave the
    // seed out.
    expect(String(pairing)).toBe(`ShopPairing(${pairing.id} https://a.example)`);
    expect(JSON.stringify(pairing)).not.toContain(seedText);
  });
});

describe('migration from the one-shop app', () => {
  const LEGACY = 'ulv-zarnel.pairing.v1';
  const url = 'https://old.example';

  // Plants the older form, a single secure entry that holds seed and shop details together. It has
  // no namespace and no shop kind, so migration must fill in the defaults.
  function legacySetup(seed = seedOf(4)) {
    const s = setup();
    s.secure.map.set(
      LEGACY,
      JSON.stringify({
        seed: b64urlEncode(seed),
        kind: 'zarnel',
        url,
        keyId: 'oldkey01',
        shop: 'Old',
        verified: true,
      }),
    );
    return s;
  }

  it('moves the pairing, its outbox and its keys once', async () => {
    const { kv, secure, store } = legacySetup();
    const id = shopId(url, 'qzr/v1');
    kv.map.set(
      'ulv-zarnel:outbox',
      JSON.stringify({
        v: 1,
        items: [
          { id: 'a', seq: 5 },
          { id: 'b', seq: 3, color: 'red' },
        ],
        held: [{ id: 'h' }],
      }),
    );
    // The shop already has an outbox and a hello of its own, so migration has to merge the first
    // and choose between the two values of the second.
    kv.map.set(
      store.shopKeys(id).outbox,
      JSON.stringify({ v: 1, nextSeq: 2, items: [{ id: 'c', seq: 1 }], held: [] }),
    );
    kv.map.set('ulv-zarnel:hello', 'old hello');
    kv.map.set(store.shopKeys(id).hello, 'newer hello');
    kv.map.set('ulv-zarnel:clockOffset', '12');

    // The three moved are a, b and h; c was in the shop's outbox before.
    expect(await store.migrate()).toEqual({ id, migrated: true, moved: 3 });
    expect(await store.activeId()).toBe(id);
    expect((await store.get(id))?.record).toMatchObject({
      shop: 'Old',
      shopKind: 'mendwright',
      verified: true,
    });
    // The older items come first, in the order of their seq: b had 3 and a had 5, so they become 1
    // and 2. The shop's own c follows as 3 and the held h as 4, which makes nextSeq 5.
    const outbox = JSON.parse(kv.map.get(store.shopKeys(id).outbox) ?? '{}');
    expect(outbox.items.map((i: { id: string; seq: number }) => [i.id, i.seq])).toEqual([
      ['b', 1],
      ['a', 2],
      ['c', 3],
    ]);
    expect(outbox.items[0].color).toBe('red');
    expect(outbox.held.map((i: { id: string; seq: number }) => [i.id, i.seq])).toEqual([['h', 4]]);
    expect(outbox.nextSeq).toBe(5);
    expect(kv.map.has('ulv-zarnel:outbox')).toBe(false);
    // A value the shop already has wins over the older one, whose key is removed all the same. The
    // clock offset had no such rival and moves across.
    expect(kv.map.get(store.shopKeys(id).hello)).toBe('newer hello');
    expect(kv.map.has('ulv-zarnel:hello')).toBe(false);
    expect(kv.map.get(store.shopKeys(id).clock)).toBe('12');
    expect(secure.map.has(LEGACY)).toBe(false);

    // The older entry is gone, so a second run finds nothing to do and migration may be called
    // repeatedly.
    expect(await store.migrate()).toEqual({ id: undefined, migrated: false, moved: 0 });
  });

  it('leaves an unreadable older pairing where it is', async () => {
    const { secure, store } = setup();
    // Five characters cannot encode 32 bytes, so the entry is unreadable. It stays where it is,
    // and no row is added for it.
    secure.map.set(LEGACY, JSON.stringify({ seed: 'short', kind: 'zarnel', url, keyId: 'k' }));
    expect(await store.migrate()).toEqual({ id: undefined, migrated: false, moved: 0 });
    expect(secure.map.has(LEGACY)).toBe(true);
    expect(store.list()).toEqual([]);
  });

  it('runs only for the counter edition', async () => {
    const kv = new MemoryKeyValueStore();
    const secure = new FakeSecure();
    secure.map.set(LEGACY, '{}');
    expect(await new ShopStore(kv, secure, 'ulv-morva').migrate()).toEqual({
      id: undefined,
      migrated: false,
      moved: 0,
    });
  });

  it('keeps the older entry when the stored pairing has the same key id but another seed', async () => {
    const { secure, store } = legacySetup(seedOf(4));
    const id = shopId(url, 'qzr/v1');
    await store.upsert(new ShopRecord({ ...record(url, 'oldkey01'), id }), seedOf(5));
    expect((await store.migrate()).migrated).toBe(true);
    // The older entry goes only when its seed is known to be stored. Here the seeds differ under
    // one key id, so deleting it could lose a key, though the run still counts as migrated.
    expect(secure.map.has(LEGACY)).toBe(true);
  });

  it('keeps a damaged outbox of the shop aside before adopting into it', async () => {
    const { kv, store } = setup();
    kv.map.set('ulv-zarnel:outbox', JSON.stringify({ items: [{ id: 'a', seq: 1 }], held: [] }));
    kv.map.set('ulv-zarnel:outbox:s1', '{"items": [oops');
    expect(await store.adoptLegacyOutbox('s1')).toBe(1);
    // The adopted outbox takes over this key, so the unreadable text is first copied, character
    // for character, to a key ending in the clock's time.
    expect(kv.map.get(`ulv-zarnel:outbox:s1:corrupt:${NOW}`)).toBe('{"items": [oops');
    expect(JSON.parse(kv.map.get('ulv-zarnel:outbox:s1') ?? '{}').items).toEqual([{ id: 'a', seq: 1 }]);
  });

  it('ignores an older outbox that is not in the queue form, and one without items', async () => {
    const { kv, store } = setup();
    // Without a `held` list this is not the queue form. The next one has the form but nothing in
    // it. Both give 0, stay in place and create no outbox for the shop.
    kv.map.set('ulv-zarnel:outbox', JSON.stringify({ items: [] }));
    expect(await store.adoptLegacyOutbox('s1')).toBe(0);
    kv.map.set('ulv-zarnel:outbox', JSON.stringify({ items: [], held: [] }));
    expect(await store.adoptLegacyOutbox('s1')).toBe(0);
    expect(kv.map.has('ulv-zarnel:outbox')).toBe(true);
    expect(kv.map.has('ulv-zarnel:outbox:s1')).toBe(false);
  });

  it('skips older items already in the shop outbox but counts them', async () => {
    const { kv, store } = setup();
    kv.map.set('ulv-zarnel:outbox', JSON.stringify({ items: [{ id: 'x', seq: 2 }, { seq: 1 }], held: [] }));
    kv.map.set('ulv-zarnel:outbox:s1', JSON.stringify({ items: [{ id: 'x', seq: 9 }], held: [] }));
    expect(await store.adoptLegacyOutbox('s1')).toBe(2);
    const items = JSON.parse(kv.map.get('ulv-zarnel:outbox:s1') ?? '{}').items;
    // The older x is skipped because the shop has one, but it counts towards the 2. The item
    // without an id cannot match anything and is taken over as 1, and the shop's x is renumbered
    // from 9 to 2.
    expect(items).toEqual([{ seq: 1 }, { id: 'x', seq: 2 }]);
  });
});

describe('writeKeys', () => {
  it('lands every change, or puts every key back and passes the failure on', async () => {
    const kv = new RefusingKV();
    kv.map.set('a', '1');
    kv.map.set('b', '2');
    // A pair with undefined removes its key.
    await writeKeys(kv, [
      ['a', '10'],
      ['b', undefined],
      ['c', '30'],
    ]);
    expect(Object.fromEntries(kv.map)).toEqual({ a: '10', c: '30' });
    kv.refuse = true;
    await expect(
      writeKeys(kv, [
        ['a', '100'],
        ['a', '101'],
        ['c', undefined],
        ['d', '4'],
      ]),
    ).rejects.toThrow('disk full');
    expect(Object.fromEntries(kv.map)).toEqual({ a: '10', c: '30' });
  });
});

describe('passcodeKeysIn', () => {
  const outbox = (items: unknown[], held: unknown[] = []) =>
    JSON.stringify({ v: 1, nextSeq: 9, items, held });
  // Without `marked` the marker member is missing altogether, rather than set to false.
  const checkin = (idem: unknown, marked = true) => ({
    id: 'q',
    route: 'app/checkin',
    body: { idem, passcode: '', ...(marked ? { _passcode_in_secure_store: true } : {}) },
  });

  it.each([
    [
      'queued and held check-ins that hold a passcode',
      outbox([checkin('a/1')], [checkin('b2')]),
      ['ulv-zarnel.passcode.a1', 'ulv-zarnel.passcode.b2'],
    ],
    ['a check-in without the marker', outbox([checkin('c3', false)]), []],
    ['a marked body without an idem', outbox([checkin(null)]), []],
    ['no outbox', undefined, []],
    ['damaged text', '{"items":[', []],
    ['JSON of another shape', '["x"]', []],
  ])('%s', (_, text, keys) => {
    // Queued items come before held ones. The slash of "a/1" is dropped from the key name, and
    // text that cannot be read gives no keys instead of an error.
    expect([...passcodeKeysIn(text, 'ulv-zarnel')]).toEqual(keys);
  });
});

describe('the keys the central service and the outbox keep', () => {
  // The match is by prefix with the edition and its colon: "outboxes" is kept apart because it
  // begins with "outbox", while "ulv-zarneltheme_mode" lacks the colon and another edition's
  // outbox has another prefix.
  it.each([
    ['ulv-zarnel:shops', true],
    ['ulv-zarnel:active', true],
    ['ulv-zarnel:outbox:s1', true],
    ['ulv-zarnel:outbox:s1:settled', true],
    ['ulv-zarnel:outbox:s1:checkin-wo', true],
    ['ulv-zarnel:outbox:s1:corrupt:17', true],
    ['ulv-zarnel:outboxes', true],
    ['ulv-zarnel:outbox', true],
    ['ulv-zarnel:hello:s1', true],
    ['ulv-zarnel:devhello:s1', true],
    ['ulv-zarnel:clock:s1', true],
    ['ulv-zarnel:photos:s1', true],
    ['ulv-zarnel:visits:s1', false],
    ['ulv-zarnel:report_cards:s1', false],
    ['ulv-zarneltheme_mode', false],
    ['ulv-morva:outbox:s1', false],
    ['ulv-zarnel:squareUnrecorded:s1', false],
  ])('%s is kept apart: %s', async (key, kept) => {
    expect(keptForShops('ulv-zarnel', key)).toBe(kept);
    const kv = new MemoryKeyValueStore();
    await kv.setItem(key, 'x');
    const apart = storeApart(kv, 'ulv-zarnel');
    if (kept) {
      // Reading is synchronous and throws at once, hence the wrapping function; writing and
      // removing return promises that reject.
      expect(() => apart.getItem(key)).toThrow(KEPT_APART_TEXT);
      await expect(apart.setItem(key, 'y')).rejects.toThrow(KEPT_APART_TEXT);
      await expect(apart.removeItem(key)).rejects.toThrow(KEPT_APART_TEXT);
      // Read past the guard, to show that the refused write and removal changed nothing.
      expect(kv.getItem(key)).toBe('x');
    } else {
      expect(apart.getItem(key)).toBe('x');
      await apart.setItem(key, 'y');
      // The guard keeps no copy of its own: what is written through it lands in the store beneath.
      expect(kv.getItem(key)).toBe('y');
    }
  });

  // The edition does not matter, but ".shop." with both dots does: "suggest_model_shop.x" has an
  // underscore in front and is no pairing key.
  it.each([
    ['ulv-zarnel.shop.0123abcd', true],
    ['ulv-morva.shop.x', true],
    ['ulv-zarnel.passcode.abc', false],
    ['ulv-zarnelapp_lock_pin', false],
    ['suggest_model_shop.x', false],
  ])('%s is a pairing key: %s', (key, pairing) => {
    expect(isPairingKey(key)).toBe(pairing);
  });
});
