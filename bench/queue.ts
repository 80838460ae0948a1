// Outbox flush cost: 1 000 queued notes sent to the test shop (in this process, on port 0) by
// repeated flushes of at most 50 sends each, against a bare loop of the same 1 000 signed posts
// (`ShopClient.post`, same bodies, a fresh idempotency key each). The queue lives in the real
// key-value store on a temporary directory, so every flush also reads the stored queue once and
// writes it back with fsync and rename, as on the phone.
//
// A change stored during a flush: the time one enqueue takes while a flush of 50 slow sends is
// under way, against the same enqueue over the same queue with no flush running.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ok, startTestShop, type TestShop } from '@ulv/test-shop';
import { NodeStoreFiles } from '../app/platform/storage/node_files';
import { StorageService } from '../app/services/storage/storage';
import { ClockStore, httpPost, type Pairing, ShopClient } from '../core/src/client';
import { Outbox } from '../core/src/queue';
import type { JsonObject, QueueItem, QueueTarget } from '../core/src/queue_item';
import { FLUSH_SEND_LIMIT } from '../core/src/queue_policy';
import type { SendOptions } from '../core/src/queue_send';
import { sendQueued } from '../core/src/send';
import { line, ratioLine, type Timing } from './measure';

const ITEMS = 1000;
const WARMUP_ITEMS = 100;
const ROUNDS = 3;
const ROUTE = 'app/notes/add';
const TARGET_RATIO = 1.3;
const SLOW_ROUTE = 'app/notes/slow';
/** How long the shop takes to answer a slow send. */
const SLOW_ANSWER_MS = 20;
/** Enqueues timed per round and phase, one after another. */
const ENQUEUES = 20;
const SLOW_ROUNDS = 3;
const DURING_FLUSH_TARGET = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The bodies both sides send; the idempotency key is added per send (bare) or at enqueue (queue). */
function bodies(count: number, round: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    idem: `bench-${round}-${i}`,
    job: 4711 + i,
    note: 'Kette geölt, Bremse neu',
  }));
}

/**
 * A device paired with the test shop, as the app holds it: the queue's target, a signed post (a
 * client per call, as the app makes one) and the app's send of a queued note (notes carry no file).
 */
function pairedDevice(shop: TestShop) {
  const device = shop.addDevice({ kind: 'zarnel' });
  const pairing: Pairing = {
    url: shop.url,
    keyId: device.keyId,
    seed: device.seed,
    kind: 'zarnel',
    ns: '',
  };
  const target: QueueTarget = { url: pairing.url, keyId: pairing.keyId, ns: pairing.ns, revoked: false };
  const clockStore = new ClockStore();
  const transport = httpPost(5000);
  const post = (route: string, body: JsonObject, options?: { before?: Promise<unknown> | undefined }) =>
    new ShopClient({ pairing, transport, clockStore, userAgent: 'Ulv-Zarnel/bench (android)' }).post(
      route,
      body,
      options,
    );
  const send = (item: QueueItem, options?: SendOptions) =>
    sendQueued(
      post,
      item,
      async () => {
        throw new Error('notes carry no file');
      },
      { before: options?.before },
    );
  return { target, post, send };
}

