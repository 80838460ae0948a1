// The sections of the route's times dialog (`RouteTimesDialog`): the start and the minutes per
// visit, the shop's estimate, one row per open stop, the reminder and the clock.

import { IonButton, IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import { routeHhmm, type TapStop, type TapTimes } from '@ulv/core/taproute';
import { timeOutline } from 'ionicons/icons';
import { t } from '../../l10n/lang';
import { DateTimePicker } from '../../widgets/forms/date_time_picker';

/** "{n} min drive", the empty text below one second. */
export function drive(seconds: number): string {
  // The empty text lets a caller drop the piece: `RtStopRow` filters empty parts out before
  // joining, so a stop with no drive leaves no stray dash.
  if (seconds < 1) return '';
  // The count is rounded to whole minutes, so 150 seconds is 2.5 minutes and reads "3 min drive".
  return t('{n} min drive', { n: roundMinutes(seconds) });
}

/**
 * Rounds to the nearest whole minute with halves going away from zero. `Math.round` alone takes
 * halves upward, so -90 seconds (-1.5) would give -1; rounding the absolute value and putting the
 * sign back gives -2, matching 90 seconds giving 2.
 */
function roundMinutes(seconds: number): number {
  const m = seconds / 60;
  return Math.sign(m) * Math.round(Math.abs(m));
}

/**
 * The reminder lead times on offer, in minutes. `RtAlarm` uses each value as the button's key, in
 * its test id and as the number handed to `onAlarmMin`, so the values must stay distinct.
 */
const CHIPS = [15, 30, 60] as const;

/** The start time (typed, or from the clock) and the minutes per visit. */
export function RtStartFields({
  start,
  visit,
  onStart,
  onVisit,
  onPreview,
  onPick,
}: {
  /**
   * The raw text as typed. The field is controlled and nothing is checked here, so half-typed
   * times reach `onStart` too and the parent has to accept them.
   */
  start: string;
  visit: string;
  onStart: (text: string) => void;
  onVisit: (text: string) => void;
  onPreview: () => void;
  onPick: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}>
      <label style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: '0.8em' }}>{t('Start time (HH:MM)')}</span>
        <input
          data-testid="rt-start"
          inputMode="numeric"
          value={start}
          onChange={(e) => onStart(e.target.value)}
          onKeyDown={(e) => {
            // There is no form around the fields, so Enter would do nothing by itself; both fields
            // hand it to `onPreview`.
            if (e.key === 'Enter') onPreview();
          }}
        />
        <IonButton
          fill="clear"
          size="small"
          data-testid="rt-start-pick"
          aria-label={t('Start time (HH:MM)')}
          onClick={onPick}
        >
          <IonIcon icon={timeOutline} />
        </IonButton>
      </label>
      <label style={{ width: 130 }}>
        <span style={{ display: 'block', fontSize: '0.8em' }}>{t('Min per visit')}</span>
        <input
          data-testid="rt-visit"
          inputMode="numeric"
          style={{ width: 110 }}
          value={visit}
          onChange={(e) => onVisit(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onPreview();
          }}
        />
      </label>
    </div>
  );
}

/** Working out the times: the button, the wait, what went wrong, and when the route is done. */
export function RtEstimate({
  busy,
  error,
  times,
  onPreview,
}: {
  busy: boolean;
  error: string;
  /**
   * Undefined while there is no result to show; the whole block below the error is then left out.
   */
  times: TapTimes | undefined;
  onPreview: () => void;
}) {
  // Each part is empty when its label is, and empty parts go before the join. With "08:00" and
  // "11:30" the line reads "From 08:00 - done about 11:30"; with only the end known it is "done
  // about 11:30", without a leading dash.
  const endLine = times
    ? [
        times.startLabel !== '' ? t('From {time}', { time: times.startLabel }) : '',
        times.endText !== '' ? t('done about {time}', { time: times.endText }) : '',
      ]
        .filter((x) => x !== '')
        .join(' - ')
    : '';
  // The progress bar, the error and the times each have their own condition, so an error can stand
  // above earlier times if the parent still passes them. While `busy` the button is disabled,
  // which blocks a second tap.
  return (
    <>
      <IonButton fill="outline" data-testid="rt-preview" disabled={busy} onClick={onPreview}>
        {t('Work out the times')}
      </IonButton>
      {busy && <IonProgressBar type="indeterminate" />}
      {error !== '' && (
        <p data-testid="rt-err" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      )}
      {times && (
        <>
          <p data-testid="rt-end">
            <strong>{endLine}</strong>
          </p>
          {times.note !== '' && <p className="mw-muted">{times.note}</p>}
          {times.method === 'straight' && (
            <p className="mw-muted">{t('Driving times are an estimate (straight lines).')}</p>
          )}
        </>
      )}
    </>
  );
}

