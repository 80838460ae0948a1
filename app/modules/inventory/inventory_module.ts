// The inventory module's declaration: its home, the screens links and other modules' homes open
// by name, and the buttons it offers for home screens. Every screen loads with its own chunk the
// first time it is opened.

import { HomeItem } from '@ulv/core/home_items';
import { moduleTable } from '@ulv/core/modules';
import { archiveOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { useChunk } from '../../app/lazy_pages';
import {
  type ModuleContext,
  ModuleEntry,
  type ModuleHomeProps,
  type ModuleScreenProps,
} from '../../app/module_entry';
import { t } from '../../l10n/lang';
import { invCan, invConfig } from './inv_config';

export const INV_ID = 'inventory';

/** The module's home items: none without the view permission. */
export function inventoryHomeItems(ctx: ModuleContext): HomeItem[] {
  const cfg = invConfig(ctx);
  if (!cfg.flags.view) return [];
  const items: HomeItem[] = [];
  if (invCan(ctx, 'item_create')) items.push(new HomeItem('add_item', t('Add item'), 'button'));
  items.push(new HomeItem('low_stock', t('Low stock'), 'button'));
  if (cfg.flags.receive) items.push(new HomeItem('receive', t('Receive'), 'button'));
  if (invCan(ctx, 'adoption')) items.push(new HomeItem('adoption', t('Adoption corner'), 'button'));
  return items;
}

const loadHome = () => import('./inventory_home');
const loadLow = () => import('./inv_low_screen');
const loadReceive = () => import('./inv_receive_screen');
const loadAdd = () => import('./inv_add_screen');

function InventoryHomeView({ ctx }: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.InventoryHome, { ctx, homeItems: inventoryHomeItems }) : null;
}

/** "low_stock": the low-stock list at the user's default location. */
function LowStockView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadLow);
  return chunk ? createElement(chunk.InvLowScreen, { ctx, locationId: invConfig(ctx).locationId }) : null;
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
  homeItems: inventoryHomeItems,
});
