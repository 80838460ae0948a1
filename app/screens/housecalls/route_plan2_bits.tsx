// Small pieces the route builder and the planner open over themselves: the times dialog (when
// the route starts, minutes per visit, the shop's estimate and reminders on the phone), the
// customer search of a route, the choice of a customer's location, and `trLocate`, the one
// replaceable reader of the phone's position for both screens. The times dialog's sections are
// drawn by `route_times_sections`.

import { IonButton, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import type { LatLng } from '@ulv/core/morva/calls';
import {
  routeHhmm,
  routeVisitMin,
  type TapCustomer,
  type TapLocation,
  type TapStop,
  type TapTimes,
} from '@ulv/core/taproute';
import {
  arrowForward,
  businessOutline,
  checkmark,
  closeOutline,
  homeOutline,
  locationOutline,
  searchOutline,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { modal } from '../../frame/dialogs';
import { type UlvNavigator, usePage, useStillShown } from '../../frame/navigator';
import { useShopSearch } from '../../frame/shop_query';
import { useShownEffect } from '../../frame/use_owned';
import { t, tn } from '../../l10n/lang';
import { RtAlarm, RtEstimate, RtStartFields, RtStopRow, RtTimePicker } from './route_times_sections';

export { drive } from './route_times_sections';

// ---------------------------------------------------------------------------
// The phone's position

async function locateWithPlatform(): Promise<LatLng | null> {
  const { currentPosition } = await import('../../platform/device/location');
  return currentPosition(8000);
}

let locate: () => Promise<LatLng | null> = locateWithPlatform;

/** The phone's position for route requests, or none; tests replace it with `setTrLocate`. */
export function trLocate(): Promise<LatLng | null> {
  return locate();
}

/** Replaces `trLocate`; without an argument the platform's reader comes back. */
export function setTrLocate(fn?: () => Promise<LatLng | null>): void {
  locate = fn ?? locateWithPlatform;
}

/** The sentence of a failure: the error's own (a shop refusal words itself), else its text form. */
export function errorSentence(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------
// The times dialog

/** The times dialog's answer. */
export class RouteTimesChoice {
  constructor(
    /** "HH:MM", or empty for "No times". */
    readonly startTime: string,
    /** 0 (not set) or 5 to 600. */
    readonly visitMin: number,
    readonly perStop: ReadonlyMap<string, number>,
    /** 15, 30 or 60 when a reminder was asked for, else 0. */
    readonly remindBefore: number,
    readonly leaveNow: boolean,
    readonly estimate: TapTimes | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly none = new RouteTimesChoice('', 0, new Map(), 0, false, undefined);

  get wantsAlarm(): boolean {
    if (this.startTime === '') return false;
    return this.remindBefore >= 1 || this.leaveNow;
  }
}

export type RouteEstimate = (
  startTime: string,
  visitMin: number,
  perStop: ReadonlyMap<string, number>,
) => Promise<TapTimes>;

export interface RouteTimesProps {
  stops: readonly TapStop[];
  startTime: string;
  defaultVisitMin: number;
  okLabel?: string | undefined;
  canSkip: boolean;
  estimate: RouteEstimate;
}

const WHOLE = /^\d+$/;
const START_HINT = () => t('Type the start time as HH:MM (for example 08:30).');
const MINUTES_HINT = () => t('Type whole minutes (for example 45).');

function firstMinutes(stop: TapStop, defaultMin: number): string {
  if (stop.visitMin > 0) return String(stop.visitMin);
  if (stop.shopVisitMin > 0 && stop.shopVisitMin !== defaultMin) return String(stop.shopVisitMin);
  return '';
}

/** What an estimate is asked with: the start "HH:MM", the minutes per visit and per stop. */
interface EstimateAsk {
  start: string;
  visit: number;
  perStop: [string, number][];
}

const NO_ESTIMATE: EstimateAsk = { start: '', visit: 0, perStop: [] };

/** The inputs an estimate was asked with, to tell whether it still fits the fields. */
function askedKey(start: string, visit: number, perStop: ReadonlyMap<string, number>): string {
  return JSON.stringify([start, visit, [...perStop]]);
}

export function RouteTimesDialog(props: RouteTimesProps) {
  const rt = useRouteTimes(props);
  const { page, open, start, visit, fields, busy, error, times } = rt;
  return (
    <IonPage data-testid="rt-times">
      <div className="ion-padding" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <IonButton
          fill="clear"
          data-testid="rt-cancel"
          title={t('Back to the route')}
          aria-label={t('Back to the route')}
          onClick={() => page.close(undefined)}
        >
          <IonIcon icon={closeOutline} />
        </IonButton>
        <strong>{t('When do you start?')}</strong>
      </div>
      <IonContent className="ion-padding">
        <RtStartFields
          start={start}
          visit={visit}
          onStart={rt.setStart}
          onVisit={rt.setVisit}
          onPreview={() => void rt.preview()}
          onPick={() => rt.setPicking(true)}
        />
        <RtEstimate busy={busy} error={error} times={times} onPreview={() => void rt.preview()} />
        <hr />
        {open.map((s, i) => (
          <RtStopRow
            key={s.key}
            stop={s}
            place={i + 1}
            eta={times?.of(s.key)}
            visit={visit}
            minutes={fields[s.key] ?? ''}
            onMinutes={(text) => rt.setFields((f) => ({ ...f, [s.key]: text }))}
          />
        ))}
        <hr />
        <RtAlarm
          alarmOn={rt.alarmOn}
          alarmMin={rt.alarmMin}
          leaveNow={rt.leaveNow}
          onAlarm={rt.setAlarmOn}
          onAlarmMin={rt.setAlarmMin}
          onLeaveNow={rt.setLeaveNow}
        />
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 12 }}>
          {props.canSkip && (
            <IonButton fill="outline" data-testid="rt-skip" onClick={() => page.close(RouteTimesChoice.none)}>
              {t('No times')}
            </IonButton>
          )}
          <IonButton data-testid="rt-ok" onClick={rt.done}>
            {props.okLabel ?? t('Save with times')}
          </IonButton>
        </div>
        <RtTimePicker
          picking={rt.picking}
          start={start}
          onClose={() => rt.setPicking(false)}
          onTime={(hhmm) => {
            if (!rt.shown()) return;
            rt.setStart(hhmm);
            void rt.preview(hhmm);
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * The times dialog's fields and steps: the start, the minutes per visit and per stop, the
 * reminder, the shop's estimate for what was asked last, and the answer the dialog closes with.
 */
function useRouteTimes(props: RouteTimesProps) {
  const page = usePage();
  const shown = useStillShown();
  const open = props.stops.filter((s) => !s.closed);
  const [start, setStart] = useState(() => routeHhmm(props.startTime) || '09:00');
  const [visit, setVisit] = useState(() =>
    props.defaultVisitMin >= 1 ? String(props.defaultVisitMin) : '45',
  );
  const [fields, setFields] = useState<Record<string, string>>(() =>
    Object.fromEntries(open.map((s) => [s.key, firstMinutes(s, props.defaultVisitMin)])),
  );
  // Why the fields cannot be asked for an estimate; empty when they can.
  const [hint, setHint] = useState('');
  const [alarmOn, setAlarmOn] = useState(false);
  const [alarmMin, setAlarmMin] = useState(30);
  const [leaveNow, setLeaveNow] = useState(false);
  const [picking, setPicking] = useState(false);
  const { asking, busy, estimate } = useRouteEstimate(props.estimate);
  const error =
    hint !== ''
      ? hint
      : asking.failure === undefined || busy
        ? ''
        : t('The times could not be worked out now ({error}). You can still save them.', {
            error: errorSentence(asking.failure),
          });
  const latest = useRef({ start, visit, fields });
  latest.current = { start, visit, fields };

  const visitMin = (text: string) => routeVisitMin(WHOLE.test(text.trim()) ? Number(text.trim()) : 0);
  const perStop = (f: Record<string, string>) => {
    const out = new Map<string, number>();
    for (const s of open) {
      const text = (f[s.key] ?? '').trim();
      if (!WHOLE.test(text)) continue;
      const n = Number(text);
      if (n >= 1) out.set(s.key, Math.min(600, Math.max(5, n)));
    }
    return out;
  };
  const badMinutes = (v: string, f: Record<string, string>) =>
    [v, ...open.map((s) => f[s.key] ?? '')].some((x) => x.trim() !== '' && !WHOLE.test(x.trim()));

  const preview = (startText = latest.current.start) => {
    const { visit: v, fields: f } = latest.current;
    const hhmm = routeHhmm(startText);
    if (hhmm === '') {
      setHint(START_HINT());
      return;
    }
    if (badMinutes(v, f)) {
      setHint(MINUTES_HINT());
      return;
    }
    setHint('');
    void asking.ask({ start: hhmm, visit: visitMin(v), perStop: [...perStop(f)] });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one estimate after the first frame
  useShownEffect(() => {
    void preview();
  }, []);

  const done = () => {
    const hhmm = routeHhmm(start);
    if (hhmm === '') {
      setHint(START_HINT());
      return;
    }
    if (badMinutes(visit, fields)) {
      setHint(MINUTES_HINT());
      return;
    }
    const vm = visitMin(visit);
    const ps = perStop(fields);
    // An estimate asked with other fields than these is not the route being saved.
    const fits =
      estimate !== undefined && estimate.key === askedKey(hhmm, vm, ps) ? estimate.times : undefined;
    page.close(new RouteTimesChoice(hhmm, vm, ps, alarmOn ? alarmMin : 0, alarmOn ? leaveNow : false, fits));
  };

  return {
    page,
    shown,
    open,
    start,
    setStart,
    visit,
    setVisit,
    fields,
    setFields,
    alarmOn,
    setAlarmOn,
    alarmMin,
    setAlarmMin,
    leaveNow,
    setLeaveNow,
    picking,
    setPicking,
    busy,
    error,
    times: estimate?.times,
    preview,
    done,
  };
}

/** The shop's estimate for the start, the minutes per visit and per stop asked for last. */
function useRouteEstimate(ask: RouteEstimate) {
  const asking = useShopSearch<TapTimes, EstimateAsk, EstimateAsk | undefined>(
    'app/housecalls/route/times',
    undefined,
    (asked) => asked ?? NO_ESTIMATE,
    (asked) => ({
      get: (_route, a) => ask(a.start, a.visit, new Map(a.perStop)),
      enabled: asked !== undefined,
    }),
  );
  const busy = asking.loading;
  const estimate =
    asking.data === undefined
      ? undefined
      : {
          times: asking.data,
          key: askedKey(asking.body.start, asking.body.visit, new Map(asking.body.perStop)),
        };
  return { asking, busy, estimate };
}

/** Shows the times dialog as a page of its own; the choice, or none when closed without one. */
export function openRouteTimes(
  navigator: UlvNavigator,
  props: RouteTimesProps,
): Promise<RouteTimesChoice | undefined> {
  return navigator.push<RouteTimesChoice>(<RouteTimesDialog {...props} />);
}

// ---------------------------------------------------------------------------
// Customer search

export function RouteCustomerSearch({
  title,
  search,
  onPick,
}: {
  title: string;
  search: (q: string) => Promise<TapCustomer[]>;
  onPick: (customer: TapCustomer) => void;
}) {
  const _shown = useStillShown();
  const [q, setQ] = useState('');
  // A search of two letters or more, read through the one loader keyed by it.
  const found = useShopSearch<TapCustomer[], { q: string }, string>(
    'app/housecalls/route/customers',
    '',
    (asked) => ({ q: asked }),
    (asked) => ({ get: (_route, body) => search(body.q), enabled: asked !== '' }),
  );
  const results = found.asked === '' ? undefined : found.data;
  const busy = found.loading;
  const error = found.failure === undefined || busy ? '' : errorSentence(found.failure);

  const go = () => {
    const query = q.trim();
    if (query.length < 2) return;
    void found.ask(query);
  };

  return (
    <div className="ion-padding" data-testid="rt-add" style={{ height: 420, overflowY: 'auto' }}>
      <h3>{title}</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          data-testid="rt-add-q"
          // biome-ignore lint/a11y/noAutofocus: the sheet exists to type a search
          autoFocus
          enterKeyHint="search"
          placeholder={t('Name, phone or address')}
          style={{ flex: 1 }}
          value={q}
          onChange={(e) => setQ(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void go();
          }}
        />
        <IonButton fill="clear" data-testid="rt-add-go" disabled={busy} onClick={() => void go()}>
          <IonIcon icon={arrowForward} />
        </IonButton>
      </div>
      {busy && <IonProgressBar type="indeterminate" />}
      {error !== '' && <p style={{ color: 'var(--ion-color-danger)' }}>{error}</p>}
      {results !== undefined && results.length === 0 && <p className="mw-muted">{t('No customer found.')}</p>}
      {results?.map((c) => {
        const sub = [
          c.address,
          c.locations.length > 1 ? tn('{n} location', '{n} locations', c.locations.length) : '',
        ]
          .filter((x) => x !== '')
          .join(' - ');
        return (
          <button
            type="button"
            key={c.id}
            data-testid={`rt-add-c-${c.id}`}
            className="rt-row"
            onClick={() => onPick(c)}
            style={rowStyle}
          >
            <IonIcon
              icon={c.locations.length > 1 ? businessOutline : locationOutline}
              data-icon={c.locations.length > 1 ? 'city' : 'place'}
            />
            <span style={{ flex: 1 }}>
              {c.name}
              {sub !== '' && <small style={{ display: 'block' }}>{sub}</small>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '8px 0',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;

/** Opens the customer search in a bottom sheet; the chosen customer, or none. */
export function openRouteCustomerSearch(
  title: string,
  search: (q: string) => Promise<TapCustomer[]>,
): Promise<TapCustomer | undefined> {
  return modal<TapCustomer>({
    testId: 'rt-add-sheet',
    content: (close) => <RouteCustomerSearch title={title} search={search} onPick={close} />,
  });
}

// ---------------------------------------------------------------------------
// Which location

export function RouteLocationPicker({
  name,
  locations,
  selected = -1,
  onDone,
}: {
  name: string;
  locations: readonly TapLocation[];
  selected?: number;
  onDone: (location: TapLocation | undefined) => void;
}) {
  const title: ReactNode =
    name === '' ? (
      t('Which location?')
    ) : (
      <>
        {t('Which location?')}
        <br />
        {name}
      </>
    );
  return (
    <div className="ion-padding" data-testid="rt-loc-dialog">
      <h3>{title}</h3>
      {locations.map((l) => (
        <button
          type="button"
          key={l.siteId}
          data-testid={`rt-loc-${l.siteId}`}
          style={rowStyle}
          onClick={() => onDone(l)}
        >
          <IonIcon icon={l.main ? homeOutline : businessOutline} data-icon={l.main ? 'house' : 'office'} />
          <span style={{ flex: 1 }}>
            {l.title}
            {l.address !== '' && <small style={{ display: 'block' }}>{l.address}</small>}
          </span>
          {l.siteId === selected && <IonIcon icon={checkmark} data-testid={`rt-loc-check-${l.siteId}`} />}
        </button>
      ))}
      <div style={{ textAlign: 'end' }}>
        <IonButton fill="clear" data-testid="rt-loc-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks which of a customer's locations to visit; the chosen one, or none. */
export async function pickRouteLocation(
  name: string,
  locations: readonly TapLocation[],
  selected = -1,
): Promise<TapLocation | undefined> {
  const picked = await modal<TapLocation | null>({
    centred: true,
    content: (close) => (
      <RouteLocationPicker
        name={name}
        locations={locations}
        selected={selected}
        onDone={(l) => close(l ?? null)}
      />
    ),
  });
  return picked ?? undefined;
}

/** "{n} stop" or "{n} stops". */
export function stopsText(n: number): string {
  return tn('{n} stop', '{n} stops', n);
}
