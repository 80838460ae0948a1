// The parts the today and day-close screens share: the short day labels, the dense value row,
// the day picker with its header button, the load of one day's reply on the one loader (only the
// newest read lands, and the day is read again after every change the shop took), and the
// refreshable body that shows it.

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
import { _monthsShort, shortWeekdays, ymdOf } from '@ulv/core/dates';
import { money } from '@ulv/core/mendwright/lines';
import type { JsonObject } from '@ulv/core/queue';
import { calendarOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { OutboxService, ShopError } from '../../../services/outbox_service';
import { pickDayDialog } from '../../../widgets/day_picker';
import { ErrorText, errorText } from './kit';
import { type JsonMap, n, ni } from './kit_read';
import { activeHello, currencyOf } from './mw_context';

/** What the today and day-close screens read and when; tests replace them. */
export const todayDeps = {
  get: (route: string, body: JsonObject): Promise<JsonObject> => OutboxService.instance.get(route, body),
  now: (): Date => new Date(),
  /** The system date picker between the bounds; none when it is closed. */
  pickDay: pickDayDialog,
};

export const SUCCESS_COLOR = 'var(--ion-color-success, #2e7d32)';
export const ERROR_COLOR = 'var(--ion-color-danger, #b3261e)';

/** How far back the day pickers go. */
const PICK_BACK_MS = 63_072_000_000;

// ---------------------------------------------------------------------------
// Short day labels

/** The twelve short month names, January first, translated. */
export function _months(): string[] {
  return _monthsShort();
}

/** "Mon 3 Feb": short weekday, day of the month, short month. */
export function shortDate(date: Date): string {
  const weekday = shortWeekdays()[(date.getDay() + 6) % 7] ?? '';
  return `${weekday} ${date.getDate()} ${_months()[date.getMonth()] ?? ''}`;
}

/** The length of a list, else the value as a whole number. */
export function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : ni(value);
}

/** "{m} min" under an hour, else hours ":" two-digit minutes. */
export function elapsedText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  if (whole < 3600) return t('{m} min', { m: Math.floor(whole / 60) });
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}

/** Money in the active shop's currency. */
export function shopMoney(amount: number, hello: unknown = activeHello()): string {
  const c = currencyOf(hello);
  return money(amount, c.code, c.symbol);
}

/** The day picked in the day pickers: none for a cancel, "today" stored as none. */
export async function pickDay(
  chosen: Date | undefined,
  testId: string,
): Promise<{ picked: boolean; day: Date | undefined }> {
  const now = todayDeps.now();
  const day = await todayDeps.pickDay(chosen ?? now, new Date(now.getTime() - PICK_BACK_MS), now, testId);
  if (day === undefined) return { picked: false, day: undefined };
  return { picked: true, day: ymdOf(day) === ymdOf(now) ? undefined : day };
}

/** A dense row: the label, an optional second line and the value on the right. */
export function _Line({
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

/**
 * The load of one day's reply: `route` with the body of the chosen day (none = today), read when
 * shown, when another day is chosen, on `reload` and after every change the shop took. A 404
 * says the shop lacks the route (`missingText`).
 */
export function useDayLoad(
  route: string,
  bodyOf: (day: Date | undefined) => JsonObject,
  missingText: () => string,
  start: Date | undefined,
) {
  const [day, setDay] = useState<Date | undefined>(start);
  const read = useShopQuery<JsonObject, JsonObject>(route, bodyOf(day), {
    get: (path, body) => todayDeps.get(path, body),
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
    reply: read.data as JsonMap | undefined,
    error,
    loading: read.loading,
    reload: read.reload,
    choose: setDay,
  };
}

/** A payment method's amount: a number, a text that reads, true as 1; anything else 0. */
export function methodAmount(value: unknown): number {
  return n(value);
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
