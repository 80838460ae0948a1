/*
 * Draws the day's loads as a list of rows and opens the tapped one. The list comes from the floor
 * load hook, loadRowTexts turns each row into its three texts with the hello read at that draw,
 * and a tap goes either to the distributor module's pool screen or to the load screen. The io,
 * hello and nav the home was given are passed on to the load screen, so both work with the same
 * ones.
 */
import type { LoadRow } from '@ulv/core/warehouse/loading_replies';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import {
  activeHello,
  dot,
  type FloorNavHomeProps,
  FloorRowsList,
  WholesaleNoticeBox,
} from '../../widgets/floor/floor_bits';
import { useFloorShopLoad } from '../../widgets/floor/floor_load';
import { ModuleNav } from '../../widgets/page/module_nav';
import { LoadTruckScreen, poolScreenShown } from './load_truck_screen';

export type LoadingHomeProps = FloorNavHomeProps;

/** A load row's title, subtitle and trailing text. */
export function loadRowTexts(row: LoadRow, hello: unknown): [string, string, string] {
  // The truck's code is preferred; its name stands in when the code is empty.
  const title = dot([row.number, row.route, row.truckCode !== '' ? row.truckCode : row.truckName]);
  const subtitle = dot([
    whStatusWord(row, hello, 'load'),
    row.loadDate,
    row.driver,
    tn('{n} stop', '{n} stops', row.stops),
    row.pool ? t('by totals') : '',
    row.morvaRoute !== '' ? t('route {number}', { number: row.morvaRoute }) : '',
  ]);
  return [title, subtitle, row.linesMissing !== 0 ? t('{n} off', { n: row.linesMissing }) : t('all on')];
}

export function LoadingHome({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
  nav = ModuleNav,
  central = ZarnelService.instance,
}: LoadingHomeProps) {
  const navigator = useNavigator();
  const list = useFloorShopLoad('app/loading/loads', {}, io, { followsReturn: true });
  const helloNow = hello();

  const open = (row: LoadRow) => {
    const args = { id: row.id, number: row.number };
    // Both conditions must hold: a pool load whose shop does not offer the pool screen still opens
    // below, on the load screen.
    if (row.pool && poolScreenShown(ctx.shop, nav)) {
      void nav.open(navigator, ctx.shop, 'distributor', 'PoolLoad', { args });
      return;
    }
    void navigator.push(
      <LoadTruckScreen
        ctx={ctx}
        loadId={args.id}
        number={args.number}
        truck=""
        io={io}
        hello={hello}
        nav={nav}
      />,
    );
  };

  return (
    <FloorRowsList
      testId="module-loading"
      list={list}
      top={<WholesaleNoticeBox shop={ctx.shop} central={central} />}
      intro={t("Loads at the dock and today's out on the road.")}
      rowTexts={(row) => loadRowTexts(row, helloNow)}
      rowTestId={(row) => `load-${row.id}`}
      onOpen={open}
      emptyTestId="load-none"
      emptyText={t('No loads today.')}
    />
  );
}
