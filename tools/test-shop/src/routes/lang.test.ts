/*
 * Runs the language host on an HTTP server of its own and fetches from it as a client would,
 * covering CORS, refused methods and paths that must give 404. A second group needs no server: it
 * rebuilds the packs and index from the app's packs and compares them with the fixture files on
 * disk, so a changed app pack fails here until the fixtures are written again.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANG_FIXTURES_DIR, langListener } from './lang';
import { bumpedPack, hostPacks, indexOf } from './lang_fixtures';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer(langListener());
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

describe('the language host route', () => {
  it('serves the index and the packs it lists, with CORS', async () => {
    const reply = await fetch(`${base}/lang/index.json`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const index = (await reply.json()) as {
      products: { 'ulv-apps': { packs: Record<string, { file: string }> } };
    };
    const packs = Object.values(index.products['ulv-apps'].packs);
    // Without this minimum, an empty index would pass the loop below without fetching anything.
    expect(packs.length).toBeGreaterThanOrEqual(2);
    for (const p of packs) expect((await fetch(`${base}/lang/${p.file}`)).status).toBe(200);
  });

  it('answers a preflight', async () => {
    const reply = await fetch(`${base}/lang/index.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect([reply.status, reply.headers.get('access-control-allow-methods')]).toEqual([
      204,
      'GET, HEAD, OPTIONS',
    ]);
  });

  // The paths fail at different steps. "..%2Fpackage.json" reaches the handler and decodes to a
  // name with a slash, which the name pattern rejects; "%2e%2e/lang.ts" is already resolved to
  // "/lang.ts" by URL parsing, so it falls outside the prefix; "%E0%A4%A" cannot be decoded at
  // all.
  it.each([
    ['/lang/missing.json', 404],
    ['/lang/..%2Fpackage.json', 404],
    ['/lang/%2e%2e/lang.ts', 404],
    ['/lang/sub/index.json', 404],
    ['/lang/%E0%A4%A', 404],
    ['/other/index.json', 404],
  ])('%s gives %d', async (path, status) => {
    expect((await fetch(base + path)).status).toBe(status);
  });

  it('refuses other methods', async () => {
    expect((await fetch(`${base}/lang/index.json`, { method: 'POST', body: '{}' })).status).toBe(405);
  });
});

describe('the fixtures', () => {
  it('are the app packs with their rev one higher, and the index gives their true size and SHA-256', async () => {
    const index = JSON.parse(await readFile(join(LANG_FIXTURES_DIR, 'index.json'), 'utf8'));
    const made = await hostPacks();
    expect(index).toEqual(indexOf(made));
    for (const p of made) {
      const served = await readFile(join(LANG_FIXTURES_DIR, p.file));
      expect(served.equals(p.data), `${p.file}: run lang_fixtures.ts again`).toBe(true);
      // Hashes the bytes read from disk, so the index is held to what the host really serves.
      expect(index.products['ulv-apps'].packs[p.code].sha256).toBe(
        createHash('sha256').update(served).digest('hex'),
      );
    }
  });

  it('raises only the rev of a pack', () => {
    // Going from 9 to 10 also changes the number of digits, and the nested "rev" is a quoted text
    // that must stay "7".
    const text = '{\n  "schema": 1,\n  "rev": 9,\n  "strings": { "rev": "7" }\n}\n';
    expect(bumpedPack(text)).toBe('{\n  "schema": 1,\n  "rev": 10,\n  "strings": { "rev": "7" }\n}\n');
  });
});
