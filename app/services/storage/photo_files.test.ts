import { fileFacts, UploadFileError } from '@ulv/core/photos';
import { NotAPicture } from '@ulv/core/picture';
import { describe, expect, it } from 'vitest';
import type { PictureJob } from '../../platform/pictures/picture_jobs';
import { MemoryPhotoFs } from '../test_support/memory_photo_fs';
import { CaptureTooLarge, PhotoService, pathOf, STALE_AFTER_MS } from './photo_files';
import { Pictures } from './photo_files_pictures';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const SMALLER = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
const ID = '0f'.repeat(16);

/** A photo service over memory files, whose worker answers as the test says. */
function kit(
  answer: (job: PictureJob) => { bytes?: Uint8Array; step?: number; notAPicture?: boolean } = () => ({
    bytes: JPEG,
    step: 1,
  }),
) {
  const fs = new MemoryPhotoFs();
  const jobs: PictureJob[] = [];
  let now = 10 * STALE_AFTER_MS;
  const pictures = new Pictures({
    fs,
    runJob: async (job) => {
      jobs.push(job);
      const a = answer(job);
      if (a.notAPicture) return { ok: false, notAPicture: true, message: 'bad' };
      return { ok: true, bytes: a.bytes, step: a.step };
    },
    heicToJpeg: async () => JPEG,
  });
  const shared: unknown[] = [];
  const photos = new PhotoService({
    fs,
    pictures,
    clock: () => now,
    random: (n) => new Uint8Array(n).fill(0x0f),
    share: async (request) => {
      shared.push(request);
    },
  });
  return {
    fs,
    jobs,
    photos,
    shared,
    setNow(ms: number) {
      now = ms;
      fs.now = ms;
    },
  };
}

describe('keepPhoto', () => {
  it('stores the fitted JPEG under its id in the photo directory and describes it', async () => {
    const k = kit();
    k.setNow(1_700_000_000_000);
    const capture = await k.photos.keepPhoto(new Uint8Array([1, 2]));
    expect(capture).toEqual({
      id: ID,
      path: `support/zarnel/${ID}.jpg`,
      ...fileFacts(JPEG),
      mime: 'image/jpeg',
      takenAt: 1_700_000_000_000,
      step: 1,
    });
    expect(k.fs.files.get(capture.path)?.data).toEqual(JPEG);
    expect(k.jobs.map((j) => j.op)).toEqual(['compress']);
  });

  it.each([
    ['no step fits', () => ({}), CaptureTooLarge, 'the photo could not be made small enough - try again'],
    [
      'the bytes are no picture',
      () => ({ notAPicture: true }),
      NotAPicture,
      'that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)',
    ],
  ])('writes nothing when %s', async (_name, answer, kind, sentence) => {
    const k = kit(answer);
    const failure = k.photos.keepPhoto(new Uint8Array([1]));
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(sentence);
    expect([...k.fs.files.keys()]).toEqual([]);
  });
});

describe('shrinkPhoto and readBytes', () => {
  it('rewrites the same file one step smaller and answers its facts', async () => {
    const k = kit(() => ({ bytes: SMALLER, step: 2 }));
    k.fs.put('support/zarnel/a.jpg', 0, JPEG);
    expect(await k.photos.shrinkPhoto('support/zarnel/a.jpg', 1)).toEqual({
      ...fileFacts(SMALLER),
      step: 2,
    });
    expect(k.fs.files.get('support/zarnel/a.jpg')?.data).toEqual(SMALLER);
    expect(k.jobs).toEqual([{ op: 'shrink', bytes: JPEG, step: 1 }]);
  });

  it('answers nothing and leaves the file when no later step fits', async () => {
    const k = kit(() => ({}));
    k.fs.put('support/zarnel/a.jpg', 0, JPEG);
    expect(await k.photos.shrinkPhoto('support/zarnel/a.jpg', undefined)).toBeUndefined();
    expect(k.fs.files.get('support/zarnel/a.jpg')?.data).toEqual(JPEG);
  });

  it('gives nothing for a photo at the last step without starting a worker', async () => {
    const k = kit();
    k.fs.put('support/zarnel/a.jpg', 0, JPEG);
    expect(await k.photos.shrinkPhoto('support/zarnel/a.jpg', 3)).toBeUndefined();
    expect(k.jobs).toEqual([]);
  });

  it('reads a deleted file as missing on this device', async () => {
    const k = kit();
    const failure = k.photos.readBytes('support/zarnel/gone.jpg');
    await expect(failure).rejects.toBeInstanceOf(UploadFileError);
    await expect(failure).rejects.toThrow('the photo or signature file is missing on this device');
  });

  it('turns a file URI into its path and leaves any other reference', () => {
    expect(pathOf('file:///data/app/zarnel/a%20b.jpg')).toBe('/data/app/zarnel/a b.jpg');
    expect(pathOf('support/zarnel/a.jpg')).toBe('support/zarnel/a.jpg');
  });
});

