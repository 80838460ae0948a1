// A video file for Chromium's fake camera that shows one QR code: the code is drawn with ZXing's
// own writer (the wasm that comes with the app's QR decoder) and written as a Y4M file of a few
// identical grey frames, which Chromium plays in a loop.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** The QR code's modules: 1 for dark, 0 for light, row by row. */
async function qrModules(text: string): Promise<{ size: number; dark: (x: number, y: number) => boolean }> {
  const { prepareZXingModule, writeBarcode } = (await import(
    require.resolve('zxing-wasm/writer')
  )) as typeof import('zxing-wasm/writer');
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  const written = await writeBarcode(text, { format: 'QRCode' });
  if (written.error !== '') throw new Error(`QR code not written: ${written.error}`);
  const { data, width, height } = written.symbol;
  // The top-left module is always dark (the finder pattern's corner).
  const darkValue = data[0];
  return { size: Math.min(width, height), dark: (x, y) => data[y * width + x] === darkValue };
}

/** Writes the Y4M file and answers its path. */
export async function qrVideoFile(
  text: string,
  name = `ulv-qr-${process.pid}-${Date.now()}.y4m`,
): Promise<string> {
  const qr = await qrModules(text);
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (qr.size + 8));
  const side = qr.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.dark(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < FRAMES; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  const path = join(tmpdir(), name);
  writeFileSync(path, Buffer.concat(parts));
  return path;
}
