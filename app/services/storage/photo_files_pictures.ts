// Pictures made ready for the shop: the first fit of a new photo, the further shrink of a stored
// one and the fitting of a PNG run in one-off background workers (the ladder and its limits are
// the core's); HEIC pictures are turned into JPEG by the phone's native side first, on this side.

import { isHeic, LAST_STEP, NotAPicture, type Shrunk } from '@ulv/core/picture';
import { t } from '../../l10n/lang';
import { HeicChannelError, heicToJpegNative } from '../../platform/camera/heic';
import type { PhotoFs } from '../../platform/definitions';
import type { PictureAnswer, PictureJob } from '../../platform/pictures/picture_jobs';
import { runPictureJob } from '../../platform/pictures/picture_worker';

export type { Shrunk } from '@ulv/core/picture';
export { isHeic, NotAPicture } from '@ulv/core/picture';

/** Converts a HEIC file (by its path) or HEIC bytes to JPEG bytes. */
export type HeicToJpeg = (input: { path?: string; bytes?: Uint8Array }) => Promise<Uint8Array>;

export type PictureJobRunner = (job: PictureJob) => Promise<PictureAnswer>;

export function heicOldPhoneMessage(): string {
  return t('This phone cannot open HEIC pictures; change the camera to JPEG / Most compatible');
}

export function heicDesktopMessage(): string {
  return t('This computer cannot open HEIC pictures; save it as JPEG first (or take it with the phone app)');
}

/** The native conversion over the "ulv_heic" channel, its failures told as `NotAPicture`. */
export async function nativeHeicToJpeg(
  input: { path?: string; bytes?: Uint8Array },
  convert: typeof heicToJpegNative = heicToJpegNative,
): Promise<Uint8Array> {
  try {
    return await convert(input);
  } catch (error) {
    if (!(error instanceof HeicChannelError)) throw error;
    switch (error.failure) {
      case 'no_channel':
        throw new NotAPicture(heicDesktopMessage());
      case 'unsupported':
        throw new NotAPicture(heicOldPhoneMessage());
      case 'empty':
        throw new NotAPicture(t('That HEIC picture could not be opened'));
      default:
        throw new NotAPicture(
          t('That HEIC picture could not be opened ({detail})', { detail: error.detail }),
        );
    }
  }
}

// The job runner comes with this module (not on first use), so a picture taken while the
// connection is gone is still made ready: the page runs the job when its worker cannot start.
async function platformJob(job: PictureJob): Promise<PictureAnswer> {
  return runPictureJob(job);
}

async function platformFs(): Promise<PhotoFs> {
  const { CapacitorPhotoFs } = await import('../../platform/storage/picture_files');
  return new CapacitorPhotoFs();
}

export interface PicturesDeps {
  runJob?: PictureJobRunner;
  /** Every HEIC conversion goes through it. */
  heicToJpeg?: HeicToJpeg;
  fs?: PhotoFs | (() => Promise<PhotoFs>);
}

/** The first bytes a file is tested by. */
const HEAD_BYTES = 16;

export class Pictures {
  static #instance: Pictures | undefined;

  readonly #runJob: PictureJobRunner;
  readonly heicToJpeg: HeicToJpeg;
  readonly #fs: () => Promise<PhotoFs>;

  constructor(deps: PicturesDeps = {}) {
    this.#runJob = deps.runJob ?? platformJob;
    this.heicToJpeg = deps.heicToJpeg ?? ((input) => nativeHeicToJpeg(input));
    const fs = deps.fs ?? platformFs;
    let made: Promise<PhotoFs> | undefined;
    // Made once; a making that failed (its code did not load) is tried again on the next use.
    const make = (f: () => Promise<PhotoFs>) =>
      f().catch((error: unknown) => {
        made = undefined;
        throw error;
      });
    this.#fs = typeof fs === 'function' ? () => (made ??= make(fs)) : async () => fs;
  }

  static get instance(): Pictures {
    Pictures.#instance ??= new Pictures();
    return Pictures.#instance;
  }

  static resetForTests(instance?: Pictures): void {
    Pictures.#instance = instance;
  }

  /** A new photo fitted down the ladder (HEIC converted first); none when no step fits. */
  async compressInBackground(bytes: Uint8Array): Promise<Shrunk | undefined> {
    return this.#fitted(await this.#runJob({ op: 'compress', bytes: await this.decodablePicture(bytes) }));
  }

  /** A stored photo shrunk past the step it reached; none when no later step fits. */
  async shrinkInBackground(bytes: Uint8Array, step: number | null | undefined): Promise<Shrunk | undefined> {
    // Past the last step there is nothing to try: no worker is started.
    if ((step ?? 0) + 1 > LAST_STEP) return undefined;
    return this.#fitted(await this.#runJob({ op: 'shrink', bytes, step: step ?? undefined }));
  }

  /** A PNG brought under the limit as far as the width floor lets it. */
  async fitPngInBackground(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
    if (bytes.length <= limit) return bytes;
    return (await this.#fitted(await this.#runJob({ op: 'fitPng', bytes, limit })))?.bytes ?? bytes;
  }

  /** The picture's bytes, a HEIC file's as JPEG. */
  async readPicture(path: string): Promise<Uint8Array> {
    if (await this._heicFile(path)) return this.heicToJpeg({ path });
    return (await this.#fs()).readBytes(path);
  }

  /** The same bytes, or JPEG bytes when they were HEIC. */
  async decodablePicture(bytes: Uint8Array): Promise<Uint8Array> {
    return isHeic(bytes) ? this.heicToJpeg({ bytes }) : bytes;
  }

  /** The same path, or for a HEIC file the path of its JPEG copy beside it (".jpg" appended). */
  async decodablePicturePath(path: string): Promise<string> {
    if (!(await this._heicFile(path))) return path;
    const jpeg = await this.heicToJpeg({ path });
    const out = `${path}.jpg`;
    await (await this.#fs()).writeBytes(out, jpeg);
    return out;
  }

  /** Whether the file's content is a HEIC picture, whatever its name says. */
  async _heicFile(path: string): Promise<boolean> {
    const bytes = await (await this.#fs()).readBytes(path);
    return isHeic(bytes.subarray(0, HEAD_BYTES));
  }

  #fitted(answer: PictureAnswer): Shrunk | undefined {
    if (!answer.ok) {
      if (answer.notAPicture) {
        throw new NotAPicture(
          t('that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)'),
        );
      }
      throw new Error(answer.message);
    }
    return answer.bytes === undefined ? undefined : { bytes: answer.bytes, step: answer.step ?? 0 };
  }
}
