// The wholesale module's catalogue of home items: one per floor tile the shop grants, the
// distributor's tiles (off unless the shop or the user switches them on) and the truck field.

import { HomeItem } from '@ulv/core/home_items';
import { distTiles } from '@ulv/core/warehouse/distributor';
import { floorTiles } from '@ulv/core/warehouse/wholesale';
import type { ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';

export const WHOLESALE_ID = 'wholesale';

/** The home item that stands for a distributor tile: its key, "pool" as "truck_pool". */
export const distItemId = (key: string): string => (key === 'pool' ? 'truck_pool' : key);

/** The hello and the shown modules the floor's items and tiles are worked out from. */
export interface FloorSource {
  hello: () => unknown;
  nav: Pick<ModuleNavigation, 'shownIds'>;
}

const appSource = (ctx: ModuleContext): FloorSource => ({
  // The shop's own hello: another shop's home buttons are worked out from that shop's announcement.
  hello: () => ZarnelService.instance.appHelloOf(ctx.shop.id),
  nav: ModuleNav,
});

/** The wholesale module's catalogue of home items for the context's shop. */
export function warehouseHomeItems(ctx: ModuleContext, source: FloorSource = appSource(ctx)): HomeItem[] {
  const hello = source.hello();
  const shown = source.nav.shownIds(ctx.shop);
  const kind = ctx.shop.shopKind;
  const floor = floorTiles(hello, shown, kind);
  const items = floor.map((tile) => new HomeItem(tile.can, tile.title, 'button', true));
  for (const tile of distTiles(hello, shown, kind)) {
    items.push(new HomeItem(distItemId(tile.key), tile.title, 'button', false));
  }
  if (floor.some((tile) => tile.module === 'loading')) {
    items.push(new HomeItem('scan_truck', t("Scan the truck's label"), 'card', true));
  }
  return items;
}
