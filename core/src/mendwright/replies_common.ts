// The reader of the replies of the repair shop's changes that the phone takes no record from: that
// the shop took the change, and its sentence. Any JSON in, never an error.

import { obj, s } from './values';

/** A change's answer the phone reads nothing else of. */
export type MwWritten = {
  /** The shop said the change was taken ("ok" true). */
  readonly ok: boolean;
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
};

export function mwWrittenOf(reply: unknown): MwWritten {
  const r = obj(reply);
  return { ok: r.ok === true, message: s(r.message) };
}