export async function benchQueue(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'ulv-bench-queue-'));
  const shop = await startTestShop();
  try {
    const { target, post, send } = pairedDevice(shop);
    let applied = 0;
    shop.route(ROUTE, () => {
      applied += 1;
      return ok();
    });
    const store = await StorageService.create('bench-queue', new NodeStoreFiles(dir));
    const outbox = Outbox.open(store, 'ulv-zarnel:outbox:bench');

    /** Sends `count` items by flushes; answers the ms of the flushes and how many there were. */
    const queued = async (count: number, round: number) => {
      await outbox.enqueueBatch(
        bodies(count, round).map((body) => ({ kind: 'note', route: ROUTE, body })),
        target,
      );
      const before = applied;
      let flushes = 0;
      const start = performance.now();
      for (;;) {
        const report = await outbox.flush(target, send);
        flushes += 1;
        if (report.sent > FLUSH_SEND_LIMIT) throw new Error(`a flush sent ${report.sent}`);
        if (report.waiting === 0) break;
        if (report.sent === 0) throw new Error(`a flush stopped: ${report.stoppedBy ?? ''}`);
      }
      const ms = performance.now() - start;
      if (applied - before !== count) throw new Error(`the shop applied ${applied - before} of ${count}`);
      return { ms, flushes };
    };
    const bare = async (count: number, round: number) => {
      const list = bodies(count, round);
      const before = applied;
      const start = performance.now();
      for (const body of list) {
        const result = await post(ROUTE, { ...body, idempotency_key: randomUUID() });
        if (!result.ok) throw new Error(`a post was refused: HTTP ${result.status} ${result.code}`);
      }
      const ms = performance.now() - start;
      if (applied - before !== count) throw new Error(`the shop applied ${applied - before} of ${count}`);
      return ms;
    };

    await queued(WARMUP_ITEMS, -1);
    await bare(WARMUP_ITEMS, -1);
    const queueMs: number[] = [];
    const bareMs: number[] = [];
    let flushes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always runs on the warmer machine.
      if (round % 2 === 0) {
        const q = await queued(ITEMS, round);
        queueMs.push(q.ms);
        flushes = q.flushes;
        bareMs.push(await bare(ITEMS, round));
      } else {
        bareMs.push(await bare(ITEMS, round));
        const q = await queued(ITEMS, round);
        queueMs.push(q.ms);
        flushes = q.flushes;
      }
      shop.clearReceived();
    }
    const perItem = (name: string, ms: number): Timing => ({ name, usPerOp: (ms * 1000) / ITEMS });
    const baseline = perItem('bare', median(bareMs));
    const queue = perItem('queue', median(queueMs));
    return [
      `  ${ITEMS} notes over loopback, median of ${ROUNDS} rounds, per item; the queue in a temp-dir store`,
      line(`bare loop of ShopClient.post (baseline)`, baseline),
      line(`queued, sent by ${flushes} flushes of at most ${FLUSH_SEND_LIMIT}`, queue),
      ratioLine('queued flushes / bare posts', queue, baseline, TARGET_RATIO),
      `  whole run: queued ${median(queueMs).toFixed(0)} ms, bare ${median(bareMs).toFixed(0)} ms`,
    ];
  } finally {
    await shop.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function benchEnqueueDuringFlush(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'ulv-bench-enqueue-'));
  const shop = await startTestShop();
  try {
    const { target, send } = pairedDevice(shop);
    let slow = true;
    let reached: (() => void) | undefined;
    shop.route(SLOW_ROUTE, async () => {
      reached?.();
      if (slow) await new Promise((resolve) => setTimeout(resolve, SLOW_ANSWER_MS));
      return ok();
    });
    const store = await StorageService.create('bench-enqueue', new NodeStoreFiles(dir));
    const outbox = Outbox.open(store, 'ulv-zarnel:outbox:bench-enqueue');
    const note = (round: number, i: number) => ({
      kind: 'note',
      route: SLOW_ROUTE,
      body: { idem: `slow-${round}-${i}`, note: 'Kette geölt, Bremse neu' },
    });
    const drain = async () => {
      slow = false;
      while ((await outbox.flush(target, send)).waiting > 0);
      slow = true;
    };
    /** Times the enqueues one by one, in ms; each adds to the same queue of 50. */
    const timedEnqueues = async (round: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < ENQUEUES; i++) {
        const start = performance.now();
        await outbox.enqueue(note(round, FLUSH_SEND_LIMIT + i), target);
        times.push(performance.now() - start);
      }
      return times;
    };
    const fill = (round: number) =>
      outbox.enqueueBatch(
        Array.from({ length: FLUSH_SEND_LIMIT }, (_, i) => note(round, i)),
        target,
      );

    const idle: number[] = [];
    const during: number[] = [];
    const measureIdle = async (round: number) => {
      await fill(round);
      idle.push(...(await timedEnqueues(round)));
      await drain();
    };
    const measureDuring = async (round: number) => {
      await fill(round);
      const underWay = new Promise<void>((resolve) => {
        reached = resolve;
      });
      let flushed = false;
      const flushing = outbox.flush(target, send).finally(() => {
        flushed = true;
      });
      await underWay;
      reached = undefined;
      const times = await timedEnqueues(round);
      if (flushed) throw new Error('the flush ended before the enqueues did: make the sends slower');
      during.push(...times);
      const report = await flushing;
      if (report.sent !== FLUSH_SEND_LIMIT) throw new Error(`the flush sent ${report.sent}`);
      await drain();
    };

    await measureIdle(-1);
    await measureDuring(-2);
    idle.length = 0;
    during.length = 0;
    for (let round = 0; round < SLOW_ROUNDS; round++) {
      if (round % 2 === 0) {
        await measureIdle(round);
        await measureDuring(round);
      } else {
        await measureDuring(round);
        await measureIdle(round);
      }
    }
    const timing = (name: string, ms: readonly number[]): Timing => ({ name, usPerOp: median(ms) * 1000 });
    const baseline = timing('idle', idle);
    const underFlush = timing('during', during);
    return [
      `  ${ENQUEUES} enqueues in each of ${SLOW_ROUNDS} rounds onto a queue of ${FLUSH_SEND_LIMIT}, median; the shop answers in ${SLOW_ANSWER_MS} ms`,
      line('enqueue, no flush running (baseline)', baseline),
      line(`enqueue while a flush of ${FLUSH_SEND_LIMIT} slow sends is under way`, underFlush),
      ratioLine('enqueue during a flush / without', underFlush, baseline, DURING_FLUSH_TARGET),
    ];
  } finally {
    await shop.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
