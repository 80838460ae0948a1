/*
 * Checks photo taking without a camera by swapping the functions in `cameraDeps`, and the whole
 * source through `setTakePhoto`. Both are module-wide state, so each test's changes are undone
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Pictures } from '../../../services/storage/photo_files_pictures';
import { camera, cameraDeps, setTakePhoto, takePhoto } from './photo_capture';

/**
 * Read at load, before a test replaces them, so the clean-up can restore the real ones.
 */
const pick = cameraDeps.pick;
const read = cameraDeps.readPicture;
afterEach(() => {
  cameraDeps.pick = pick;
  cameraDeps.readPicture = read;
  setTakePhoto(undefined);
});

// The start of a HEIC file: a box of type "ftyp" with the brand "heic".
const HEIC = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

describe('taking a photo', () => {
  it('gives JPEG bytes for a HEIC picture through the native conversion', async () => {
    const asked: unknown[] = [];
    const pictures = new Pictures({
      heicToJpeg: async (input) => {
        asked.push(input);
        return JPEG;
      },
    });
    cameraDeps.pick = async () => HEIC;
    // A real `Pictures` with a fake converter, so its HEIC detection runs too.
    cameraDeps.readPicture = (bytes) => pictures.decodablePicture(bytes);
    expect(await takePhoto()).toEqual(JPEG);
    expect(asked).toHaveLength(1);
  });

  it('gives nothing when the camera was cancelled, and a replaced source is used', async () => {
    cameraDeps.pick = async () => undefined;
    expect(await camera()).toBeUndefined();
    setTakePhoto(async () => JPEG);
    // `toBe` wants the very same array: the replacement's result skips `readPicture`.
    expect(await takePhoto()).toBe(JPEG);
  });
});
