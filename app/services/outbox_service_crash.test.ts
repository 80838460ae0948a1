// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Device, ok, type ReceivedRequest, refused, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CrashChildRun, runCrashChild } from './test_support/crash_child';

/**
 * Each round runs this script as its own process over the same directory and shop, kills it at a
 * random moment, then compares three records: what the child reported, what its store file still
 * queues and what the shop received. A last run without a kill empties the queue, so the final
 * checks can demand exactly one applied request per reported note.
 */
const child = fileURLToPath(new URL('./test_support/outbox_service_crash_child.ts', import.meta.url));
const STORE_FILE = 'ulv-zarnel-kv.json';
const NOTE_ROUTE = 'app/notes/add';
const ROUNDS = 50;
const MAX_KILL_DELAY_MS = 600;
const CHILD_GUARD_MS = 20_000;

let shop: TestShop;
let device: Device;
let dir: string;
// While true the shop turns away about a third of the notes as still in progress, so changes
// queue up behind each other and the flushes have work to do when the kills land.
let refusing = true;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
  shop.route(NOTE_ROUTE, async () => {
    await sleep(Math.floor(Math.random() * 8));
    // A refused note has to stay queued, so the drain can only finish once `refusing` is false.
    if (refusing && Math.random() < 0.35) return refused(409, 'qzr_in_progress', 'busy');
    return ok();
  });
  dir = await mkdtemp(join(tmpdir(), 'ulv-outbox-service-crash-'));
});

afterAll(async () => {
  // Both guards matter when `beforeAll` failed midway and left `shop` or `dir` unset.
  await shop?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Runs one child; with `killAfter` it gets SIGKILL that many ms after it is ready. */
function runChild(env: Record<string, string>, killAfter?: number): Promise<CrashChildRun> {
  // `dir` and the device stay the same in every run, so a child starts on the outbox its killed
  // predecessor left.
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

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The outbox as the killed child left it on disk: idem to key of each queued item. */
async function storedOutbox(): Promise<Map<string, string>> {
  const names = await readdir(dir);
  // Checked before the early return below, so a directory holding only a `.corrupt-` file fails
  // instead of passing as an empty outbox.
  expect(names.filter((name) => name.includes('.corrupt-'))).toEqual([]);
  const queued = new Map<string, string>();
  // A kill can land before the first write; with an empty map, every reported note must then have
  // been applied.
  if (!names.includes(STORE_FILE)) return queued;
  const onDisk = JSON.parse(await readFile(join(dir, STORE_FILE), 'utf8')) as Record<string, string>;
  expect(Object.keys(onDisk).filter((key) => key.includes(':corrupt:'))).toEqual([]);
  const key = Object.keys(onDisk).find((k) => /^ulv-zarnel:outbox:[0-9a-f]{16}$/.test(k));
  if (key === undefined) return queued;
  // The stored value is itself JSON text inside the JSON file, hence the second parse.
  const outbox = JSON.parse(onDisk[key] ?? '') as { items: unknown[]; held: unknown[] };
  expect(outbox.held).toEqual([]);
  for (const item of outbox.items as Array<{ body?: Record<string, unknown> }>) {
    queued.set(text(item.body?.idem), text(item.body?.idempotency_key));
  }
  return queued;
}

const notes = (): ReceivedRequest[] => shop.received.filter((r) => r.route === NOTE_ROUTE);
const appliedOnce = (r: ReceivedRequest) => r.verdict === 'applied' && r.status === 200;

describe('the outbox service under SIGKILL', () => {
  it('loses no change it reported, and the shop applies each exactly once', {
    timeout: 240_000,
  }, async () => {
    // Kept across rounds, so a note reported in round 0 is still checked after round 49.
    const acked = new Map<string, string>();
    for (let round = 0; round < ROUNDS; round++) {
      const delay = Math.floor(Math.random() * MAX_KILL_DELAY_MS);
      const run = await runChild({ CRASH_MODE: 'run', CRASH_PREFIX: `r${round}` }, delay);
      for (const [idem, key] of run.acks) acked.set(idem, key);
      const queued = await storedOutbox();
      const applied = new Set(
        notes()
          .filter(appliedOnce)
          .map((r) => text(r.payload?.idem)),
      );
      for (const [idem, key] of acked) {
        // The queue is looked at first because a note may be both queued and applied: the kill can
        // fall after the shop applied it but before its removal reached the disk.
        const queuedKey = queued.get(idem);
        if (queuedKey !== undefined) expect(queuedKey, `${idem} waits under its key`).toBe(key);
        else expect(applied.has(idem), `${idem} was reported, then neither queued nor applied`).toBe(true);
      }
    }

    refusing = false;
    const drain = await runChild({ CRASH_MODE: 'drain' });
    expect(drain.lines.some((line) => line.startsWith('DRAINED '))).toBe(true);
    expect((await storedOutbox()).size).toBe(0);

    const byIdem = new Map<string, ReceivedRequest[]>();
    for (const r of notes()) {
      const idem = text(r.payload?.idem);
      byIdem.set(idem, [...(byIdem.get(idem) ?? []), r]);
    }
    for (const [idem, records] of byIdem) {
      // Header and body keys go into one set: two sends under key K give K four times and leave
      // one entry, while a missing key adds `undefined` and fails.
      const keys = new Set(
        records.flatMap((r) => [r.headers['idempotency-key'], r.payload?.idempotency_key]),
      );
      expect([...keys], `every send of ${idem} carries one key`).toHaveLength(1);
      // The umlaut, quotes, backslash and check mark show whether escaping and encoding survive
      // the disk and the request.
      for (const r of records)
        expect(r.payload?.text, `${idem} arrives as submitted`).toBe(`Kette geölt "${idem}" \\ ✓`);
      // This also covers notes the shop got but whose report the kill cut off, so zero is allowed
      // here.
      expect(records.filter(appliedOnce).length, `${idem} applied at most once`).toBeLessThanOrEqual(1);
    }
    for (const idem of acked.keys()) {
      // A reported note that never arrived gives an empty list and fails too.
      expect((byIdem.get(idem) ?? []).filter(appliedOnce), `${idem} applied exactly once`).toHaveLength(1);
    }
    // Kills landed after reports, and between a queued send and the flush's write (resent, seen again).
    expect(acked.size).toBeGreaterThan(0);
    // Without a duplicate, the checks above would have passed without a resend of an applied note.
    expect(notes().some((r) => r.verdict === 'duplicate')).toBe(true);
  });
});
