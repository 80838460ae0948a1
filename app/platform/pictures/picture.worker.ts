// One picture job in a worker of its own: the bytes come in, the fitted picture goes back.
import type { PictureAnswer, PictureJob } from './picture_jobs';
import { runPictureJobHere as run } from './picture_run';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<PictureJob>) => void): void;
  postMessage(message: PictureAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void run(event.data).then((answer) => {
    scope.postMessage(answer, answer.ok && answer.bytes ? [answer.bytes.buffer] : []);
  });
});
