// The browser's image codec for the shrink ladder: decoding with `createImageBitmap` (the picture
// made upright by its EXIF orientation) once its header says it has at most 50 million pixels, so
// that a small file cannot ask for a huge bitmap, drawing on an `OffscreenCanvas` (transparent areas laid
// over white for a JPEG), resampling by halving steps so that every output pixel averages the
// source pixels under it, and encoding with `convertToBlob`. Runs in a worker as well as a page.

import { sniffMime } from '@ulv/core/photos';
import {
  decodableSize,
  NOT_A_PICTURE_TEXT,
  NotAPicture,
  type PictureCodec,
  type PictureSize,
} from '@ulv/core/picture';
import { ulvT } from '@ulv/core/translate';

export type CanvasPicture = OffscreenCanvas;

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer]);
}

/** The decoded picture; refused before decoding when its header names no size or one too large. */
async function bitmapOf(bytes: Uint8Array, orientation: ImageOrientation): Promise<ImageBitmap> {
  if (!decodableSize(bytes)) throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
  return createImageBitmap(blobOf(bytes), { imageOrientation: orientation, premultiplyAlpha: 'none' });
}

function canvasOf(bitmap: ImageBitmap, background: string | undefined): OffscreenCanvas {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = context(canvas);
  if (background !== undefined) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas;
}

function drawScaled(from: OffscreenCanvas, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(from, 0, 0, width, height);
  return canvas;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

export class CanvasCodec implements PictureCodec<CanvasPicture> {
  async decodeUpright(bytes: Uint8Array): Promise<CanvasPicture> {
    return canvasOf(await bitmapOf(bytes, 'from-image'), '#ffffff');
  }

  async decodePng(bytes: Uint8Array): Promise<CanvasPicture | undefined> {
    if (sniffMime(bytes) !== 'image/png') return undefined;
    // A PNG too large to decode is refused, not handed back as it came.
    if (!decodableSize(bytes)) throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
    try {
      return canvasOf(await bitmapOf(bytes, 'none'), undefined);
    } catch {
      return undefined;
    }
  }

  sizeOf(picture: CanvasPicture): PictureSize {
    return { width: picture.width, height: picture.height };
  }

  async resize(picture: CanvasPicture, size: PictureSize): Promise<CanvasPicture> {
    let current = picture;
    // Halve while more than twice the size, so that no source pixel is skipped on the way down.
    while (current.width >= size.width * 2 && current.height >= size.height * 2) {
      current = drawScaled(current, Math.ceil(current.width / 2), Math.ceil(current.height / 2));
    }
    return current.width === size.width && current.height === size.height
      ? current
      : drawScaled(current, size.width, size.height);
  }

  async encodeJpeg(picture: CanvasPicture, quality: number): Promise<Uint8Array> {
    return bytesOf(await picture.convertToBlob({ type: 'image/jpeg', quality: quality / 100 }));
  }

  async encodePng(picture: CanvasPicture): Promise<Uint8Array> {
    return bytesOf(await picture.convertToBlob({ type: 'image/png' }));
  }
}
