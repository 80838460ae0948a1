// The shop's sales (promotions) that run now or start later ("app/sales"), read-only: each with its
// offer, its time window, how often it was used, whether it runs now, and its badge.

import { IonContent, IonList, IonPage } from '@ionic/react';
import { saleIsCurrent, saleWindowText } from '@ulv/core/mendwright/promos';
import { useMemo, useRef } from 'react';
import { t } from '../../../l10n/lang';
import { ListNote } from '../../../widgets/lists/items_block';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { ErrorText, loadingOr, Muted, MwRow, MwShopLoad, type RouteLoadState } from '../kit/kit';
import { type JsonMap, maps, ni, s } from '../kit/kit_read';
import { SaleBadge } from '../kit/sales_chip';

/** A sale's sub-line: its offer, its window and its use count, empty parts left out. */
export function saleSubLine(sale: JsonMap, now: Date): string {
  // A max_uses of 0 leaves the use count out of the line. With uses 3 and max_uses 50 the last
  // part reads "used 3 of 50".
  const max = ni(sale.max_uses);
  const parts = [
    s(sale.offer),
    saleWindowText(sale, now),
    max > 0 ? t('used {uses} of {max_uses}', { uses: String(ni(sale.uses)), max_uses: String(max) }) : '',
  ];
  // Empty parts go before the join, so no separator is left dangling: "10% off", an empty window
  // and 3 of 50 uses give "10% off - used 3 of 50".
  return parts.filter((p) => p !== '').join(' - ');
}

/** The sales page; `now` answers the time each build reads once. */
export function SalesScreen({ now }: { now: () => Date }) {
  // One body object for the life of the screen. A new literal on each render would look like a
  // changed request to anything that compares it by identity.
  const body = useMemo(() => ({}), []);
  // The refresher sits outside the builder, so it reaches the load through this ref. Until the ref
  // is filled, a pull resolves at once and the spinner can end.
  const loadRef = useRef<RouteLoadState<'app/sales'> | undefined>(undefined);
  return (
    <IonPage data-testid="sales-screen">
      <PageHeader title={t('Sales')} />
      <IonContent>
        <ListRefresher onRefresh={() => loadRef.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/sales"
          body={body}
          stateRef={loadRef}
          builder={(state) => {
            // Just missing data leaves here. Once there is data, an error is shown above the rows
            // instead of replacing them.
            if (state.data === undefined) return loadingOr(state);
            // Read once for all rows, so the window text and the "On now" label of a sale cannot
            // disagree at the moment it starts.
            const at = now();
            const sales = maps(state.data.sales);
            return (
              <IonList data-testid="sales-list" style={{ padding: 12 }}>
                <ErrorText text={state.error} />
                {sales.length === 0 ? (
                  <ListNote>
                    <Muted text={t('No sales on now or coming up.')} testId="sales-empty" />
                  </ListNote>
                ) : null}
                {sales.map((sale) => {
                  // Trimmed first, so a badge made of blanks counts as none and the row gets no
                  // chip.
                  const badge = s(sale.badge).trim();
                  // There are two labels only: whatever is not current reads "Coming up", which
                  // relies on the list holding no ended sales.
                  return (
                    <MwRow
                      key={s(sale.id)}
                      testId={`sale-${s(sale.id)}`}
                      title={sale.name === undefined || sale.name === null ? t('Sale') : s(sale.name)}
                      sub={saleSubLine(sale, at)}
                      right={saleIsCurrent(sale, at) ? t('On now') : t('Coming up')}
                      badge={badge !== '' ? <SaleBadge badge={badge} /> : undefined}
                    />
                  );
                })}
              </IonList>
            );
          }}
        />
      </IonContent>
      <PageFooter>
        <HelpExitBar anchor="sales" />
      </PageFooter>
    </IonPage>
  );
}
