/*
 * Checks the time limit of a picture job with a worker that stays silent until the test makes it
 * answer. Fake timers stand in for the 30 s, so a test moves the clock itself and then looks at
 * the answer and at how often the worker was ended. The last test follows the same time-out
 * through Pictures, where it becomes a rejection.
 */
import { NOT_A_PICTURE_TEXT, NotAPicture } from '@ulv/core/picture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pictures } from '../services/photo_files_pictures';
import type { PictureAnswer } from './picture_jobs';
import { PICTURE_JOB_TIMEOUT_MS, runPictureJob } from './picture_worker';

/** A worker that answers only when told to, and records whether it was ended. */
class FakeWorker extends EventTarget {
  terminated = 0;
  posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated++;
  }
  answer(data: PictureAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

// The fake clock must be in place before runPictureJob sets its time-out, or the test could not
// move it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const job = { op: 'compress' as const, bytes: new Uint8Array([1, 2, 3]) };

describe('a picture job', () => {
  it('that hangs is ended after 30 s and answers as a picture that cannot be read', async () => {
    const worker = new FakeWorker();
    let answer: PictureAnswer | undefined;
    // Not awaited: the promise settles only once the clock is moved below.
    void runPictureJob(job, () => worker as unknown as Worker).then((a) => {
      answer = a;
    });
    await vi.advanceTimersByTimeAsync(PICTURE_JOB_TIMEOUT_MS - 1);
    expect([answer, worker.terminated]).toEqual([undefined, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ ok: false, notAPicture: true });
    expect(worker.terminated).toBe(1);
    // An answer after the time-out changes nothing.
    worker.answer({ ok: true, bytes: new Uint8Array([9]), step: 0 });
    expect(answer).toMatchObject({ ok: false });
  });

  it('that answers in time is ended once, and its time-out no longer fires', async () => {
    const worker = new FakeWorker();
    const answered = runPictureJob(job, () => worker as unknown as Worker);
    // Answering before the await works because runPictureJob adds its message listener before it
    // returns.
    worker.answer({ ok: true, bytes: new Uint8Array([7]), step: 2 });
    expect(await answered).toEqual({ ok: true, bytes: new Uint8Array([7]), step: 2 });
    await vi.advanceTimersByTimeAsync(PICTURE_JOB_TIMEOUT_MS * 2);
    expect(worker.terminated).toBe(1);
    // No timer left shows that the time-out was cleared, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('that hangs fails a photo with the not-a-picture sentence', async () => {
    const worker = new FakeWorker();
    const pictures = new Pictures({ runJob: (j) => runPictureJob(j, () => worker as unknown as Worker) });
    const kept = pictures.compressInBackground(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    // The check is attached before the clock moves, so the rejection finds a handler; awaiting it
    // here would hang, as nothing would advance the time.
    const check = expect(kept).rejects.toEqual(new NotAPicture(NOT_A_PICTURE_TEXT));
    await vi.advanceTimersByTimeAsync(PICTURE_JOB_TIMEOUT_MS);
    await check;
  });
});
