// The wholesale module's declaration: the warehouse home, which gathers the floor jobs of the
// staff member on one page, and its home items (one per floor tile, the distributor's tiles and
// the truck field). The home's view loads with its own chunk the first time it is shown.

import { moduleTable } from '@ulv/core/modules';
import { businessOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { useChunk } from '../../app/lazy_pages';
import { ModuleEntry, type ModuleHomeProps } from '../../app/module_entry';
import { WHOLESALE_ID, warehouseHomeItems } from './home_items';

export { distItemId, type FloorSource, WHOLESALE_ID, warehouseHomeItems } from './home_items';

const loadHome = () => import('./warehouse_home');

/** The warehouse home, drawn once its chunk is in. */
function WholesaleHome(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.WarehouseHome, props) : null;
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function wholesaleModuleEntry(): ModuleEntry {
  const info = moduleTable.get(WHOLESALE_ID);
  if (!info) throw new Error('the module table has no wholesale row');
  made ??= new ModuleEntry({
    info,
    icon: businessOutline,
    home: WholesaleHome,
    homeItems: (ctx) => warehouseHomeItems(ctx),
  });
  return made;
}

export const wholesaleModule: ModuleEntry = wholesaleModuleEntry();
