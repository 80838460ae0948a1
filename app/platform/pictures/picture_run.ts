// One picture job run where it is called: in the picture worker, and on the page itself when a
// worker cannot be started (its script did not load, as when the browser is offline).
import { compressLadder, fitPng, jpegAtSide, NotAPicture, pngAtWidth, shrinkFrom } from '@ulv/core/picture';
import { CanvasCodec } from './picture_codec';
import type { PictureAnswer, PictureJob } from './picture_jobs';

export async function runPictureJobHere(job: PictureJob): Promise<PictureAnswer> {
  const codec = new CanvasCodec();
  try {
    switch (job.op) {
      case 'compress': {
        const got = await compressLadder(job.bytes, codec);
        return { ok: true, bytes: got?.bytes, step: got?.step };
      }
      case 'shrink': {
        const got = await shrinkFrom(job.bytes, job.step, codec);
        return { ok: true, bytes: got?.bytes, step: got?.step };
      }
      case 'fitPng':
        return { ok: true, bytes: await fitPng(job.bytes, job.limit, codec), step: undefined };
      case 'jpegAtSide':
        return {
          ok: true,
          bytes: await jpegAtSide(job.bytes, job.side, job.quality, codec),
          step: undefined,
        };
      case 'pngAtWidth':
        return { ok: true, bytes: await pngAtWidth(job.bytes, job.width, codec), step: undefined };
    }
  } catch (error) {
    const message = error instanceof Error ? error.message || error.name : String(error);
    return { ok: false, notAPicture: error instanceof NotAPicture, message };
  }
}
