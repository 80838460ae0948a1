// What the app's self-update starts from (the edition, the store and the installed version), kept
// here as start-up reads them: the update service loads once the first rows are drawn, or sooner
// when a screen asks for it first, and takes them at its first use either way.

import type { KeyValueStore } from '@ulv/core/storage_port';
import type { Flavor } from '../../frame/flavor';

export interface UpdateStart {
  readonly build: string;
  readonly flavor: Flavor;
  readonly kv: KeyValueStore;
  readonly version: string;
}

let kept: UpdateStart | undefined;

/** Keeps what the update service starts from; start-up calls it once the store is open. */
export function keepUpdateStart(start: UpdateStart | undefined): void {
  kept = start;
}

/** What the update service starts from, once start-up has read it; none before. */
export function updateStart(): UpdateStart | undefined {
  return kept;
}
