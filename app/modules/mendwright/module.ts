// The repair-shop module's declaration: how the module frame presents it, its home items and the
// start hook that wires the app-wide hook points to its screens. The shell loads lazily.

import { moduleTable } from '@ulv/core/modules';
import { buildOutline } from 'ionicons/icons';
import { createElement, lazy, Suspense } from 'react';
import { ModuleEntry, type ModuleHomeProps } from '../../app/module_entry';
import { AppHooks } from '../../app/ulv_app';
import { MW_ID, MW_MAX_TABS, mwHomeExtras, mwHomeItems } from './home_items';
import { mendwrightHelpAnchor } from './mw_live';

const MendwrightShell = lazy(() => import('./mw_shell'));

/** The module's home: the shell, once its chunk has loaded. */
function MendwrightHome(_props: ModuleHomeProps) {
  return createElement(Suspense, { fallback: null }, createElement(MendwrightShell));
}

/** Installs the module's openers into the app's hook points; runs once at start-up. */
export async function startMendwright(): Promise<void> {
  AppHooks.widgetScreenOpener = (navigator, name) => {
    void import('./quick/widget_links').then((m) => m.openMendwrightScreen(navigator, name));
  };
}

let made: ModuleEntry | undefined;

function info() {
  const row = moduleTable.get(MW_ID);
  if (!row) throw new Error('the module table has no mendwright row');
  return row;
}

/** The declaration, built on first use. */
export function mendwrightModuleEntry(): ModuleEntry {
  made ??= new ModuleEntry({
    info: info(),
    icon: buildOutline,
    home: MendwrightHome,
    start: startMendwright,
    helpAnchor: mendwrightHelpAnchor,
    homeItems: () => mwHomeItems(),
    extras: mwHomeExtras,
    maxTabs: MW_MAX_TABS,
  });
  return made;
}

export const mendwrightModule: ModuleEntry = mendwrightModuleEntry();
