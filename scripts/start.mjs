#!/usr/bin/env node
// `npm start`: the local test shop (with its demo site) and the dev servers of both editions, side
// by side: the counter edition on APP_PORT (5173 unless set) and the field edition
// (`VITE_EDITION=morva`) on MORVA_APP_PORT (5174 unless set); the test shop on TEST_SHOP_PORT (8787
// unless set). Once the shop answers and both dev servers listen it prints the addresses to open:
// the repair shop's, and each other module's shop, each a world of its own.
//
// The shop keeps its worlds and pairings in a file of this script's, outside the tracked files
// (.npm-start/world.jsonl, or the one `--world FILE` names), so a phone paired before a restart
// carries on after it; `npm start -- --fresh` throws the file away and starts from the seed.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

// The tools themselves, not through npx: npx does not pass SIGTERM on, which would leave them running.
const bin = (name) => join(import.meta.dirname, '..', 'node_modules', '.bin', name);

const { values: args } = parseArgs({ options: { fresh: { type: 'boolean' }, world: { type: 'string' } } });
const world = resolve(args.world ?? join(import.meta.dirname, '..', '.npm-start', 'world.jsonl'));
if (args.fresh === true) rmSync(world, { force: true });

const shopPort = process.env.TEST_SHOP_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const morvaPort = process.env.MORVA_APP_PORT ?? '5174';
const shopOrigin = `http://127.0.0.1:${shopPort}`;
const appAddress = `http://127.0.0.1:${appPort}/`;
const morvaAddress = `http://127.0.0.1:${morvaPort}/`;
// The test shop also plays the maker's language host and update host.
process.env.VITE_LANG_HOST ??= shopOrigin;
process.env.VITE_UPDATE_HOST ??= shopOrigin;
// ... and the directions host the field map asks for turn-by-turn routes.
process.env.VITE_MAPBOX_HOST ??= shopOrigin;
// Shop-document links ("https://<link host>/app/open?...") are read for this machine's host.
process.env.VITE_LINK_HOST ??= '127.0.0.1';
// ... and the maker's demo site.
process.env.VITE_DEMO_SITE ??= shopOrigin;
process.env.VITE_DEMO_PREFIX ??= '/wp-json/ulv-demo/v1/';
const children = [];

function run(cmd, args, label, env = process.env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  child.stdout.on('data', (d) => process.stdout.write(`[${label}] ${d}`));
  child.stderr.on('data', (d) => process.stderr.write(`[${label}] ${d}`));
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code ?? 'signal'})`);
    void stop(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
/** Stops every child and waits for them to end (so that their ports are free), then ends. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  const ended = running.map((c) => new Promise((done) => c.once('exit', done)));
  for (const c of running) c.kill('SIGTERM');
  const late = setTimeout(() => {
    for (const c of running) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  }, 5000);
  await Promise.all(ended);
  clearTimeout(late);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/** A fresh pairing code of the test shop: its key id and the address that opens it; none while the shop does not answer. */
async function issue(query, app = appAddress, path = '/test/pairing-code') {
  const ask = `${shopOrigin}${path}?${query}${query === '' ? '' : '&'}app=${encodeURIComponent(app)}`;
  try {
    const res = await fetch(ask);
    return res.ok ? await res.json() : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a server listens on the port of this machine. */
function listens(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Switches a device's module on through the test shop's scripts. */
async function grant(path, keyId, grants) {
  try {
    const res = await fetch(`${shopOrigin}${path}?key=${keyId}&grants=${grants}`);
    return res.ok;
  } catch {
    return false;
  }
}

/** The other modules' shops: how each is reached, and what makes it that shop. */
const OTHER_SHOPS = [
  {
    name: 'the wholesale shop (warehouse floor, its inventory, quick orders)',
    query: 'kind=zarnel&ns=dock%2Fv1&shopKind=wholesale',
  },
  {
    name: 'the general shop (a bike shop described by its own manifest, with its e-mail campaigns)',
    query: 'kind=zarnel&ns=corner%2Fv1&shopKind=shop',
    grant: '/test/marketer',
  },
  { name: "a cleaning crew's shop", query: '', path: '/test/cleaning/pairing-code' },
  {
    name: 'an estimating shop (repair orders and their estimates)',
    query: 'kind=zarnel',
    grant: '/test/estimating',
  },
  { name: 'a pawn shop (loans against collateral)', query: 'kind=zarnel', grant: '/test/metals' },
  { name: "an artist's booth at a show", query: 'kind=zarnel&ns=artist%2Fv1&shopKind=artist' },
];

/**
 * Once the test shop answers and both dev servers listen, prints the addresses that open each
 * edition with a fresh pairing code of each shop: each address opens as it is printed. The code
 * travels in the address's fragment ("#link="), which the browser never sends to a server.
 */
async function printAddresses() {
  // However long a busy machine takes to start them: a child that ends stops the whole script.
  for (;;) {
    const repair =
      (await listens(appPort)) && (await listens(morvaPort)) ? await issue('kind=zarnel') : undefined;
    if (repair?.appLink !== undefined) {
      console.log('');
      console.log(`test shop: ${shopOrigin}/shop`);
      console.log(`open the counter edition (Ulv Zarnel): ${appAddress}`);
      console.log(`  pair it with the repair shop: ${repair.appLink}`);
      for (const other of OTHER_SHOPS) {
        const issued = await issue(other.query, appAddress, other.path);
        if (issued?.appLink === undefined) continue;
        if (other.grant !== undefined && !(await grant(other.grant, issued.keyId, 'all'))) continue;
        console.log(`  or with ${other.name}: ${issued.appLink}`);
      }
      const field = await issue('kind=morva', morvaAddress);
      console.log(`open the field edition (Ulv Morva): ${morvaAddress}`);
      if (field?.appLink !== undefined)
        console.log(`  pair it with the repair shop's field work: ${field.appLink}`);
      console.log(
        `a fresh code for another phone: ${shopOrigin}/test/pairing-code?kind=zarnel&app=${encodeURIComponent(appAddress)}`,
      );
      console.log(`  (kind=morva&app=${encodeURIComponent(morvaAddress)} for the field edition)`);
      console.log(`the shop's worlds and pairings are kept in ${world}; npm start -- --fresh starts afresh`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

// Through tsx's loader, which leaves no pipe behind in the temp folder as its command does, and
// without its cache, which would be kept there.
run(
  process.execPath,
  ['--import', 'tsx', 'tools/test-shop/src/main.ts', '--port', shopPort, '--showcase', '--keep', world],
  'shop',
  { ...process.env, TSX_DISABLE_CACHE: '1' },
);
run(bin('vite'), ['app', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], 'app');
// The field edition is the same code built with its own edition setting, on its own dev server.
run(bin('vite'), ['app', '--host', '127.0.0.1', '--port', morvaPort, '--strictPort'], 'field', {
  ...process.env,
  VITE_EDITION: 'morva',
});
void printAddresses();
