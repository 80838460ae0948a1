import { describe, expect, it } from 'vitest';
import { b64urlEncode } from './bytes';
import { Outbox } from './queue';
import { type RnLegacyStorage, RnMigration, type RnMigrationResult } from './rn_migration';
import { rnMigrationDue } from './rn_migration_due';
import { ShopRecord, ShopStore, shopId } from './shops';
import { MemoryKeyValueStore, type SecureStore } from './storage_port';

/**
 * A store whose writes under some keys are silently lost, and whose writes can be refused as a
 * failing disk refuses them: the value is set in memory and the write rejects.
 */
class MemoryKV extends MemoryKeyValueStore {
  readonly losing = new Set<string>();
  refuses: (key: string) => boolean = () => false;
  override async setItem(key: string, value: string) {
    if (this.losing.has(key)) return;
    await super.setItem(key, value);
    if (this.refuses(key)) throw new Error('disk full');
  }
  override async removeItem(key: string) {
    await super.removeItem(key);
    if (this.refuses(key)) throw new Error('disk full');
  }
}

class MemorySecure implements SecureStore {
  readonly map = new Map<string, string>();
  dropWrites = false;
  async read(key: string) {
    return this.map.get(key);
  }
  async write(key: string, value: string) {
    if (!this.dropWrites) this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async readAll() {
    return Object.fromEntries(this.map);
  }
}

/** The older app's storage, with a count of every read of it. */
class OlderApp implements RnLegacyStorage {
  readonly rows: Map<string, string>;
  readonly secure: Map<string, string>;
  reads = 0;
  listFails = false;
  /** Keys whose delete the native side reports as not done. */
  readonly undeletable = new Set<string>();

