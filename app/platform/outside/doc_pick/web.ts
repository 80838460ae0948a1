// The browser's side of "ulv_doc_pick": a hidden file input restricted to the given MIME types.
// The chosen file is copied into the app's files (under the support directory's "picked" folder)
// unless it is larger than "maxBytes"; backing out of the chooser answers null.
import { WebPlugin } from '@capacitor/core';
import { hex, randomBytes } from '@ulv/core/bytes';
import { CapacitorPhotoFs } from '../../storage/picture_files';
import type { DocPickAnswer, DocPickOptions, UlvDocPickPlugin } from './definitions';

/** The file the user chose in a hidden input, or none when the chooser was closed. */
function chooseFile(mimes: readonly string[]): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (mimes.length > 0) input.accept = mimes.join(',');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class UlvDocPickWeb extends WebPlugin implements UlvDocPickPlugin {
  readonly #files = new CapacitorPhotoFs();

  async pick(options: DocPickOptions): Promise<DocPickAnswer> {
    const file = await chooseFile(options.mimes);
    if (file === undefined) return null;
    if (file.size > options.maxBytes) return { status: 'too_large', size: file.size };
    const path = `${await this.#files.supportDir()}/picked/${hex(randomBytes(16))}`;
    await this.#files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
    return { status: 'ok', name: file.name, path, size: file.size, mime: file.type };
  }
}
