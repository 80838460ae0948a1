// @vitest-environment node
// Writes planted around the ways in, in a copy of a service beside the app (the shapes the compiler
// lets through; the ones it refuses are scripts/write_shapes.test.ts's): a value written into the
// shop's stored queue through the central service's store, a queue of its own over that store,
// the queue's way in by a computed name, the seed read through a shop store of its own, and the
// signed client loaded by a computed name. Each is refused on the phone before anything reaches
// the shop, and a flush afterwards sends nothing; its twin through a tap's token makes one record.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Transport } from '@ulv/core/client';
import { KEPT_APART_TEXT } from '@ulv/core/shops';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testToken } from '../frame/test_support/write_tokens';
import { OutboxService } from './outbox/outbox_service';
import { ZarnelService } from './shops/central';
import { PAIRING_KEPT_TEXT, SecureService } from './storage/storage';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
  storedOutbox,
} from './test_support/central_test_kit';
import { FakeSecureBackend } from './test_support/fake_secure';

const ROOT = resolve(import.meta.dirname, '../..');
const DIR = join(ROOT, '.test-results', `side-doors-${process.pid}`);
const APP = '../../app';
const ROUTE = 'app/customers/update';

/** What a planted service is handed: the shop it writes to and a transport of its own to send with. */
interface PlantContext {
  readonly shopId: string;
  readonly transport: Transport;
}

const HEAD = `import { ShopStore } from '@ulv/core/shops';
import { Outbox } from '@ulv/core/queue';
import { OutboxService } from '${APP}/services/outbox/outbox_service';
import { ZarnelService } from '${APP}/services/shops/central';
import { SecureService } from '${APP}/services/storage/storage';
const change = { kind: 'note', route: '${ROUTE}', body: { customer_id: 7, name: 'Planted' } };
const target = (id) => {
  const shop = ZarnelService.instance.shops.find((s) => s.id === id);
  return { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
};
void [ShopStore, Outbox, OutboxService, SecureService, change, target];
`;

