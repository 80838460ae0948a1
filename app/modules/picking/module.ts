// The picking module's declaration: its home lists the pick lists, and its one named screen,
// "PickList", opens one list. Both views load with the module's own chunk the first time they
// are shown.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { str, toInt } from '@ulv/core/warehouse/json';
import { cartOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

export const PICKING_ID = 'picking';

const loadHome = () => import('./picking_home');
const loadList = () => import('./pick_list_screen');

function PickingHomeView(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.PickingHome, props) : null;
}

/** "PickList" with "id" and "number". */
function PickListView({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadList);
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  if (!chunk) return createElement(IonPage, null, createElement(IonContent));
  return createElement(chunk.PickListScreen, { ctx, listId: toInt(args.id), number: str(args.number) });
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function pickingModuleEntry(): ModuleEntry {
  const info = moduleTable.get(PICKING_ID);
  if (!info) throw new Error('the module table has no picking row');
  made ??= new ModuleEntry({
    info,
    icon: cartOutline,
    home: PickingHomeView,
    screens: new Map([['PickList', PickListView]]),
  });
  return made;
}

export const pickingModule: ModuleEntry = pickingModuleEntry();
