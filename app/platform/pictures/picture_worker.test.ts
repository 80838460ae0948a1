/*
 * Drives runPictureJob through three endings: the time-out, an answer in time, and a worker that
 * fails to start. A fake worker goes in through the makeWorker parameter and the clock is faked,
 * so the 30 s pass only when a case advances them. Each ending must leave the worker terminated
 * exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../test_support/fake_worker';
import type { PictureAnswer } from './picture_jobs';
import { PICTURE_JOB_TIMEOUT_MS, runPictureJob } from './picture_worker';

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
    // Not awaited, because the promise settles only after the clock is moved further down.
    void runPictureJob(job, () => worker.asWorker).then((a) => {
      answer = a;
    });
    // At 29,999 ms the job must still be pending; the one millisecond after that ends it.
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
    const answered = runPictureJob(job, () => worker.asWorker);
    worker.answer({ ok: true, bytes: new Uint8Array([7]), step: 2 });
    expect(await answered).toEqual({ ok: true, bytes: new Uint8Array([7]), step: 2 });
    // A time-out left running would fire in here and terminate the worker a second time.
    await vi.advanceTimersByTimeAsync(PICTURE_JOB_TIMEOUT_MS * 2);
    expect(worker.terminated).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('whose worker could not start runs on the page, with the bytes the caller gave', async () => {
    const worker = new FakeWorker();
    const here = vi.fn(
      async (): Promise<PictureAnswer> => ({ ok: true, bytes: new Uint8Array([5]), step: 1 }),
    );
    const answered = runPictureJob(job, () => worker.asWorker, here);
    worker.dispatchEvent(new ErrorEvent('error', { message: 'the script did not load', cancelable: true }));
    expect(await answered).toEqual({ ok: true, bytes: new Uint8Array([5]), step: 1 });
    // The worker was sent a copy of the bytes, so the transfer did not detach the caller's array
    // and the page can still read it.
    expect(here).toHaveBeenCalledWith(job);
    expect(worker.terminated).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
