// The process's one core `Outbox` per stored queue key. Every user of a shop's queue (the outbox
// service, the module transport, forgetting a shop) shares its lock, so two writers never read
// the same stored queue and overwrite each other's changes.

import { Outbox } from '@ulv/core/queue';
import { mergedPolicy } from '@ulv/core/queue_policy';
import { type Clock, type KeyValueStore, systemClock } from '@ulv/core/storage_port';

const sharedBoxes = new WeakMap<KeyValueStore, Map<string, Outbox>>();

/** The process's one `Outbox` over a key of a store. */
export function sharedOutbox(kv: KeyValueStore, key: string, clock: Clock = systemClock): Outbox {
  let boxes = sharedBoxes.get(kv);
  if (!boxes) {
    boxes = new Map();
    sharedBoxes.set(kv, boxes);
  }
  let box = boxes.get(key);
  if (!box) {
    box = new Outbox(kv, key, { policy: mergedPolicy, now: clock });
    boxes.set(key, box);
  }
  return box;
}
