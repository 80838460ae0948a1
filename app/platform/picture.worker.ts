// One picture job in a worker of its own: the bytes come in, the fitted picture goes back.
import { compressLadder, fitPng, jpegAtSide, NotAPicture, pngAtWidth, shrinkFrom } from '@ulv/core/picture';
import { CanvasCodec } from './picture_codec';
import type { PictureAnswer, PictureJob } from './picture_jobs';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<PictureJob>) => void): void;
  postMessage(message: PictureAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * An error thrown by the job's work becomes an answer with ok false, so the page gets a message
 * instead of a silent worker.
 */
async function run(job: PictureJob): Promise<PictureAnswer> {
  const codec = new CanvasCodec();
  try {
    switch (job.op) {
      case 'compress': {
        const got = await compressLadder(job.bytes, codec);
        // No result from the ladder is still ok: bytes and step are then both undefined, and the
        // receiver has to allow for that.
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
    // A custom error class does not survive the copy between threads, so its kind travels as the
    // notAPicture flag. An error with an empty message is reported by its name.
    const message = error instanceof Error ? error.message || error.name : String(error);
    return { ok: false, notAPicture: error instanceof NotAPicture, message };
  }
}

scope.addEventListener('message', (event) => {
  void run(event.data).then((answer) => {
    // The buffer is moved, not copied, and is unusable here afterwards. An answer without bytes
    // has nothing to move.
    scope.postMessage(answer, answer.ok && answer.bytes ? [answer.bytes.buffer] : []);
  });
});
