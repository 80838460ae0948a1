// The work orders the shop made for check-ins delivered from a shop's outbox, by the check-in's
// idem, kept beside that outbox so that the check-in's follow-ups (photos, signature and the
// like) can name their work order when they are sent later.

import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject } from '@ulv/core/text_form';
import { wholeOf } from './outbox_items';

export const CHECKIN_WO_MAX = 50;

/** The key of a shop's check-in work-order map, beside its outbox. */
export function checkinWoKey(outboxKey: string): string {
  return `${outboxKey}:checkin-wo`;
}

/** Check-in idem to the work order the shop made for it; an unreadable map reads as empty. */
export function checkinWoIds(kv: KeyValueStore, outboxKey: string): Map<string, number> {
  const map = new Map<string, number>();
  try {
    const value: unknown = JSON.parse(kv.getItem(checkinWoKey(outboxKey)) ?? '{}');
    if (!isJsonObject(value)) return map;
    for (const [key, v] of Object.entries(value)) map.set(key, wholeOf(v));
  } catch {
    // An unreadable map reads as empty.
  }
  return map;
}

/** Remembers the work order of a check-in, the newest last, at most 50 (`given`: the map as known). */
export async function rememberCheckinWo(
  kv: KeyValueStore,
  outboxKey: string,
  idem: string,
  workOrderId: number,
  given?: Map<string, number>,
): Promise<void> {
  try {
    const map = new Map(given ?? checkinWoIds(kv, outboxKey));
    map.delete(idem);
    map.set(idem, workOrderId);
    for (const key of map.keys()) {
      if (map.size <= CHECKIN_WO_MAX) break;
      map.delete(key);
    }
    await kv.setItem(checkinWoKey(outboxKey), JSON.stringify(Object.fromEntries(map)));
  } catch {
    // The work order is known again after the next delivery of the shop's check-ins.
  }
}
