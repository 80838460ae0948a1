// The open work orders that hold paid deposits not yet credited on a final invoice
// ("app/deposits/list"), the test whether the shop offers that list, and its opener.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { chevronForward } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { NoBody } from '../../../frame/routes';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageHeader } from '../../../widgets/page/page_header';
import { ErrorText, loadingOr, MwShopLoad, type RouteLoadState } from '../kit/kit';
import { type JsonMap, maps, n, ni, s } from '../kit/kit_read';
import { activeHello, currencyOf } from '../kit/mw_context';
import { openWorkOrderHooked } from '../kit/nav_hooks';

/** How long ago a deposit was paid, from its age in whole days. */
export function depositAge(days: number): string {
  // Zero and negative ages both read 'today', so -2, a paid date ahead of the shop's day, never
  // reads as '-2 days ago'.
  if (days < 1) return t('today');
  if (days === 1) return t('1 day ago');
  return t('{d} days ago', { d: String(days) });
}

/** A row's subtitle: device, status, when it was paid, how many deposits and their methods. */
export function depositRowSub(row: JsonMap): string {
  // Pieces are pushed in reading order and only when they have text, so the join leaves no stray
  // dash; an empty row gives ''.
  const parts: string[] = [];
  if (s(row.device) !== '') parts.push(s(row.device));
  // The label wins over the bare status word: with no `status_label`, a status of 'open' is shown
  // as 'open'.
  const status = s(row.status_label) !== '' ? s(row.status_label) : s(row.status);
  if (status !== '') parts.push(status);
  // The age appears only inside this piece, so `days` without a `taken_on` is not shown.
  if (s(row.taken_on) !== '') {
    parts.push(
      t('paid {taken_on} ({days})', {
        taken_on: shopDate(row.taken_on, { time: false }),
        days: depositAge(ni(row.days)),
      }),
    );
  }
  const deposits = maps(row.deposits);
  // The count is worth a piece from two deposits on. A single zelle deposit on an open order reads
  // 'open - zelle'.
  if (deposits.length >= 2) parts.push(tn('{n} deposit', '{n} deposits', deposits.length));
  const methods: string[] = [];
  // Names are compared as shown, not by method word, and keep the order of first appearance. A
  // cash deposit labelled 'Cash' and another with only that label give one 'Cash'; card then cash
  // gives 'card, cash'.
  for (const d of deposits) {
    const name = s(d.method_label) !== '' ? s(d.method_label) : s(d.method);
    if (name !== '' && !methods.includes(name)) methods.push(name);
  }
  if (methods.length > 0) parts.push(methods.join(', '));
  return parts.join(' - ');
}

/** The deposits list page. */
export function DepositsScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Keeps one empty body object across renders, so a re-render does not hand the loader a new one.
  const body = useMemo((): NoBody => ({}), []);
  // Filled by the loader through `stateRef`. It is undefined until then, which is why both the
  // pull to refresh and `open` reach it with `?.`.
  const loadRef = useRef<RouteLoadState<'app/deposits/list'> | undefined>(undefined);
  const cur = currencyOf(activeHello());
  // Every amount on the page goes through here, so the total and the rows share one currency; 40
  // in US dollars reads '$40.00'.
  const cash = (v: unknown) => moneyText(n(v), cur.code, cur.symbol);
  // Waits for the work order's opener to finish, then asks for the list again, as the deposits may
  // have changed meanwhile. The check comes after the wait because the screen can be gone by then,
  // and the ref is read late to reach the loader's present state.
  const open = async (id: number) => {
    await openWorkOrderHooked({ navigator, stillShown }, id);
    if (stillShown()) void loadRef.current?.reload();
  };
  return (
    <IonPage data-testid="deposits-screen">
      <PageHeader title={t('Deposits')} />
      <IonContent>
        <ListRefresher onRefresh={() => loadRef.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/deposits/list"
          body={body}
          stateRef={loadRef}
          builder={(state) => {
            // Only a load without data gives way to the loading or error view. Once there is data,
            // an error is written above the rows instead of taking their place.
            if (state.data === undefined) return loadingOr(state);
            const data = state.data;
            // The heading follows the reply's `count`, not the number of rows: a count of 0 with
            // one row still says that no work order holds a deposit, and the row is listed below
            // it.
            const count = data.count;
            const side = { paddingLeft: 16, paddingRight: 16 };
            return (
              <ItemsBlock data-testid="deposits-list">
                <ErrorText text={state.error} />
                <div
                  data-testid="deposits-head"
                  style={{ ...side, paddingTop: 12, paddingBottom: 4, fontWeight: 500 }}
                >
                  {count !== 0
                    ? tn(
                        '{n} open work order holding {total} in deposits',
                        '{n} open work orders holding {total} in deposits',
                        count,
                        { total: cash(data.total) },
                      )
                    : t('No open work orders are holding a deposit.')}
                </div>
                <div style={{ ...side, paddingBottom: 8, color: 'var(--ion-color-medium)' }}>
                  {t(
                    'Paid deposits not credited on a final invoice yet. Each is credited when the job is invoiced.',
                  )}
                </div>
                {data.more ? (
                  <div
                    data-testid="deposits-more"
                    style={{ ...side, paddingBottom: 8, color: 'var(--ion-color-medium)' }}
                  >
                    {t('Only the newest 500 are shown.')}
                  </div>
                ) : null}
                <IonList>
                  {data.rows.map((row) => {
                    // The id is the React key, part of the test ids and what `open` is given, so
                    // the list relies on one row per work order.
                    const id = ni(row.work_order_id);
                    // Blank parts are dropped before joining: 'WO-101' and 'Ada' give 'WO-101 -
                    // Ada', and a row without a customer gives just its number.
                    const title = [s(row.number), s(row.customer_name)].filter((p) => p !== '').join(' - ');
                    return (
                      <IonItem
                        key={id}
                        button
                        detail={false}
                        data-testid={`deposit-row-${id}`}
                        onClick={() => void open(id)}
                      >
                        <IonLabel className="ion-text-wrap">
                          <div style={{ display: 'flex', gap: 8 }}>
                            <span style={{ flex: 1 }}>{title}</span>
                            <span style={{ fontWeight: 600 }} data-testid={`deposit-held-${id}`}>
                              {cash(row.held)}
                            </span>
                          </div>
                          <p data-testid={`deposit-sub-${id}`}>{depositRowSub(row)}</p>
                        </IonLabel>
                        <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
                      </IonItem>
                    );
                  })}
                </IonList>
              </ItemsBlock>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}
