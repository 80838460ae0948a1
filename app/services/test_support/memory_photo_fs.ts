// Picture and document files in memory, with modification times the test sets and failures it
// can switch on per operation.
import type { PhotoDirEntry, PhotoFs } from '../../platform/definitions';

export class NotFound extends Error {
  constructor(path: string) {
    super(`does not exist: ${path}`);
    this.name = 'NotFound';
  }
}

export type PhotoFsOp = 'list' | 'modifiedAt' | 'delete' | 'writeBytes' | 'readBytes';

export class MemoryPhotoFs implements PhotoFs {
  readonly files = new Map<string, { data: Uint8Array; mtime: number }>();
  /**
   * Kept apart from `files`: `writeBytes` adds no folder here, so `list` rejects for a folder that
   * neither `mkdirs` nor `put` has made.
   */
  readonly dirs = new Set<string>();
  /**
   * Paths in the order they were removed; a delete that rejects adds nothing.
   */
  readonly deleted: string[] = [];
  /** Operations that reject from now on. */
  readonly failing = new Set<PhotoFsOp>();
  /** The time stamped on every write. */
  now = 0;

  constructor(readonly support = 'support') {}

  async supportDir(): Promise<string> {
    return this.support;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    const parts = path.split('/');
    // Adds every ancestor too: `support/a/b` puts in `support`, `support/a` and `support/a/b`.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async list(dir: string): Promise<PhotoDirEntry[]> {
    this.#fail('list');
    if (!this.dirs.has(dir)) throw new NotFound(dir);
    const out: PhotoDirEntry[] = [];
    for (const path of [...this.files.keys(), ...this.dirs]) {
      // The slash in the prefix keeps `support2/x` out of a listing of `support`.
      const rest = path.startsWith(`${dir}/`) ? path.slice(dir.length + 1) : undefined;
      // Direct children only: listing `support` skips `support/a/b.jpg`, whose rest is `a/b.jpg`,
      // but gives the folder `a` if it was made.
      if (rest === undefined || rest === '' || rest.includes('/')) continue;
      out.push({ name: rest, isFile: this.files.has(path) });
    }
    return out;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.#fail('readBytes');
    const file = this.files.get(path);
    if (!file) throw new NotFound(path);
    // A copy, so a caller that changes the bytes leaves the stored file as it was.
    return file.data.slice();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.#fail('writeBytes');
    this.files.set(path, { data: data.slice(), mtime: this.now });
  }

  async modifiedAt(path: string): Promise<number> {
    this.#fail('modifiedAt');
    const file = this.files.get(path);
    if (!file) throw new NotFound(path);
    return file.mtime;
  }

  async delete(path: string): Promise<void> {
    this.#fail('delete');
    // Looks at files only, so a folder's path rejects as not found.
    if (!this.files.delete(path)) throw new NotFound(path);
    this.deleted.push(path);
  }

  async uriOf(path: string): Promise<string> {
    return `file:///data/${path}`;
  }

  isNotFound(error: unknown): boolean {
    return error instanceof NotFound;
  }

  /** Puts a file with a given modification time. */
  put(path: string, mtime: number, data: Uint8Array = new Uint8Array([1, 2, 3])): void {
    const dir = path.slice(0, path.lastIndexOf('/'));
    // `mkdirs` awaits nothing, so the folders are there when it returns and `put` can stay
    // synchronous.
    if (dir !== '') void this.mkdirs(dir);
    this.files.set(path, { data, mtime });
  }

  #fail(op: PhotoFsOp): void {
    // A plain error, so `isNotFound` answers false and tests can tell a failing disk from a
    // missing file. Callers check this first, so a failed operation changes nothing.
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
}
