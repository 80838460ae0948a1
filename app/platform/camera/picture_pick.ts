// Choosing one picture file: the camera, the gallery or any picture file. On the phone the camera
// and the gallery go through @capacitor/camera; any picture file, and everything in a browser,
// through a file input.

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { b64Decode } from '@ulv/core/bytes';

export const PICTURE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/bmp',
  'image/heic',
  'image/heif',
] as const;
export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic', 'heif'] as const;

export type PickFrom = 'camera' | 'gallery' | 'file';

/** The accept list of the file input for a source. */
export function acceptFor(from: PickFrom): string {
  if (from !== 'file') return 'image/*';
  return [...PICTURE_TYPES, ...PICTURE_EXTENSIONS.map((e) => `.${e}`)].join(',');
}

/** Opens the chooser; the chosen file's bytes, or nothing when the user cancels. */
export function pickPictureFile(from: PickFrom, doc: Document = document): Promise<Uint8Array | undefined> {
  if (from !== 'file' && Capacitor.isNativePlatform()) return pickNatively(from);
  return pickWithInput(from, doc);
}

/** The phone's own camera or gallery; a cancel by the user is no error. */
async function pickNatively(from: 'camera' | 'gallery'): Promise<Uint8Array | undefined> {
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: from === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      // The app shrinks pictures itself; the full picture comes as taken.
      quality: 100,
      correctOrientation: false,
      saveToGallery: false,
    });
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
  return photo.base64String ? b64Decode(photo.base64String) : undefined;
}

function pickWithInput(from: PickFrom, doc: Document): Promise<Uint8Array | undefined> {
  return chooseFile(
    acceptFor(from),
    `picture-pick-${from}`,
    doc,
    from === 'camera' ? 'environment' : undefined,
  );
}

/**
 * Opens a file input for one file of the accepted types (it works in the phone's WebView too);
 * the chosen file's bytes, or nothing when the user cancels.
 */
export function chooseFile(
  accept: string,
  testId: string,
  doc: Document = document,
  capture?: string,
): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.testid = testId;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(undefined);
        return;
      }
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
      reader.readAsArrayBuffer(file);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    doc.body.appendChild(input);
    input.click();
  });
}
