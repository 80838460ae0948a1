// Store files over a real folder whose disk can be made to refuse writes (as a full or failing
// disk does) or reads, and recover again. Only tests import this file.

import { NodeStoreFiles } from '../../platform/storage/node_files';

export class FailingStoreFiles extends NodeStoreFiles {
  /** While true, every write and rename rejects and the files stay as they were. */
  refuseWrites = false;
  /** While true, every check and read rejects. */
  refuseReads = false;
  /** Operations refused so far. */
  refused = 0;

  #refuse(on: boolean, what: string): void {
    if (!on) return;
    this.refused++;
    throw Object.assign(new Error(`${what}: no space left on device`), { code: 'ENOSPC' });
  }

  override async exists(path: string): Promise<boolean> {
    this.#refuse(this.refuseReads, 'stat');
    return super.exists(path);
  }

  override async readText(path: string): Promise<string> {
    this.#refuse(this.refuseReads, 'read');
    return super.readText(path);
  }

  override async writeTextDurable(path: string, text: string): Promise<void> {
    this.#refuse(this.refuseWrites, 'write');
    await super.writeTextDurable(path, text);
  }

  override async rename(from: string, to: string): Promise<void> {
    this.#refuse(this.refuseWrites, 'rename');
    await super.rename(from, to);
  }

  override async append(path: string, text: string): Promise<void> {
    this.#refuse(this.refuseWrites, 'append');
    await super.append(path, text);
  }

  override async remove(path: string): Promise<void> {
    this.#refuse(this.refuseWrites, 'remove');
    await super.remove(path);
  }
}
