// Taking one photo for a field screen: the camera through the platform's picture chooser, a HEIC
// picture turned into JPEG. Screens call `takePhoto`, which tests replace.

import { pickPictureFile } from '../../../platform/camera/picture_pick';
import { PhotoService } from '../../../services/storage/photo_files';

/** What the camera reading uses; the phone's by default. */
export const cameraDeps = {
  pick: (): Promise<Uint8Array | undefined> => pickPictureFile('camera'),
  readPicture: (bytes: Uint8Array): Promise<Uint8Array> =>
    PhotoService.instance.pictures.decodablePicture(bytes),
};

/** The camera: the bytes of the photo taken, JPEG when it was HEIC; nothing when cancelled. */
export async function camera(_context?: unknown): Promise<Uint8Array | undefined> {
  const bytes = await cameraDeps.pick();
  if (bytes === undefined) return undefined;
  return cameraDeps.readPicture(bytes);
}

/** The photo of a field screen; the camera unless replaced. */
export let takePhoto: (context?: unknown) => Promise<Uint8Array | undefined> = camera;

/** Puts another source in place (tests), or the camera again. */
export function setTakePhoto(fn: typeof takePhoto | undefined): void {
  takePhoto = fn ?? camera;
}
