// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Device, ok, type ReceivedRequest, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CrashChildRun, runCrashChild } from './test_support/crash_child';

const child = fileURLToPath(new URL('./test_support/outbox_crash_child.ts', import.meta.url));
// These match the child's.
const STORE_FILE = 'outbox-kv.json';
const OUTBOX_KEY = 'ulv-zarnel:outbox:crash-shop';
const NOTE_ROUTE = 'app/notes/add';
const PADDING_KEY = 'ulv-zarnel:padding';
const PADDING_CHARS = 256 * 1024;
const ROUNDS = 25;
const MAX_KILL_DELAY_MS = 500;
const CHILD_GUARD_MS = 15_000;

let shop: TestShop;
let device: Device;
let dir: string;

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
  shop.route(NOTE_ROUTE, () => ok());
  dir = await mkdtemp(join(tmpdir(), 'ulv-outbox-crash-'));
});

afterAll(async () => {
  await shop?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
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

interface StoredOutbox {
  /** Idem to idempotency key of every queued item. */
  queued: Map<string, string>;
  held: number;
}

/** The note text the child queues for an idem: quotes, a backslash and non-ASCII letters. */
function noteText(idem: string): string {
  return `Kette geölt "${idem}" \\ ✓`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Checks the store file as a killed child left it and reads the outbox out of it. */
async function readStore(): Promise<StoredOutbox | undefined> {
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
  if (value === undefined) return undefined;
  const outbox = JSON.parse(text(value)) as { v: unknown; items: unknown; held: unknown };
  expect(outbox.v).toBe(1);
  expect(Array.isArray(outbox.items)).toBe(true);
  expect(Array.isArray(outbox.held)).toBe(true);
  const queued = new Map<string, string>();
  for (const item of outbox.items as Array<{ body?: Record<string, unknown> }>) {
    queued.set(text(item.body?.idem), text(item.body?.idempotency_key));
  }
  return { queued, held: (outbox.held as unknown[]).length };
}

function noteRecords(): ReceivedRequest[] {
  return shop.received.filter((r) => r.route === NOTE_ROUTE);
}

function appliedIdems(): Set<string> {
  return new Set(
    noteRecords()
      .filter((r) => r.verdict === 'applied')
      .map((r) => text(r.payload?.idem)),
  );
}

describe('the outbox under SIGKILL', () => {
  it('loses no acknowledged change, applies each once and resends it under its first key', {
    timeout: 60_000,
  }, async () => {
    const acked = new Map<string, string>();
    let finishedFlushes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const delay = Math.floor(Math.random() * MAX_KILL_DELAY_MS);
      const run = await runChild({ CRASH_MODE: 'run', CRASH_PREFIX: `r${round}` }, delay);
      for (const [idem, key] of run.acks) acked.set(idem, key);
      finishedFlushes += run.lines.filter((line) => /^FLUSH [1-9]/.test(line)).length;

      // Every acknowledged change is still queued under its own key, or the shop has applied it.
      const stored = await readStore();
      if (stored === undefined) {
        expect(acked.size, 'changes were acknowledged but no outbox was stored').toBe(0);
        continue;
      }
      expect(stored.held).toBe(0);
      const applied = appliedIdems();
      for (const [idem, key] of acked) {
        const queuedKey = stored.queued.get(idem);
        if (queuedKey !== undefined) expect(queuedKey, `${idem} is queued under its key`).toBe(key);
        else
          expect(applied.has(idem), `${idem} was acknowledged, then neither queued nor applied`).toBe(true);
      }
    }

    const drain = await runChild({ CRASH_MODE: 'drain' });
    expect(drain.lines.some((line) => line.startsWith('DRAINED '))).toBe(true);
    const stored = await readStore();
    expect(stored?.queued.size).toBe(0);
    expect(stored?.held).toBe(0);

    const byIdem = new Map<string, ReceivedRequest[]>();
    for (const record of noteRecords()) {
      const idem = text(record.payload?.idem);
      byIdem.set(idem, [...(byIdem.get(idem) ?? []), record]);
    }
    for (const [idem, records] of byIdem) {
      expect(idem).toMatch(/^r\d+-\d+$/);
      const keys = new Set(
        records.flatMap((r) => [r.headers['idempotency-key'], r.payload?.idempotency_key]),
      );
      expect([...keys], `every send of ${idem} carries one key`).toHaveLength(1);
      const ackedKey = acked.get(idem);
      if (ackedKey !== undefined) expect([...keys]).toEqual([ackedKey]);
      for (const r of records) {
        expect(r.verified).toBe(true);
        expect(r.payload?.text, `${idem} arrives as it was queued`).toBe(noteText(idem));
      }
      const applied = records.filter((r) => r.verdict === 'applied').length;
      expect(applied, `${idem} applied at most once`).toBeLessThanOrEqual(1);
    }
    for (const idem of acked.keys()) {
      const applied = (byIdem.get(idem) ?? []).filter((r) => r.verdict === 'applied').length;
      expect(applied, `${idem} was acknowledged and must be applied exactly once`).toBe(1);
    }

    // The kills landed at every stage: after enqueues, between a send and the flush's write (the
    // shop saw repeats), and after whole flushes (killed children made progress).
    expect(acked.size).toBeGreaterThan(0);
    expect(noteRecords().some((r) => r.verdict === 'duplicate')).toBe(true);
    expect(finishedFlushes).toBeGreaterThan(0);
  });
});
