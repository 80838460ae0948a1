// Child process for the outbox crash test: opens the key-value store in the given directory and a
// secure store on disk beside it, builds one shop's outbox over them and, until it is killed,
// queues the changes of `crash_changes.ts` in bursts and flushes them to the shop. The queue makes
// each change's idempotency key; a check-in's passcode is kept in secure storage before the
// check-in is queued without it, read back for each send and deleted once the flush that delivered
// it has written, as the app does. It prints "ENQ <idem> <idempotency key>" after each enqueue has
// returned and "FLUSH <sent> <waiting> <ms>" after each flush has written. In drain mode it only
// flushes until the queue is empty, prints "DRAINED <flushes>" and exits.
// Settings come from the environment: CRASH_DIR, CRASH_MODE ("run" or "drain"), CRASH_PREFIX (the
// start of every idem this child makes), SHOP_URL, SHOP_KEY_ID and SHOP_SEED (base64url).
import { join } from 'node:path';
import { ClockStore, httpPost, type Pairing, ShopClient } from '@ulv/core/client';
import { Outbox } from '@ulv/core/queue';
import type { QueueItem, QueueTarget } from '@ulv/core/queue_item';
import type { FlushReport, SendOptions } from '@ulv/core/queue_send';
import { secretKey, stripSecret } from '@ulv/core/secrets';
import { sendQueued } from '@ulv/core/send';
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { heldPasscodeReader } from '../outbox/outbox_items';
import { StorageService } from '../storage/storage';
import { changeFor, STORAGE_NAME } from './crash_changes';
import { DiskSecureBackend } from './disk_secure';

const STORE_NAME = 'outbox';
const OUTBOX_KEY = `${STORAGE_NAME}:outbox:crash-shop`;
const DRAIN_FLUSHES = 200;
const PADDING_KEY = `${STORAGE_NAME}:padding`;
const PADDING_CHARS = 256 * 1024;

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dir = setting('CRASH_DIR');
  const mode = setting('CRASH_MODE');
  const pairing: Pairing = {
    url: setting('SHOP_URL'),
    keyId: setting('SHOP_KEY_ID'),
    seed: Uint8Array.from(Buffer.from(setting('SHOP_SEED'), 'base64url')),
    kind: 'zarnel',
    ns: '',
  };
  const store = await StorageService.open(STORE_NAME, new NodeStoreFiles(dir));
  const secure = new DiskSecureBackend(join(dir, 'secure'));
  const outbox = Outbox.open(store, OUTBOX_KEY);
  const target: QueueTarget = { url: pairing.url, keyId: pairing.keyId, ns: pairing.ns, revoked: false };
  const clockStore = new ClockStore();
  const passcodeOf = heldPasscodeReader(
    () => secure,
    () => STORAGE_NAME,
  );
  const send = (item: QueueItem, options?: SendOptions) =>
    sendQueued(
      (route, body, posting) =>
        new ShopClient({
          pairing,
          transport: httpPost(5000),
          clockStore,
          userAgent: 'Ulv-Zarnel/crash-test (android)',
        }).post(route, body, posting),
      item,
      async (name) => {
        throw new Error(`these changes carry no file (${name})`);
      },
      { deps: { passcodeOf }, before: options?.before },
    );
  const flush = async (): Promise<FlushReport> => {
    const report = await outbox.flush(target, send);
    for (const idem of report.replies.keys()) await secure.delete(secretKey(idem, STORAGE_NAME));
    return report;
  };

  if (mode === 'drain') {
    for (let flushes = 1; flushes <= DRAIN_FLUSHES; flushes++) {
      const report = await flush();
      if (report.waiting === 0) {
        process.stdout.write(`DRAINED ${flushes}\n`);
        return;
      }
      if (report.sent === 0) await sleep(20);
    }
    throw new Error(`the queue was not empty after ${DRAIN_FLUSHES} flushes`);
  }

  // Other state of the app shares the store file; a large member makes each write take long
  // enough for kills to land in the middle of one.
  if (store.getItem(PADDING_KEY) === undefined) await store.setItem(PADDING_KEY, 'p'.repeat(PADDING_CHARS));
  const prefix = setting('CRASH_PREFIX');
  process.stdout.write('READY\n');
  let running: Promise<unknown> | undefined;
  for (let n = 0; ; ) {
    // A flush first, as the app flushes when it starts, either awaited or left to run while the
    // next burst of changes is stored beside it; so kills land in enqueues, in sends, in the
    // writes of both and between a passcode and its check-in.
    await running;
    const started = performance.now();
    const flushing = flush().then((report) => {
      process.stdout.write(
        `FLUSH ${report.sent} ${report.waiting} ${Math.round(performance.now() - started)}\n`,
      );
    });
    running = undefined;
    if (Math.random() < 0.5) await flushing;
    else running = flushing;
    const burst = 1 + Math.floor(Math.random() * 40);
    for (let i = 0; i < burst; i++, n++) {
      const idem = `${prefix}-${n}`;
      const change = changeFor(idem, n);
      const { body, secret } = stripSecret(change.route, change.body);
      if (secret !== undefined) await secure.write(secretKey(idem, STORAGE_NAME), secret);
      const stored = await outbox.enqueue({ ...change, body }, target);
      process.stdout.write(`ENQ ${idem} ${String(stored.body.idempotency_key)}\n`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
