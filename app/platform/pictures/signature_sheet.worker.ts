// One signature sheet in a worker of its own: the strokes picture and the limit come in, the
// fitted sheet goes back (or the reason it failed).
import { type SheetAnswer, type SheetJob, sheetAnswer } from './signature_sheet';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SheetJob>) => void): void;
  postMessage(message: SheetAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void sheetAnswer(event.data).then((answer) => {
    if (!answer.ok) return scope.postMessage(answer, []);
    const own = answer.bytes.slice();
    scope.postMessage({ ok: true, bytes: own }, [own.buffer]);
  });
});
