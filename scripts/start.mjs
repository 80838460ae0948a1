#!/usr/bin/env node
// `npm start`: the local test shop (with its demo site) and the app's dev server, side by side.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

// The tools themselves, not through npx: npx does not pass SIGTERM on, which would leave them running.
const bin = (name) => join(import.meta.dirname, '..', 'node_modules', '.bin', name);

const shopPort = process.env.TEST_SHOP_PORT ?? '8787';
const appAddress = 'http://127.0.0.1:5173/';
// The test shop also plays the maker's language host and update host.
process.env.VITE_LANG_HOST ??= `http://127.0.0.1:${shopPort}`;
process.env.VITE_UPDATE_HOST ??= `http://127.0.0.1:${shopPort}`;
// ... and the directions host the field map asks for turn-by-turn routes.
process.env.VITE_MAPBOX_HOST ??= `http://127.0.0.1:${shopPort}`;
// Shop-document links ("https://<link host>/app/open?...") are read for this machine's host.
process.env.VITE_LINK_HOST ??= '127.0.0.1';
// ... and the maker's demo site.
process.env.VITE_DEMO_SITE ??= `http://127.0.0.1:${shopPort}`;
process.env.VITE_DEMO_PREFIX ??= '/wp-json/ulv-demo/v1/';
const children = [];

function run(cmd, args, label) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  child.stdout.on('data', (d) => process.stdout.write(`[${label}] ${d}`));
  child.stderr.on('data', (d) => process.stderr.write(`[${label}] ${d}`));
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
}

function stop(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** An address that opens the app with a fresh pairing code of the test shop; none while it does not answer. */
async function pairingAddress(query = '') {
  const ask = `http://127.0.0.1:${shopPort}/test/pairing-code?kind=zarnel${query}&app=${encodeURIComponent(appAddress)}`;
  try {
    const res = await fetch(ask);
    return res.ok ? (await res.json()).appLink : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Once the test shop answers, prints an address that opens the app with a fresh pairing code, and
 * those of the other shops it plays (wholesale under "dock/v1", the general shop under "corner/v1",
 * a cleaning crew's shop). The code travels in the address's fragment
 * ("#link="), which the browser never sends to a server.
 */
async function printPairingAddress() {
  for (let tries = 0; tries < 60; tries++) {
    const appLink = await pairingAddress();
    if (appLink !== undefined) {
      console.log(`open the app: ${appAddress}`);
      console.log(`  or pair at once: ${appLink}`);
      const dock = await pairingAddress('&ns=dock%2Fv1&shopKind=wholesale');
      if (dock !== undefined) console.log(`  or pair with the wholesale shop: ${dock}`);
      // The general shop (a bike shop described by its own manifest) answers under its own namespace.
      const corner = await pairingAddress('&ns=corner%2Fv1&shopKind=shop');
      if (corner !== undefined) console.log(`  or pair with the general shop: ${corner}`);
      await printCleaningAddress();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The pairing address of a cleaning crew's shop (the cleaning module's own hello). */
async function printCleaningAddress() {
  try {
    const ask = `http://127.0.0.1:${shopPort}/test/cleaning/pairing-code?app=${encodeURIComponent(appAddress)}`;
    const res = await fetch(ask);
    if (res.ok) console.log(`  a cleaning crew's shop: ${(await res.json()).appLink}`);
  } catch {
    // The repair shop's address above is enough.
  }
}

run(bin('tsx'), ['tools/test-shop/src/main.ts', '--port', shopPort], 'shop');
run(bin('vite'), ['app', '--host', '127.0.0.1', '--port', '5173'], 'app');
void printPairingAddress();
