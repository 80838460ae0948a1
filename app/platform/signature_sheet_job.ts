// Starts one short-lived worker per signature sheet, hands it the strokes picture and ends it once
// it answered.
import type { SheetAnswer } from './signature_sheet.worker';

export function runSheetJob(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./signature_sheet.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<SheetAnswer>) => {
      done();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      done();
      reject(new Error(event.message || 'the signature worker failed'));
    });
    const own = bytes.slice();
    worker.postMessage({ bytes: own, maxBytes }, [own.buffer]);
  });
}
