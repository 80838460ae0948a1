// The distributor home: the distributor tiles the shop lets this user work with (taking a new
// order by quick order, loading a truck by the day's totals), each switchable like any home item,
// and a note when the shop grants none. Nothing here writes to the shop.

import { IonButton } from '@ionic/react';
import { distTiles } from '@ulv/core/warehouse/distributor';
import type { ModuleHomeProps } from '../../frame/module_entry';
import { useNavigator } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../services/shops/central';
import { activeHello, FloorCard, Muted, WholesaleNoticeBox } from '../../widgets/floor/floor_bits';
import { HomeShowAll } from '../../widgets/lists/home_show_all';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';
import { DISTRIBUTOR_ID, distributorHomeItems, tileItemId } from './home_items';

export { distributorHomeItems } from './home_items';

type DistNav = Pick<ModuleNavigation, 'shownIds' | 'canOpen' | 'open'>;

export interface DistributorHomeProps extends ModuleHomeProps {
  /** The module navigator (tests give their own). */
  nav?: DistNav;
  prefs?: HomeItemsPrefs;
  /** The active shop's app hello. */
  hello?: () => unknown;
  /** Where the shop's stored hellos are read (the old-plugin notice). */
  central?: Pick<ZarnelService, 'appHelloOf'>;
}

export function DistributorHome({
  ctx,
  nav = ModuleNav,
  prefs = HomeItemsPrefs.instance,
  hello = activeHello,
  central = ZarnelService.instance,
}: DistributorHomeProps) {
  const navigator = useNavigator();
  useListenable(prefs);
  const shop = ctx.shop;
  const helloNow = hello();
  const tiles = distTiles(helloNow, nav.shownIds(shop), shop.shopKind);
  const view = prefs.view(DISTRIBUTOR_ID, distributorHomeItems(ctx, { hello: () => helloNow, nav }), {
    shopId: shop.id,
  });
  const showAll = prefs.showAll(DISTRIBUTOR_ID);
  // A tile shows while its home item is on (or show-all is set), and only once its screen is built.
  const onShow = tiles.filter((tile) => {
    const id = tileItemId(tile.key);
    return (
      view.item(id) !== undefined &&
      view.shown(id, { showAll }) &&
      nav.canOpen(shop, DISTRIBUTOR_ID, tile.screen)
    );
  });
  return (
    <ItemsBlock data-testid="module-distributor" style={{ paddingBottom: 24, background: 'transparent' }}>
      <WholesaleNoticeBox shop={shop} central={central} />
      <div style={{ margin: '8px 10px 0' }}>
        <HomeShowAll listKey={DISTRIBUTOR_ID} view={view} prefs={prefs} />
      </div>
      {onShow.map((tile) => (
        <div key={tile.key} data-testid={`dist-tile-${tile.screen}`}>
          <FloorCard>
            <IonButton
              fill="solid"
              color="light"
              onClick={() => void nav.open(navigator, shop, DISTRIBUTOR_ID, tile.screen)}
            >
              {tile.title}
            </IonButton>
            <Muted text={tile.explanation} />
          </FloorCard>
        </div>
      ))}
      {tiles.length === 0 ? (
        <div data-testid="dist-nothing">
          <FloorCard>
            <Muted
              text={t(
                'Quick order entry and loading by totals are switched off on this shop, or your account may not use them. Ask the office.',
              )}
            />
          </FloorCard>
        </div>
      ) : null}
    </ItemsBlock>
  );
}
