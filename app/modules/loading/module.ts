// The loading module's declaration: its home lists the day's loads, and its one named screen,
// "LoadTruck", opens a load (with the truck label read before opening, if any). Both views load
// with the module's own chunk the first time they are shown.

import { str, toInt } from '@ulv/core/warehouse/json';
import { busOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow, standInPage } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const LOADING_ID = 'loading';

const loadHome = () => import('./loading_home');
const loadTruck = () => import('./load_truck_screen');

const LoadingHomeView = chunkView(loadHome, (m, props: ModuleHomeProps) =>
  createElement(m.LoadingHome, props),
);

/** "LoadTruck" with "id", "number" and "truck". */
const LoadTruckView = chunkView(
  loadTruck,
  ({ LoadTruckScreen }, { ctx, args }: ModuleScreenProps) =>
    createElement(LoadTruckScreen, {
      ctx,
      loadId: toInt(args.id),
      number: str(args.number),
      truck: str(args.truck),
    }),
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  standInPage,
);

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function loadingModuleEntry(): ModuleEntry {
  const info = moduleRow(LOADING_ID);
  made ??= new ModuleEntry({
    routes: () => import('./services/loading_routes'),
    info,
    icon: busOutline,
    home: LoadingHomeView,
    screens: new Map([['LoadTruck', LoadTruckView]]),
  });
  return made;
}

export const loadingModule: ModuleEntry = loadingModuleEntry();
