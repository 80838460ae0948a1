// The home-screen widget opener: a widget link names a tab of the repair-shop shell. It comes with
// the module's start hook, and the shell's chunk is the one the module's home loads.

import type { UlvNavigator } from '../../frame/navigator';
import { ZarnelService } from '../../services/shops/central';
import { MW_ID } from './kit/mw_live';
import type { MwTab } from './kit/mw_tabs';
import { loadShellChunk } from './shell_chunk';

/** The tab a widget's screen name opens; any other name goes home. */
export function widgetTab(name: string): MwTab {
  switch (name) {
    case 'reports':
      return 'reports';
    case 'jobs':
      return 'workOrders';
    case 'requests':
      return 'serviceRequests';
    default:
      return 'home';
  }
}

export const WIDGET_TRIES = 20;
export const WIDGET_WAIT_MS = 100;

/** Pops to the shell and switches it to the named tab; waits up to 20 tries for the shell. */
export async function openMendwrightScreen(
  navigator: UlvNavigator,
  name: string,
  {
    service = ZarnelService.instance,
    wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  } = {},
): Promise<void> {
  const shop = service.active;
  if (!shop || !service.modulesFor(shop).shown.some((m) => m.id === MW_ID)) return;
  const { MendwrightShellState } = await loadShellChunk();
  for (let i = 0; i < WIDGET_TRIES; i++) {
    if (!navigator.attached) return;
    const shell = MendwrightShellState.of();
    if (shell) {
      navigator.popToRoot();
      shell.go(widgetTab(name));
      return;
    }
    await wait(WIDGET_WAIT_MS);
  }
}
