// The inventory module's home items: the buttons it offers for home screens, worked out from the
// shop's announcement of the module. Loaded with the module's own code, never with its
// declaration.

import { HomeItem } from '@ulv/core/home_items';
import type { HomeCatalog, ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';
import { invCan, invConfig } from './inv_config';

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

/** The module's home catalogue. */
export const inventoryHomeCatalog: HomeCatalog = { items: inventoryHomeItems };
