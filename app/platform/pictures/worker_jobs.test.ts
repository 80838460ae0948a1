/*
 * Drives the mark-up and signature sheet jobs through fake workers, so each test decides whether a
 * worker fails or answers. One table gives both jobs the same call shape, and the shared tests
 * check the fallback to the page, the ending of the worker and the error a caller sees. The last
 * two tests cover what differs: an unreadable mark-up picture, and a sheet really made on the
 * page.
 */
import { NotAPicture } from '@ulv/core/picture';
import { describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../test_support/fake_worker';
import type { MarkupAnswer, MarkupJob } from './markup_flatten';
import { runMarkupJob } from './markup_job';
import { readPng, writeRgbPng } from './png';
import type { SheetAnswer, SheetJob } from './signature_sheet';
import { runSheetJob } from './signature_sheet_job';

type Answer = MarkupAnswer | SheetAnswer;
type Run = (makeWorker: () => Worker, runHere: (job: object) => Promise<Answer>) => Promise<Uint8Array>;

const bytes = new Uint8Array([1, 2, 3]);
const strokes = [{ colour: 0xff000000, width: 0.01, points: [[0.5, 0.5]] as const }];

// Each job, the job the page is handed, and what a failure on the page rejects with.
const runs: [string, Run, object, string][] = [
  [
    'mark-up',
    (make, here) => runMarkupJob(bytes, strokes, make, here as (job: MarkupJob) => Promise<MarkupAnswer>),
    { bytes, strokes },
    'The marked-up photo could not be made.',
  ],
  [
    'signature sheet',
    (make, here) => runSheetJob(bytes, 4000, make, here as (job: SheetJob) => Promise<SheetAnswer>),
    { bytes, maxBytes: 4000 },
    'no room left',
  ],
];

describe.each(runs)('a %s job', (_name, run, job, failsWith) => {
  it('whose worker could not start runs on the page, and the next job starts a worker again', async () => {
    const workers: FakeWorker<Answer>[] = [];
    const make = () => {
      const worker = new FakeWorker<Answer>();
      workers.push(worker);
      return worker.asWorker;
    };
    // The page answers 5 and the second worker 7, so the bytes show which side did the work.
    const here = vi.fn(async (): Promise<Answer> => ({ ok: true, bytes: new Uint8Array([5]) }));
    const first = run(make, here);
    // The worker must exist and be listened to as soon as run returns, before anything is awaited;
    // otherwise this event would be lost and the await below would hang.
    workers[0]?.failToStart();
    expect(await first).toEqual(new Uint8Array([5]));
    // The page needs the caller's bytes intact, which is why runSheetJob transfers a copy to the
    // worker: a transferred buffer is left empty.
    expect(here).toHaveBeenCalledExactlyOnceWith(job);
    expect(workers[0]?.terminated).toBe(1);

    const second = run(make, here);
    expect(workers).toHaveLength(2);
    workers[1]?.answer({ ok: true, bytes: new Uint8Array([7]) });
    expect(await second).toEqual(new Uint8Array([7]));
    expect(here).toHaveBeenCalledTimes(1);
  });

  it('run on the page that fails rejects with a sentence of its own', async () => {
    const worker = new FakeWorker<Answer>();
    // One answer serves both jobs: the sheet passes its message on, while the mark-up must reject
    // with its own fixed sentence.
    const here = async (): Promise<Answer> => ({ ok: false, notAPicture: false, message: 'no room left' });
    const answered = run(() => worker.asWorker, here);
    worker.failToStart();
    await expect(answered).rejects.toThrow(failsWith);
  });
});

it('a mark-up whose picture the page cannot read rejects as not a picture', async () => {
  const worker = new FakeWorker<Answer>();
  const answered = runMarkupJob(
    bytes,
    strokes,
    () => worker.asWorker,
    async () => ({
      ok: false,
      notAPicture: true,
      message: 'unreadable',
    }),
  );
  worker.failToStart();
  await expect(answered).rejects.toBeInstanceOf(NotAPicture);
});

it('a signature sheet whose worker could not start is made whole on the page', async () => {
  const worker = new FakeWorker<Answer>();
  const picture = writeRgbPng({ width: 40, height: 20, rgb: new Uint8Array(40 * 20 * 3) });
  // With no runHere given, the default sheetAnswer does the real work, and the limit leaves this
  // plain sheet at its full 800 x 300.
  const answered = runSheetJob(picture, 100_000, () => worker.asWorker);
  worker.failToStart();
  const sheet = readPng(await answered);
  expect([sheet?.width, sheet?.height]).toEqual([800, 300]);
});
