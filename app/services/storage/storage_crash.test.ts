// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCrashChild } from '../test_support/crash_child';

const childSource = fileURLToPath(new URL('../test_support/storage_crash_child.ts', import.meta.url));
// The repository root, where the child runs.
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Lanes run side by side, each in its own folder; the rounds within a lane run one after another
 * over the same store file.
 */
const LANES = 3;
const ROUNDS_PER_LANE = 10;
const dirs: string[] = [];
/** The child, built once for every round. */
let child: string;

beforeAll(async () => {
  const built = await mkdtemp(join(tmpdir(), 'ulv-crash-child-'));
  // Registered before the build, so the folder is removed even when the build fails.
  dirs.push(built);
  child = await buildCrashChild(childSource, built);
});

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

interface Round {
  acks: Array<[string, number]>;
  last: number;
}

/** Runs the child until `delay` ms after it is ready, then kills it with SIGKILL. */
function runRound(dir: string, start: number, delay: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const proc: ChildProcess = spawn(process.execPath, [child, dir, String(start)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acks: Array<[string, number]> = [];
    let buffered = '';
    let errors = '';
    let killed = false;
    // Bounds a round whose child never prints "ready"; cleared on exit.
    const guard = setTimeout(() => proc.kill('SIGKILL'), 10_000);
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for the rest. Otherwise
      // "ack x3 4" followed by "3" would be recorded as 4 instead of 43.
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready' && !killed) {
          // Set when the kill is scheduled, so the delay is counted from the first "ready" alone.
          killed = true;
          setTimeout(() => proc.kill('SIGKILL'), delay);
        }
        const [word, key, value] = line.split(' ');
        if (word === 'ack' && key && value) acks.push([key, Number(value)]);
      }
    });
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (chunk: string) => {
      errors += chunk;
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      clearTimeout(guard);
      // Any ending but SIGKILL means the child stopped by itself, and its stderr goes into the
      // error. The maximum below is seeded with start, so a round without acks still yields a
      // usable last.
      if (signal !== 'SIGKILL') reject(new Error(`child ended without being killed: ${errors}`));
      else resolve({ acks, last: acks.reduce((max, [, value]) => Math.max(max, value), start) });
    });
  });
}

async function lane(): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'ulv-crash-'));
  dirs.push(dir);
  const file = join(dir, 'crash-kv.json');
  const acknowledged = new Map<string, number>();
  let next = 0;
  let total = 0;
  for (let round = 0; round < ROUNDS_PER_LANE; round++) {
    // A delay of 0 to 249 ms lets the kills land at different points of the writing.
    const { acks, last } = await runRound(dir, next, Math.floor(Math.random() * 250));
    // Starts above each acknowledged value: after a highest ack of 57 the next child gets 58.
    next = last + 1;
    total += acks.length;
    // Keeps the highest value per key across rounds, so later rounds also check what earlier ones
    // wrote.
    for (const [key, value] of acks) acknowledged.set(key, Math.max(acknowledged.get(key) ?? -1, value));

    // A truncated file makes the parse throw, which fails the test.
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    expect(parsed).toBeTypeOf('object');
    expect(Array.isArray(parsed)).toBe(false);
    const onDisk = parsed as Record<string, unknown>;
    for (const value of Object.values(onDisk)) expect(value).toBeTypeOf('string');
    expect(onDisk.padding).toBe('p'.repeat(200_000));
    for (const [key, value] of acknowledged) {
      // A missing key becomes NaN, which fails the comparison below.
      const stored = Number(onDisk[key]);
      // At least, not equal: a write can reach the disk just before the kill, with its ack never
      // read.
      expect(stored, `${key} acknowledged as ${value}`).toBeGreaterThanOrEqual(value);
      // The number in a key is its values' remainder by 40, so 83 belongs under a key numbered 3.
      expect(stored % 40, `${key} holds a value written for it`).toBe(Number(key.slice(1)));
    }
    // The store file was never damaged, so nothing was moved aside.
    expect((await readdir(dir)).filter((name) => name.includes('.corrupt-'))).toEqual([]);
  }
  return total;
}

describe('StorageService under SIGKILL', () => {
  it('always leaves a whole file that holds every acknowledged write', { timeout: 60_000 }, async () => {
    const totals = await Promise.all(Array.from({ length: LANES }, () => lane()));
    // The kills landed while writes were going on, not only before the first one.
    expect(totals.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });
});
