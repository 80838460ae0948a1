// The warehouse home: a tile for each floor job the shop lets this user do, with the day's
// figures from the shop's floor summary under it, the distributor's tiles, and a field for the
// truck label that starts loading a truck. Nothing here writes to the shop.

import { IonButton } from '@ionic/react';
import type { HomeView } from '@ulv/core/home_items';
import { type DistTile, distTiles } from '@ulv/core/warehouse/distributor';
import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import { isPoolLoad } from '@ulv/core/warehouse/pool';
import { field } from '@ulv/core/warehouse/warehouse';
import { type FloorTile, floorCan, floorLine, floorTiles } from '@ulv/core/warehouse/wholesale';
import { useState } from 'react';
import type { ModuleHomeProps } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t, tn } from '../../l10n/lang';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../services/shops/central';
import {
  activeHello,
  ErrorText,
  FloorCard,
  FloorRow,
  Muted,
  WholesaleNoticeBox,
} from '../../widgets/floor/floor_bits';
import { useFloorShopLoad } from '../../widgets/floor/floor_load';
import { TRUCK_ROUTE, truckBody, useFloorLookup } from '../../widgets/floor/floor_lookup';
import { HomeShowAll } from '../../widgets/lists/home_show_all';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { ListRefresher } from '../../widgets/lists/tabbed_list';
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';
import { ScanBar } from '../../widgets/scanning/scan_bar';
import { distItemId, WHOLESALE_ID, warehouseHomeItems } from './home_items';

/**
 * Just the three navigator functions the home calls, so a test can stand in for it with a small
 * object.
 */
type FloorNav = Pick<ModuleNavigation, 'shownIds' | 'canOpen' | 'open'>;

export interface WarehouseHomeProps extends ModuleHomeProps {
  /** The module navigator (tests give their own). */
  nav?: FloorNav;
  /**
   * Carries both the floor summary and the truck lookups, so one fake connection covers all the
   * requests made here.
   */
  io?: ModuleIO;
  prefs?: HomeItemsPrefs;
  /** The active shop's app hello. */
  hello?: () => unknown;
  /** Where the shop's stored hellos are read (the old-plugin notice). */
  central?: Pick<ZarnelService, 'appHelloOf'>;
}

/**
 * Empty parts are dropped before joining, so no separator is left hanging: "L-8" and "North" give
 * "L-8 · North", while "L-9" with no route name gives just "L-9".
 */
const dot = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' \u00b7 ');

/** The title of a load's row: its number and its route's name. */
function loadTitle(load: JsonObject): string {
  return dot([str(load.number), str(field(load.route, 'name'))]);
}

/**
 * The line under a load in the list. A load with 3 stops and 5 missing lines reads "3 stops · 5
 * lines to load"; a pool load gets "by totals" added at the end.
 */
function loadSubtitle(load: JsonObject): string {
  const line = `${tn('{n} stop', '{n} stops', toInt(load.stops))} · ${tn(
    '{n} line to load',
    '{n} lines to load',
    toInt(load.lines_missing),
  )}`;
  return isPoolLoad(load) ? dot([line, t('by totals')]) : line;
}

/**
 * Works in two layers on each render. First the hello, the shown modules and the shop's kind
 * decide which tiles are available; then the user's home item choices decide which of those are on
 * show. The truck field and the "nothing on the floor" notice look at the first layer, so hiding a
 * tile does not take them for a missing permission.
 */
