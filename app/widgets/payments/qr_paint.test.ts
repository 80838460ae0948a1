// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { paintQr, QR_MARGIN, QR_SIZE, type QrPen, qrCodeOf } from './qr_paint';

/**
 * An ES module has no `require` of its own; this one is used to resolve the reader's entry and its
 * wasm binary to paths on disk.
 */
const require = createRequire(import.meta.url);

/** A pen that paints into an RGBA buffer, as a canvas would. */
function bufferPen(): QrPen & { data: Uint8ClampedArray } {
  const data = new Uint8ClampedArray(QR_SIZE * QR_SIZE * 4);
  const pen = {
    data,
    fillStyle: '#000000' as unknown,
    fillRect(x: number, y: number, w: number, h: number) {
      // The painter's exact spelling '#ffffff' counts as white and whatever else it sets comes out
      // black.
      const v = pen.fillStyle === '#ffffff' ? 255 : 0;
      for (let j = y; j < y + h; j++) {
        for (let i = x; i < x + w; i++) {
          // Four bytes a pixel, row by row: x 12 on row 1 starts at (260 + 12) * 4 = 1088.
          const at = (j * QR_SIZE + i) * 4;
          data.set([v, v, v, 255], at);
        }
      }
    },
  };
  return pen;
}

describe('the QR painter', () => {
  it('paints a code that reads back as its text, inside a white margin', async () => {
    const url = 'https://shop.example/pay/AbC123?amount=40.00';
    const pen = bufferPen();
    const code = qrCodeOf(url);
    if (code === undefined) throw new Error('no code');
    paintQr(pen, code);
    const white = (x: number, y: number) => pen.data[(y * QR_SIZE + x) * 4] === 255;
    for (let i = 0; i < QR_SIZE; i++) {
      // With a margin of 12 on 260 pixels the modules fill 12 to 247, so row 11, column 11 and row
      // 248 must stay white. The buffer starts as zeros, so a missing background fails here too.
      expect(white(i, QR_MARGIN - 1) && white(QR_MARGIN - 1, i) && white(i, QR_SIZE - QR_MARGIN)).toBe(true);
    }
    const { prepareZXingModule, readBarcodes } = (await import(
      require.resolve('zxing-wasm/reader')
    )) as typeof import('zxing-wasm/reader');
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // Must run before the first read. The slice hands over just the file's bytes, since a Node
    // buffer may be a view into a larger one.
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
      },
    });
    const image = {
      data: pen.data,
      width: QR_SIZE,
      height: QR_SIZE,
      colorSpace: 'srgb',
    } as unknown as ImageData;
    const [read] = await readBarcodes(image, { formats: ['QRCode'] });
    expect(read?.text).toBe(url);
    expect(read?.ecLevel).toBe('M');
  });
});
