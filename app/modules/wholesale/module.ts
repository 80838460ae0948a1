// The wholesale module's declaration: the warehouse home, which gathers the floor jobs of the
// staff member on one page, and its home items (one per floor tile, the distributor's tiles and
// the truck field). The home's view and the home items load with their own chunks the first time
// they are needed.

import { businessOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps } from '../../frame/module_entry';

const loadHome = () => import('./warehouse_home');

/** The warehouse home, drawn once its chunk is in. */
const WholesaleHome = chunkView(loadHome, (m, props: ModuleHomeProps) =>
  createElement(m.WarehouseHome, props),
);

const WHOLESALE_ID = 'wholesale';

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function wholesaleModuleEntry(): ModuleEntry {
  const info = moduleRow(WHOLESALE_ID);
  made ??= new ModuleEntry({
    routes: () => import('./services/wholesale_routes'),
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
