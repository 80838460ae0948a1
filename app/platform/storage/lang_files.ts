// The language directory, "lang" under the application support directory, through
// @capacitor/filesystem. Bytes travel as base64 (no encoding), so a pack is stored exactly as it
// was downloaded.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { b64Decode, b64Encode } from '@ulv/core/bytes';
import type { LangDirEntry, LangFiles } from '../definitions';
import { CapacitorStoreFiles } from './files';

const BASE = Directory.Library;

export class CapacitorLangFiles implements LangFiles {
  readonly #store = new CapacitorStoreFiles();

  async dir(): Promise<string> {
    return `${await this.#store.appSupportDir()}/lang`;
  }

  exists(path: string): Promise<boolean> {
    return this.#store.exists(path);
  }

  mkdirs(path: string): Promise<void> {
    return this.#store.mkdirs(path);
  }

  async list(dir: string): Promise<LangDirEntry[]> {
    const { files } = await Filesystem.readdir({ path: dir, directory: BASE });
    return files.map((f) => ({ path: `${dir}/${f.name}`, isFile: f.type === 'file' }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: BASE });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return b64Decode(data);
  }

  /** The native sides close the file before they answer; the web side once IndexedDB took it. */
  async writeBytesDurable(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: b64Encode(data), directory: BASE, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: BASE, toDirectory: BASE });
  }
}