export function WarehouseHome({
  ctx,
  nav = ModuleNav,
  io = ModuleIO.instance,
  prefs = HomeItemsPrefs.instance,
  hello = activeHello,
  central = ZarnelService.instance,
}: WarehouseHomeProps) {
  const navigator = useNavigator();
  // Called after the wait for a truck lookup, to find out whether this home is still the one on
  // show.
  const shown = useStillShown();
  // The view below is worked out during render and not kept in state, so the home has to draw
  // again whenever the prefs change.
  useListenable(prefs);
  const floor = useFloorShopLoad('app/wholesale/floor', {}, io, { followsReturn: true });
  // Holds the last lookup's answer and its busy state; the list of loads below is read from here,
  // while the text beside the scan field is kept in message.
  const trucks = useFloorLookup(TRUCK_ROUTE, truckBody, io);
  const [message, setMessage] = useState('');
  // The loads of the last lookup, listed to choose from when it found two or more.
  const loads = trucks.found?.reply.loads;

  const shop = ctx.shop;
  // Read once per render and used for the tiles, the catalogue and the blind count note, so they
  // cannot be worked out from two different hellos.
  const helloNow = hello();
  const shownIds = nav.shownIds(shop);
  const floorAvailable: FloorTile[] = floorTiles(helloNow, shownIds, shop.shopKind);
  const distAvailable: DistTile[] = distTiles(helloNow, shownIds, shop.shopKind);
  // The catalogue gets the same hello and navigator as the tiles above instead of its own default
  // source. Otherwise it could lack an item for a tile that is available here, and that tile would
  // be hidden.
  const view: HomeView = prefs.view(WHOLESALE_ID, warehouseHomeItems(ctx, { hello: () => helloNow, nav }), {
    shopId: shop.id,
  });
  const showAll = prefs.showAll(WHOLESALE_ID);
  // An id that is not in the catalogue counts as not on show; the first test settles that before
  // the view is asked about the user's choice.
  const onShow = (itemId: string) => view.item(itemId) !== undefined && view.shown(itemId, { showAll });
  // A floor tile's item is found by its permission name, tile.can, which is the id the catalogue
  // gave it. This must match warehouseHomeItems, or the tile disappears.
  const floorOnShow = floorAvailable.filter((tile) => onShow(tile.can));
  // Distributor tiles go through distItemId, as in the catalogue, so the tile "pool" is looked up
  // as "truck_pool".
  const distOnShow = distAvailable.filter((tile) => onShow(distItemId(tile.key)));
  // Tests the available tiles and not those on show, so a user who switched the loading tile off
  // can still scan a truck.
  const truckField =
    floorAvailable.some((tile) => tile.module === 'loading') && view.shown('scan_truck', { showAll });

  // The pool screen is used only when the pool tile is among the given tiles and the navigator can
  // open that screen. Callers pass the tiles on show, so switching the tile off also sends pool
  // loads to the ordinary loading screen.
  const poolScreen = (tiles: readonly DistTile[]) =>
    tiles.some((tile) => tile.key === 'pool') && nav.canOpen(shop, 'distributor', 'PoolLoad');

  // Reached both from a scan that found one load and from a tap on a row. Both target screens take
  // the same args; only the module and screen differ.
  const openLoad = (load: JsonObject, truck: string, tiles: readonly DistTile[]) => {
    const args = { id: toInt(load.id), number: str(load.number), truck };
    if (isPoolLoad(load) && poolScreen(tiles)) {
      void nav.open(navigator, shop, 'distributor', 'PoolLoad', { args });
    } else {
      void nav.open(navigator, shop, 'loading', 'LoadTruck', { args });
    }
  };

  // Looks a scanned code up and ends in one of three ways: an error text, the single load opened,
  // or a message with the number found. The list of two or more loads is not set here; it appears
  // because the lookup hook keeps the answer.
  const onTruck = async (code: string, tiles: readonly DistTile[]) => {
    const answer = await trucks.look(code);
    // Checked after the wait, because the user may have left the home meanwhile; opening a load
    // then would pull them away from where they went. An undefined answer likewise changes
    // nothing, so the current message stays.
    if (answer === undefined || !shown()) return;
    if ('error' in answer) {
      setMessage(answer.error);
      return;
    }
    const truck = answer.found.reply.truckCode;
    const found = answer.found.reply.loads;
    const [only] = found;
    // The second test narrows the type, as the first element of an array may be undefined to the
    // type checker.
    if (found.length === 1 && only) {
      // Clears the text of an earlier scan, so it is not still there when the user comes back from
      // the load.
      setMessage('');
      openLoad(only, truck, tiles);
    } else {
      // Two loads for T2 give "T2: 2 loads waiting - choose one", and none for T3 gives "T3: no
      // load is waiting for this truck".
      setMessage(
        found.length > 0
          ? tn(
              '{truck}: {n} load waiting - choose it',
              '{truck}: {n} loads waiting - choose one',
              found.length,
              {
                truck,
              },
            )
          : t('{truck}: no load is waiting for this truck', { truck }),
      );
    }
  };

  // Undefined until the first answer arrives; the tiles are drawn without waiting for it and their
  // lines fill in later.
  const summary = floor?.data;
  // Counts available tiles, so someone who merely switched all their tiles off is not told to ask
  // the office for permissions.
  const nothing = floorAvailable.length === 0 && distAvailable.length === 0;
  // A name made only of spaces counts as empty, so the card is headed "Warehouse" and not left
  // blank.
  const shopName = shop.shop.trim() !== '' ? shop.shop.trim() : t('Warehouse');

  return (
    <>
      <ListRefresher onRefresh={() => floor?.reload() ?? Promise.resolve()} />
      <ItemsBlock data-testid="module-wholesale" style={{ paddingBottom: 24, background: 'transparent' }}>
        <WholesaleNoticeBox shop={shop} central={central} />
        <FloorCard title={shopName}>
          <Muted
            text={t('The warehouse floor: receive, count, pick and load. Deliveries are on Ulv Morva.')}
          />
          {floorCan(helloNow, shop.shopKind) ? (
            <Muted
              text={t(
                'Your counts go on a count sheet for a manager to post - you will not see what the books say.',
              )}
            />
          ) : null}
        </FloorCard>
        <div style={{ margin: '8px 10px 0' }}>
          <HomeShowAll listKey={WHOLESALE_ID} view={view} prefs={prefs} />
        </div>
        <ErrorText text={floor?.error} />
        {distOnShow.map((tile) => (
          <div key={tile.key} data-testid={`dist-tile-${tile.screen}`}>
            <FloorCard>
              <IonButton
                fill="solid"
                color="light"
                onClick={() => void nav.open(navigator, shop, 'distributor', tile.screen)}
              >
                {tile.title}
              </IonButton>
              <Muted text={tile.explanation} />
            </FloorCard>
          </div>
        ))}
        {floorOnShow.map((tile) => (
          <div key={tile.module} data-testid={`floor-tile-${tile.module}`}>
            <FloorCard>
              <IonButton fill="solid" onClick={() => void nav.open(navigator, shop, tile.module, 'home')}>
                {tile.title}
              </IonButton>
              <span data-testid={`floor-line-${tile.module}`}>
                <Muted text={floorLine(summary, tile.module)} />
              </span>
            </FloorCard>
          </div>
        ))}
        {nothing ? (
          <div data-testid="floor-nothing">
            <FloorCard>
              <Muted
                text={t(
                  'There is nothing on the warehouse floor for your account on this shop. Ask the office for the permissions you need.',
                )}
              />
            </FloorCard>
          </div>
        ) : null}
        {truckField ? (
          <div data-testid="truck-field" style={{ margin: '8px 10px 0' }}>
            <ScanBar
              onCode={(code) => void onTruck(code, distOnShow)}
              label={t("Scan the truck's label (or type its code or plate) to load it")}
              hint={t('Truck code or plate')}
              message={message}
              busy={trucks.busy}
              continuous
            />
          </div>
        ) : null}
        {truckField && loads !== undefined && loads.length >= 2 ? (
          <FloorCard>
            {loads.map((load) => (
              <FloorRow
                key={toInt(load.id)}
                testId={`truck-load-${toInt(load.id)}`}
                title={loadTitle(load)}
                subtitle={loadSubtitle(load)}
                onTap={() => openLoad(load, str(field(load.truck, 'code')), distOnShow)}
              />
            ))}
          </FloorCard>
        ) : null}
        <div style={{ margin: '8px 10px 0' }}>
          <IonButton fill="clear" data-testid="floor-refresh" onClick={() => void floor?.reload()}>
            {t('Refresh')}
          </IonButton>
        </div>
      </ItemsBlock>
    </>
  );
}
