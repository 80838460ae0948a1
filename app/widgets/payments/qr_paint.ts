// Drawing a QR code: the code of a text at error-correction level M, painted as dark modules on a
// white square of `QR_SIZE` pixels with a `QR_MARGIN` pixel white margin.
import QRCode from 'qrcode';

export const QR_SIZE = 260;
export const QR_MARGIN = 12;

/** The modules of a text's QR code. */
export interface QrModules {
  readonly size: number;
  get(row: number, col: number): number | boolean;
}

/** The most bytes a QR code of level M holds (version 40 in byte mode). */
export const QR_MAX_BYTES = 2331;

/** The modules of a text's QR code; none when the text is too long for one. */
export function qrCodeOf(text: string): QrModules | undefined {
  if (new TextEncoder().encode(text).length > QR_MAX_BYTES) return undefined;
  try {
    return QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return undefined;
  }
}

/** Whether a link from the shop may be drawn, copied and shared: an http or https address. */
export function webLinkOk(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** What of a 2D canvas context the painter uses. */
export interface QrPen {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** Paints the modules on a white square of `size` pixels inside a white margin of `margin` pixels. */
export function paintQr(
  pen: QrPen,
  modules: QrModules,
  { size = QR_SIZE, margin = QR_MARGIN }: { size?: number; margin?: number } = {},
): void {
  pen.fillStyle = '#ffffff';
  pen.fillRect(0, 0, size, size);
  const n = modules.size;
  const cell = (size - 2 * margin) / n;
  const edge = (i: number) => Math.round(margin + i * cell);
  pen.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      // Whole-pixel edges so that neighbouring modules leave no seams.
      pen.fillRect(edge(c), edge(r), edge(c + 1) - edge(c), edge(r + 1) - edge(r));
    }
  }
}
