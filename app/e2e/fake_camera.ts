// Chromium with a fake camera that shows one barcode: the code is drawn with ZXing's own writer
// (the wasm that comes with the app's decoder) and written as a Y4M file of a few identical grey
// frames, which Chromium plays in a loop. The file sits in the test's own output folder while its
// browser runs and is removed when the browser closes.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserType, TestInfo } from '@playwright/test';
import type { WriterOptions } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** The writer's name of a symbology ("QRCode", "EAN13", "Code39", ...). */
export type WriterFormat = NonNullable<WriterOptions['format']>;

/** A drawn code's modules, without quiet zones: `dark` is true for a bar or a dark square. */
async function codeModules(
  text: string,
  format: WriterFormat,
): Promise<{ width: number; height: number; dark: (x: number, y: number) => boolean }> {
  const { prepareZXingModule, writeBarcode } = (await import(
    require.resolve('zxing-wasm/writer')
  )) as typeof import('zxing-wasm/writer');
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  const written = await writeBarcode(text, { format });
  if (written.error !== '') throw new Error(`${format} not written: ${written.error}`);
  const { data, width, height } = written.symbol;
  return { width, height, dark: (x, y) => data[y * width + x] === 0 };
}

/** The light margin around the code, in modules (linear codes need ten). */
const QUIET = 10;

/** What the fake camera shows: a code's text in a symbology (a QR code unless named). */
export interface CameraCode {
  readonly text: string;
  readonly format?: WriterFormat;
}

/** Writes the Y4M file of the code to the path. */
async function writeCodeVideo(path: string, { text, format = 'QRCode' }: CameraCode): Promise<void> {
  const code = await codeModules(text, format);
  const scale = Math.floor(Math.min(WIDTH / (code.width + 2 * QUIET), HEIGHT / (code.height + 2 * QUIET)));
  if (scale < 1) throw new Error(`${format} too large for the picture`);
  const wide = code.width * scale;
  const high = code.height * scale;
  const left = Math.floor((WIDTH - wide) / 2);
  const top = Math.floor((HEIGHT - high) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < high; y++) {
    for (let x = 0; x < wide; x++) {
      if (code.dark(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < FRAMES; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

/** Tells apart the videos of the browsers one test launches. */
let launched = 0;

/**
 * Launches the project's Chromium with a fake camera that shows the code. Its video file is
 * removed once the browser has closed (or failed to start).
 */
export async function browserWithCamera(
  chromium: BrowserType,
  info: TestInfo,
  code: CameraCode,
): Promise<Browser> {
  const video = info.outputPath(`camera-${++launched}.y4m`);
  const remove = () => rmSync(video, { force: true });
  const launchOptions = info.project.use.launchOptions ?? {};
  try {
    await writeCodeVideo(video, code);
    const browser = await chromium.launch({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    browser.on('disconnected', remove);
    return browser;
  } catch (error) {
    remove();
    throw error;
  }
}
