// Which queued items are check-ins, and how a change that follows a check-in still on its way
// (named by the check-in's "idem") is pointed at the work order the shop made for it, once that
// check-in has been delivered: what the outbox's flush asks of a check-in, light, beside the rest
// of the full check-in (checkin_full.ts).

import { routeName } from '../client';
import { isJsonObject, member } from '../text_form';

type JsonObject = Record<string, unknown>;

/** True for kind "checkin_full", and for kind "checkin" on the route "app/checkin". */
export function isCheckinItem(kind: string, route: string): boolean {
  return kind === 'checkin_full' || (kind === 'checkin' && routeName(route) === 'app/checkin');
}

/** The work-order id known for a check-in idem, when the value is text and the id above 0. */
function woIdFor(value: unknown, woIds: ReadonlyMap<string, number>): number | undefined {
  if (typeof value !== 'string') return undefined;
  const id = woIds.get(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * The body with "doc_idem" turned into "doc_id" and "wo_idem" (with any "wo_id") into one
 * "wo_id", each where a delivered check-in gives its work order; none when neither resolves.
 */
export function resolveFollowUp(
  body: JsonObject,
  woIds: ReadonlyMap<string, number>,
): JsonObject | undefined {
  if (!isJsonObject(body)) return undefined;
  const docId = woIdFor(member(body, 'doc_idem'), woIds);
  const woId = woIdFor(member(body, 'wo_idem'), woIds);
  if (docId === undefined && woId === undefined) return undefined;
  const out: [string, unknown][] = [];
  let woWritten = false;
  for (const [key, value] of Object.entries(body)) {
    if (key === 'doc_idem' && docId !== undefined) {
      out.push(['doc_id', docId]);
    } else if ((key === 'wo_idem' || key === 'wo_id') && woId !== undefined) {
      if (!woWritten) out.push(['wo_id', woId]);
      woWritten = true;
    } else {
      out.push([key, value]);
    }
  }
  return Object.fromEntries(out);
}
