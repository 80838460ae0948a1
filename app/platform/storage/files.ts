// The key-value store's file access through @capacitor/filesystem. On Android and iOS the files
// live in the app's private storage; in the browser Capacitor keeps them in IndexedDB, which
// survives reloads.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { StoreFiles } from '../definitions';

/** Android: the app's files directory; iOS: Library. Paths below are relative to it. */
const BASE = Directory.Library;

/**
 * The application support directory under BASE. On iOS that is Library/Application Support; on
 * Android and on the web a folder of its own (on the web a file cannot be renamed into the root).
 */
function supportFolder(): string {
  return Capacitor.getPlatform() === 'ios' ? 'Application Support' : 'app_support';
}

/** "Does not exist" from the native sides (code 8) or the web side (its message). */
export function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'OS-PLUG-FILE-0008') return true;
  return typeof message === 'string' && /does not exist|no such file|not found/i.test(message);
}

export class CapacitorStoreFiles implements StoreFiles {
  async appSupportDir(): Promise<string> {
    return supportFolder();
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    try {
      await Filesystem.mkdir({ path, directory: BASE, recursive: true });
    } catch (error) {
      // Another caller may have made it in between; both sides refuse an existing directory.
      if (await this.exists(path)) return;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: BASE });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, directory: BASE, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readIfAny(path: string): Promise<string | undefined> {
    try {
      return await this.readText(path);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /**
   * The plugin offers no explicit flush: the native sides close the file before they answer, and
   * the web side answers once IndexedDB has taken the record.
   */
  async writeTextDurable(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: BASE,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: BASE, toDirectory: BASE });
  }

  async append(path: string, text: string): Promise<void> {
    if (!(await this.exists(path))) {
      await this.writeTextDurable(path, text);
      return;
    }
    await Filesystem.appendFile({ path, data: text, directory: BASE, encoding: Encoding.UTF8 });
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: BASE });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
