// Append-and-take files in the application support directory, over @capacitor/filesystem: the
// store's file access plus appending and deleting.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { InboxFiles } from './definitions';
import { CapacitorStoreFiles, isNotFound } from './files';

export class CapacitorInboxFiles extends CapacitorStoreFiles implements InboxFiles {
  async append(path: string, text: string): Promise<void> {
    if (!(await this.exists(path))) {
      await this.writeTextDurable(path, text);
      return;
    }
    await Filesystem.appendFile({ path, data: text, directory: Directory.Library, encoding: Encoding.UTF8 });
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Library });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
