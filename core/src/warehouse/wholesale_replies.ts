// The wholesale module's reply as the app reads it: the day's floor summary of "app/wholesale/floor",
// whose parts give the status lines under the warehouse home's tiles (`floorLine`).

import type { JsonObject } from '../queue_item';
import { isJsonObject, member } from '../text_form';
import { toInt } from './json';

/** The day's figures of the floor; a part the shop did not send (or sent as no map) is none. */
export type FloorSummary = {
  readonly receiving: { readonly pos: number; readonly receipts: number } | undefined;
  readonly picking: { readonly lists: number; readonly mine: number; readonly free: number } | undefined;
  readonly loading: { readonly loads: number; readonly linesMissing: number } | undefined;
  readonly counting: { readonly sheets: number } | undefined;
};

/** The reply of "app/wholesale/floor". */
export function floorSummaryOf(reply: JsonObject): FloorSummary {
  const part = <T>(key: string, read: (count: (key: string) => number) => T): T | undefined => {
    const value = member(reply, key);
    return isJsonObject(value) ? read((k) => toInt(member(value, k))) : undefined;
  };
  return {
    receiving: part('receiving', (n) => ({ pos: n('pos'), receipts: n('receipts') })),
    picking: part('picking', (n) => ({ lists: n('lists'), mine: n('mine'), free: n('free') })),
    loading: part('loading', (n) => ({ loads: n('loads'), linesMissing: n('lines_missing') })),
    counting: part('counting', (n) => ({ sheets: n('sheets') })),
  };
}
