// A picture worker that answers only when told to, and records what it was sent and whether it
// was ended.
import type { PictureAnswer } from '../picture_jobs';

export class FakeWorker extends EventTarget {
  terminated = 0;
  readonly posted: unknown[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated++;
  }

  answer(data: PictureAnswer): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** This fake where a `Worker` is asked for. */
  get asWorker(): Worker {
    return this as unknown as Worker;
  }
}
