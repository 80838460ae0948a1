// The inventory module's declaration: its home and the screens links and other modules' homes
// open by name. Every screen, and the buttons the module offers for home screens, load with their
// own chunk the first time they are needed.

import { moduleTable } from '@ulv/core/modules';
import { archiveOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

export const INV_ID = 'inventory';

const loadHome = () => import('./inventory_home');
// The low-stock list opens at the user's default location, which the module's settings tell.
const loadLow = () => Promise.all([import('./inv_low_screen'), import('./inv_config')]);
const loadReceive = () => import('./inv_receive_screen');
const loadAdd = () => import('./inv_add_screen');

function InventoryHomeView({ ctx }: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.InventoryHome, { ctx }) : null;
}

/** "low_stock": the low-stock list at the user's default location. */
function LowStockView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadLow);
  if (!chunk) return null;
  const [{ InvLowScreen }, { invConfig }] = chunk;
  return createElement(InvLowScreen, { ctx, locationId: invConfig(ctx).locationId });
}

/** "receive": the open purchase orders. */
function ReceiveView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadReceive);
  return chunk ? createElement(chunk.InvPosScreen, { ctx }) : null;
}

/** "add_item": a new item, not for the Adoption corner, with no SKU filled in. */
function AddItemView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadAdd);
  return chunk ? createElement(chunk.InvAddScreen, { ctx }) : null;
}

/** "adoption": the Adoption corner with the add and edit actions the user may use. */
function AdoptionView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.InvAdoptionCorner, { ctx }) : null;
}

function info() {
  const row = moduleTable.get(INV_ID);
  if (!row) throw new Error('the module table has no inventory row');
  return row;
}

export const inventoryModule: ModuleEntry = new ModuleEntry({
  info: info(),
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
