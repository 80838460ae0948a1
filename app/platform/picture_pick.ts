// Choosing one picture file: the camera, the gallery or any picture file, through a file input,
// which the phone's WebView hands to its own camera and gallery pickers.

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
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = acceptFor(from);
    if (from === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = `picture-pick-${from}`;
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