  constructor(rows: Record<string, string> = {}, secure: Record<string, string> = {}) {
    this.rows = new Map(Object.entries(rows));
    this.secure = new Map(Object.entries(secure));
  }
  async readAsyncStorage() {
    this.reads++;
    return this.rows.size === 0 ? undefined : new Map(this.rows);
  }
  async secureKeys() {
    this.reads++;
    if (this.listFails) throw new Error('channel not implemented');
    return [...this.secure.keys()];
  }
  async readSecure(key: string) {
    this.reads++;
    return this.secure.get(key);
  }
  async deleteSecure(key: string) {
    if (this.undeletable.has(key)) return false;
    return this.secure.delete(key);
  }
}

const NOW = Date.UTC(2025, 2, 9, 7, 30, 0, 125);
const seed = (n: number) => new Uint8Array(32).fill(n);

function setUp(prefix: string, older: OlderApp) {
  const kv = new MemoryKV();
  const secure = new MemorySecure();
  const shops = new ShopStore(kv, secure, prefix, { now: () => NOW });
  const migration = new RnMigration(shops, older, { now: () => NOW });
  return { kv, secure, shops, migration };
}

function queued(id: string, seq: number, route = 'app/jobs/note') {
  return {
    id,
    seq,
    kind: 'note',
    route,
    body: { idem: id },
    shopUrl: 'https://shop.test',
    keyId: 'k1',
    createdAt: 1,
    attempts: 0,
  };
}

function outboxText(items: object[], held: object[] = []) {
  return JSON.stringify({ v: 1, nextSeq: items.length + held.length + 1, items, held });
}

const summary = (r: RnMigrationResult) => ({
  rows: r.rows,
  secrets: r.secrets,
  failed: r.failed,
  morvaShop: r.morvaShop,
  morvaMoved: r.morvaMoved,
  skipped: r.skipped,
});

describe('whether the move runs on a start', () => {
  it.each([
    ['the counter edition before the move ended', 'ulv-zarnel', false, true],
    ['the counter edition after it', 'ulv-zarnel', true, false],
    ['the field-staff edition before it', 'ulv-morva', false, true],
    ['the field-staff edition after it, for the field-work state', 'ulv-morva', true, true],
  ])('%s: %s', async (_name, prefix, ended, due) => {
    const { kv, migration } = setUp(prefix, new OlderApp());
    if (ended) await kv.setItem(migration.doneKey, 'x');
    expect(rnMigrationDue(kv, prefix)).toBe(due);
  });
});

describe('RnMigration in the counter edition', () => {
  const record = new ShopRecord({
    id: shopId('https://shop.test', 'qzr/v1'),
    url: 'https://shop.test',
    ns: 'qzr/v1',
    shopKind: 'mendwright',
    keyId: 'k1abcdefgh',
    kind: 'zarnel',
    shop: 'Test Shop',
    label: '',
    userName: 'Ana',
    partnerName: '',
    pairedAt: '2024-01-01T00:00:00.000Z',
    verified: true,
    revoked: undefined,
  });
  const id = record.id;

  function olderApp() {
    return new OlderApp(
      {
        'ulv-zarnel:shops': JSON.stringify([record.toJson()]),
        'ulv-zarnel:active': id,
        [`ulv-zarnel:outbox:${id}`]: outboxText([queued('a', 1), queued('b', 2)], [queued('c', 3)]),
        'ulv-zarnel.theme': 'dark',
        'ulv-zarnel:rnMigrated': 'from the older app',
        'ulv-morva:shift': '{}',
        'other-app:x': '1',
      },
      {
        [`ulv-zarnel.shop.${id}`]: JSON.stringify({ ...record.toJson(), seed: b64urlEncode(seed(7)) }),
        'ulv-morva.pairing.v1': '{}',
      },
    );
  }

  it('copies the shops and their queued changes once; a second run is skipped without reading', async () => {
    const older = olderApp();
    const { kv, shops, migration } = setUp('ulv-zarnel', older);
    const first = await migration.run();
    expect(summary(first)).toEqual({
      rows: 4,
      secrets: [`ulv-zarnel.shop.${id}`],
      failed: [],
      morvaShop: undefined,
      morvaMoved: 0,
      skipped: false,
    });
    expect(shops.list().map((r) => r.shop)).toEqual(['Test Shop']);
    expect(await shops.activeId()).toBe(id);
    expect(b64urlEncode((await shops.get(id))!.seed)).toBe(b64urlEncode(seed(7)));
    const box = Outbox.open(kv, shops.shopKeys(id).outbox);
    expect([(await box.pending()).map((i) => i.id), (await box.held()).map((i) => i.id)]).toEqual([
      ['a', 'b'],
      ['c'],
    ]);
    expect([kv.getItem('ulv-morva:shift'), kv.getItem('other-app:x')]).toEqual([undefined, undefined]);
    expect(older.secure.has(`ulv-zarnel.shop.${id}`)).toBe(false);
    expect(older.secure.has('ulv-morva.pairing.v1')).toBe(true);
    expect([kv.getItem(migration.doneKey), kv.getItem(migration.rowsKey)]).toEqual([
      '2025-03-09T07:30:00.125Z',
      '2025-03-09T07:30:00.125Z',
    ]);

    const readsBefore = older.reads;
    const second = await migration.run();
    expect(summary(second)).toEqual({
      rows: 0,
      secrets: [],
      failed: [],
      morvaShop: undefined,
      morvaMoved: 0,
      skipped: true,
    });
    expect(older.reads).toBe(readsBefore);
    expect(second.toString()).toBe(
      'RnMigrationResult(rows: 0, secrets: 0, failed: [], morvaShop: null, morvaMoved: 0, skipped: true)',
    );
  });

  it('leaves a row this app already has alone', async () => {
    const { kv, migration } = setUp('ulv-zarnel', olderApp());
    kv.map.set('ulv-zarnel:shops', '[]');
    expect((await migration.run()).rows).toBe(3);
    expect(kv.getItem('ulv-zarnel:shops')).toBe('[]');
  });

  it.each([
    ['holds the same value', 'same', [`ulv-zarnel.shop.${id}`], [], false],
    ['holds another value', 'other', [], [`ulv-zarnel.shop.${id}`], true],
  ])('a secure key this app %s', async (_, mine, secrets, failed, staysOlder) => {
    const older = olderApp();
    const { kv, secure, migration } = setUp('ulv-zarnel', older);
    const key = `ulv-zarnel.shop.${id}`;
    secure.map.set(key, mine === 'same' ? older.secure.get(key)! : 'this app’s own');
    const result = await migration.run();
    expect([result.secrets, result.failed, older.secure.has(key)]).toEqual([secrets, failed, staysOlder]);
    expect(kv.getItem(migration.doneKey) !== undefined).toBe(failed.length === 0);
  });

  it('repeats the secure step, not the rows, after a key failed', async () => {
    const older = olderApp();
    const { secure, migration } = setUp('ulv-zarnel', older);
    secure.dropWrites = true;
    const first = await migration.run();
    expect([first.rows, first.failed]).toEqual([4, [`ulv-zarnel.shop.${id}`]]);
    secure.dropWrites = false;
    older.rows.set('ulv-zarnel:late', 'x');
    const second = await migration.run();
    expect(summary(second)).toMatchObject({
      rows: 0,
      secrets: [`ulv-zarnel.shop.${id}`],
      failed: [],
      skipped: false,
    });
    expect((await migration.run()).skipped).toBe(true);
  });

  it('lists "*" and stays undone when the older secure keys cannot be listed', async () => {
    const older = olderApp();
    older.listFails = true;
    const { kv, migration } = setUp('ulv-zarnel', older);
    const result = await migration.run();
    expect([result.rows, result.failed, kv.getItem(migration.doneKey)]).toEqual([4, ['*'], undefined]);
  });

  it('keeps an older secret the native side did not delete listed as failed', async () => {
    const older = olderApp();
    older.undeletable.add(`ulv-zarnel.shop.${id}`);
    const { migration } = setUp('ulv-zarnel', older);
    expect((await migration.run()).failed).toEqual([`ulv-zarnel.shop.${id}`]);
  });

  it('fails the run, leaving no marker, when a row does not read back', async () => {
    const { kv, migration } = setUp('ulv-zarnel', olderApp());
    kv.losing.add('ulv-zarnel.theme');
    await expect(migration.run()).rejects.toThrow('RN migration: could not keep ulv-zarnel.theme');
    expect([kv.getItem(migration.rowsKey), kv.getItem(migration.doneKey)]).toEqual([undefined, undefined]);
  });

  it('fails the run and deletes no older secret while the store refuses writes; a later run finishes', async () => {
    const older = olderApp();
    const { kv, secure, migration } = setUp('ulv-zarnel', older);
    kv.refuses = () => true;
    await expect(migration.run()).rejects.toThrow('RN migration: could not keep ulv-zarnel:shops');
    expect(older.secure.has(`ulv-zarnel.shop.${id}`)).toBe(true);
    expect(secure.map.size).toBe(0);
    kv.refuses = () => false;
    kv.map.clear();
    const second = await migration.run();
    expect([second.rows, second.secrets, second.failed]).toEqual([4, [`ulv-zarnel.shop.${id}`], []]);
    expect(older.secure.has(`ulv-zarnel.shop.${id}`)).toBe(false);
  });

  it('ends done with zero counts when the older app left nothing', async () => {
    const { kv, migration } = setUp('ulv-zarnel', new OlderApp());
    expect(summary(await migration.run())).toEqual({
      rows: 0,
      secrets: [],
      failed: [],
      morvaShop: undefined,
      morvaMoved: 0,
      skipped: false,
    });
    expect(kv.getItem(migration.doneKey)).toBeDefined();
  });

  it.each([
    ['ulv-zarnel:x', true],
    ['ulv-zarnel.x', true],
    ['ulv-zarnel', false],
    ['ulv-zarnelx:y', false],
    ['ulv-morva:x', false],
  ])('%s belongs to the edition: %s', (key, mine) => {
    expect(setUp('ulv-zarnel', new OlderApp()).migration.mine(key)).toBe(mine);
  });
});

describe('RnMigration in the field-staff edition', () => {
  const url = 'https://field.test/';
  const pairing = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      url,
      keyId: 'fieldkey01',
      kind: 'morva',
      techName: 'Bo',
      seed: b64urlEncode(seed(9)),
      ns: 'Not A Namespace',
      pairedAt: '2024-05-01T00:00:00.000Z',
      ...over,
    });
  const id = shopId(url, 'qzr/v1');

