// The loading module's declaration: its home lists the day's loads, and its one named screen,
// "LoadTruck", opens a load (with the truck label read before opening, if any). Both views load
// with the module's own chunk the first time they are shown.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { str, toInt } from '@ulv/core/warehouse/json';
import { busOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

export const LOADING_ID = 'loading';

const loadHome = () => import('./loading_home');
const loadTruck = () => import('./load_truck_screen');

function LoadingHomeView(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.LoadingHome, props) : null;
}

/** "LoadTruck" with "id", "number" and "truck". */
function LoadTruckView({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadTruck);
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  if (!chunk) return createElement(IonPage, null, createElement(IonContent));
  return createElement(chunk.LoadTruckScreen, {
    ctx,
    loadId: toInt(args.id),
    number: str(args.number),
    truck: str(args.truck),
  });
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function loadingModuleEntry(): ModuleEntry {
  const info = moduleTable.get(LOADING_ID);
  if (!info) throw new Error('the module table has no loading row');
  made ??= new ModuleEntry({
    info,
    icon: busOutline,
    home: LoadingHomeView,
    screens: new Map([['LoadTruck', LoadTruckView]]),
  });
  return made;
}

export const loadingModule: ModuleEntry = loadingModuleEntry();
