// Child process for the outbox crash test: opens the key-value store in the given directory, builds
// one shop's outbox over it and, until it is killed, enqueues notes in bursts and flushes them to
// the shop, printing "ENQ <idem> <idempotency key>" after each enqueue has returned and
// "FLUSH <sent> <waiting> <ms>" after each flush has written. In drain mode
// it only flushes until the queue is empty, prints "DRAINED <flushes>" and exits.
// Settings come from the environment: CRASH_DIR, CRASH_MODE ("run" or "drain"), CRASH_PREFIX (the
// start of every idem this child makes), SHOP_URL, SHOP_KEY_ID and SHOP_SEED (base64url).
import { randomUUID } from 'node:crypto';
import { ClockStore, httpPost, type Pairing, ShopClient } from '@ulv/core/client';
import { Outbox, type QueueItem, type QueueTarget } from '@ulv/core/queue';
import { sendQueued } from '@ulv/core/send';
import { NodeStoreFiles } from '../../platform/node_files';
import { StorageService } from '../storage';

const STORE_NAME = 'outbox';
const OUTBOX_KEY = 'ulv-zarnel:outbox:crash-shop';
const NOTE_ROUTE = 'app/notes/add';
const DRAIN_FLUSHES = 200;
const PADDING_KEY = 'ulv-zarnel:padding';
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
  const outbox = new Outbox(store, OUTBOX_KEY);
  const target: QueueTarget = { url: pairing.url, keyId: pairing.keyId, ns: pairing.ns, revoked: false };
  const clockStore = new ClockStore();
  const send = (item: QueueItem) =>
    sendQueued(
      (route, body) =>
        new ShopClient({
          pairing,
          transport: httpPost(5000),
          clockStore,
          userAgent: 'Ulv-Zarnel/crash-test (android)',
        }).post(route, body),
      item,
      async (name) => {
        throw new Error(`notes carry no file (${name})`);
      },
    );

  if (mode === 'drain') {
    for (let flushes = 1; flushes <= DRAIN_FLUSHES; flushes++) {
      const report = await outbox.flush(target, send);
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
    // next burst of enqueues waits for it; so kills land in enqueues, in sends and in the writes.
    await running;
    const started = performance.now();
    const flush = outbox.flush(target, send).then((report) => {
      process.stdout.write(
        `FLUSH ${report.sent} ${report.waiting} ${Math.round(performance.now() - started)}\n`,
      );
    });
    running = undefined;
    if (Math.random() < 0.5) await flush;
    else running = flush;
    const burst = 1 + Math.floor(Math.random() * 40);
    for (let i = 0; i < burst; i++, n++) {
      const idem = `${prefix}-${n}`;
      const key = randomUUID();
      await outbox.enqueue(
        {
          kind: 'note',
          route: NOTE_ROUTE,
          body: { idem, idempotency_key: key, text: `Kette geölt "${idem}" \\ ✓` },
        },
        target,
      );
      process.stdout.write(`ENQ ${idem} ${key}\n`);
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
