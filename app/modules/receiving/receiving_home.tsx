// The receiving home: the shop's open purchase orders, and a scan field that finds one by the
// number on the paperwork. Either way the order's receipt screen opens over the home.

import type { RcvPo, RcvPosAsked } from '@ulv/core/warehouse/receiving_replies';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import { useState } from 'react';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { shopDate } from '../../services/shops/date_format';
import {
  activeHello,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  type FloorHomeProps,
  FloorRow,
  LoadingView,
  Muted,
  tellDialog,
  WholesaleNoticeBox,
} from '../../widgets/floor/floor_bits';
import { useFloorShopLoad } from '../../widgets/floor/floor_load';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { ListRefresher } from '../../widgets/lists/tabbed_list';
import { ScanBar } from '../../widgets/scanning/scan_bar';
import { RcvReceiptScreen } from './rcv_receipt_screen';

export type ReceivingHomeProps = FloorHomeProps;

/**
 * Held outside the component, so each render passes the same object to the load hook instead of a
 * new one.
 */
const OPEN: RcvPosAsked = { status: 'open' };

/**
 * Both ways to an order, a tapped row and a scanned number, end in the same open helper. The
 * transport, the hello reader and the central service are props with live defaults, which lets a
 * test put its own in their place; io and hello are also passed on to the receipt screen, so both
 * screens use the same ones.
 */
export function ReceivingHome({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
  central = ZarnelService.instance,
}: ReceivingHomeProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useFloorShopLoad('app/receiving/pos', OPEN, io, { followsReturn: true });
  const [message, setMessage] = useState('');

  // Passes the order's id and its receipt's id together. A receiptId of 0 means that receiving has
  // not started, the same reading that the row's "receiving started" text relies on.
  const open = (po: RcvPo) => {
    void navigator.push(
      <RcvReceiptScreen poId={po.id} receiptId={po.receiptId} number={po.number} io={io} hello={hello} />,
    );
  };

  // Looks up the scanned code and opens the order found. The shown() check comes after the wait,
  // in both branches, because the page may have gone meanwhile: a late reply then opens nothing
  // and a late failure raises no dialog. The progress message is cleared before the screen or the
  // dialog appears, so it does not linger under either.
  const find = async (code: string) => {
    setMessage(t('Looking up {code}...', { code }));
    try {
      const reply = await io.get('app/receiving/find', { code });
      if (!shown()) return;
      setMessage('');
      open(reply.po);
    } catch (error) {
      if (!shown()) return;
      setMessage('');
      await tellDialog(t('Not found'), errorWords(error));
    }
  };

  const helloNow = hello();
  const rows = list?.data?.rows ?? [];
  // Tells an empty list from no answer yet, since rows is [] in both cases. "No open purchase
  // orders." needs an answer with zero rows; a first load that failed shows its error text, with
  // neither that sentence nor the loading view.
  const answered = list?.data !== undefined;

  return (
    <>
      <ListRefresher onRefresh={() => list?.reload() ?? Promise.resolve()} />
      <ItemsBlock data-testid="module-receiving" style={{ padding: 8, background: 'transparent' }}>
        <WholesaleNoticeBox shop={ctx.shop} central={central} />
        <ScanBar
          onCode={(code) => void find(code)}
          label={t('Scan the purchase order number on the paperwork')}
          hint={t('PO number')}
          message={message}
          continuous
        />
        <ErrorText text={list?.error} />
        {!answered && (list === undefined || list.loading) ? <LoadingView /> : null}
        <Muted text={t('Open purchase orders. Receive against the order while the driver is still here.')} />
        {rows.length > 0 ? (
          <FloorCard>
            {rows.map((po) => (
              <FloorRow
                key={po.id}
                testId={`po-${po.id}`}
                title={dot([po.number, po.supplier])}
                subtitle={dot([
                  whStatusWord(po, helloNow, 'po'),
                  po.expected !== ''
                    ? t('expected {date}', { date: shopDate(po.expected, { time: false }) })
                    : '',
                  po.receiptId > 0 ? t('receiving started') : '',
                ])}
                trailing={t('{n} to come', { n: po.remaining })}
                onTap={() => open(po)}
              />
            ))}
          </FloorCard>
        ) : null}
        {answered && rows.length === 0 ? (
          <div data-testid="rcv-no-pos">
            <Muted text={t('No open purchase orders.')} />
          </div>
        ) : null}
      </ItemsBlock>
    </>
  );
}
