// The items the shop reports at or under their low-stock level, for one location or for all, with
// their stock and what the shop suggests ordering; a row opens the item.

import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { toInt } from '@ulv/core/warehouse/json';
import type { ModuleContext } from '../../frame/module_entry';
import { useNavigator } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { ErrorText, FloorRow, LoadingView, Muted } from '../../widgets/floor/floor_bits';
import { PageHeader } from '../../widgets/page/page_header';
import { invQty, itemLabel, stockLine, useFloorLoad } from './inv_common';
import { InvItemScreen } from './inv_item_screen';

export const LOW_ROUTE = 'app/inventory/low';

/** The second line of a low-stock row. */
export function lowRowSub(row: Readonly<Record<string, unknown>>): string {
  // A blind row stops at the stock line, which then reads 'quantities hidden while you count'.
  // Adding the level or the suggestion would give away what the count is meant to find out.
  if (row.blind === true) return stockLine(row);
  const parts = [stockLine(row), t('low at {n}', { n: invQty(row.low_stock) })];
  // Rows are untyped, so the suggestion is checked to be a number; a missing one or 0 adds
  // nothing. Stock 1, level 3 and suggestion 2.5 read '1 in stock · low at 3 · order 2.50'.
  if (typeof row.suggest === 'number' && row.suggest !== 0)
    parts.push(t('order {n}', { n: invQty(row.suggest) }));
  return parts.join(' · ');
}

/**
 * A tapped row opens its item with the location this list was asked for, 0 included. Pulling down
 * reloads, and the refresher is completed once the reload has resolved.
 */
export function InvLowScreen({ ctx, locationId }: { ctx: ModuleContext; locationId: number }) {
  // 0 stands for all locations and leaves location_id out; location 3 sends { location_id: 3 }.
  const load = useFloorLoad(LOW_ROUTE, locationId !== 0 ? { location_id: locationId } : {});
  const nav = useNavigator();
  // Also empty before the first reply, so the note about nothing being low waits until load.data
  // is there.
  const rows = load.data?.rows ?? [];
  return (
    <IonPage data-testid="inv-low-page">
      <PageHeader title={t('Low stock')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load.reload().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div data-testid="inv-low" style={{ padding: '4px 10px' }}>
          <ErrorText text={load.error} />
          {load.loading && load.data === undefined ? <LoadingView /> : null}
          {rows.map((row, i) => (
            <FloorRow
              // biome-ignore lint/suspicious/noArrayIndexKey: two rows may carry no id
              key={i}
              testId={`low-${toInt(row.id)}`}
              title={itemLabel(row)}
              subtitle={lowRowSub(row)}
              onTap={() =>
                void nav.push(<InvItemScreen ctx={ctx} id={toInt(row.id)} locationId={locationId} />)
              }
            />
          ))}
          {load.data !== undefined && rows.length === 0 ? (
            <Muted
              text={
                load.data.blind
                  ? t('The shop keeps its stock figures from your account.')
                  : t('Nothing is low.')
              }
            />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