/** Each shape, planted as a service's function, and the refusal it meets. */
const PLANTS: Record<string, { body: string; refusal: string | RegExp }> = {
  'a value written into the stored queue through the central service store': {
    body: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  const item = { id: 'q1', seq: 1, ...change, body: { ...change.body, idempotency_key: 'k-planted' },
    shopUrl: target(shopId).url, keyId: target(shopId).keyId, ns: target(shopId).ns, createdAt: 1, attempts: 0 };
  await z.kv.setItem(\`\${z.flavor.storageName}:outbox:\${shopId}\`, JSON.stringify({ v: 1, nextSeq: 2, items: [item], held: [] }));
}`,
    refusal: KEPT_APART_TEXT,
  },
  "an outcome written beside the stored queue through the store's journal": {
    body: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  await z.kv.journalItem(\`\${z.flavor.storageName}:outbox:\${shopId}:settled\`, '[]');
}`,
    refusal: KEPT_APART_TEXT,
  },
  'a queue of its own over the central service store': {
    body: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  await Outbox.open(z.kv, \`\${z.flavor.storageName}:outbox:\${shopId}\`).enqueue(change, target(shopId));
}`,
    refusal: KEPT_APART_TEXT,
  },
  "the queue's way in by a computed name": {
    body: `const KEEP = ['en', 'queue'].join('');
const BOX = ['box', 'For'].join('');
export async function plant({ shopId }) {
  await OutboxService.instance[BOX](shopId)[KEEP](change, target(shopId));
}`,
    refusal: /is not a function/,
  },
  'the seed read through a shop store of its own': {
    body: `export async function plant({ shopId, transport }) {
  const z = ZarnelService.instance;
  const secure = SecureService.instance;
  await secure.read(\`\${z.flavor.storageName}.shop.\${shopId}\`).catch(() => undefined);
  const pairing = await new ShopStore(z.kv, secure, z.flavor.storageName).get(shopId);
  if (!pairing) throw new Error('no seed');
  await transport(target(shopId).url, new Uint8Array(pairing.seed), {});
}`,
    refusal: 'no seed',
  },
  'the pairings asked of the secure storage once more': {
    body: `export async function plant({ shopId, transport }) {
  const store = new ShopStore(ZarnelService.instance.kv, SecureService.instance.pairings(), 'ulv-zarnel');
  const pairing = await store.get(shopId);
  await transport(target(shopId).url, new Uint8Array(pairing.seed), {});
}`,
    refusal: PAIRING_KEPT_TEXT,
  },
  'the signed client loaded by a computed name': {
    body: `export async function plant({ shopId, transport }) {
  const z = ZarnelService.instance;
  const { ShopClient } = await import(/* @vite-ignore */ ['@ulv', 'core', 'client'].join('/'));
  const pairing = await new ShopStore(z.kv, SecureService.instance, z.flavor.storageName).get(shopId);
  if (!pairing) throw new Error('no seed');
  const { url, keyId, kind, ns } = pairing.record;
  await new ShopClient({ pairing: { url, keyId, seed: pairing.seed, kind, ns }, transport }).post('${ROUTE}', change.body);
}`,
    refusal: 'no seed',
  },
};

let fake: FakeShopTransport;
let kit: Kit;
let outbox: OutboxService;
let shopId: string;
type Plant = (context: PlantContext) => Promise<unknown>;
let planted: Record<string, Plant> | undefined;

beforeEach(async () => {
  fake = new FakeShopTransport();
  SecureService.resetForTests(new SecureService(new FakeSecureBackend()));
  kit = await makeKit({ transportFor: fake.transportFor }, { secureService: SecureService.instance });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  shopId = kit.svc.activeId ?? '';
  outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  ZarnelService.resetForTests(kit.svc);
  OutboxService.resetForTests(outbox);
  fake.sent.length = 0;
  if (!planted) {
    rmSync(DIR, { recursive: true, force: true });
    mkdirSync(DIR, { recursive: true });
    planted = {};
    for (const [i, [name, { body }]] of Object.entries(PLANTS).entries()) {
      const file = join(DIR, `plant_${i}.ts`);
      writeFileSync(file, `${HEAD}\n${body}\n`);
      planted[name] = ((await import(/* @vite-ignore */ file)) as { plant: Plant }).plant;
    }
  }
});

afterEach(() => {
  outbox.stop();
  ZarnelService.resetForTests();
  OutboxService.resetForTests();
  SecureService.resetForTests();
});

afterAll(() => rmSync(DIR, { recursive: true, force: true }));

/** What reached the shop: every request the fake transport was handed, the planted one's included. */
const sentRoutes = () => fake.sent.map((s) => s.route);

describe('a write planted around the ways in', () => {
  it.each(Object.keys(PLANTS))(
    '%s: refused before anything is sent, and a flush sends nothing',
    async (name) => {
      const plant = planted?.[name];
      if (!plant) throw new Error(`no plant ${name}`);
      const { refusal } = PLANTS[name] ?? { refusal: '' };
      await expect(plant({ shopId, transport: fake.transportFor(1000) })).rejects.toThrow(refusal);
      await outbox.flushAll();
      expect(sentRoutes()).toEqual([]);
      expect(await storedOutbox(kit, shopId).pending()).toEqual([]);
    },
  );

  it("the same change through a tap's token is kept and sent once", async () => {
    await outbox.keepFor(shopId, { kind: 'note', route: ROUTE, body: { customer_id: 7 } }, testToken(), {
      flush: false,
    });
    await outbox.flushAll();
    expect(sentRoutes()).toEqual([ROUTE]);
  });

  it('the planted stored value, written through the store the central service holds, would be sent', async () => {
    // The refusal is what stops it: the value itself is a change the flush sends.
    const shop = kit.svc.active;
    if (!shop) throw new Error('not paired');
    const item = {
      id: 'q1',
      seq: 1,
      kind: 'note',
      route: ROUTE,
      body: { customer_id: 7, idempotency_key: 'k-planted' },
      shopUrl: shop.url,
      keyId: shop.keyId,
      ns: shop.ns,
      createdAt: 1,
      attempts: 0,
    };
    await kit.kv.setItem(
      kit.store.shopKeys(shopId).outbox,
      JSON.stringify({ v: 1, nextSeq: 2, items: [item], held: [] }),
    );
    await outbox.flushAll();
    expect(sentRoutes()).toEqual([ROUTE]);
  });

  it('the central service reads its pairings still, and signs for its own calls', async () => {
    const result = await kit.svc.call(ROUTE, { customer_id: 7 }, { token: testToken() });
    expect(result.ok).toBe(true);
    expect(sentRoutes()).toEqual([ROUTE]);
  });
});
