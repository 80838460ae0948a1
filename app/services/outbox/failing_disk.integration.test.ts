// @vitest-environment node
// A phone whose disk refuses writes for a while: nothing is reported as saved that was not, nothing
// that was saved is lost, and after the disk recovers and the app starts again every acknowledged
// change is there exactly once and is delivered once.
import type { HttpReply } from '@ulv/core/client';
import type { NewItem } from '@ulv/core/queue_item';
import { type RnLegacyStorage, RnMigration } from '@ulv/core/rn_migration';
import { describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../test_support/central_test_kit';
import { FailingStoreFiles } from '../test_support/failing_files';
import { madeUp } from '../test_support/made_up_routes';
import { NOT_SAVED_TEXT } from './outbox_items';
import { OutboxService } from './outbox_service';

/**
 * Plays one long story over two starts of the app on the same folder. `start` builds a kit whose
 * disk can be told to refuse writes, a fake shop transport and an outbox service. The first start
 * pairs two shops, queues two changes that get no answer, and then meets the refusing disk. The
 * second start reuses the first one's folder and secure storage, and its own fake shop counts what
 * is delivered. `OlderApp` stays the same object across both starts, so a migration that failed in
 * the first can finish in the second.
 */
const NO_ANSWER: HttpReply = { status: 0, reply: {} };

/** The older app's storage with one row and one secret of this edition. */
class OlderApp implements RnLegacyStorage {
  /**
   * Deleting a secret really shrinks this map, so its size shows whether the migration has taken
   * the secret over: 1 after the failed run, 0 after the good one.
   */
  readonly secure = new Map([['ulv-zarnel.lock.pin', 'pin record']]);
  async readAsyncStorage() {
    return new Map([['ulv-zarnel:theme_mode', 'dark']]);
  }
  async secureKeys() {
    return [...this.secure.keys()];
  }
  async readSecure(key: string) {
    return this.secure.get(key);
  }
  async deleteSecure(key: string) {
    return this.secure.delete(key);
  }
}

/**
 * Without arguments this is a new phone; with the folder and secure storage of an earlier kit it
 * is a restart of the same phone.
 */
async function start(dir?: string, secure?: Kit['secure']) {
  const shop = new FakeShopTransport();
  let disk: FailingStoreFiles | undefined;
  const kit = await makeKit(
    { transportFor: shop.transportFor },
    {
      ...(dir === undefined ? {} : { dir }),
      ...(secure === undefined ? {} : { secure }),
      // The kit calls this with its folder, and the disk is kept here because the test has to
      // switch `refuseWrites` later.
      files: (folder) => {
        disk = new FailingStoreFiles(folder);
        return disk;
      },
    },
  );
  if (!disk) throw new Error('no disk');
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // Registers nothing and returns an empty unsubscribe, so no resume event ever starts a flush
    // in this test.
    onResume: () => () => undefined,
  });
  return { kit, shop, disk, outbox };
}

const note = (idem: string): NewItem => ({
  kind: 'note',
  route: 'app/notes/add',
  body: { idem, text: idem },
});
const checkin = (idem: string, passcode: string): NewItem => ({
  kind: 'checkin',
  route: 'app/checkin',
  body: { idem, device: 'phone', passcode },
});
/**
 * Keeps the queue's order, so the checks below prove the order of the changes as well as their
 * presence.
 */
const idems = async (outbox: OutboxService) => (await outbox.pendingItems()).map((i) => String(i.body.idem));

describe('a disk that refuses writes', () => {
  it('reports every failure, loses nothing stored, and keeps each acknowledged change once across a restart', async () => {
    const first = await start();
    const { kit, shop, disk, outbox } = first;
    // Status 0 means no answer came, which leaves n1 and c1 queued when the flush tries them.
    for (const route of ['app/notes/add', 'app/checkin']) shop.answer(route, NO_ANSWER);
    const a = (await kit.svc.pair(parsedCode('zarnel', 'https://a.example'), testToken())).shop;
    const b = (await kit.svc.pair(parsedCode('zarnel', 'https://b.example'), testToken())).shop;
    await kit.svc.switchShop(a.id);
    await outbox.queue(madeUp(note('n1')), testToken());
    await outbox.queue(madeUp(checkin('c1', '1111')), testToken());
    await outbox.flushAll();

    // From here each call that has to store something must reject, while what was stored before
    // stays readable.
    disk.refuseWrites = true;
    await expect(outbox.queue(madeUp(note('lost1')), testToken())).rejects.toThrow(NOT_SAVED_TEXT);
    await expect(outbox.queue(madeUp(checkin('lost2', '2222')), testToken())).rejects.toThrow(NOT_SAVED_TEXT);
    await expect(outbox.submit(madeUp(note('lost3')), testToken())).rejects.toThrow(NOT_SAVED_TEXT);
    await expect(kit.svc.pair(parsedCode('zarnel', 'https://c.example'), testToken())).rejects.toThrow();
    await expect(kit.svc.forget(b.id)).rejects.toThrow();
    const older = new OlderApp();
    // The migration may delete the old secret only after its own copy is kept, so this failure
    // must leave the older app's storage whole.
    await expect(new RnMigration(kit.store, older).run()).rejects.toThrow('RN migration: could not keep');
    await outbox.flushAll();
    expect(kit.kv.failing).toBe(true);
    expect(kit.svc.shops.map((s) => s.id)).toEqual([a.id, b.id]);
    expect(await idems(outbox)).toEqual(['n1', 'c1']);
    expect(older.secure.size).toBe(1);
    // A refused check-in must not leave its passcode behind in secure storage, where no queued
    // change would refer to it.
    expect(kit.secure.entries.has('ulv-zarnel.passcode.lost2')).toBe(false);

    // The disk is back: the next write that lands carries the whole store as it stands in memory.
    disk.refuseWrites = false;
    await outbox.queue(madeUp(note('n2')), testToken());
    await outbox.flushAll();
    outbox.stop();

    const again = await start(kit.dir, kit.secure);
    // Start-up is given the older app's storage again, so the migration refused earlier gets its
    // second chance here.
    await again.kit.svc.init(kit.svc.flavor, again.kit.kv, again.kit.store.secure, '2.0.0', {
      rnLegacy: older,
    });
    await again.kit.svc.switchShop(a.id);
    expect(again.kit.svc.shops.map((s) => s.id)).toEqual([a.id, b.id]);
    for (const s of [a, b]) expect((await again.kit.store.get(s.id))?.record.keyId).toBe(s.keyId);
    expect(await idems(again.outbox)).toEqual(['n1', 'c1', 'n2']);
    expect([...again.kit.secure.entries.keys()].filter((k) => k.includes('.passcode.'))).toEqual([
      'ulv-zarnel.passcode.c1',
    ]);
    expect([older.secure.size, again.kit.kv.getItem('ulv-zarnel:theme_mode')]).toEqual([0, 'dark']);

    // Delivered once each, the check-in with its passcode.
    await again.outbox.flushAll();
    // Other requests the app makes are left out, so the list holds only deliveries of queued
    // changes.
    const sent = again.shop.sent.filter((r) => r.route.startsWith('app/notes') || r.route === 'app/checkin');
    expect(sent.map((r) => r.body.idem)).toEqual(['n1', 'c1', 'n2']);
    expect(sent[1]?.body.passcode).toBe('1111');
    expect(await idems(again.outbox)).toEqual([]);
    again.outbox.stop();
  });
});