  function olderApp(over: Record<string, unknown> = {}, rows: Record<string, string> = {}) {
    return new OlderApp(
      {
        'ulv-morva:outbox': outboxText([queued('m1', 1, 'app/morva/checkin'), queued('m2', 2)]),
        'ulv-morva:clockOffset': '-3',
        'ulv-morva:board': '{"calls":[1]}',
        'ulv-morva:visits': '[1,2]',
        'ulv-morva:routes': '{"ids":["r1",7]}',
        'ulv-morva:route:r1': '{"stops":1}',
        'ulv-morva:route:7': '{"stops":7}',
        'ulv-morva:shift': '{"onShift":true}',
        ...rows,
      },
      { 'ulv-morva.pairing.v1': pairing(over) },
    );
  }

  it('makes the older pairing a paired shop with its outbox, clock offset and field-work state', async () => {
    const older = olderApp();
    const { kv, secure, shops, migration } = setUp('ulv-morva', older);
    const result = await migration.run();
    expect(summary(result)).toEqual({
      rows: 8,
      secrets: ['ulv-morva.pairing.v1'],
      failed: [],
      morvaShop: id,
      morvaMoved: 2,
      skipped: false,
    });
    const stored = await shops.get(id);
    expect([
      stored?.record.ns,
      stored?.record.shopKind,
      stored?.record.userName,
      stored?.record.kind,
    ]).toEqual(['qzr/v1', 'mendwright', 'Bo', 'morva']);
    expect(await shops.activeId()).toBe(id);
    expect((await Outbox.open(kv, shops.shopKeys(id).outbox).pending()).map((i) => i.id)).toEqual([
      'm1',
      'm2',
    ]);
    expect(kv.getItem(shops.shopKeys(id).clock)).toBe('-3');
    expect(
      Object.fromEntries([...kv.map].filter(([k]) => k.startsWith('ulv-morva:') && !k.includes(':rn'))),
    ).toEqual({
      [`ulv-morva:outbox:${id}`]: expect.any(String),
      [`ulv-morva:clock:${id}`]: '-3',
      'ulv-morva:shops': expect.any(String),
      'ulv-morva:active': id,
      [`ulv-morva:board:${id}`]: '{"calls":[1]}',
      [`ulv-morva:visits:${id}`]: '[1,2]',
      [`ulv-morva:routes:${id}`]: '{"ids":["r1",7]}',
      [`ulv-morva:route:${id}:r1`]: '{"stops":1}',
      [`ulv-morva:route:${id}:7`]: '{"stops":7}',
      'ulv-morva:shift': JSON.stringify({ onShift: true, shopId: id }),
    });
    expect(secure.map.has('ulv-morva.pairing.v1')).toBe(false);
    expect(result.toString()).toBe(
      `RnMigrationResult(rows: 8, secrets: 1, failed: [], morvaShop: ${id}, morvaMoved: 2, skipped: false)`,
    );
  });

