// Key-value store write cost: one setItem on a 1 MB store (encode the whole map, write the
// temporary file, flush, rename) against a raw write + fsync + rename of the same bytes.
import { mkdtemp, open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeStoreFiles } from '../app/platform/storage/node_files';
import { encodeStore, StorageService } from '../app/services/storage/storage';

const ROUNDS = 40;
const WARMUP = 5;
const TARGET_BYTES = 1 << 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function rawWrite(path: string, bytes: string | Uint8Array): Promise<void> {
  const handle = await open(`${path}.tmp`, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(`${path}.tmp`, path);
}

export async function benchKv(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'ulv-bench-kv-'));
  try {
    // About 1 MB of members shaped like the app's: many keys of a few hundred bytes to a few KB.
    const map = new Map<string, string>();
    for (let i = 0; encodeStore(map).length < TARGET_BYTES; i++) {
      const body = JSON.stringify({
        id: `s${i}`,
        n: i,
        items: Array.from({ length: 20 }, (_, j) => `item-${i}-${j}`),
      });
      for (let part = 0; part < 8; part++) map.set(`ulv:hello:${i}:${part}`, body);
    }
    const file = join(dir, 'bench-kv.json');
    await rawWrite(file, encodeStore(map));
    const store = await StorageService.create('bench', new NodeStoreFiles(dir));
    const bytes = Buffer.byteLength(encodeStore(map));

    const kv: number[] = [];
    const raw: number[] = [];
    const kvWrite = async (round: number) => {
      const start = performance.now();
      await store.setItem('ulv:active', `round ${round}`);
      return performance.now() - start;
    };
    const rawRound = async (round: number) => {
      map.set('ulv:active', `round ${round}`);
      // The baseline gets the finished UTF-8 bytes: the store's own encoding counts against it.
      const bytesNow = Buffer.from(encodeStore(map), 'utf8');
      const start = performance.now();
      await rawWrite(join(dir, 'raw.json'), bytesNow);
      return performance.now() - start;
    };
    for (let round = -WARMUP; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always follows the other's flush.
      const first = round % 2 === 0;
      const a = first ? await kvWrite(round) : await rawRound(round);
      const b = first ? await rawRound(round) : await kvWrite(round);
      if (round < 0) continue;
      kv.push(first ? a : b);
      raw.push(first ? b : a);
    }
    const kvMs = median(kv);
    const rawMs = median(raw);
    return [
      `kv write of a ${(bytes / 1024 / 1024).toFixed(2)} MB store: ${kvMs.toFixed(2)} ms (median of ${ROUNDS})`,
      `raw write + fsync + rename of the same bytes: ${rawMs.toFixed(2)} ms`,
      `kv / raw: ${(kvMs / rawMs).toFixed(2)}x (target at most 2x)`,
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
