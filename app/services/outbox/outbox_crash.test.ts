// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realClock } from '@ulv/core/test_support/test_clock';
import { type Device, ok, type ReceivedRequest, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKIN_ROUTE, NOTE_ROUTE, STORAGE_NAME } from '../test_support/crash_changes';
import {
  expectAckedKept,
  expectDeliveredOnce,
  expectPasscodesHeld,
  queuedKeys,
} from '../test_support/crash_checks';
import { buildCrashChild, type CrashChildRun, runCrashChild } from '../test_support/crash_child';
import { DiskSecureBackend } from '../test_support/disk_secure';

// The changes are signed in a child process, which runs on the real clock.
realClock();

const childSource = fileURLToPath(new URL('../test_support/outbox_crash_child.ts', import.meta.url));
// These match the child's.
const STORE_FILE = 'outbox-kv.json';
const OUTBOX_KEY = `${STORAGE_NAME}:outbox:crash-shop`;
const PADDING_KEY = `${STORAGE_NAME}:padding`;
const PADDING_CHARS = 256 * 1024;
const ROUNDS = 25;
const MAX_KILL_DELAY_MS = 500;
const LATE_ROUNDS = 5;
const CHILD_GUARD_MS = 15_000;

let shop: TestShop;
let device: Device;
let dir: string;
/** The child, built once for every round; and the folder it is built into. */
let child: string;
let built: string | undefined;

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
  shop.route(NOTE_ROUTE, () => ok());
  shop.route(CHECKIN_ROUTE, () => ok());
  dir = await mkdtemp(join(tmpdir(), 'ulv-outbox-crash-'));
  built = await mkdtemp(join(tmpdir(), 'ulv-outbox-crash-child-'));
  child = await buildCrashChild(childSource, built);
});

afterAll(async () => {
  await shop?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
  if (built) await rm(built, { recursive: true, force: true });
});

/** Runs one child; with `killAfter` it gets SIGKILL that many ms after it is ready. */
function runChild(env: Record<string, string>, killAfter?: number): Promise<CrashChildRun> {
  return runCrashChild({
    script: child,
    env: {
      CRASH_DIR: dir,
      SHOP_URL: shop.url,
      SHOP_KEY_ID: device.keyId,
      SHOP_SEED: Buffer.from(device.seed).toString('base64url'),
      ...env,
    },
    killAfter,
    guardMs: CHILD_GUARD_MS,
    ackWords: ['ENQ'],
  });
}

/**
 * Checks the store file as a killed child left it, and that every check-in it queues has its
 * passcode kept; answers idem to key of the queued items (none when no outbox was stored).
 */
async function readStore(): Promise<Map<string, string> | undefined> {
  const names = await readdir(dir);
  // The store file was never damaged, so nothing was moved aside.
  expect(names.filter((name) => name.includes('.corrupt-'))).toEqual([]);
  if (!names.includes(STORE_FILE)) return undefined;
  const fileText = await readFile(join(dir, STORE_FILE), 'utf8');
  let parsed: unknown;
  expect(() => {
    parsed = JSON.parse(fileText);
  }, 'the store file is one whole JSON text').not.toThrow();
  expect(parsed).toBeTypeOf('object');
  expect(parsed).not.toBeNull();
  expect(Array.isArray(parsed)).toBe(false);
  const onDisk = parsed as Record<string, unknown>;
  for (const value of Object.values(onDisk)) expect(value).toBeTypeOf('string');
  // The other member of the store survives every rewrite of the outbox.
  if (onDisk[PADDING_KEY] !== undefined) expect(onDisk[PADDING_KEY]).toBe('p'.repeat(PADDING_CHARS));
  // The outbox value was never damaged either, so it was not kept aside.
  expect(Object.keys(onDisk).filter((key) => key.includes(':corrupt:'))).toEqual([]);
  const value = onDisk[OUTBOX_KEY];
  if (typeof value !== 'string') return undefined;
  await expectPasscodesHeld(fileText, value, new DiskSecureBackend(join(dir, 'secure')));
  return queuedKeys(value);
}

const sent = (): ReceivedRequest[] =>
  shop.received.filter((r) => r.route === NOTE_ROUTE || r.route === CHECKIN_ROUTE);
const applied = (r: ReceivedRequest) => r.verdict === 'applied';

describe('the outbox under SIGKILL', () => {
  it('loses no acknowledged change, applies each once, under the key the queue made and with its passcode', {
    timeout: 120_000,
  }, async () => {
    const acked = new Map<string, string>();
    let finishedFlushes = 0;
    // On a loaded machine the kills may all come early (no child gets through a whole flush, or
    // between a send and the flush's write, or to a check-in): a few more rounds with later kills,
    // until every stage was hit.
    const everyStage = () =>
      finishedFlushes > 0 &&
      sent().some((r) => r.verdict === 'duplicate') &&
      sent().some((r) => r.route === CHECKIN_ROUTE && r.verdict === 'applied');
    for (let round = 0; round < ROUNDS || (!everyStage() && round < ROUNDS + LATE_ROUNDS); round++) {
      const late = round >= ROUNDS ? (round - ROUNDS + 1) * 1_000 : 0;
      const delay = late + Math.floor(Math.random() * MAX_KILL_DELAY_MS);
      const run = await runChild({ CRASH_MODE: 'run', CRASH_PREFIX: `r${round}` }, delay);
      for (const [idem, key] of run.acks) acked.set(idem, key);
      finishedFlushes += run.lines.filter((line) => /^FLUSH [1-9]/.test(line)).length;

      const queued = await readStore();
      if (queued === undefined) {
        expect(acked.size, 'changes were acknowledged but no outbox was stored').toBe(0);
        continue;
      }
      expectAckedKept(
        acked,
        queued,
        new Set(
          sent()
            .filter(applied)
            .map((r) => String(r.payload?.idem)),
        ),
      );
    }

    const drain = await runChild({ CRASH_MODE: 'drain' });
    expect(drain.lines.some((line) => line.startsWith('DRAINED '))).toBe(true);
    expect((await readStore())?.size).toBe(0);
    expectDeliveredOnce(acked, sent(), applied);

    // The kills landed at every stage: after enqueues, between a send and the flush's write (the
    // shop saw repeats), and after whole flushes (killed children made progress); check-ins went out.
    expect(acked.size).toBeGreaterThan(0);
    expect(sent().some((r) => r.verdict === 'duplicate')).toBe(true);
    expect(sent().some((r) => r.route === CHECKIN_ROUTE && r.verdict === 'applied')).toBe(true);
    expect(finishedFlushes).toBeGreaterThan(0);
  });
});
