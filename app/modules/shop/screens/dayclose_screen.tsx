// Two small read-only views of the general shop: the day's takings by payment method, one day at a
// time (the shop home's "Today" tab), and the staff list (opened from the home's top bar). Closing
// the day itself stays on the shop's website. Both are read again after every change the shop took.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
} from '@ionic/react';
import { addDays, ymdOf } from '@ulv/core/dates';
import { labelForKey } from '@ulv/core/status';
import { chevronBackOutline, chevronForwardOutline, idCardOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { moneyText } from '../../../services/shops/money_format';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText } from '../api';
import { LoadState } from '../widgets/kit';

/** A day as "YYYY-MM-DD" (2025-03-07). */
export const dayKey = (day: Date): string => ymdOf(day);

/** The title of the takings view: "Today ({date})" on today, else the day text. */
export function dayTitle(day: Date, now: Date): string {
  const text = dayKey(day);
  return text === dayKey(now) ? t('Today ({date})', { date: text }) : text;
}

/** The day's takings; it has no top bar of its own. */
export function DayCloseScreen({ now = () => new Date() }: { now?: () => Date }) {
  const [day, setDay] = useState(() => now());
  const read = useShopQuery('app/dayclose', { date: dayKey(day) });
  const load = read.reload;
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner until the shown day's first answer; the day before stays shown beside a failure.
  const loading =
    (read.data === undefined && read.failure === undefined) ||
    (read.loading && read.body.date !== dayKey(day));

  // One calendar day at a time, so a day of 23 or 25 hours is never skipped or repeated.
  const move = (n: number) => setDay(addDays(day, n));

  const isToday = dayKey(day) === dayKey(now());
  const payments = read.data?.payments;
  const byMethod = payments?.byMethod ?? [];

  return (
    <IonContent data-testid="shop-dayclose">
      <div className="shop-day-row">
        <IonButton
          fill="clear"
          data-testid="day-prev"
          title={t('Day before')}
          aria-label={t('Day before')}
          onClick={() => move(-1)}
        >
          <IonIcon slot="icon-only" icon={chevronBackOutline} />
        </IonButton>
        <span className="shop-day-title" data-testid="day-title">
          {dayTitle(day, now())}
        </span>
        <IonButton
          fill="clear"
          data-testid="day-next"
          title={t('Day after')}
          aria-label={t('Day after')}
          disabled={isToday}
          onClick={() => move(1)}
        >
          <IonIcon slot="icon-only" icon={chevronForwardOutline} />
        </IonButton>
      </div>
      <LoadState
        loading={loading}
        error={error}
        answered={read.data !== undefined}
        onRetry={() => void load()}
      >
        <ItemsBlock lines="none">
          <IonItem>
            <IonLabel>
              <h2>{t('Payments taken')}</h2>
              <p data-testid="day-count">{String(payments?.count ?? 0)}</p>
            </IonLabel>
            <span slot="end" className="shop-day-total" data-testid="day-total">
              {moneyText(payments?.total ?? 0)}
            </span>
          </IonItem>
          <IonItemDivider className="ulv-divider" />
          {byMethod.map(({ key, label, count: n, total }) => (
            <IonItem key={key} data-testid={`day-${key}`}>
              <IonLabel>
                <h3>{label !== '' ? label : labelForKey(key, {}, 'payment')}</h3>
                <p>{tn('{n} payment', '{n} payments', n)}</p>
              </IonLabel>
              {total === undefined ? null : <IonNote slot="end">{moneyText(total)}</IonNote>}
            </IonItem>
          ))}
          {byMethod.length === 0 ? (
            <p className="shop-muted" data-testid="day-nothing">
              {t('Nothing taken this day.')}
            </p>
          ) : null}
          <p className="shop-muted ulv-small-print">{t('Closing the day stays on the website.')}</p>
        </ItemsBlock>
      </LoadState>
    </IonContent>
  );
}

/** The shop's staff, one row each; a page of its own. */
export function StaffScreen() {
  const read = useShopQuery('app/staff', {});
  const load = read.reload;
  const staff = read.data?.staff ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.data === undefined && read.failure === undefined;

  return (
    <IonPage data-testid="shop-staff-screen">
      <PageHeader title={t('Staff')} />
      <IonContent>
        <LoadState
          loading={loading}
          error={error}
          answered={read.data !== undefined}
          onRetry={() => void load()}
        >
          {staff.length === 0 ? (
            <p className="shop-center" data-testid="staff-none">
              {t('No staff listed.')}
            </p>
          ) : (
            <IonList>
              {staff.map((row, n) => {
                const role = row.role;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two rows may carry the same id
                  <IonItem key={n} data-testid={`staff-${row.id}`}>
                    <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
                    <IonLabel>
                      <h3>{row.name}</h3>
                      {role !== '' ? <p>{role}</p> : null}
                    </IonLabel>
                  </IonItem>
                );
              })}
            </IonList>
          )}
        </LoadState>
      </IonContent>
    </IonPage>
  );
}
