// The part of pngjs the signature sheet uses: synchronous decoding and encoding of raw RGBA pixels.
declare module 'pngjs/browser.js' {
  export interface PngImage {
    width: number;
    height: number;
    data: Uint8Array;
  }
  export interface PngWriteOptions {
    colorType?: 0 | 2 | 4 | 6;
    inputColorType?: 0 | 2 | 4 | 6;
    inputHasAlpha?: boolean;
    filterType?: number;
    deflateLevel?: number;
  }
  export interface PngClass {
    new (o: { width: number; height: number }): PngImage;
    sync: {
      read(bytes: Uint8Array): PngImage;
      write(png: PngImage, o?: PngWriteOptions): Uint8Array;
    };
  }
  const pngjs: { PNG: PngClass };
  export default pngjs;
}

declare module 'pngjs' {
  import type { PngClass } from 'pngjs/browser.js';
  export const PNG: PngClass;
}