describe('collectGarbage', () => {
  const start = 100 * STALE_AFTER_MS;

  it.each([
    ['exactly an hour old', STALE_AFTER_MS, true],
    ['one second short of an hour', STALE_AFTER_MS - 1000, false],
    ['a day old', 24 * STALE_AFTER_MS, true],
  ])('a stale file %s is deleted: %s', async (_name, age, deleted) => {
    const k = kit();
    k.setNow(start);
    k.fs.put('support/zarnel/old.jpg', start - age);
    expect(await k.photos.collectGarbage(new Set())).toBe(deleted ? 1 : 0);
    expect(k.fs.files.has('support/zarnel/old.jpg')).toBe(!deleted);
  });

  it('keeps in-use files by file name, whether named by a file URI or a path elsewhere', async () => {
    const k = kit();
    k.setNow(start);
    for (const name of ['a.jpg', 'b.doc', 'c.jpg']) k.fs.put(`support/zarnel/${name}`, 0);
    const inUse = new Set(['file:///elsewhere/zarnel/a.jpg', 'C:\\phone\\b.doc']);
    expect(await k.photos.collectGarbage(inUse)).toBe(1);
    expect(k.fs.deleted).toEqual(['support/zarnel/c.jpg']);
  });

  it('neither enters nor removes a directory, and leaves the cache and shared files', async () => {
    const k = kit();
    k.setNow(start);
    k.fs.put('support/zarnel/sub/deep.jpg', 0);
    k.fs.put('support/zarnel-thumbs/x-thumb', 0);
    k.fs.put('support/zarnel-share/y.pdf', 0);
    expect(await k.photos.collectGarbage(new Set())).toBe(0);
    expect(k.fs.files.size).toBe(3);
    expect(k.fs.dirs.has('support/zarnel/sub')).toBe(true);
  });

  it('never takes a photo a screen has kept and not queued, however long the screen stays open', async () => {
    const k = kit();
    k.setNow(start);
    const capture = await k.photos.keepPhoto(new Uint8Array([1]));
    k.setNow(start + 48 * STALE_AFTER_MS);
    expect(await k.photos.collectGarbage(new Set())).toBe(0);
    expect(k.fs.files.has(capture.path)).toBe(true);

    k.photos.release(capture.path);
    expect(await k.photos.collectGarbage(new Set())).toBe(1);
    expect(k.fs.files.has(capture.path)).toBe(false);
  });

  it('counts a hold per keeping: the file stays until every hold is released', async () => {
    const k = kit();
    k.photos.pin('support/zarnel/p.jpg');
    k.photos.pin('file:///x/p.jpg');
    k.photos.release('support/zarnel/p.jpg');
    expect(k.photos.isPinned('p.jpg')).toBe(true);
    k.photos.release('p.jpg');
    expect(k.photos.isPinned('p.jpg')).toBe(false);
  });

  it('releases the hold of a photo whose write failed', async () => {
    const k = kit();
    k.fs.failing.add('writeBytes');
    await expect(k.photos.keepPhoto(new Uint8Array([1]))).rejects.toThrow('writeBytes failed');
    expect(k.photos.isPinned(`${ID}.jpg`)).toBe(false);
  });

  it.each([
    ['the listing', 'list', 0],
    ['reading a time', 'modifiedAt', 0],
    ['a deletion', 'delete', 0],
  ] as const)('ends quietly when %s fails', async (_name, op, count) => {
    const k = kit();
    k.setNow(start);
    k.fs.put('support/zarnel/a.jpg', 0);
    k.fs.put('support/zarnel/b.jpg', 0);
    k.fs.failing.add(op);
    expect(await k.photos.collectGarbage(new Set())).toBe(count);
  });
});

