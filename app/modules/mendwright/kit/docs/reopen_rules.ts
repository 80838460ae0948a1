// Reopening a closed work order: the module's capability test that also accepts numbers, the
// shop's own reopen target and the one the phone works out from the work order's history. Pure
// rules (the benchmarks read them); the pop-up menu of reopen choices is in `reopen_menu`.

import { arr, type JsonMap, maps, obj, s } from '../kit_read';

const CLOSED: ReadonlySet<string> = new Set(['closed', 'completed', 'cancelled']);

/** The status ends a work order's life: closed, completed or cancelled. */
export function isClosedStatus(status: string): boolean {
  return CLOSED.has(status);
}

function flagIn(can: unknown, flag: string): boolean {
  const value = obj(can)[flag];
  return value === true || (typeof value === 'number' && value >= 1);
}

/** The flag is true or a number of 1 or more in the hello's "can" or in its mendwright module's. */
export function mwFlagOn(hello: unknown, flag: string): boolean {
  const h = obj(hello);
  if (flagIn(h.can, flag)) return true;
  return maps(h.modules).some((m) => s(m.id) === 'mendwright' && flagIn(m.can, flag));
}

/** The shop lets the job screen reopen closed documents. */
export function jobReopenOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'job_reopen');
}

/** The shop lets a purchase order be reopened from its page. */
export function poReopenOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'po_reopen');
}

/** The shop decides where a reopen goes. */
export function reopenOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'reopen');
}

/** None when the shop does not decide; else its "reopen_to" when a text, otherwise the empty text. */
export function shopReopenTo(record: JsonMap, hello: unknown): string | undefined {
  if (!reopenOn(hello)) return undefined;
  const to = record.reopen_to;
  return typeof to === 'string' ? to : '';
}

/**
 * The status the phone reopens to: walking back from before the last timeline entry with the
 * current status, the first open status the login may set; else the first open settable status.
 */
export function reopenTarget(
  workOrder: JsonMap,
  settable: readonly string[],
  status: string,
): string | undefined {
  const reopenable = (st: string) => st !== '' && !CLOSED.has(st) && settable.includes(st);
  const timeline = arr(workOrder.timeline).map((e) => s(obj(e).status));
  const at = timeline.lastIndexOf(status);
  for (let i = at - 1; i >= 0; i--) {
    const earlier = timeline[i] ?? '';
    if (reopenable(earlier)) return earlier;
  }
  return settable.find((st) => st !== '' && !CLOSED.has(st));
}
