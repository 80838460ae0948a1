// The tech-note screens' writes in a test: a fake outbox that keeps what they hand it and answers
// as the test says.

import type { JsonMap } from '../kit/kit_read';
import { technoteDeps } from '../kit/notes/technote_bits';

/** What the screens handed the outbox, and the answer the next write gets. */
export interface NoteWrites {
  submitted: { kind: string; body: JsonMap }[];
  answer: () => Promise<unknown>;
}

const real = { ...technoteDeps };

/** Points the notes' writes at a fake outbox (kept on the phone unless `answer` says otherwise). */
export function fakeNoteWrites(): NoteWrites {
  const writes: NoteWrites = { submitted: [], answer: async () => ({ queued: true, behind: false }) };
  Object.assign(technoteDeps, {
    activeShopId: () => 'shop1',
    applyRow: async () => undefined,
    newIdem: () => 'i'.repeat(32),
    submit: async (item: NoteWrites['submitted'][number]) => {
      writes.submitted.push(item);
      return writes.answer();
    },
  });
  return writes;
}

/** Puts the real writes back. */
export function restoreNoteWrites(): void {
  Object.assign(technoteDeps, real);
}
