// Repair-shop pages whose own screens open repair-shop screens through nav.tsx: each loads its
// chunk (installed by the module's root) on first use, and one that cannot be had opens in its
// place saying so, with "Try again".

import { pageOfChunk } from '../../../frame/chunk_page';
import type { UlvNavigator } from '../../../frame/navigator';
import { pushPage } from './nav';
import { navChunks } from './nav_hooks';

const loadWaitingParts = () => navChunks.waitingParts();
const loadNotifications = () => navChunks.notifications();
const loadDayClose = () => navChunks.dayClose();
const loadFleet = () => navChunks.fleet();

/** Pushes the work orders waiting for parts. */
export async function openWaitingPartsPage(navigator: UlvNavigator): Promise<unknown> {
  return pushPage(navigator, await pageOfChunk(loadWaitingParts, (m) => <m.WaitingPartsScreen />));
}

/** Pushes the shop's notifications. */
export async function openNotificationsPage(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(await pageOfChunk(loadNotifications, (m) => <m.NotificationsScreen />));
}

/** Pushes the day close of the day (today's when none is given). */
export async function openDayClosePage(navigator: UlvNavigator, date: Date | undefined): Promise<unknown> {
  return pushPage(navigator, await pageOfChunk(loadDayClose, (m) => <m.DayCloseScreen date={date} />));
}

/** Pushes the fleet customers. */
export async function openFleetPage(navigator: UlvNavigator): Promise<unknown> {
  return pushPage(navigator, await pageOfChunk(loadFleet, (m) => <m.FleetScreen />));
}
