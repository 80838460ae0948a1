/*
 * Exercises the HEIC conversion and the `Pictures` class with the camera channel, the worker and
 * the file system replaced by fakes. The converter is tested first with a function that throws, so
 * a channel failure is seen as the sentence the user reads. The `Pictures` tests then record what
 * reaches the converter and the worker, because the order matters: HEIC has to be JPEG before the
 * job is built. The last test puts the real `runPictureJob` over a fake worker and drives it into
 * its timeout on fake timers.
 */
import { NOT_A_PICTURE_TEXT, NotAPicture } from '@ulv/core/picture';
import { describe, expect, it, vi } from 'vitest';
import { HeicChannelError, type HeicFailure } from '../../platform/camera/heic/definitions';
import type { PictureJob } from '../../platform/pictures/picture_jobs';
import { PICTURE_JOB_TIMEOUT_MS, runPictureJob } from '../../platform/pictures/picture_worker';
import { FakeWorker } from '../../platform/test_support/fake_worker';
import { MemoryPhotoFs } from '../test_support/memory_photo_fs';
import { nativeHeicToJpeg, Pictures } from './photo_files_pictures';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Eighteen bytes with `ftypheic` from offset 4. `_heicFile` tests the first 16, so the two 9s at
 * the end lie outside what it looks at.
 */
const HEIC = new Uint8Array([0, 0, 0, 24, ...ascii('ftypheic'), 0, 0, 0, 0, 9, 9]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

describe('the native HEIC conversion', () => {
  it.each([
    [
      'no_channel',
      '',
      'This computer cannot open HEIC pictures; save it as JPEG first (or take it with the phone app)',
    ],
    [
      'unsupported',
      'no decoder',
      'This phone cannot open HEIC pictures; change the camera to JPEG / Most compatible',
    ],
    ['empty', '', 'That HEIC picture could not be opened'],
    ['native', 'bad box', 'That HEIC picture could not be opened (bad box)'],
  ] as const)('tells the failure %s with its sentence', async (failure: HeicFailure, detail, sentence) => {
    const converting = nativeHeicToJpeg({ path: 'x.heic' }, async () => {
      throw new HeicChannelError(failure, detail);
    });
    // The detail reaches the sentence in the default case alone: `bad box` is shown in brackets,
    // while `no decoder` is dropped.
    await expect(converting).rejects.toEqual(new NotAPicture(sentence));
  });

  it('passes on a failure that is not the channel answering', async () => {
    const own = new TypeError('broken');
    await expect(
      nativeHeicToJpeg({ path: 'x.heic' }, async () => {
        // Errors other than `HeicChannelError` are rethrown untouched, hence the check by
        // identity.
        throw own;
      }),
    ).rejects.toBe(own);
  });

  it('the browser build answers with the desktop sentence', async () => {
    // With no second argument the default converter runs; the desktop sentence means it failed
    // with `no_channel`.
    await expect(nativeHeicToJpeg({ bytes: HEIC })).rejects.toThrow(
      'This computer cannot open HEIC pictures; save it as JPEG first (or take it with the phone app)',
    );
  });
});

describe('Pictures', () => {
  function kit() {
    const fs = new MemoryPhotoFs();
    const jobs: PictureJob[] = [];
    const conversions: unknown[] = [];
    const pictures = new Pictures({
      fs,
      runJob: async (job) => {
        jobs.push(job);
        return { ok: true, bytes: JPEG, step: 0 };
      },
      heicToJpeg: async (input) => {
        conversions.push(input);
        return JPEG;
      },
    });
    return { fs, jobs, conversions, pictures };
  }

  it('converts HEIC on this side before the worker gets the bytes', async () => {
    const k = kit();
    expect(await k.pictures.compressInBackground(HEIC)).toEqual({ bytes: JPEG, step: 0 });
    expect(k.conversions).toEqual([{ bytes: HEIC }]);
    expect(k.jobs).toEqual([{ op: 'compress', bytes: JPEG }]);
  });

  it('hands other pictures to the worker as they are', async () => {
    const k = kit();
    await k.pictures.compressInBackground(JPEG);
    expect(k.conversions).toEqual([]);
    expect(k.jobs).toEqual([{ op: 'compress', bytes: JPEG }]);
  });

  it('writes the JPEG of a HEIC file beside it with ".jpg" appended, even under a JPEG name', async () => {
    const k = kit();
    k.fs.put('p/IMG_1.heic', 0, HEIC);
    // HEIC content under a JPEG name: the content decides, not the extension. Appending ".jpg"
    // gives `IMG_2.jpg.jpg`, so the source is not overwritten by its own copy.
    k.fs.put('p/IMG_2.jpg', 0, HEIC);
    k.fs.put('p/IMG_3.jpg', 0, JPEG);
    expect(await k.pictures.decodablePicturePath('p/IMG_1.heic')).toBe('p/IMG_1.heic.jpg');
    expect(await k.pictures.decodablePicturePath('p/IMG_2.jpg')).toBe('p/IMG_2.jpg.jpg');
    expect(await k.pictures.decodablePicturePath('p/IMG_3.jpg')).toBe('p/IMG_3.jpg');
    expect(k.fs.files.get('p/IMG_1.heic.jpg')?.data).toEqual(JPEG);
    expect(k.conversions).toEqual([{ path: 'p/IMG_1.heic' }, { path: 'p/IMG_2.jpg' }]);
  });

  it('reads a HEIC file as JPEG and any other file as it is', async () => {
    const k = kit();
    k.fs.put('p/a.heic', 0, HEIC);
    k.fs.put('p/b.png', 0, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(await k.pictures.readPicture('p/a.heic')).toEqual(JPEG);
    expect(await k.pictures.readPicture('p/b.png')).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('passes a file-system failure on', async () => {
    const k = kit();
    await expect(k.pictures.readPicture('p/none.jpg')).rejects.toThrow('does not exist');
  });

  it('gives PNG bytes that already fit back without a worker', async () => {
    const k = kit();
    const png = new Uint8Array(10);
    // Ten bytes against a limit of 10: the limit itself still fits, and the very same array comes
    // back.
    expect(await k.pictures.fitPngInBackground(png, 10)).toBe(png);
    expect(k.jobs).toEqual([]);
  });

  it('tells an undecodable picture with its sentence from the worker', async () => {
    const pictures = new Pictures({
      fs: new MemoryPhotoFs(),
      // The worker's own message `x` is dropped once `notAPicture` is set; without that flag it
      // would be thrown as a plain `Error`.
      runJob: async () => ({ ok: false, notAPicture: true, message: 'x' }),
    });
    await expect(pictures.compressInBackground(JPEG)).rejects.toThrow(
      new NotAPicture('that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)'),
    );
  });
});

describe('a picture job that hangs', () => {
  it('fails the photo with the not-a-picture sentence after 30 s', async () => {
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker();
      const pictures = new Pictures({ runJob: (job) => runPictureJob(job, () => worker.asWorker) });
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes. Awaiting it here would hang, since fake time stands still.
      const check = expect(pictures.compressInBackground(JPEG)).rejects.toEqual(
        new NotAPicture(NOT_A_PICTURE_TEXT),
      );
      // The async form lets promises run as well: the job starts only after `decodablePicture` has
      // been awaited, so its timer is not yet set at this point.
      await vi.advanceTimersByTimeAsync(PICTURE_JOB_TIMEOUT_MS);
      await check;
      expect(worker.terminated).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
