import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import { isPoolLoad } from '@ulv/core/warehouse/pool';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import { field } from '@ulv/core/warehouse/warehouse';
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
import { LoadTruckScreen, poolScreenShown, routeName } from './load_truck_screen';

export type LoadingHomeProps = FloorNavHomeProps;

/** A load row's title, subtitle and trailing text. */
export function loadRowTexts(row: JsonObject, hello: unknown): [string, string, string] {
  const truckCode = str(field(row.truck, 'code'));
  const title = dot([
    str(row.number),
    routeName(row.route),
    truckCode !== '' ? truckCode : str(field(row.truck, 'name')),
  ]);
  const morva = str(field(row.morva_route, 'number'));
  const subtitle = dot([
    whStatusLabel(row, hello, 'load'),
    str(row.load_date),
    str(field(row.driver, 'name')),
    tn('{n} stop', '{n} stops', toInt(row.stops)),
    isPoolLoad(row) ? t('by totals') : '',
    morva !== '' ? t('route {number}', { number: morva }) : '',
  ]);
  const missing = toInt(row.lines_missing);
  return [title, subtitle, missing !== 0 ? t('{n} off', { n: missing }) : t('all on')];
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

  const open = (row: JsonObject) => {
    const args = { id: toInt(row.id), number: str(row.number) };
    if (isPoolLoad(row) && poolScreenShown(ctx.shop, nav)) {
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
      rowTestId={(row) => `load-${toInt(row.id)}`}
      onOpen={open}
      emptyTestId="load-none"
      emptyText={t('No loads today.')}
    />
  );
}
