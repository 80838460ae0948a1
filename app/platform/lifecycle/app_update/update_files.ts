// The download's files in the app's cache directory through @capacitor/filesystem. Paths are
// absolute (the directory's own address), so the installer is handed the file where it lies. The
// plugin writes whole calls only: chunks are gathered and appended in slices of a fixed size, so
// the package is never held whole in memory.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { b64Encode } from '@ulv/core/bytes';
import { isNotFound } from '../../storage/files';
import type { UpdateDirEntry, UpdateFiles, UpdateFileWriter } from './definitions';

/** How much is gathered before one append. */
const SLICE_BYTES = 512 * 1024;

/** A "file://" address as a path; any other text as it is. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith('file://')) return uri.replace(/\/+$/, '');
  return decodeURIComponent(uri.slice('file://'.length)).replace(/\/+$/, '');
}

class SliceWriter implements UpdateFileWriter {
  readonly #path: string;
  #parts: Uint8Array[] = [];
  #size = 0;
  #closed = false;

  constructor(path: string) {
    this.#path = path;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.#closed) throw new Error('the file is closed');
    this.#parts.push(chunk);
    this.#size += chunk.length;
    if (this.#size >= SLICE_BYTES) await this.#flush();
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#flush();
  }

  async #flush(): Promise<void> {
    if (this.#size === 0) return;
    const slice = new Uint8Array(this.#size);
    let at = 0;
    for (const part of this.#parts) {
      slice.set(part, at);
      at += part.length;
    }
    this.#parts = [];
    this.#size = 0;
    await Filesystem.appendFile({ path: this.#path, data: b64Encode(slice) });
  }
}

export class CapacitorUpdateFiles implements UpdateFiles {
  async tempDir(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return pathOfUri(uri);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (error) {
      if (await this.exists(path)) return;
      throw error;
    }
  }

  async list(dir: string): Promise<UpdateDirEntry[]> {
    const { files } = await Filesystem.readdir({ path: dir });
    return files.map((f) => ({ path: `${dir}/${f.name}`, isFile: f.type === 'file', mtimeMs: f.mtime }));
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async openWrite(path: string): Promise<UpdateFileWriter> {
    await Filesystem.writeFile({ path, data: '', recursive: true });
    return new SliceWriter(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }
}
