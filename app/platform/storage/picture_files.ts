// The files of pictures and documents through @capacitor/filesystem, in the same application
// support directory as the key-value store. Bytes travel as base64, so a file holds exactly the
// bytes given. A write lands beside the file first and is renamed over it, so a reader never sees
// half a picture.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { b64Decode, b64Encode } from '@ulv/core/bytes';
import type { PhotoDirEntry, PhotoFs } from '../definitions';
import { CapacitorStoreFiles, isNotFound } from './files';

const BASE = Directory.Library;

/** A relative path lies under the app's storage; an absolute one (a "file://" URI turned path) stands alone. */
function at(path: string): { path: string; directory?: Directory } {
  return path.startsWith('/') ? { path } : { path, directory: BASE };
}

export class CapacitorPhotoFs implements PhotoFs {
  readonly #store = new CapacitorStoreFiles();

  supportDir(): Promise<string> {
    return this.#store.appSupportDir();
  }

  exists(path: string): Promise<boolean> {
    return this.#store.exists(path);
  }

  mkdirs(path: string): Promise<void> {
    return this.#store.mkdirs(path);
  }

  async list(dir: string): Promise<PhotoDirEntry[]> {
    const { files } = await Filesystem.readdir(at(dir));
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(at(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return b64Decode(data);
  }

  /** The native sides close the file before they answer; the web side once IndexedDB took it. */
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const part = `${path}.part`;
    await Filesystem.writeFile({ ...at(part), data: b64Encode(data), recursive: true });
    const to = at(path);
    const from = at(part);
    await Filesystem.rename({
      from: from.path,
      to: to.path,
      ...(from.directory ? { directory: from.directory } : {}),
      ...(to.directory ? { toDirectory: to.directory } : {}),
    });
  }

  async modifiedAt(path: string): Promise<number> {
    return (await Filesystem.stat(at(path))).mtime;
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(at(path));
  }

  async uriOf(path: string): Promise<string> {
    const where = at(path);
    if (where.directory === undefined) return `file://${where.path}`;
    return (await Filesystem.getUri({ path: where.path, directory: where.directory })).uri;
  }

  isNotFound(error: unknown): boolean {
    return isNotFound(error);
  }
}
