// Child process for the crash test: opens the store in the given directory and writes keys in a
// loop, printing "ack <key> <value>" after each write has resolved, until it is killed.
// Usage: node --import tsx storage_crash_child.ts <dir> <first counter value>
import { NodeStoreFiles } from '../../platform/storage/node_files';
import { StorageService } from '../storage/storage';

const KEYS = 40;

async function main(): Promise<void> {
  const [dir, start] = process.argv.slice(2);
  if (!dir || !start) throw new Error('usage: storage_crash_child <dir> <start>');
  const store = await StorageService.open('crash', new NodeStoreFiles(dir));
  // A large member makes each write take long enough for kills to land in the middle of one.
  if (store.getItem('padding') === undefined) await store.setItem('padding', 'p'.repeat(200_000));
  process.stdout.write('ready\n');
  for (let counter = Number(start); ; counter++) {
    const key = `k${counter % KEYS}`;
    const value = String(counter);
    await store.setItem(key, value);
    process.stdout.write(`ack ${key} ${value}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
