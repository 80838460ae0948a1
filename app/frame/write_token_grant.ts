// Where write tokens are made. Two makers import this file, and nothing else does (the write check
// holds it): the guarded write action of a tap (app/widgets/forms/busy.ts) and the named token of
// a write no tap starts (app/services/unattended.ts). A token is the kept keys of its write's form,
// marked as made here; the ways into a shop take only a marked one.

import type { KeptKey } from '@ulv/core/sync';

declare const granted: unique symbol;

/** The kept keys of one write's form, handed by the guard of a tap or named by a service. */
export type WriteToken = KeptKey & { readonly [granted]: true };

const made = new WeakSet<KeptKey>();

/** Marks the kept keys as a token of the write they are handed to. */
export function grantWriteToken(keys: KeptKey): WriteToken {
  made.add(keys);
  return keys as WriteToken;
}

/** Whether the value is a token made by one of the two makers. */
export function wasGranted(value: unknown): value is WriteToken {
  return typeof value === 'object' && value !== null && made.has(value as KeptKey);
}
