// The navigation app for house calls, one value for the whole app, kept in the key-value store.
// Which apps are offered depends on the phone's system and on in-app voice navigation.

import { type HcNav, hcNavOf } from '@ulv/core/taproute_links';
import { ZarnelService } from '../shops/central';

function keyOf(central: ZarnelService): string {
  return `${central.flavor.storageName}hc_nav`;
}

/** The stored choice among those offered on this system; waze when none is usable. */
export async function loadHcNav(
  os: string,
  voiceAvailable: boolean,
  central: ZarnelService = ZarnelService.instance,
): Promise<HcNav> {
  try {
    return hcNavOf(central.kv.getItem(keyOf(central)), os, voiceAvailable);
  } catch {
    return 'waze';
  }
}

/** Stores the choice's name; a failed write is ignored. */
export async function saveHcNav(
  choice: HcNav,
  central: ZarnelService = ZarnelService.instance,
): Promise<void> {
  try {
    await central.kv.setItem(keyOf(central), choice);
  } catch {
    // The next load answers from what is stored.
  }
}
