/*
 * Runs pickPictureFile with the Capacitor modules mocked to look like a phone: camera and gallery
 * picks reach a fake getPhoto, while a file pick goes to a DOM input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are hoisted above ordinary declarations, so the state they read has to be
 * hoisted too.
 */
const phone = vi.hoisted(() => ({ native: true, getPhoto: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: phone.getPhoto },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { pickPictureFile } = await import('./picture_pick');

beforeEach(() => {
  // Drops earlier calls as well as answers, which the last case needs to show that getPhoto was
  // not called.
  phone.getPhoto.mockReset();
});

describe('picking a picture on the phone', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('takes the %s through the camera plugin', async (from, source) => {
    phone.getPhoto.mockResolvedValue({ base64String: 'AQID' });
    await expect(pickPictureFile(from)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(phone.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'base64' }));
  });

  it('answers nothing when the user cancels, and passes other failures on', async () => {
    // Only the message tells a cancel from a failure: this one matches /cancel/i, the permission
    // error does not.
    phone.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(pickPictureFile('camera')).resolves.toBeUndefined();
    phone.getPhoto.mockRejectedValueOnce(new Error('Camera permission denied'));
    await expect(pickPictureFile('gallery')).rejects.toThrow('permission');
  });

  it('leaves any picture file to the file input', async () => {
    const picked = pickPictureFile('file');
    // The input is added synchronously within the call, so it can be found before the promise
    // settles.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.dataset.testid).toBe('picture-pick-file');
    input?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(phone.getPhoto).not.toHaveBeenCalled();
  });
});
