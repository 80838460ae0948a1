// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { b64urlEncode } from '@ulv/core/bytes';
import { SECURE_KEEP_FAILED, StateError } from '@ulv/core/shops';
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { type Kit, makeKit } from '../test_support/central_test_kit';
import { PairFailed } from './central';

/**
 * Runs the central service against a started test shop and compares both ends: the requests the
 * shop received, and what the phone stored, logged and answered. One shop serves the whole suite;
 * its scripts and received requests are cleared before each test, so route lists and indexes count
 * from the test's own first request. Each test takes a new kit and a parsed code from `pairFresh`,
 * arranges the shop's answer if it needs a special one, and then pairs through the service. The
 * second group goes on from a paired shop to language headers, unpairing and a revoked key.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
});

/**
 * Maps the list anew at each call, so a later use also sees the requests that arrived since.
 */
const routes = () => shop.received.map((r) => r.route);

/**
 * Stops short of pairing: it makes a kit, has the shop issue a code of the given kind and parses
 * its text. The tests call `pair` themselves, which leaves them room to script an answer or revoke
 * the key first.
 */
async function pairFresh(kind: 'zarnel' | 'staff' | 'dropoff' | 'morva' = 'zarnel') {
  const kit = await makeKit();
  const issued = shop.pairingCode({ kind });
  const parsed = kit.svc.parse(issued.text);
  return { kit, issued, parsed };
}

/**
 * Fits only a kit that has not paired before, because it wants the whole secure storage empty and
 * not just one shop's entry gone.
 */
async function nothingStored(kit: Kit): Promise<void> {
  expect(kit.svc.shops).toEqual([]);
  expect(kit.svc.activeId).toBeUndefined();
  expect(kit.secure.entries.size).toBe(0);
  expect(kit.kv.getItem('ulv-zarnel:shops')).toBeUndefined();
}

