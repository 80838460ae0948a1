/*
 * Shows the pick lists of one status as rows, with chips to switch between those to pick and the
 * finished ones. The chosen status is the only state held here: it sets the request body, the
 * marked chip and the empty text, so changing it loads the other list. Tapping a row pushes the
 * pick list screen, which gets the same IO, hello and navigator.
 */
import type { PickListRow } from '@ulv/core/warehouse/picking_replies';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import { useState } from 'react';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import {
  activeHello,
  dot,
  FloorChoiceChips,
  type FloorNavHomeProps,
  FloorRowsList,
  WholesaleNoticeBox,
} from '../../widgets/floor/floor_bits';
import { useFloorShopLoad } from '../../widgets/floor/floor_load';
import { ModuleNav } from '../../widgets/page/module_nav';
import { PickListScreen } from './pick_list_screen';

/** The module navigator in `nav` is the one the pick list screen asks about pick-by-totals. */
export type PickingHomeProps = FloorNavHomeProps;

/**
 * Serves as chip key and is sent unchanged as the request's `status`.
 */
type Which = 'open' | 'done';

/** A pick list row's title, subtitle and trailing text. */
export function pickListRowTexts(row: PickListRow, hello: unknown): [string, string, string] {
  const what = dot([row.number, row.warehouse]);
  const title = row.mine ? t('{what} · yours', { what }) : what;
  // An empty status or date drops out, while picker and order count always have text: a row with
  // neither status nor date reads 'not assigned · 0 orders'.
  const subtitle = dot([
    whStatusWord(row, hello, 'pick_list'),
    row.forDate,
    row.picker !== '' ? row.picker : t('not assigned'),
    tn('{n} order', '{n} orders', row.orders),
  ]);
  return [title, subtitle, `${row.linesDone} / ${row.linesTotal}`];
}

export function PickingHome({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
  nav = ModuleNav,
  central = ZarnelService.instance,
}: PickingHomeProps) {
  const navigator = useNavigator();
  const [which, setWhich] = useState<Which>('open');
  // A new status starts without data, so the loading view shows.
  const list = useFloorShopLoad('app/picking/lists', { status: which }, io, { followsReturn: true });
  // Read once per render for the rows; the pushed screen gets the function itself and can read it
  // again later.
  const helloNow = hello();

  const open = (row: PickListRow) => {
    // The push is not awaited, as nothing here depends on its result.
    void navigator.push(
      <PickListScreen ctx={ctx} listId={row.id} number={row.number} io={io} hello={hello} nav={nav} />,
    );
  };

  // `onChoose` narrows the chip's key back to `Which`, with anything but 'done' counting as
  // 'open'.
  return (
    <FloorRowsList
      testId="module-picking"
      list={list}
      top={
        <>
          <WholesaleNoticeBox shop={ctx.shop} central={central} />
          <div style={{ margin: '0 10px' }}>
            <FloorChoiceChips
              choices={[
                { key: 'open', label: t('To pick') },
                { key: 'done', label: t('Done') },
              ]}
              chosen={which}
              onChoose={(key) => setWhich(key === 'done' ? 'done' : 'open')}
              testIdPrefix="pick-which-"
            />
          </div>
        </>
      }
      rowTexts={(row) => pickListRowTexts(row, helloNow)}
      rowTestId={(row) => `pick-list-${row.id}`}
      onOpen={open}
      emptyTestId="pick-no-lists"
      emptyText={which === 'open' ? t('No pick lists to pick.') : t('No finished pick lists.')}
    />
  );
}