  it.each([
    ['a seed of 31 bytes', { seed: b64urlEncode(new Uint8Array(31)) }],
    ['a seed that is not base64url', { seed: '***' }],
    ['no seed', { seed: undefined }],
    ['no url', { url: undefined }],
    ['an unknown device kind', { kind: 'tablet' }],
  ])('an older pairing with %s fails and leaves the migration undone', async (_, over) => {
    const { kv, shops, migration } = setUp('ulv-morva', olderApp(over));
    const result = await migration.run();
    expect([result.failed, result.morvaShop, shops.list(), kv.getItem(migration.doneKey)]).toEqual([
      ['ulv-morva.pairing.v1'],
      undefined,
      [],
      undefined,
    ]);
  });

  it('keeps a given namespace and shop kind', async () => {
    const { shops, migration } = setUp(
      'ulv-morva',
      olderApp({ ns: 'fld/v2', shopKind: 'cleaning', userName: 'Cy' }),
    );
    const result = await migration.run();
    const stored = await shops.get(result.morvaShop ?? '');
    expect([result.morvaShop, stored?.record.ns, stored?.record.shopKind, stored?.record.userName]).toEqual([
      shopId(url, 'fld/v2'),
      'fld/v2',
      'cleaning',
      'Cy',
    ]);
  });

