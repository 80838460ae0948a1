// Corrections of deposits taken on a job.

import { mwFlagOn } from './reopen_bits';

/** The shop lets the phone edit and cancel deposits. */
export function depositEditOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'deposit_edit');
}
