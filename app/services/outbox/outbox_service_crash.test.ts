// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realClock } from '@ulv/core/test_support/test_clock';
import { type Device, ok, type ReceivedRequest, refused, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKIN_ROUTE, isCheckinAt, NOTE_ROUTE, STORAGE_NAME } from '../test_support/crash_changes';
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

const childSource = fileURLToPath(new URL('../test_support/outbox_service_crash_child.ts', import.meta.url));
const STORE_FILE = `${STORAGE_NAME}-kv.json`;
const ROUNDS = 50;
const MAX_KILL_DELAY_MS = 600;
/** Rounds added, with later kills, while some stage was not hit yet. */
const LATE_ROUNDS = 5;
const CHILD_GUARD_MS = 20_000;

let shop: TestShop;
let device: Device;
let dir: string;
/** The child, built once for every round; and the folder it is built into. */
let child: string;
let built: string | undefined;
// While true the shop turns away about a third of the changes as still in progress, so changes
// queue up behind each other and the flushes have work to do when the kills land.
let refusing = true;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
  for (const route of [NOTE_ROUTE, CHECKIN_ROUTE]) {
    shop.route(route, async () => {
      await sleep(Math.floor(Math.random() * 8));
      if (refusing && Math.random() < 0.35) return refused(409, 'qzr_in_progress', 'busy');
      return ok();
    });
  }
  dir = await mkdtemp(join(tmpdir(), 'ulv-outbox-service-crash-'));
  built = await mkdtemp(join(tmpdir(), 'ulv-outbox-service-crash-child-'));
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
    ackWords: ['ENQ', 'SENT'],
  });
}

/**
 * The outbox as the killed child left it on disk, idem to key of each queued item, after checking
 * that every check-in it queues has its passcode kept.
 */
async function storedOutbox(): Promise<Map<string, string>> {
  const names = await readdir(dir);
  expect(names.filter((name) => name.includes('.corrupt-'))).toEqual([]);
  if (!names.includes(STORE_FILE)) return new Map();
  const fileText = await readFile(join(dir, STORE_FILE), 'utf8');
  const onDisk = JSON.parse(fileText) as Record<string, string>;
  expect(Object.keys(onDisk).filter((key) => key.includes(':corrupt:'))).toEqual([]);
  const key = Object.keys(onDisk).find((k) => /^ulv-zarnel:outbox:[0-9a-f]{16}$/.test(k));
  const value = key === undefined ? undefined : onDisk[key];
  if (value === undefined) return new Map();
  await expectPasscodesHeld(fileText, value, new DiskSecureBackend(join(dir, 'secure')));
  return queuedKeys(value);
}

const sent = (): ReceivedRequest[] =>
  shop.received.filter((r) => r.route === NOTE_ROUTE || r.route === CHECKIN_ROUTE);
const appliedOnce = (r: ReceivedRequest) => r.verdict === 'applied' && r.status === 200;

describe('the outbox service under SIGKILL', () => {
  it('loses no change it reported, and the shop applies each exactly once, under its key and with its passcode', {
    timeout: 240_000,
  }, async () => {
    const acked = new Map<string, string>();
    // How the acknowledged check-ins went: "ENQ" queued (their passcodes kept in secure storage) or
    // "SENT" at once.
    const checkinAcks = new Set<string>();
    // On a loaded machine the kills may all come early (none between a queued send and the
    // flush's write, no check-in queued yet): a few more rounds with later kills, until both were hit.
    const everyStage = () => sent().some((r) => r.verdict === 'duplicate') && checkinAcks.has('ENQ');
    for (let round = 0; round < ROUNDS || (!everyStage() && round < ROUNDS + LATE_ROUNDS); round++) {
      const late = round >= ROUNDS ? (round - ROUNDS + 1) * 1_000 : 0;
      const delay = late + Math.floor(Math.random() * MAX_KILL_DELAY_MS);
      const run = await runChild({ CRASH_MODE: 'run', CRASH_PREFIX: `r${round}` }, delay);
      for (const [idem, key] of run.acks) acked.set(idem, key);
      for (const line of run.lines) {
        const [word, idem] = line.split(' ');
        if (idem !== undefined && isCheckinAt(Number(idem.split('-')[1]))) checkinAcks.add(word ?? '');
      }
      const applied = new Set(
        sent()
          .filter(appliedOnce)
          .map((r) => String(r.payload?.idem)),
      );
      expectAckedKept(acked, await storedOutbox(), applied);
    }

    refusing = false;
    const drain = await runChild({ CRASH_MODE: 'drain' });
    expect(drain.lines.some((line) => line.startsWith('DRAINED '))).toBe(true);
    expect((await storedOutbox()).size).toBe(0);
    expectDeliveredOnce(acked, sent(), appliedOnce);

    // Kills landed after reports, and between a queued send and the flush's write (resent, seen
    // again); check-ins were queued with their passcodes; every change was acknowledged with a key.
    expect(acked.size).toBeGreaterThan(0);
    expect(sent().some((r) => r.verdict === 'duplicate')).toBe(true);
    expect(checkinAcks.has('ENQ')).toBe(true);
    expect([...acked.values()].filter((key) => key === '-')).toEqual([]);
  });
});
