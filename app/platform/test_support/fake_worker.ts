// A job worker that answers only when told to, and records what it was sent and whether it
// was ended.
import type { PictureAnswer } from '../pictures/picture_jobs';

export class FakeWorker<Answer = PictureAnswer> extends EventTarget {
  terminated = 0;
  readonly posted: unknown[] = [];

  postMessage(message: unknown): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated++;
  }

  answer(data: Answer): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** The worker's script did not load: it fails as it starts. */
  failToStart(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: 'the script did not load', cancelable: true }));
  }

  /** This fake where a `Worker` is asked for. */
  get asWorker(): Worker {
    return this as unknown as Worker;
  }
}
