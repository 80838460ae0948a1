// The phone's camera for one photo of a label, and on-device text recognition of the Latin script
// (ML Kit). A browser has no on-device recogniser.

import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { CapacitorPluginMlKitTextRecognition } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { b64Encode } from '@ulv/core/bytes';

/** Whether this device recognises text on the device itself. */
export function hasOnDeviceTextRecognition(): boolean {
  return Capacitor.isNativePlatform();
}

/** One camera photo, fitted within 2400 x 2400 by the capture: its file path, or none when cancelled. */
export async function takeLabelPhoto(): Promise<string | undefined> {
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      width: 2400,
      height: 2400,
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
    });
    return photo.path === undefined || photo.path === '' ? undefined : photo.path;
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return undefined;
    throw error;
  }
}

/**
 * The text lines of a picture in reading order: every line of every block, blocks in the
 * recogniser's order. The plugin makes its recogniser for the call and closes it when the call
 * ends, also when it fails.
 */
export async function recogniseLatinLines(picture: Uint8Array): Promise<string[]> {
  const result = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image: b64Encode(picture) });
  return result.blocks.flatMap((block) => block.lines.map((line) => line.text));
}