describe('pairing against the test shop', () => {
  it('greets the shop under the new key, stores record and seed, makes it active and says app hello', async () => {
    const { kit, issued, parsed } = await pairFresh();
    const answer = await kit.svc.pair(parsed, testToken());

    expect(answer).toMatchObject({ offline: false, replaced: false });
    expect(answer.shop).toMatchObject({
      shop: 'Test Repair Shop',
      userName: 'Test Staff',
      verified: true,
      kind: 'zarnel',
    });
    expect(routes()).toEqual(['device/hello', 'app/hello']);
    // `every` would also hold for an empty list; the exact route list above rules that out. The
    // first hello is thus already signed with the key from the code.
    expect(shop.received.every((r) => r.verified && r.keyId === issued.device.keyId)).toBe(true);
    expect(shop.received[0]?.payload).toEqual({ v: 1, app: 'Ulv Zarnel', version: '2.0.0' });
    expect(kit.svc.activeId).toBe(answer.shop.id);
    expect(kit.svc.helloPending(answer.shop.id)).toBe(false);
    expect(kit.svc.appHelloOf(answer.shop.id)).toMatchObject({ user: { name: 'Test Staff' } });
    // The log has its newest line first, so the app hello, sent second, leads. `slice(9)` cuts the
    // time stamp: eight characters of "HH:MM:SS" and a space.
    expect(kit.log.lines.map((l) => l.slice(9))).toEqual([
      'app/hello -> 200',
      'pair: qzr/v1/device/hello -> 200',
    ]);

    // The seed lives in secure storage only, never in the key-value file or the log.
    const seed = b64urlEncode(issued.device.seed);
    expect(kit.secure.entries.get(`ulv-zarnel.shop.${answer.shop.id}`)).toContain(seed);
    // Awaits one more write before reading the file, so that the check looks at a file written
    // after the pairing and not at an earlier state that could not hold the seed yet.
    await kit.kv.setItem('flush', '1');
    const file = await readFile(join(kit.dir, 'ulv-zarnel-kv.json'), 'utf8');
    expect(file).not.toContain(seed);
    expect(kit.log.lines.join('\n')).not.toContain(seed);
    expect(JSON.stringify(answer)).not.toContain(seed);
  });

  it('pairing the same shop again answers replaced and drops the earlier app hello', async () => {
    const { kit, parsed } = await pairFresh();
    const first = await kit.svc.pair(parsed, testToken());
    // The second pairing's app hello fails, so no new reply can take the place of the first one.
    // Finding none below therefore shows that pairing again dropped the old reply.
    shop.script('app/hello', { status: 500, code: 'qzr_internal', times: 1 });
    const again = await kit.svc.pair(parsed, testToken());
    expect(again.replaced).toBe(true);
    expect(kit.svc.shops).toHaveLength(1);
    expect(kit.svc.appHelloOf(first.shop.id)).toBeUndefined();
  });

  // A refusal is not told by the status alone: the last row answers 200 and refuses in its body.
  // Each of these leaves the phone as it was before the pairing.
  it.each([
    [
      'a revoked key',
      (keyId: string) => shop.revoke(keyId),
      'the shop has revoked this code - ask for a new one',
    ],
    [
      'an unknown key',
      () => shop.script('device/hello', { status: 401, code: 'qzr_device_auth', times: 1 }),
      'the shop did not accept this code (unknown or wrong key) - ask for a new one',
    ],
    [
      'an answer with "ok": false',
      () =>
        shop.script('device/hello', { status: 200, reply: { ok: false, code: 'qzr_forbidden' }, times: 1 }),
      'the shop refused the pairing: Your account is not allowed to do this. Ask the shop administrator.',
    ],
  ])('refused for %s: PairFailed with its sentence, nothing stored', async (_name, arrange, sentence) => {
    const { kit, issued, parsed } = await pairFresh();
    // Has to come after the code is issued, since revoking needs its key id, and before `pair`
    // sends the first hello.
    arrange(issued.device.keyId);
    // Turns the rejection into a value. Should `pair` succeed, its answer lands here instead and
    // fails the `PairFailed` check.
    const failure = await kit.svc.pair(parsed, testToken()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PairFailed);
    expect((failure as Error).message).toBe(sentence);
    await nothingStored(kit);
  });

  // None of these answers says anything about the key, so the code is not thrown away: the shop is
  // kept with `verified` false and an empty name, which a later hello can fill.
  it.each([
    ['no answer', { drop: true, times: 1 }, 'no answer'],
    ['a server error', { status: 503, code: 'qzr_down', times: 1 }, '503 qzr_down'],
    ['too many requests', { status: 429, code: 'qzr_rate', times: 1 }, '429 qzr_rate'],
  ])('with %s stores the shop unverified, active, and says offline', async (_name, script, logged) => {
    const { kit, parsed } = await pairFresh();
    shop.script('device/hello', script);
    const answer = await kit.svc.pair(parsed, testToken());
    expect(answer.offline).toBe(true);
    expect(answer.shop).toMatchObject({ verified: false, shop: '' });
    expect(kit.svc.activeId).toBe(answer.shop.id);
    // No app hello follows a device hello that failed.
    expect(routes()).toEqual(['device/hello']);
    expect(kit.log.lines[0]?.slice(9)).toBe(`pair: qzr/v1/device/hello -> ${logged}`);
    expect(kit.svc.deviceHelloOf(answer.shop.id)).toBeUndefined();
  });

  it('stores nothing when secure storage does not keep the key', async () => {
    const { kit, parsed } = await pairFresh();
    kit.secure.dropWrites = true;
    const failure = await kit.svc.pair(parsed, testToken()).catch((e: unknown) => e);
    // A `StateError` and not a `PairFailed`: the phone failed to keep the key, the shop refused
    // nothing.
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(SECURE_KEEP_FAILED);
    expect(kit.svc.shops).toEqual([]);
  });

  it('a drop-off code says "dropoff/hello" and records the partner', async () => {
    const { kit, parsed } = await pairFresh('dropoff');
    const answer = await kit.svc.pair(parsed, testToken());
    expect(routes()).toEqual(['device/hello', 'dropoff/hello']);
    expect(answer.shop).toMatchObject({ kind: 'dropoff', partnerName: 'Test Drop-off Site' });
    const refused = await kit.svc.call('app/hello', { app: { name: 'zarnel', version: '1.0.0' } });
    expect(refused.code).toBe('qzr_device_scope');
    // The same two routes as before the call, so the refusal was made on the phone and no request
    // went out.
    expect(routes()).toEqual(['device/hello', 'dropoff/hello']);
  });

  it('a field-work code says only the device hello', async () => {
    const { kit, parsed } = await pairFresh('morva');
    await kit.svc.pair(parsed, testToken());
    expect(routes()).toEqual(['device/hello']);
  });

  it('takes the name and label of the device hello', async () => {
    const { kit, parsed } = await pairFresh();
    shop.setHello({ deviceExtra: { label: 'Front counter' } });
    // The changed hello belongs to the shop that all tests share, so it is put back even when an
    // expectation fails.
    try {
      const answer = await kit.svc.pair(parsed, testToken());
      expect(answer.shop).toMatchObject({ shop: 'Test Repair Shop', label: 'Front counter' });
    } finally {
      shop.setHello({ deviceExtra: {} });
    }
  });
});

