// The picking module's declaration: its home lists the pick lists, and its one named screen,
// "PickList", opens one list. Both views load with the module's own chunk the first time they
// are shown.

import { str, toInt } from '@ulv/core/warehouse/json';
import { cartOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow, standInPage } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const PICKING_ID = 'picking';

const loadHome = () => import('./picking_home');
const loadList = () => import('./pick_list_screen');

const PickingHomeView = chunkView(loadHome, (m, props: ModuleHomeProps) =>
  createElement(m.PickingHome, props),
);

/** "PickList" with "id" and "number". */
const PickListView = chunkView(
  loadList,
  ({ PickListScreen }, { ctx, args }: ModuleScreenProps) =>
    createElement(PickListScreen, { ctx, listId: toInt(args.id), number: str(args.number) }),
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  standInPage,
);

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function pickingModuleEntry(): ModuleEntry {
  const info = moduleRow(PICKING_ID);
  made ??= new ModuleEntry({
    routes: () => import('./services/picking_routes'),
    info,
    icon: cartOutline,
    home: PickingHomeView,
    screens: new Map([['PickList', PickListView]]),
  });
  return made;
}

export const pickingModule: ModuleEntry = pickingModuleEntry();
