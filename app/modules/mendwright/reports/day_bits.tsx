// The parts the today and day-close screens share: the dense value row, the day picker's header
// button, the load of one day's reply on the one loader (only the newest read lands, and the day
// is read again after every change the shop took), and the refreshable body that shows it; with
// the day's words and reads of `day_facts`.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import type { ReadBodyOf, ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { todayDeps } from '../kit/counter/day_facts';
import { ErrorText, errorText } from '../kit/kit';

/** A dense row: the label, an optional second line and the value on the right. */
export function Line({
  label,
  sub,
  value,
  color,
  testId,
}: {
  label: string;
  sub?: string;
  value: string;
  color?: string;
  testId?: string;
}) {
  return (
    <IonItem lines="none" className="mw-line" data-testid={testId}>
      <IonLabel className="ion-text-wrap">
        <div>{label}</div>
        {(sub ?? '') === '' ? null : <div className="mw-row-sub">{sub}</div>}
      </IonLabel>
      <div
        slot="end"
        data-testid={testId === undefined ? undefined : `${testId}-value`}
        style={{ fontWeight: 'bold', fontSize: 16, color }}
      >
        {value}
      </div>
    </IonItem>
  );
}

/** The routes of a day's reply. */
type DayRoute = 'app/summary/today' | 'app/dayclose';

/**
 * The load of one day's reply: `route` with the body of the chosen day (none = today), read when
 * shown, when another day is chosen, on `reload` and after every change the shop took. A 404
 * says the shop lacks the route (`missingText`).
 */
export function useDayLoad<R extends DayRoute>(
  route: R,
  bodyOf: (day: Date | undefined) => ReadBodyOf<R>,
  missingText: () => string,
  start: Date | undefined,
) {
  const [day, setDay] = useState<Date | undefined>(start);
  const read = useShopQuery<ReplyOf<R>, ReadBodyOf<R>>(route, bodyOf(day), {
    get: (_path, body) => todayDeps.get(route, body),
  });
  const failure = read.failure;
  const error =
    failure === undefined
      ? undefined
      : failure instanceof ShopError && failure.status === 404
        ? missingText()
        : errorText(failure);
  return {
    day,
    reply: read.data,
    error,
    loading: read.loading,
    reload: read.reload,
    choose: setDay,
  };
}

/** The header's calendar button that picks the day shown. */
export function PickDayButton({ testId, onPick }: { testId: string; onPick: () => void }) {
  return (
    <IonButton data-testid={testId} title={t('Pick a day')} aria-label={t('Pick a day')} onClick={onPick}>
      <IonIcon slot="icon-only" icon={calendarOutline} />
    </IonButton>
  );
}

/** A day screen's body: pull to refresh, the spinner until the first reply, the error and the view. */
export function DayLoadContent({
  loading,
  answered,
  error,
  reload,
  children,
}: {
  loading: boolean;
  answered: boolean;
  error: string | undefined;
  reload: () => Promise<unknown>;
  children?: ReactNode;
}) {
  return (
    <IonContent className="ion-padding-horizontal">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {loading && !answered ? (
        <div className="mw-center" style={{ padding: 24 }}>
          <IonSpinner name="circular" />
        </div>
      ) : null}
      <ErrorText text={error} />
      {children}
    </IonContent>
  );
}