  it('leaves both when the shop key already holds a different value, and a shift off duty unchanged', async () => {
    const older = olderApp({}, { 'ulv-morva:shift': '{"onShift":false}' });
    const { kv, migration } = setUp('ulv-morva', older);
    kv.map.set(`ulv-morva:board:${id}`, '{"calls":[2]}');
    await migration.run();
    expect([kv.getItem('ulv-morva:board'), kv.getItem(`ulv-morva:board:${id}`)]).toEqual([
      '{"calls":[1]}',
      '{"calls":[2]}',
    ]);
    expect(kv.getItem('ulv-morva:shift')).toBe('{"onShift":false}');
  });

  it('moves field-work state found under the old keys to the active shop on every later start', async () => {
    const { kv, migration } = setUp('ulv-morva', olderApp());
    await migration.run();
    kv.map.set('ulv-morva:history', '["late"]');
    kv.map.set('ulv-morva:podDrafts', '{}');
    kv.map.set(`ulv-morva:podDrafts:${id}`, '{}');
    expect((await migration.run()).skipped).toBe(true);
    expect([kv.getItem('ulv-morva:history'), kv.getItem(`ulv-morva:history:${id}`)]).toEqual([
      undefined,
      '["late"]',
    ]);
    expect(kv.getItem('ulv-morva:podDrafts')).toBeUndefined();
  });

  it.each([
    ['the shop list', 'ulv-morva:shops'],
    ['the adopted outbox', `ulv-morva:outbox:${id}`],
    ["the shop's clock offset", `ulv-morva:clock:${id}`],
  ])('keeps the older pairing and its outbox when %s cannot be written', async (_, refused) => {
    const older = olderApp();
    const { kv, secure, migration } = setUp('ulv-morva', older);
    kv.refuses = (key) => key === refused;
    await expect(migration.run()).rejects.toThrow('disk full');
    expect(secure.map.get('ulv-morva.pairing.v1')).toBe(pairing());
    expect(kv.getItem(migration.doneKey)).toBeUndefined();
    kv.refuses = () => false;
    const second = await migration.run();
    expect([second.morvaShop, second.failed]).toEqual([id, []]);
    expect(secure.map.has('ulv-morva.pairing.v1')).toBe(false);
    expect((await Outbox.open(kv, `ulv-morva:outbox:${id}`).pending()).map((i) => i.id)).toEqual([
      'm1',
      'm2',
    ]);
  });

  it('fails the run when a moved value does not read back', async () => {
    const { kv, migration } = setUp('ulv-morva', olderApp());
    kv.losing.add(`ulv-morva:visits:${id}`);
    await expect(migration.run()).rejects.toThrow(`RN migration: could not keep ulv-morva:visits:${id}`);
    expect(kv.getItem(migration.doneKey)).toBeUndefined();
  });
});
