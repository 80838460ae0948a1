// The key-value store's file access over the real file system, for Node (tests, tools, the bench).
// Not part of the app bundle: nothing the app loads imports it.
import { constants } from 'node:fs';
import { type FileHandle, mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { NotTextError, type StoreFiles } from '../definitions';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The file operations both Node file stores share, on paths below `root` (which the subclass says
 * what it stands for).
 */
export class NodeFilesBase {
  readonly root: string;

  constructor(root: string) {
    this.root = root;
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
}

/**
 * Appends land durably in the one write call (as if each were followed by fdatasync), so an append
 * takes one trip to the I/O threads rather than two with a turn of this thread between them. A
 * system without the flag has each append followed by fdatasync.
 */
const DSYNC: number | undefined = constants.O_DSYNC;
const APPEND_DURABLE = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | (DSYNC ?? 0);

/** File access rooted in `root`, which stands for the application support directory. */
export class NodeStoreFiles extends NodeFilesBase implements StoreFiles {
  async appSupportDir(): Promise<string> {
    return this.root;
  }

  /** Rejects on bytes that are not UTF-8, so a damaged file is never taken for a good one. */
  async readText(path: string): Promise<string> {
    const bytes = await readFile(path);
    try {
      return strictUtf8.decode(bytes);
    } catch (error) {
      throw new NotTextError(path, { cause: error });
    }
  }

  async readIfAny(path: string): Promise<string | undefined> {
    try {
      return await this.readText(path);
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeTextDurable(path: string, text: string): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** The files appended to, each kept open for its next append until it is removed. */
  readonly #appending = new Map<string, Promise<FileHandle>>();
  /** The same files once open, so an append's write is made without waiting a turn. */
  readonly #open = new Map<string, FileHandle>();

  async append(path: string, text: string): Promise<void> {
    let handle = this.#appending.get(path);
    if (!handle) {
      handle = open(path, APPEND_DURABLE);
      this.#appending.set(path, handle);
      handle.catch(() => this.#appending.delete(path));
    }
    const opened = this.#open.get(path);
    const file = opened ?? (await handle);
    if (!opened && this.#appending.get(path) === handle) this.#open.set(path, file);
    await file.write(text);
    if (DSYNC === undefined) await file.datasync();
  }

  async remove(path: string): Promise<void> {
    const handle = this.#appending.get(path);
    this.#appending.delete(path);
    this.#open.delete(path);
    await handle?.then((file) => file.close()).catch(() => {});
    await rm(path, { force: true });
  }
}
