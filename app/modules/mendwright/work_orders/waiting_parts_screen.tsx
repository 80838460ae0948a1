// The open jobs waiting for parts, a page at a time, sorted by date, number or customer; a row
// opens its work order and the list reads again when it comes back.

import { IonContent, IonPage } from '@ionic/react';
import type { ListSort } from '@ulv/core/home_items';
import { numberCustomerDate } from '@ulv/core/invoice/lines';
import { ListSortX, waitingPartsBody } from '@ulv/core/mendwright/outside';
import { prepaidOf } from '@ulv/core/mendwright/payments';
import { ulvT } from '@ulv/core/translate';
import { useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { t, tn } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  ErrorText,
  Label,
  loadingOr,
  Muted,
  MwPager,
  MwRow,
  MwShopLoad,
  perOf,
  type RouteLoadState,
  rowAge,
  StatusPill,
} from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { type JsonMap, ni, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { openWorkOrder, useOpenContext } from '../kit/nav';
import { PrepaidBadge } from '../kit/pay/payment_lines';

/** Rows a page. */
export const WAITING_PER = 25;

/**
 * One job of the list. The tap handler awaits the opened work order and then calls the parent's
 * onBack, so the row itself holds no list data and knows nothing of paging or sorting.
 */
function WaitingRow({ row, hello, onBack }: { row: JsonMap; hello: unknown; onBack: () => void }) {
  const id = s(row.id);
  const context = useOpenContext();
  const stillShown = useStillShown();
  const open = async () => {
    await openWorkOrder(context, ni(row.id));
    // Time passes during the await, and this screen may have been left meanwhile. The check runs
    // after it, so a list that is no longer shown does not ask the shop again.
    if (stillShown()) onBack();
  };
  return (
    <MwRow
      testId={`wp-${id}`}
      onTap={() => void open()}
      title={numberCustomerDate(s(row.number), s(row.customer_name), row.checked_in)}
      sub={s(row.device_label)}
      status={<StatusPill row={row} hello={hello} kind="workorder" testId={`wp-status-${id}`} />}
      age={rowAge(row, 'wp')}
      badge={prepaidOf(row).amount > 0 ? <PrepaidBadge document={row} /> : undefined}
    />
  );
}

/**
 * Page and sort are the only state held here. The request body is worked out from them on every
 * render, so a pick or a page turn changes the body, and MwShopLoad reads the list for it.
 */
export function WaitingPartsScreen() {
  const hello = activeHello();
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState<ListSort>('date');
  // Handed to MwShopLoad as stateRef, so that a row coming back can reload the same page and sort.
  // It starts undefined, hence the optional call in onBack.
  const loader = useRef<RouteLoadState<'app/workorders/list'> | undefined>(undefined);
  // The direction follows from the sort, as no control here sets it: date and number go out as
  // desc, customer as asc.
  const body = waitingPartsBody(WAITING_PER, page, sort);
  const sorts: [string, string][] = [
    ['date', ulvT('Date')],
    ['number', ulvT('Number')],
    ['customer', ulvT('Customer')],
  ];
  return (
    <IonPage data-testid="waiting-parts-screen">
      <PageHeader title={t('Waiting on parts')} />
      <IonContent>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
          <Label text={t('Sort')} />
          <Choice
            options={sorts}
            value={sort}
            keyPrefix="wp-sort"
            onPick={(key) => {
              setSort(ListSortX.parse(key));
              // A page number means nothing in another order, so any pick starts over: number
              // picked on page 3 of the customer order asks for page 1.
              setPage(1);
            }}
          />
        </div>
        <MwShopLoad
          path="app/workorders/list"
          body={body}
          stateRef={loader}
          builder={(load) => {
            // Only a load with no data at all stops here. Once there are rows, an error is drawn
            // above them instead of replacing them.
            if (load.data === undefined) return loadingOr(load);
            const { rows, total } = load.data;
            // Built once and placed both above and below the rows. With a total of 80 at 25 a
            // page, the fourth page holds the last 5.
            const pager = (
              <MwPager page={page} per={perOf(load.data, WAITING_PER)} total={total} onPage={setPage} />
            );
            return (
              <div data-testid={`waiting-parts-${page}`}>
                <ErrorText text={load.error} />
                <div className="mw-label" data-testid="wp-count" style={{ padding: '4px 16px' }}>
                  {tn('{n} waiting on parts', '{n} waiting on parts', total)}
                </div>
                {pager}
                {rows.length === 0 ? <Muted text={t('Nothing is waiting on parts.')} /> : null}
                {rows.map((row) => (
                  <WaitingRow
                    key={s(row.id)}
                    row={row}
                    hello={hello}
                    onBack={() => void loader.current?.reload()}
                  />
                ))}
                {pager}
              </div>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}
