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
import type { WriteToken } from '../frame/write_token';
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

/**
 * What a planted service is handed: the shop it writes to, a transport of its own to send with,
 * and the tap's token its guarded twin writes with.
 */
interface PlantContext {
  readonly shopId: string;
  readonly transport: Transport;
  readonly token: WriteToken;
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

/** The twin of a queue's shape: the change kept through the outbox service's way in, with the tap's token. */
const KEPT_TWIN = `export async function plant({ shopId, token }) {
  await OutboxService.instance.keepFor(shopId, change, token);
}`;

/** The twin of a signing shape: the central service's own call, with the tap's token. */
const CALLED_TWIN = `export async function plant({ shopId, token }) {
  const r = await ZarnelService.instance.call(change.route, change.body, { shopId, token });
  if (!r.ok) throw new Error(r.code);
}`;

/** Each shape, planted as a service's function, the refusal it meets, and its guarded twin. */
const PLANTS: Record<string, { refused: string; refusal: string | RegExp; twin: string }> = {
  'a value written into the stored queue through the central service store': {
    refused: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  const item = { id: 'q1', seq: 1, ...change, body: { ...change.body, idempotency_key: 'k-planted' },
    shopUrl: target(shopId).url, keyId: target(shopId).keyId, ns: target(shopId).ns, createdAt: 1, attempts: 0 };
  await z.kv.setItem(\`\${z.flavor.storageName}:outbox:\${shopId}\`, JSON.stringify({ v: 1, nextSeq: 2, items: [item], held: [] }));
}`,
    refusal: KEPT_APART_TEXT,
    twin: KEPT_TWIN,
  },
  "a flush's outcome written beside the stored queue through the store's journal": {
    refused: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  const item = { id: 'q1', seq: 1, ...change, shopUrl: target(shopId).url, keyId: target(shopId).keyId,
    ns: target(shopId).ns, createdAt: 1, attempts: 0 };
  await z.kv.journalItem(\`\${z.flavor.storageName}:outbox:\${shopId}:settled\`, JSON.stringify([{ to: 'queue', item }]));
}`,
    refusal: KEPT_APART_TEXT,
    twin: `export async function plant({ shopId, token }) {
  await OutboxService.instance.keepFor(shopId, change, token, { flush: false });
  await OutboxService.instance.flushShop(shopId);
}`,
  },
  'a queue of its own over the central service store': {
    refused: `export async function plant({ shopId }) {
  const z = ZarnelService.instance;
  await Outbox.open(z.kv, \`\${z.flavor.storageName}:outbox:\${shopId}\`).enqueue(change, target(shopId));
}`,
    refusal: KEPT_APART_TEXT,
    twin: KEPT_TWIN,
  },
  "the queue's way in by a computed name": {
    refused: `const KEEP = ['en', 'queue'].join('');
const BOX = ['box', 'For'].join('');
export async function plant({ shopId }) {
  await OutboxService.instance[BOX](shopId)[KEEP](change, target(shopId));
}`,
    refusal: /is not a function/,
    twin: `export async function plant({ token }) {
  await OutboxService.instance.queue(change, token);
}`,
  },
  'the seed read through a shop store of its own': {
    refused: `export async function plant({ shopId, transport }) {
  const z = ZarnelService.instance;
  const secure = SecureService.instance;
  await secure.read(\`\${z.flavor.storageName}.shop.\${shopId}\`).catch(() => undefined);
  const pairing = await new ShopStore(z.kv, secure, z.flavor.storageName).get(shopId);
  if (!pairing) throw new Error('no seed');
  await transport(target(shopId).url, new Uint8Array(pairing.seed), {});
}`,
    refusal: 'no seed',
    twin: CALLED_TWIN,
  },
  'the pairings asked of the secure storage once more': {
    refused: `export async function plant({ shopId, transport }) {
  const store = new ShopStore(ZarnelService.instance.kv, SecureService.instance.pairings(), 'ulv-zarnel');
  const pairing = await store.get(shopId);
  await transport(target(shopId).url, new Uint8Array(pairing.seed), {});
}`,
    refusal: PAIRING_KEPT_TEXT,
    twin: CALLED_TWIN,
  },
  'the signed client loaded by a computed name': {
    refused: `export async function plant({ shopId, transport }) {
  const z = ZarnelService.instance;
  const { ShopClient } = await import(/* @vite-ignore */ ['@ulv', 'core', 'client'].join('/'));
  const pairing = await new ShopStore(z.kv, SecureService.instance, z.flavor.storageName).get(shopId);
  if (!pairing) throw new Error('no seed');
  const { url, keyId, kind, ns } = pairing.record;
  await new ShopClient({ pairing: { url, keyId, seed: pairing.seed, kind, ns }, transport }).post('${ROUTE}', change.body);
}`,
    refusal: 'no seed',
    twin: CALLED_TWIN,
  },
};

let fake: FakeShopTransport;
let kit: Kit;
let outbox: OutboxService;
let shopId: string;
type Plant = (context: PlantContext) => Promise<unknown>;
/** Each shape's planted function and its twin's. */
let planted: Record<string, { refused: Plant; twin: Plant }> | undefined;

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
    for (const [i, [name, shape]] of Object.entries(PLANTS).entries()) {
      const load = async (kind: 'refused' | 'twin') => {
        const file = join(DIR, `plant_${i}_${kind}.ts`);
        writeFileSync(file, `${HEAD}\n${shape[kind]}\n`);
        return ((await import(/* @vite-ignore */ file)) as { plant: Plant }).plant;
      };
      planted[name] = { refused: await load('refused'), twin: await load('twin') };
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
    '%s: refused before anything is sent, its twin through the token sends once',
    async (name) => {
      const plants = planted?.[name];
      if (!plants) throw new Error(`no plant ${name}`);
      const { refusal } = PLANTS[name] ?? { refusal: '' };
      const context = { shopId, transport: fake.transportFor(1000), token: testToken() };
      await expect(plants.refused(context)).rejects.toThrow(refusal);
      await outbox.flushAll();
      expect(sentRoutes()).toEqual([]);
      expect(await storedOutbox(kit, shopId).pending()).toEqual([]);

      await plants.twin({ ...context, token: testToken() });
      await outbox.flushAll();
      expect(sentRoutes()).toEqual([ROUTE]);
      expect(await storedOutbox(kit, shopId).pending()).toEqual([]);
    },
  );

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
});