describe('cache and shared files', () => {
  const data = btoa('hello');

  it.each([
    ['..' + '/notes .txt', 'notes .txt'],
    ['', 'document'],
    ['...', 'document'],
    ['  a*b?.txt  ', 'ab.txt'],
    // Long names are cut to 120 characters; the extension stays whole.
    [`${'a'.repeat(200)}.jpeg`, `${'a'.repeat(115)}.jpeg`],
    [`${'a'.repeat(116)}.txt`, `${'a'.repeat(116)}.txt`],
    [`${'a'.repeat(117)}.txt`, `${'a'.repeat(116)}.txt`],
    [`${'a'.repeat(110)}          b.csv`, `${'a'.repeat(110)}.csv`],
    ['b'.repeat(130), 'b'.repeat(120)],
    // An ending too long to be an extension is cut like the rest.
    [`x.${'c'.repeat(130)}`, `x.${'c'.repeat(118)}`],
  ])('writeShared(%j) writes %j', async (name, file) => {
    const k = kit();
    expect(await k.photos.writeShared(name, data)).toBe(`support/zarnel-share/${file}`);
    expect(new TextDecoder().decode(k.fs.files.get(`support/zarnel-share/${file}`)?.data)).toBe('hello');
  });

  it.each([
    ['Invoice 12', 'Invoice12.pdf'],
    ['report.PDF', 'report.PDF.pdf'],
    ['', 'document.pdf'],
    ['a.pdf', 'a.pdf'],
    ['../../b/c.pdf', 'bc.pdf'],
    ['.hidden', 'hidden.pdf'],
    ['ü….pdf', 'document.pdf'],
    ['.pdf', 'document.pdf'],
    ['...', 'document.pdf'],
    [`${'Invoice '.repeat(30)}`, `${'Invoice'.repeat(30).slice(0, 116)}.pdf`],
    [`${'r'.repeat(150)}.pdf`, `${'r'.repeat(116)}.pdf`],
  ])('writePdf(%j) writes %j', async (name, file) => {
    const k = kit();
    expect(await k.photos.writePdf(name, data)).toBe(`support/zarnel-share/${file}`);
  });

  it('caches an image under its safe id and variant and finds it again', async () => {
    const k = kit();
    expect(await k.photos.cachedImage('a/b:c', 'thumb')).toBeUndefined();
    expect(await k.photos.cacheImage('a/b:c', 'thumb', data)).toBe('support/zarnel-thumbs/abc-thumb');
    expect(await k.photos.cachedImage('a/b:c', 'thumb')).toBe('support/zarnel-thumbs/abc-thumb');
  });

  it('refuses image data that is not base64', async () => {
    const k = kit();
    await expect(k.photos.cacheImage('a', 'thumb', '***')).rejects.toThrow('not base64');
  });

  it('shares text, subject and pictures as JPEG files', async () => {
    const k = kit();
    k.fs.put('support/zarnel/a.jpg', 0, JPEG);
    expect(await k.photos.shareOut('see this', ['support/zarnel/a.jpg'], { subject: 'Job 7' })).toBe(true);
    expect(k.shared).toEqual([
      {
        text: 'see this',
        subject: 'Job 7',
        files: [
          expect.objectContaining({
            uri: 'file:///data/support/zarnel/a.jpg',
            name: 'a.jpg',
            mime: 'image/jpeg',
          }),
        ],
      },
    ]);
  });
});

describe('the photo files', () => {
  it('whose making failed (their code did not load) are made again on the next use', async () => {
    const fs = new MemoryPhotoFs();
    let makings = 0;
    const photos = new PhotoService({
      fs: async () => {
        makings += 1;
        if (makings === 1) throw new TypeError('Failed to fetch dynamically imported module: http://h/a.js');
        return fs;
      },
    });
    await expect(photos.photoDir()).rejects.toThrow('Failed to fetch');
    expect(await photos.photoDir()).toBe('support/zarnel');
    await photos.photoDir();
    expect(makings).toBe(2);
  });
});
