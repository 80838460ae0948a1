// Whether the one-time move of the older app's data (rn_migration.ts) has anything to do on this
// start: light, so that a start after the move loads none of the move's code.

import type { KeyValueStore } from './storage_port';

export const MORVA_PREFIX = 'ulv-morva';

/** The marker the move sets once it ended with nothing failed. */
export const rnDoneKey = (prefix: string): string => `${prefix}:rnMigrated`;

/**
 * Whether the move runs on this start: until its marker is set, and in the field-staff edition on
 * every start (each one keeps the field-work state under the active shop).
 */
export function rnMigrationDue(kv: Pick<KeyValueStore, 'getItem'>, prefix: string): boolean {
  const done = kv.getItem(rnDoneKey(prefix));
  return prefix === MORVA_PREFIX || done === undefined || done === null;
}
