// One signature sheet in a worker of its own: the strokes picture and the limit come in, the
// fitted sheet goes back (or the reason it failed).
import { fitSignatureSheet } from './signature_sheet';

export type SheetJob = { bytes: Uint8Array; maxBytes: number };
export type SheetAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SheetJob>) => void): void;
  postMessage(message: SheetAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void fitSignatureSheet(event.data.bytes, event.data.maxBytes).then(
    (bytes) => {
      const own = bytes.slice();
      scope.postMessage({ ok: true, bytes: own }, [own.buffer]);
    },
    (error: unknown) =>
      scope.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }, []),
  );
});