/** One open stop: its place, its arrival (else its address) and its own minutes. */
export function RtStopRow({
  stop: s,
  place,
  eta,
  visit,
  minutes,
  onMinutes,
}: {
  stop: TapStop;
  place: number;
  /**
   * The type follows whatever `TapTimes.of` returns, so the row needs no type of its own for an
   * arrival. A missing value switches the second line to the address.
   */
  eta: ReturnType<TapTimes['of']>;
  visit: string;
  /**
   * This stop's own text. While it is empty the input shows `visit` as its placeholder, so the
   * user sees the common value without it being stored as the stop's own.
   */
  minutes: string;
  onMinutes: (text: string) => void;
}) {
  // The address appears only when there is no arrival at all. With an arrival of "09:40", 600
  // seconds of driving and 300 of waiting, the line is "ETA 09:40 - 10 min drive - waits 5 min for
  // the window"; a wait of 0 drops the last part.
  const under = eta
    ? [
        eta.etaText !== '' ? t('ETA {time}', { time: eta.etaText }) : '',
        drive(eta.driveS),
        eta.waitS > 0 ? t('waits {n} min for the window', { n: roundMinutes(eta.waitS) }) : '',
      ]
        .filter((x) => x !== '')
        .join(' - ')
    : s.address;
  // The test ids use the stop's key and not its place, so they stay with the stop when the order
  // changes.
  return (
    <div
      data-testid={`rt-stop-${s.key}`}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}
    >
      <span
        className="rt-badge"
        style={{
          borderRadius: '50%',
          minWidth: 22,
          textAlign: 'center',
          background: 'var(--ion-color-step-150, #ddd)',
        }}
      >
        {place}
      </span>
      <div style={{ flex: 1 }}>
        <div>{s.siteLabel !== '' ? `${s.name} (${s.siteLabel})` : s.name}</div>
        <div data-testid={`rt-eta-${s.key}`} className="mw-muted">
          {under}
        </div>
      </div>
      <input
        data-testid={`rt-visit-${s.key}`}
        inputMode="numeric"
        style={{ width: 50 }}
        placeholder={visit}
        value={minutes}
        onChange={(e) => onMinutes(e.target.value)}
      />
      <span>{t('min')}</span>
    </div>
  );
}

/** The reminder on the phone: on or off, how long before, and "leave now" for each stop. */
export function RtAlarm({
  alarmOn,
  alarmMin,
  leaveNow,
  onAlarm,
  onAlarmMin,
  onLeaveNow,
}: {
  alarmOn: boolean;
  /**
   * Compared strictly with the values in `CHIPS`; a number outside that list leaves every button
   * in outline.
   */
  alarmMin: number;
  /**
   * Its checkbox is drawn only while `alarmOn` is true. Switching the reminder off removes the box
   * without calling `onLeaveNow`, so the parent's value stays as it was.
   */
  leaveNow: boolean;
  onAlarm: (on: boolean) => void;
  onAlarmMin: (minutes: number) => void;
  onLeaveNow: (on: boolean) => void;
}) {
  return (
    <>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          type="checkbox"
          data-testid="rt-alarm"
          checked={alarmOn}
          onChange={(e) => onAlarm(e.target.checked)}
        />
        <span>
          {t('Set a reminder on this phone')}
          <br />
          <small>{t('Rings before you have to leave.')}</small>
        </span>
      </label>
      {alarmOn && (
        <div>
          {CHIPS.map((m) => (
            <IonButton
              key={m}
              size="small"
              fill={alarmMin === m ? 'solid' : 'outline'}
              data-testid={`rt-alarm-${m}`}
              aria-pressed={alarmMin === m}
              onClick={() => onAlarmMin(m)}
            >
              {t('{n} min before', { n: m })}
            </IonButton>
          ))}
          <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <input
              type="checkbox"
              data-testid="rt-alarm-stops"
              checked={leaveNow}
              onChange={(e) => onLeaveNow(e.target.checked)}
            />
            {t('Also "leave now" for each stop')}
          </label>
        </div>
      )}
    </>
  );
}

/** The clock for the start time; the chosen "HH:MM". */
export function RtTimePicker({
  picking,
  start,
  onClose,
  onTime,
}: {
  /**
   * Opens the modal and also mounts the picker inside it, so both follow the one flag.
   */
  picking: boolean;
  start: string;
  onClose: () => void;
  onTime: (hhmm: string) => void;
}) {
  // The picker is mounted only while picking, so each opening starts from the current `start` and
  // not from a value left in an earlier one. The date is just a carrier for the time; a start that
  // `routeHhmm` turns into an empty text opens the clock at 09:00.
  return (
    <IonModal isOpen={picking} onDidDismiss={onClose}>
      {picking && (
        <DateTimePicker
          presentation="time"
          hourCycle="h23"
          value={`2000-01-01T${routeHhmm(start) || '09:00'}:00`}
          showDefaultButtons
          onIonChange={(e) => {
            // Ionic can report a string, a list of strings or null here; only a single string is
            // searched for a time.
            const raw = e.detail.value;
            // Runs even when no time can be read. The modal's dismissal also calls `onClose`, so
            // one pick can call it twice and it has to tolerate the repeat.
            onClose();
            // Takes the hour and minute after the "T" and ignores the rest: "2000-01-01T14:05:00"
            // gives "14" and "05", passed on as "14:05". Without a match `onTime` is not called
            // and the start stays as it was.
            const m = typeof raw === 'string' ? /T(\d{2}):(\d{2})/.exec(raw) : null;
            if (m) onTime(`${m[1]}:${m[2]}`);
          }}
        />
      )}
    </IonModal>
  );
}
