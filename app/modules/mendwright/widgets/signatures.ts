// Customer signatures on the shop's papers.

import { mwCan } from '../search';

/** The shop takes customer signatures from the phone. */
export function signaturesOn(hello: unknown): boolean {
  return mwCan(hello, 'signatures');
}
