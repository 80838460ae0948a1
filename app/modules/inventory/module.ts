// The inventory module's declaration: its home and the screens links and other modules' homes
// open by name. Every screen, and the buttons the module offers for home screens, load with their
// own chunk the first time they are needed.

import { archiveOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const INV_ID = 'inventory';

const loadHome = () => import('./inventory_home');
// The low-stock list opens at the user's default location, which the module's settings tell.
const loadLow = () => Promise.all([import('./inv_low_screen'), import('./inv_config')]);
const loadReceive = () => import('./inv_receive_screen');
const loadAdd = () => import('./inv_add_screen');

const InventoryHomeView = chunkView(loadHome, (m, { ctx }: ModuleHomeProps) =>
  createElement(m.InventoryHome, { ctx }),
);

/** "low_stock": the low-stock list at the user's default location. */
const LowStockView = chunkView(loadLow, ([{ InvLowScreen }, { invConfig }], { ctx }: ModuleScreenProps) =>
  createElement(InvLowScreen, { ctx, locationId: invConfig(ctx).locationId }),
);

/** "receive": the open purchase orders. */
const ReceiveView = chunkView(loadReceive, (m, { ctx }: ModuleScreenProps) =>
  createElement(m.InvPosScreen, { ctx }),
);

/** "add_item": a new item, not for the Adoption corner, with no SKU filled in. */
const AddItemView = chunkView(loadAdd, (m, { ctx }: ModuleScreenProps) =>
  createElement(m.InvAddScreen, { ctx }),
);

/** "adoption": the Adoption corner with the add and edit actions the user may use. */
const AdoptionView = chunkView(loadHome, (m, { ctx }: ModuleScreenProps) =>
  createElement(m.InvAdoptionCorner, { ctx }),
);

export const inventoryModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/inventory_routes'),
  info: moduleRow(INV_ID),
  icon: archiveOutline,
  home: InventoryHomeView,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['add_item', AddItemView],
    ['low_stock', LowStockView],
    ['receive', ReceiveView],
    ['adoption', AdoptionView],
  ]),
  homeCatalog: async () => (await import('./inv_home_items')).inventoryHomeCatalog,
});
