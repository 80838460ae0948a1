// The distributor module's catalogue of home items: one per distributor tile the shop grants
// (the quick order, the truck pool), each a button switched on.

import { HomeItem } from '@ulv/core/home_items';
import { distTiles } from '@ulv/core/warehouse/distributor';
import type { ModuleContext } from '../../frame/module_entry';
import { ZarnelService } from '../../services/shops/central';
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';

export const DISTRIBUTOR_ID = 'distributor';

/** The home item that stands for a distributor tile: its key, "pool" as "truck_pool". */
export const tileItemId = (key: string): string => (key === 'pool' ? 'truck_pool' : key);

/** The hello and the shown modules the tiles are worked out from. */
export interface DistSource {
  hello: () => unknown;
  nav: Pick<ModuleNavigation, 'shownIds'>;
}

const appSource = (ctx: ModuleContext): DistSource => ({
  // The shop's own hello: another shop's home items are worked out from that shop's announcement.
  hello: () => ZarnelService.instance.appHelloOf(ctx.shop.id),
  nav: ModuleNav,
});

/** The distributor module's home items for the context's shop, in tile order. */
export function distributorHomeItems(ctx: ModuleContext, source: DistSource = appSource(ctx)): HomeItem[] {
  return distTiles(source.hello(), source.nav.shownIds(ctx.shop), ctx.shop.shopKind).map(
    (tile) => new HomeItem(tileItemId(tile.key), tile.title, 'button', true),
  );
}
