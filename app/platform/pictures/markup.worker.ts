// One mark-up flattening in a worker of its own: the picture's bytes and the strokes come in, the
// PNG goes back (or why it failed).
import { type MarkupAnswer, type MarkupJob, markupAnswer } from './markup_flatten';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<MarkupJob>) => void): void;
  postMessage(message: MarkupAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void markupAnswer(event.data).then((answer) => {
    if (!answer.ok) return scope.postMessage(answer, []);
    const own = answer.bytes.slice();
    scope.postMessage({ ok: true, bytes: own }, [own.buffer]);
  });
});
