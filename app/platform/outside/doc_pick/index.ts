// The app's own native channel "ulv_doc_pick". Its Android and iOS sides are native code outside
// this web build; the browser's side picks with a file input and copies the file into the app's
// files, so the whole flow runs there too. The picked copy is read and deleted here.
import { registerPlugin } from '@capacitor/core';
import { CapacitorPhotoFs } from '../../storage/picture_files';
import type { UlvDocPickPlugin } from './definitions';

export type { DocPickAnswer, DocPickOptions, UlvDocPickPlugin } from './definitions';

export const UlvDocPick = registerPlugin<UlvDocPickPlugin>('ulv_doc_pick', {
  web: () => import('./web').then((m) => new m.UlvDocPickWeb()),
});

const files = new CapacitorPhotoFs();

/** The bytes of the picker's copy at `path`. */
export function pickedBytes(path: string): Promise<Uint8Array> {
  return files.readBytes(path);
}

/** Deletes the picker's copy when it still exists; any failure is ignored. */
export async function releasePicked(path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // Already gone, or the platform would not delete it: nothing more can be done here.
  }
}
