// The cleaning module's home: one day's visits with the quick actions of each row (on my way,
// arrive, a tip on a done visit), stepping from day to day, own team or every team, the clock card,
// and the route, the pay and each visit's screen a tap away. Only the newest load's answer is
// applied; a reload keeps the rows whose reply did not change, so only changed rows draw again.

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
import type { CleaningDayBody } from '@ulv/core/cleaning/bodies';
import { CleaningManifest, type CleaningVisit } from '@ulv/core/cleaning/records';
import { cleaningStatusLabel, clockTime } from '@ulv/core/cleaning/texts';
import { addDays, ymdOf } from '@ulv/core/dates';
import {
  carOutline,
  checkmark,
  chevronBack,
  chevronForward,
  handLeftOutline,
  locationOutline,
  mapOutline,
  peopleOutline,
  personOutline,
  walletOutline,
} from 'ionicons/icons';
import { memo, type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { useRowsDrawn } from '../../../frame/first_rows';
import type { ModuleContext, ModuleHomeProps } from '../../../frame/module_entry';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { cleaningArrive, cleaningOnMyWay, cleaningRecordTip } from '../actions';
import { failText } from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';
import { CleaningClockCard, CleaningClockScreen, type ClockCardHandle } from './clock';
import { CleaningPayScreen } from './pay_screen';
import { CleaningVisitScreen } from './visit_screen';
import './cleaning.css';
import { inSentence } from '@ulv/core/translate';
import { ModuleIO } from '../../../frame/module_io';
import type { WriteToken } from '../../../frame/write_token';
import { useBusy } from '../../../widgets/forms/busy';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { RefreshButton } from '../../../widgets/page/refresh_button';

/** The route screen's chunk (it brings the map): loaded when the route is first opened. */
export function loadRouteScreen() {
  return import('./route_screen').then((m) => m.CleaningRouteScreen);
}

const textOf = new WeakMap<CleaningVisit, string>();

/** A visit's record written out, kept once written: two visits that read the same write the same. */
function written(visit: CleaningVisit): string {
  let text = textOf.get(visit);
  if (text === undefined) {
    text = JSON.stringify(visit);
    textOf.set(visit, text);
  }
  return text;
}

/**
 * The day's visits as the reply's reader read them, in reply order. A visit that reads exactly as
 * one in `before` (same id, same record) is that record, so its drawn row stays as it is.
 */
export function dayVisits(
  visits: readonly CleaningVisit[],
  before: readonly CleaningVisit[] = [],
): CleaningVisit[] {
  const old = new Map(before.map((v) => [v.id, v]));
  return visits.map((visit) => {
    const had = old.get(visit.id);
    return had !== undefined && written(had) === written(visit) ? had : visit;
  });
}

/** The day list's title: "Today's visits" on today, else the shop's plural noun as it is. */
export function dayTitle(m: CleaningManifest, day: Date, now: Date = new Date()): string {
  if (ymdOf(day) === ymdOf(now)) return t("Today's {things}", { things: inSentence(m.nounMany) });
  return m.nounMany;
}

/** "2025-03-04 - 1 visit, 0 done". */
export function dayLine(m: CleaningManifest, day: Date, visits: readonly CleaningVisit[]): string {
  const n = visits.length;
  const things = inSentence(n === 1 ? m.nounOne : m.nounMany);
  const done = visits.filter((v) => v.status === 'done').length;
  // Counted by the visits done, so a language agrees its word with that number ("1 hecha").
  return tn('{day} - {n} {things}, {done} done', '{day} - {n} {things}, {done} done', done, {
    day: ymdOf(day),
    n,
    things,
    done,
  });
}

/** The row's badge: a number by route position, else by place in the list; none for a done visit. */
export function badgeOf(visit: CleaningVisit, index: number): number | undefined {
  if (visit.status === 'done') return undefined;
  const position = visit.stop?.position ?? 0;
  return position >= 1 ? position : index + 1;
}

/** The row's subtitle parts joined with " · ". */
export function rowSubtitle(m: CleaningManifest, v: CleaningVisit): string {
  return [
    v.window,
    v.service,
    v.isReclean ? t('Re-clean') : '',
    v.open ? '' : cleaningStatusLabel(v.status),
    v.open && v.arrived ? t('Arrived {time}', { time: clockTime(v.arrivedAt) }) : '',
    v.progress,
    m.allTeams ? v.team : '',
    ...v.home.heads,
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

export { CleaningClockScreen } from './clock';
export { CleaningPayScreen } from './pay_screen';
export { CleaningVisitScreen } from './visit_screen';

export type RowAction = 'open' | 'omw' | 'arrive' | 'tip';

export function CleaningTodayScreen({ ctx }: ModuleHomeProps) {
  return <TodayList ctx={ctx} />;
}

function TodayList({ ctx }: { ctx: ModuleContext }) {
  const m = useMemo(() => CleaningManifest.from(ctx.module.manifest, ctx.module.can), [ctx]);
  const navigator = useNavigator();
  const shown = useStillShown();
  const screen = useMemo(() => ({ shown }), [shown]);
  const [day, setDay] = useState(() => new Date());
  const [mine, setMine] = useState(false);
  // Each row's quick actions are an item of the one guarded write action: busy from the tap, a
  // double tap on a row starts one write, and other rows stay tappable.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const card = useRef<ClockCardHandle>(null);

  // The day read again whenever the list is seen again and after every change the shop took; a
  // new day or team starts without rows (the spinner shows), and a failure keeps the rows shown.
  const asked: CleaningDayBody = { date: ymdOf(day), ...(mine ? { mine: 1 } : {}) };
  const read = useShopQuery(CLEANING_READS.today, asked, { followsReturn: true });
  const load = read.reload;
  const reply = read.data;
  const ofThisDay = reply !== undefined && JSON.stringify(read.body) === JSON.stringify(asked);
  // A row that reads as before keeps its record, so only changed rows draw again.
  const shownVisits = useRef<CleaningVisit[]>([]);
  const visits = useMemo(
    () => (ofThisDay ? dayVisits(reply.visits, shownVisits.current) : []),
    [ofThisDay, reply],
  );
  shownVisits.current = visits;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.loading && visits.length === 0;

  const stepDay = (by: number) => setDay((d) => addDays(d, by));

  /** Refresh: the day and, when it is shown, the clock card, both awaited. */
  const refresh = useCallback(async () => {
    await Promise.all([load(), card.current?.reload()]);
  }, [load]);

  const openPage = useCallback(
    async (page: ReactElement) => {
      await navigator.push(page);
      if (shown()) void refresh();
    },
    [navigator, shown, refresh],
  );

  const openRoute = async () => {
    const page = await pageOfChunk(loadRouteScreen, (Route) => <Route ctx={ctx} day={day} />);
    if (shown()) await openPage(page);
  };
  const openEveryone = useCallback(() => void openPage(<CleaningClockScreen ctx={ctx} />), [openPage, ctx]);

  /** A row's quick action, as the guarded write of that row's visit. */
  const quick = (id: number, action: (token: WriteToken) => Promise<boolean>) =>
    acting.runFor(String(id), async (token) => {
      if ((await action(token)) && shown()) void load();
    });

  // One handler for every row, so a row whose visit did not change is not drawn again.
  const act = useRef<(kind: RowAction, v: CleaningVisit) => void>(() => {});
  act.current = (kind, v) => {
    if (kind === 'open') void openPage(<CleaningVisitScreen ctx={ctx} args={{ visit_id: v.id }} />);
    else if (kind === 'omw') void quick(v.id, (token) => cleaningOnMyWay(screen, m, v, token));
    else if (kind === 'arrive') void quick(v.id, (token) => cleaningArrive(screen, v, token));
    else void quick(v.id, (token) => cleaningRecordTip(screen, m, v, m.currency, token));
  };
  const { busyFor } = acting;
  const busy = useMemo(
    () => new Set(visits.filter((v) => busyFor(String(v.id))).map((v) => v.id)),
    [visits, busyFor],
  );
  const onAct = useCallback((kind: RowAction, v: CleaningVisit) => act.current(kind, v), []);

  const title = dayTitle(m, day);
  return (
    <IonContent data-testid="clean-today">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="clean-head">
        <h2 className="ulv-title-medium clean-title" data-testid="clean-title">
          {title}
        </h2>
        {m.canRoute ? (
          <IonButton
            fill="clear"
            data-testid="clean-open-route"
            title={t('Route')}
            aria-label={t('Route')}
            onClick={() => void openRoute()}
          >
            <IonIcon slot="icon-only" icon={mapOutline} />
          </IonButton>
        ) : null}
        {m.canMyPay ? (
          <IonButton
            fill="clear"
            data-testid="clean-open-pay"
            title={t('My pay')}
            aria-label={t('My pay')}
            onClick={() => void openPage(<CleaningPayScreen ctx={ctx} />)}
          >
            <IonIcon slot="icon-only" icon={walletOutline} />
          </IonButton>
        ) : null}
        {m.allTeams ? (
          <IonButton
            fill="clear"
            data-testid="clean-mine"
            title={mine ? t('Every team') : t('Only my team')}
            aria-label={mine ? t('Every team') : t('Only my team')}
            onClick={() => setMine((v) => !v)}
          >
            <IonIcon slot="icon-only" icon={mine ? personOutline : peopleOutline} />
          </IonButton>
        ) : null}
        <RefreshButton testId="clean-refresh" fill="clear" onRefresh={() => void refresh()} />
      </div>
      {m.canClock ? (
        <CleaningClockCard ref={card} m={m} onEveryone={m.canClockOthers ? openEveryone : undefined} />
      ) : null}
      <div className="clean-day-row">
        <IonButton
          fill="clear"
          data-testid="clean-prev"
          title={t('Day before')}
          aria-label={t('Day before')}
          onClick={() => stepDay(-1)}
        >
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <span data-testid="clean-day">{dayLine(m, day, visits)}</span>
        <IonButton
          fill="clear"
          data-testid="clean-next"
          title={t('Day after')}
          aria-label={t('Day after')}
          onClick={() => stepDay(1)}
        >
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
      </div>
      {error === '' ? null : (
        <p className="clean-error ion-padding-horizontal" data-testid="clean-error">
          {error}
        </p>
      )}
      {loading ? (
        <div className="clean-center">
          <IonSpinner data-testid="clean-loading" />
        </div>
      ) : visits.length === 0 && error === '' ? (
        <p className="clean-muted ion-padding" data-testid="clean-empty">
          {t('Nothing on this day.')}
        </p>
      ) : (
        <VisitRows m={m} visits={visits} busy={busy} onAct={onAct} />
      )}
      <div style={{ height: 48 }} />
    </IonContent>
  );
}

/** The row icons, drawn before a quick action's text and in a day-list row's done badge by a CSS mask. */
const ROW_ICONS = {
  omw: carOutline,
  arrive: locationOutline,
  tip: handLeftOutline,
  done: checkmark,
} as const;

type RowIcon = keyof typeof ROW_ICONS;

/**
 * The row icons' classes, written into the page once: an icon's data address set on each button's
 * own style would be read again for every row drawn.
 */
function putRowIcons(): void {
  if (typeof document === 'undefined' || document.getElementById('clean-row-icons')) return;
  const sheet = document.createElement('style');
  sheet.id = 'clean-row-icons';
  sheet.textContent = Object.entries(ROW_ICONS)
    .map(
      ([name, icon]) =>
        `.clean-quick-${name}::before,.clean-row .clean-badge-${name}::before{mask-image:url("${icon}");-webkit-mask-image:url("${icon}")}`,
    )
    .join('\n');
  document.head.append(sheet);
}

putRowIcons();

/** The day's rows: about a screen of them as the list first shows, the rest in the idle time after. */
export function VisitRows({
  m,
  visits,
  busy,
  onAct,
}: {
  m: CleaningManifest;
  visits: readonly CleaningVisit[];
  busy: ReadonlySet<number>;
  onAct: (kind: RowAction, visit: CleaningVisit) => void;
}) {
  return (
    // Each row is an item of the day's list: its tap to open and its quick buttons.
    <ItemsBlock list>
      {useRowsDrawn(visits).map((v, i) => (
        <VisitRow key={v.id} m={m} visit={v} index={i} busy={busy.has(v.id)} onAct={onAct} />
      ))}
    </ItemsBlock>
  );
}

export const VisitRow = memo(function VisitRow({
  m,
  visit: v,
  index,
  busy,
  onAct,
}: {
  m: CleaningManifest;
  visit: CleaningVisit;
  index: number;
  busy: boolean;
  onAct: (kind: RowAction, visit: CleaningVisit) => void;
}) {
  const badge = badgeOf(v, index);
  const omw = m.canOnMyWay && v.open && v.arrivedAt === '';
  const arrive = m.canArrive && v.open && v.arrivedAt === '';
  const tip = m.canRecordTip && v.status === 'done';
  return (
    // biome-ignore lint/a11y/useSemanticElements: an item of the day's list that holds more than an Ionic item
    <div data-testid={`clean-visit-${v.id}`} className="clean-row" role="listitem">
      <IonItem button detail lines="none" data-testid={`clean-open-${v.id}`} onClick={() => onAct('open', v)}>
        {badge === undefined ? (
          <span
            slot="start"
            className="clean-badge clean-badge-done"
            data-testid={`clean-badge-${v.id}`}
            role="img"
            aria-label={t('Done')}
          />
        ) : (
          <span slot="start" className="clean-badge" data-testid={`clean-badge-${v.id}`}>
            {badge}
          </span>
        )}
        <IonLabel className="ion-text-wrap">
          <h3>{v.home.title}</h3>
          <p>{rowSubtitle(m, v)}</p>
        </IonLabel>
      </IonItem>
      {omw || arrive || tip ? (
        <div className="clean-row-actions">
          {omw ? (
            <QuickButton
              testId={`clean-omw-${v.id}`}
              icon="omw"
              text={t('On my way')}
              busy={busy}
              onTap={() => onAct('omw', v)}
            />
          ) : null}
          {arrive ? (
            <QuickButton
              testId={`clean-arrive-${v.id}`}
              icon="arrive"
              text={t('Arrive')}
              busy={busy}
              onTap={() => onAct('arrive', v)}
            />
          ) : null}
          {tip ? (
            <QuickButton
              testId={`clean-tip-${v.id}`}
              icon="tip"
              text={t('Record a tip')}
              busy={busy}
              onTap={() => onAct('tip', v)}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
});

/**
 * A row's quick action: a plain outlined button with its icon drawn before its text by a CSS mask
 * of a class, so a long day list costs no Ionic part, no element and no style of its own per icon.
 */
function QuickButton({
  testId,
  icon,
  text,
  busy,
  onTap,
}: {
  testId: string;
  icon: RowIcon;
  text: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`clean-quick clean-quick-${icon}`}
      data-testid={testId}
      disabled={busy}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
