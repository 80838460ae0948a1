// Child process for the outbox service's crash test: the service as the app runs it (key-value
// store on disk, secure storage on disk, central service, timers started) over one shop of the
// test shop. Until it is killed it submits the changes of `crash_changes.ts` in bursts, each sent
// at once or queued as the service decides, with the idempotency key the service makes and, for a
// check-in, the customer's passcode, and runs whole flushes. It prints "SENT <idem> <key>" for a
// change delivered at once, "ENQ <idem> <key>" for one the service reported queued, and "FLUSH"
// after each whole flush. In drain mode it only flushes until the outbox is empty, prints
// "DRAINED <flushes>" and exits.
// Settings come from the environment: CRASH_DIR, CRASH_MODE ("run" or "drain"), CRASH_PREFIX (the
// start of every idem this child makes), SHOP_URL, SHOP_KEY_ID and SHOP_SEED (base64url).
import { join } from 'node:path';
import { httpPost, type Transport } from '@ulv/core/client';
import { ParsedPairing } from '@ulv/core/pairing';
import { recordFor, ShopStore } from '@ulv/core/shops';
import { Flavor } from '../../frame/flavor';
import { testToken } from '../../frame/test_support/write_tokens';
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { ApiLog } from '../logs/api_log';
import { OutboxService } from '../outbox/outbox_service';
import { ZarnelService } from '../shops/central';
import { SecureService, StorageService } from '../storage/storage';
import { changeFor, STORAGE_NAME } from './crash_changes';
import { DiskSecureBackend } from './disk_secure';
import { madeUp } from './made_up_routes';

const DRAIN_FLUSHES = 200;

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);

/** The "idem" of a request body as the phone sent it (also inside a wrapped body). */
function idemOfRequest(body: Uint8Array): string {
  try {
    let value = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
    if (typeof value.payload === 'string' && value.ulv_device !== undefined) {
      value = JSON.parse(value.payload) as Record<string, unknown>;
    }
    return typeof value.idem === 'string' ? value.idem : '';
  } catch {
    return '';
  }
}

async function main(): Promise<void> {
  const dir = setting('CRASH_DIR');
  const mode = setting('CRASH_MODE');
  // The key the service first sent each change under; a change delivered at once is acknowledged
  // with it.
  const sentKeys = new Map<string, string>();
  const transportFor = (timeoutMs: number): Transport => {
    const post = httpPost(timeoutMs);
    return (url, body, headers) => {
      const idem = idemOfRequest(body);
      const key = headers['Idempotency-Key'];
      if (idem !== '' && key !== undefined && !sentKeys.has(idem)) sentKeys.set(idem, key);
      return post(url, body, headers);
    };
  };
  const kv = await StorageService.open(STORAGE_NAME, new NodeStoreFiles(dir));
  let store: ShopStore | undefined;
  const central = new ZarnelService({
    openStore: (...args) => {
      store = new ShopStore(...args);
      return store;
    },
    lang: { ready: false, code: 'en', choice: 'phone', addListener: () => () => undefined },
    apiLog: new ApiLog(),
    onResume: () => () => undefined,
    transportFor,
  });
  const secure = new SecureService(new DiskSecureBackend(join(dir, 'secure')));
  await central.init(Flavor.zarnel([]), kv, secure, '1.0.0-crash');
  const seed = Uint8Array.from(Buffer.from(setting('SHOP_SEED'), 'base64url'));
  const parsed = new ParsedPairing(
    setting('SHOP_URL'),
    setting('SHOP_KEY_ID'),
    seed,
    'zarnel',
    'qzr/v1',
    'mendwright',
  );
  const record = recordFor(parsed);
  if (store === undefined) throw new Error('the central service opened no store');
  await store.upsert(record, seed);
  await store.setActive(record.id);
  await central._reload();
  const outbox = new OutboxService({ central, store: kv, onResume: () => () => undefined });

  if (mode === 'drain') {
    for (let flushes = 1; flushes <= DRAIN_FLUSHES; flushes++) {
      await outbox.flushAll();
      if ((await outbox.pendingItems()).length === 0) {
        say(`DRAINED ${flushes}`);
        return;
      }
      await sleep(20);
    }
    throw new Error(`the outbox was not empty after ${DRAIN_FLUSHES} flushes`);
  }

  const prefix = setting('CRASH_PREFIX');
  // As the app starts: the first flush at once, then timers and listeners.
  outbox.start();
  say('READY');
  for (let n = 0; ; ) {
    const flush = outbox.flushAll().then(() => say('FLUSH'));
    if (Math.random() < 0.5) await flush;
    const burst = 1 + Math.floor(Math.random() * 20);
    for (let i = 0; i < burst; i++, n++) {
      const idem = `${prefix}-${n}`;
      const answer = await outbox.submit(madeUp(changeFor(idem, n)), testToken());
      if (answer.queued) {
        // The key the change waits under; a flush may have delivered it already.
        const waiting = (await outbox.pendingItems()).find((item) => item.body.idem === idem);
        const key = waiting?.body.idempotency_key ?? sentKeys.get(idem) ?? '-';
        say(`ENQ ${idem} ${String(key)}`);
      } else {
        say(`SENT ${idem} ${sentKeys.get(idem) ?? '-'}`);
      }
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