describe('calls and unpairing against the test shop', () => {
  it('sends "X-Ulv-Lang" only while a language is to be sent', async () => {
    const { kit, parsed } = await pairFresh();
    await kit.svc.pair(parsed, testToken());
    kit.lang.show('es');
    await kit.svc.refreshHello();
    kit.lang.show('en', 'phone');
    await kit.svc.call('device/hello', { v: 1, app: 'zarnel', version: '1.0.0' });
    const langs = shop.received.map((r) => r.headers['x-ulv-lang']);
    // Two requests from pairing without a language, two from the refresh in "es", then one call
    // without the header, because English that merely follows the phone is not sent.
    expect(langs).toEqual([undefined, undefined, 'es', 'es', undefined]);
    expect(shop.received[3]?.payload).toMatchObject({ lang: 'es' });
  });

  it('unpairs: tells the shop with {"v": 1} and forgets the shop on the phone', async () => {
    const { kit, issued, parsed } = await pairFresh();
    const { shop: record } = await kit.svc.pair(parsed, testToken());
    const keys = kit.store.shopKeys(record.id);
    await kit.svc.unpair(record.id, testToken());
    const unpair = shop.received.at(-1);
    // The request still carries the issued key's id, so it has to be signed before the seed is
    // deleted from secure storage.
    expect([unpair?.route, unpair?.payload, unpair?.keyId]).toEqual([
      'device/unpair',
      { v: 1 },
      issued.device.keyId,
    ]);
    expect(kit.svc.shops).toEqual([]);
    expect([kit.kv.getItem(keys.hello), kit.kv.getItem(keys.devHello)]).toEqual([undefined, undefined]);
    expect(kit.secure.entries.size).toBe(0);
  });

  it('forgets the shop even when "device/unpair" gets no answer', async () => {
    const { kit, parsed } = await pairFresh();
    const { shop: record } = await kit.svc.pair(parsed, testToken());
    shop.script('device/unpair', { drop: true, times: 1 });
    await kit.svc.unpair(record.id, testToken());
    expect(kit.svc.shops).toEqual([]);
    // The failed request is logged, yet it does not keep the shop on the phone.
    expect(kit.log.lines[0]?.slice(9)).toBe('device/unpair -> no answer');
  });

  it('marks the pairing revoked when the shop has disconnected the key', async () => {
    const { kit, issued, parsed } = await pairFresh();
    await kit.svc.pair(parsed, testToken());
    shop.revoke(issued.device.keyId);
    const r = await kit.svc.call('app/hello', { app: { name: 'zarnel', version: '1.0.0' } });
    expect([r.status, r.code]).toEqual([403, 'qzr_device_revoked']);
    // The pairing stays in place and active, marked with the time of the refusal; the quiet hello
    // below then declines to run for it.
    expect(kit.svc.active?.revoked).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await kit.svc.refreshHelloQuietly()).toBe(false);
  });
});
