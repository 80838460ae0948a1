// The wholesale module's declaration: the warehouse home, which gathers the floor jobs of the
// staff member on one page, and its home items (one per floor tile, the distributor's tiles and
// the truck field). The home's view and the home items load with their own chunks the first time
// they are needed.

import { moduleTable } from '@ulv/core/modules';
import { businessOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

const loadHome = () => import('./warehouse_home');

/** The warehouse home, drawn once its chunk is in. */
function WholesaleHome(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.WarehouseHome, props) : null;
}

const WHOLESALE_ID = 'wholesale';

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function wholesaleModuleEntry(): ModuleEntry {
  const info = moduleTable.get(WHOLESALE_ID);
  if (!info) throw new Error('the module table has no wholesale row');
  made ??= new ModuleEntry({
    info,
    icon: businessOutline,
    home: WholesaleHome,
    homeCatalog: async () => {
      const { warehouseHomeItems } = await import('./home_items');
      return { items: (ctx) => warehouseHomeItems(ctx) };
    },
  });
  return made;
}

export const wholesaleModule: ModuleEntry = wholesaleModuleEntry();
