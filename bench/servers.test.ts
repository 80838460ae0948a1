/*
 * Checks how a CPU list is read, written back and shared between page and servers, then runs real
 * bench servers once from start to stop. The list cases are plain value tables. The last test
 * needs its order: start, pair, serve, stop, then ask again.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BenchServers, cpuList, cpuText, splitCpus } from './servers';

describe('cpuList', () => {
  it.each([
    ['0-7', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['0,2,4-6', [0, 2, 4, 5, 6]],
    ['3\n', [3]],
    ['8-10,0-1', [0, 1, 8, 9, 10]],
    ['1,1,0-1', [0, 1]],
    ['', []],
    ['x,2', [2]],
  ])('reads %j', (text, cpus) => {
    // Ranges are expanded, duplicates dropped, the result sorted and unreadable parts skipped, so
    // 'x,2' gives [2].
    expect(cpuList(text)).toEqual(cpus);
  });

  it('writes the list back for taskset', () => {
    expect(cpuText([0, 1, 5])).toBe('0,1,5');
  });
});

describe('splitCpus', () => {
  it.each([
    [[0, 1, 2, 3, 4, 5, 6, 7], { page: [0, 1, 2, 3, 4, 5, 6], servers: [7] }],
    [[2, 4, 6, 8], { page: [2, 4, 6], servers: [8] }],
    [[0, 1, 2], undefined],
    [[], undefined],
  ])('shares %j', (allowed, split) => {
    // The highest CPU goes to the servers and the rest to the page; three CPUs are too few to
    // split.
    expect(splitCpus(allowed)).toEqual(split);
  });
});

describe('BenchServers', () => {
  it('answers pairing codes and serves built pages from a process of its own, and stops both', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ulv-bench-servers-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>bench page</title>');
    const servers = await BenchServers.start(undefined);
    try {
      const shop = await servers.shop();
      const code = await shop.pairingCode('zarnel');
      expect(code.text).toMatch(/^ulvpair:\S+$/);
      // The shop listens on its own address.
      const issued = await fetch(`${shop.origin}/test/pairing-code?kind=zarnel`);
      // A second request must issue a new key, not repeat the first.
      expect(((await issued.json()) as { keyId: string }).keyId).not.toBe(code.keyId);
      const url = await servers.serve(dir);
      const page = await fetch(url);
      expect(await page.text()).toContain('bench page');
    } finally {
      // In finally, so a failed expectation leaves no server running on the deleted folder.
      await servers.stop();
      await rm(dir, { recursive: true, force: true });
    }
    await expect(servers.shop()).rejects.toThrow();
  });
});
