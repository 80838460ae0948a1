// Child process for the outbox service's crash test: the service as the app runs it (key-value
// store on disk, central service, timers started) over one shop of the test shop. Until it is
// killed it submits notes in bursts, each sent at once or queued as the service decides, and runs
// whole flushes, printing "SENT <idem> <key>" for a change delivered at once, "ENQ <idem> <key>"
// for one the service reported queued, and "FLUSH" after each whole flush. In drain mode it only
// flushes until the outbox is empty, prints "DRAINED <flushes>" and exits.
// Settings come from the environment: CRASH_DIR, CRASH_MODE ("run" or "drain"), CRASH_PREFIX (the
// start of every idem this child makes), SHOP_URL, SHOP_KEY_ID and SHOP_SEED (base64url).
import { randomUUID } from 'node:crypto';
import { ParsedPairing } from '@ulv/core/pairing';
import { recordFor } from '@ulv/core/shops';
import { Flavor } from '../../app/flavor';
import { NodeStoreFiles } from '../../platform/node_files';
import { ApiLog } from '../api_log';
import { ZarnelService } from '../central';
import { OutboxService } from '../outbox_service';
import { SecureService, StorageService } from '../storage';
import { FakeSecureBackend } from './fake_secure';

const NOTE_ROUTE = 'app/notes/add';
const DRAIN_FLUSHES = 200;

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const dir = setting('CRASH_DIR');
  const mode = setting('CRASH_MODE');
  const kv = await StorageService.open('ulv-zarnel', new NodeStoreFiles(dir));
  const central = new ZarnelService({
    lang: { ready: false, code: 'en', choice: 'phone', addListener: () => () => undefined },
    apiLog: new ApiLog(),
    onResume: () => () => undefined,
  });
  await central.init(Flavor.zarnel([]), kv, new SecureService(new FakeSecureBackend()), '1.0.0-crash');
  // The seed lives in this process's secure storage only, so every child keeps it again.
  const parsed = new ParsedPairing(
    setting('SHOP_URL'),
    setting('SHOP_KEY_ID'),
    Uint8Array.from(Buffer.from(setting('SHOP_SEED'), 'base64url')),
    'zarnel',
    'qzr/v1',
    'mendwright',
  );
  const record = recordFor(parsed);
  await central.store.upsert(record, Uint8Array.from(Buffer.from(setting('SHOP_SEED'), 'base64url')));
  await central.store.setActive(record.id);
  await central._reload();
  const outbox = new OutboxService({ central, onResume: () => () => undefined });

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
      const key = randomUUID();
      const answer = await outbox.submit({
        kind: 'note',
        route: NOTE_ROUTE,
        body: { idem, idempotency_key: key, text: `Kette geölt "${idem}" \\ ✓` },
        label: `Note ${idem}`,
      });
      say(`${answer.queued ? 'ENQ' : 'SENT'} ${idem} ${key}`);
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
