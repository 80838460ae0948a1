// Camera scanning of barcodes. In the browser the camera comes through getUserMedia and each frame
// is decoded by the `barcode-detector` ponyfill, whose ZXing wasm is bundled with the app (never
// downloaded). On the phone the ML Kit plugin scans live behind a see-through page, so what the
// page lays over the picture (status, hint, error) stays visible; its ready-made scanner reads
// the pairing QR.

import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** The symbologies the app scans, by the names of the web's barcode detector. */
export type ScanFormat =
  'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128' | 'code_39' | 'qr_code' | 'data_matrix' | 'pdf417';

/** Every symbology the app scans, in the order screens offer them. */
export const ALL_FORMATS: readonly ScanFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
  'data_matrix',
];

export const QR_ONLY: readonly ScanFormat[] = ['qr_code'];

const NATIVE_FORMATS: Record<ScanFormat, BarcodeFormat> = {
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  code_128: BarcodeFormat.Code128,
  code_39: BarcodeFormat.Code39,
  qr_code: BarcodeFormat.QrCode,
  data_matrix: BarcodeFormat.DataMatrix,
  pdf417: BarcodeFormat.Pdf417,
};

/** The code on the back of a driving licence or ID card. */
export const PDF417_ONLY: readonly ScanFormat[] = ['pdf417'];

/** Whether the phone's own scanner is used (the picture lies behind the page, not in it). */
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

/** Finds codes in an image source; answers the raw texts found. */
export type QrDecoder = (source: ImageBitmapSource) => Promise<string[]>;
export type BarcodeDecoder = QrDecoder;

const decoders = new Map<string, Promise<BarcodeDecoder>>();

/** The browser's decoder for the formats over the bundled ZXing wasm; made once per set of formats. */
export function browserDecoder(formats: readonly ScanFormat[] = ALL_FORMATS): Promise<BarcodeDecoder> {
  const key = [...formats].sort().join(',');
  let made = decoders.get(key);
  if (!made) {
    made = (async () => {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
      });
      const detector = new BarcodeDetector({ formats: [...formats] });
      const upc = formats.includes('upc_a') || formats.includes('upc_e');
      return async (source: ImageBitmapSource) => {
        const found = await detector.detect(source);
        return found.map((b) => (upc ? printedUpc(b.format, b.rawValue) : b.rawValue));
      };
    })();
    made.catch(() => decoders.delete(key));
    decoders.set(key, made);
  }
  return made;
}

/**
 * The digits printed under a UPC code. The browser's reader hands UPC codes over as 13-digit GTINs
 * ("0" and the UPC-A, a UPC-E expanded to its UPC-A first, and a UPC-A may be named EAN-13); the
 * phone's scanner gives them as printed, so the browser's are turned back: a 13-digit code that
 * starts with "0" is the 12-digit UPC-A, and one named UPC-E is zero-suppressed again. Any other
 * code stays as it was read.
 */
export function printedUpc(format: string, text: string): string {
  if (!/^0\d{12}$/.test(text) || (format !== 'upc_a' && format !== 'upc_e' && format !== 'ean_13'))
    return text;
  const upcA = text.slice(1);
  return format === 'upc_e' ? (upcEOf(upcA) ?? upcA) : upcA;
}

/** The 8-digit UPC-E of a 12-digit UPC-A, or nothing when it has none. */
function upcEOf(upcA: string): string | undefined {
  const system = upcA[0];
  if (system !== '0' && system !== '1') return undefined;
  const maker = upcA.slice(1, 6);
  const item = upcA.slice(6, 11);
  const check = upcA.slice(11);
  let middle: string | undefined;
  if (/^\d\d[012]00$/.test(maker) && item.startsWith('00'))
    middle = maker.slice(0, 2) + item.slice(2) + maker[2];
  else if (maker.endsWith('00') && item.startsWith('000')) middle = `${maker.slice(0, 3)}${item.slice(3)}3`;
  else if (maker.endsWith('0') && item.startsWith('0000')) middle = `${maker.slice(0, 4)}${item[4]}4`;
  else if (item.startsWith('0000') && /[5-9]/.test(item[4] ?? '')) middle = maker + item[4];
  return middle === undefined ? undefined : system + middle + check;
}

/** The browser's QR decoder (the pairing page's). */
export function browserQrDecoder(): Promise<QrDecoder> {
  return browserDecoder(QR_ONLY);
}

/** A live camera stream for scanning (the back camera where there is one). */
export function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera in this browser'));
  return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/** Stops every track of a camera stream. */
export function closeCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** A running camera scan; `stop` releases the camera (more calls do nothing). */
export interface CameraScan {
  stop(): void;
}

export interface CameraScanOptions {
  readonly formats: readonly ScanFormat[];
  /** Where the browser shows the picture; the phone draws it behind the page. */
  readonly video: () => HTMLVideoElement | null;
  /** Each detection's raw texts, in the order found. */
  readonly onCodes: (texts: string[]) => void;
}

/** The gap between two frames the browser decodes. */
const FRAME_GAP_MS = 120;

/** The class that makes the app see-through while the phone's scanner draws behind it. */
const SEE_THROUGH = 'ulv-scanner-active';

/**
 * Starts scanning with the camera; fails when there is no camera or it was refused. Decoding
 * failures of single frames are skipped.
 */
export async function startCameraScan(options: CameraScanOptions): Promise<CameraScan> {
  return scansNatively() ? startNative(options) : startBrowser(options);
}

async function startNative({ formats, onCodes }: CameraScanOptions): Promise<CameraScan> {
  const { camera } = await BarcodeScanner.requestPermissions();
  if (camera !== 'granted' && camera !== 'limited') throw new Error('camera refused');
  const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    onCodes(event.barcodes.map((b) => b.rawValue).filter((v): v is string => typeof v === 'string'));
  });
  document.documentElement.classList.add(SEE_THROUGH);
  try {
    await BarcodeScanner.startScan({ formats: formats.map((f) => NATIVE_FORMATS[f]) });
  } catch (error) {
    document.documentElement.classList.remove(SEE_THROUGH);
    await handle.remove();
    throw error;
  }
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      document.documentElement.classList.remove(SEE_THROUGH);
      void handle.remove();
      void BarcodeScanner.stopScan().catch(() => {});
    },
  };
}

async function startBrowser({ formats, video, onCodes }: CameraScanOptions): Promise<CameraScan> {
  const [decode, stream] = await Promise.all([browserDecoder(formats), openCamera()]);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const el = video();
  if (el) {
    el.srcObject = stream;
    await el.play().catch(() => {});
  }
  const tick = async () => {
    if (stopped) return;
    const shown = video();
    if (shown && shown.readyState >= 2 && shown.videoWidth > 0) {
      try {
        const texts = await decode(shown);
        if (!stopped && texts.length > 0) onCodes(texts);
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (!stopped) timer = setTimeout(() => void tick(), FRAME_GAP_MS);
  };
  void tick();
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      closeCamera(stream);
    },
  };
}
