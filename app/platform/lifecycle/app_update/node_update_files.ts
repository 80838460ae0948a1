// The download's files on the real file system, for Node (tests and tools). Not part of the app
// bundle: nothing the app loads imports it.
import { open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { NodeFilesBase } from '../../storage/node_files';
import type { UpdateDirEntry, UpdateFiles, UpdateFileWriter } from './definitions';

/** Files below `root`, which stands for the app's temporary directory. */
export class NodeUpdateFiles extends NodeFilesBase implements UpdateFiles {
  async tempDir(): Promise<string> {
    return this.root;
  }

  async list(dir: string): Promise<UpdateDirEntry[]> {
    const out: UpdateDirEntry[] = [];
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      out.push({ path, isFile: entry.isFile(), mtimeMs: (await stat(path)).mtimeMs });
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async openWrite(path: string): Promise<UpdateFileWriter> {
    const handle = await open(path, 'w');
    let closed = false;
    return {
      async write(chunk) {
        await handle.write(chunk);
      },
      async close() {
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  }
}
