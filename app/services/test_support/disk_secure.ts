// A secure backend on disk for the crash tests, standing for the platform's keystore: each entry
// is its own file, written under a temporary name, flushed and renamed over the old one, so a
// SIGKILL leaves every entry whole or as it was. Only tests import this file.

import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SecureBackend } from '../../platform/definitions';

const TEMP_SUFFIX = '.tmp';

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export class DiskSecureBackend implements SecureBackend {
  #writes = 0;

  constructor(readonly dir: string) {}

  #path(key: string): string {
    return join(this.dir, encodeURIComponent(key));
  }

  async read(key: string): Promise<string | undefined> {
    try {
      return await readFile(this.#path(key), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const path = this.#path(key);
    this.#writes += 1;
    const temp = `${path}.${process.pid}-${this.#writes}${TEMP_SUFFIX}`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(value, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  }

  async delete(key: string): Promise<void> {
    await rm(this.#path(key), { force: true });
  }

  async keys(): Promise<string[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return names.filter((name) => !name.endsWith(TEMP_SUFFIX)).map((name) => decodeURIComponent(name));
  }

  async readAll(): Promise<Record<string, string>> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return {};
      throw error;
    }
    const all: Record<string, string> = {};
    for (const name of names) {
      if (name.endsWith(TEMP_SUFFIX)) continue;
      const value = await this.read(decodeURIComponent(name));
      if (value !== undefined) all[decodeURIComponent(name)] = value;
    }
    return all;
  }
}
