// `npx tsx tools/test-shop/src/main.ts [--port 8787] [--showcase] [--keep FILE]`: runs the test shop
// on 127.0.0.1 until SIGINT or SIGTERM, and prints a pairing code for a new device of kind "zarnel".
// With --showcase (as `npm start` runs it) every counter device is switched to every screen of the
// repair shop and all devices share one repair world; the tests run it without, and switch on what
// each needs. With --keep the shop keeps what it was sent and whom it paired in FILE, and a shop
// started again on it carries on where that one stopped.

import { parseArgs } from 'node:util';
import { startTestShop } from './index';
import { shareRepairWorld } from './world/repair';

const DEFAULT_PORT = 8787;

function portOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`test shop: --port wants a port number, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return port;
}

const { values } = parseArgs({
  options: { port: { type: 'string' }, showcase: { type: 'boolean' }, keep: { type: 'string' } },
});
// The started shop a person tries is one shop for every phone paired with it.
if (values.showcase === true) shareRepairWorld(true);
const port = portOf(values.port);
const shop = await startTestShop({
  port,
  showcase: values.showcase === true,
  keep: values.keep,
  log: (line) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`),
}).catch((error: unknown) => {
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  console.error(
    `test shop: port ${port} is taken (another test shop or npm start runs there); choose another`,
  );
  process.exit(1);
});
const issued = shop.pairingCode({ kind: 'zarnel' });

console.log(`test shop: ${shop.url}`);
if (values.keep !== undefined)
  console.log(`  kept in ${values.keep}: ${shop.replayed} earlier requests and pairings answered again`);
console.log(`  fast path: ${shop.fastUrl}`);
console.log(`  device: kind ${issued.device.kind}, key id ${issued.device.keyId}`);
console.log(`  pairing code: ${issued.code}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await shop.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
