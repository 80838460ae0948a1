// The cleaning module's home: one day's visits with the quick actions of each row (on my way,
// arrive, a tip on a done visit), stepping from day to day, own team or every team, and each
// visit's screen a tap away. Only the newest load's answer is applied.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { CleaningManifest, type CleaningVisit, cleaningVisitsFrom } from '@ulv/core/cleaning/records';
import { cleaningStatusLabel, clockTime } from '@ulv/core/cleaning/texts';
import { addDays, ymdOf } from '@ulv/core/dates';
import {
  carOutline,
  checkmark,
  chevronBack,
  chevronForward,
  handLeftOutline,
  locationOutline,
  peopleOutline,
  personOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ModuleContext, ModuleHomeProps } from '../../../app/module_entry';
import { useNavigator, useStillShown } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { cleaningArrive, cleaningOnMyWay, cleaningRecordTip } from '../actions';
import { cleanRead, failText } from '../api';
import { CleaningVisitScreen } from './visit_screen';
import './cleaning.css';

/** The day list's title: "Today's visits" on today, else the shop's plural noun as it is. */
export function dayTitle(m: CleaningManifest, day: Date, now: Date = new Date()): string {
  if (ymdOf(day) === ymdOf(now)) return t("Today's {things}", { things: m.nounMany.toLowerCase() });
  return m.nounMany;
}

/** "2025-03-04 - 1 visit, 0 done". */
export function dayLine(m: CleaningManifest, day: Date, visits: readonly CleaningVisit[]): string {
  const n = visits.length;
  const things = (n === 1 ? m.nounOne : m.nounMany).toLowerCase();
  const done = visits.filter((v) => v.status === 'done').length;
  return t('{day} - {n} {things}, {done} done', { day: ymdOf(day), n, things, done });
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

export { CleaningVisitScreen } from './visit_screen';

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
  const [visits, setVisits] = useState<CleaningVisit[]>([]);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const generation = useRef(0);
  const asked = useRef({ day, mine });
  asked.current = { day, mine };
  const empty = useRef(true);
  empty.current = visits.length === 0;

  const load = useCallback(async () => {
    const mineNow = ++generation.current;
    setLoading(empty.current);
    const { day: d, mine: own } = asked.current;
    try {
      const reply = await cleanRead('app/cleaning/today', { date: ymdOf(d), ...(own ? { mine: 1 } : {}) });
      if (!shown() || mineNow !== generation.current) return;
      setVisits(cleaningVisitsFrom(reply));
      setError('');
    } catch (e) {
      if (!shown() || mineNow !== generation.current) return;
      setError(failText(e));
    }
    setLoading(false);
  }, [shown]);

  // Day or team changes start a fresh load; the list was emptied beforehand where it must be.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day or team is the reason to load
  useEffect(() => {
    void load();
  }, [load, day, mine]);

  const stepDay = (by: number) => {
    setVisits([]);
    empty.current = true;
    setDay((d) => addDays(d, by));
  };

  const openVisit = async (id: number) => {
    await navigator.push(<CleaningVisitScreen ctx={ctx} args={{ visit_id: id }} />);
    if (shown()) void load();
  };

  const quick = async (id: number, action: () => Promise<boolean>) => {
    setBusy((b) => new Set([...b, id]));
    const reload = await action();
    if (!shown()) return;
    setBusy((b) => {
      const next = new Set(b);
      next.delete(id);
      return next;
    });
    if (reload) void load();
  };

  const title = dayTitle(m, day);
  return (
    <IonContent data-testid="clean-today">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="clean-head">
        <h2 className="ulv-title-medium clean-title" data-testid="clean-title">
          {title}
        </h2>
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
        <IonButton
          fill="clear"
          data-testid="clean-refresh"
          title={t('Refresh')}
          aria-label={t('Refresh')}
          onClick={() => void load()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      </div>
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
        <IonList>
          {visits.map((v, i) => (
            <VisitRow
              key={v.id}
              m={m}
              visit={v}
              index={i}
              busy={busy.has(v.id)}
              onOpen={() => void openVisit(v.id)}
              onOnMyWay={() => void quick(v.id, () => cleaningOnMyWay(screen, m, v))}
              onArrive={() => void quick(v.id, () => cleaningArrive(screen, v))}
              onTip={() => void quick(v.id, () => cleaningRecordTip(screen, m, v, m.currency))}
            />
          ))}
        </IonList>
      )}
      <div style={{ height: 48 }} />
    </IonContent>
  );
}

export function VisitRow({
  m,
  visit: v,
  index,
  busy,
  onOpen,
  onOnMyWay,
  onArrive,
  onTip,
}: {
  m: CleaningManifest;
  visit: CleaningVisit;
  index: number;
  busy: boolean;
  onOpen: () => void;
  onOnMyWay: () => void;
  onArrive: () => void;
  onTip: () => void;
}) {
  const badge = badgeOf(v, index);
  const omw = m.canOnMyWay && v.open && v.arrivedAt === '';
  const arrive = m.canArrive && v.open && v.arrivedAt === '';
  const tip = m.canRecordTip && v.status === 'done';
  return (
    <div data-testid={`clean-visit-${v.id}`} className="clean-row">
      <IonItem button detail lines="none" data-testid={`clean-open-${v.id}`} onClick={onOpen}>
        <span
          slot="start"
          className={badge === undefined ? 'clean-badge clean-badge-done' : 'clean-badge'}
          data-testid={`clean-badge-${v.id}`}
        >
          {badge === undefined ? <IonIcon icon={checkmark} aria-label={t('Done')} /> : badge}
        </span>
        <IonLabel className="ion-text-wrap">
          <h3>{v.home.title}</h3>
          <p>{rowSubtitle(m, v)}</p>
        </IonLabel>
      </IonItem>
      {omw || arrive || tip ? (
        <div className="clean-row-actions">
          {omw ? (
            <IonButton
              fill="outline"
              size="small"
              data-testid={`clean-omw-${v.id}`}
              disabled={busy}
              onClick={onOnMyWay}
            >
              <IonIcon slot="start" icon={carOutline} />
              {t('On my way')}
            </IonButton>
          ) : null}
          {arrive ? (
            <IonButton
              fill="outline"
              size="small"
              data-testid={`clean-arrive-${v.id}`}
              disabled={busy}
              onClick={onArrive}
            >
              <IonIcon slot="start" icon={locationOutline} />
              {t('Arrive')}
            </IonButton>
          ) : null}
          {tip ? (
            <IonButton
              fill="outline"
              size="small"
              data-testid={`clean-tip-${v.id}`}
              disabled={busy}
              onClick={onTip}
            >
              <IonIcon slot="start" icon={handLeftOutline} />
              {t('Record a tip')}
            </IonButton>
          ) : null}
        </div>
      ) : null}
      <div className="clean-divider" />
    </div>
  );
}
