// Camera scanning of QR codes. On the phone the ML Kit plugin's ready-made scanner reads one code.
// In the browser the camera comes through getUserMedia and each frame is decoded by the
// `barcode-detector` ponyfill, whose ZXing wasm is bundled with the app (never downloaded).

import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** Whether the phone's own scanner is used (no live view in the page). */
export function scansNatively(): boolean {
  return Capacitor.isNativePlatform();
}

/** One scan with the phone's own scanner: the first code's text, or none when left without one. */
export async function scanQrNatively(): Promise<string | undefined> {
  const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
  for (const code of barcodes) {
    if (typeof code.rawValue === 'string' && code.rawValue !== '') return code.rawValue;
  }
  return undefined;
}

/** Finds QR codes in an image source; answers the raw texts found. */
export type QrDecoder = (source: ImageBitmapSource) => Promise<string[]>;

let decoder: Promise<QrDecoder> | undefined;

/** The browser's QR decoder over the bundled ZXing wasm; made once. */
export function browserQrDecoder(): Promise<QrDecoder> {
  decoder ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    return async (source: ImageBitmapSource) => {
      const found = await detector.detect(source);
      return found.map((b) => b.rawValue);
    };
  })();
  return decoder;
}

/** A live camera stream for scanning (the back camera where there is one). */
export function openCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera in this browser'));
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/** Stops every track of a camera stream. */
export function closeCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
