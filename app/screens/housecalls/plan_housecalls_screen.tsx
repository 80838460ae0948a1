// Planning house calls: the shop proposes customers for a day (open work, due pickups, service
// requests, near the phone, recent, or a search), the user ticks up to 60, choosing a location
// where a customer has several, and the shop's plan opens in the route builder. When the builder
// saves, this page closes with true. Both requests are direct reads; nothing here is queued.

import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { addDays, startOfDay } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/lines';
import type { LatLng } from '@ulv/core/morva/calls';
import { planDefaultDay, planYmd, type TapLocation, trRefusalText } from '@ulv/core/taproute';
import { trCandidatesBody, trPlan2Body, trPlanBody } from '@ulv/core/taproute_bodies';
import { type PlanCandidate, PlanCandidates, type PlanTech } from '@ulv/core/taproute_plan';
import { arrowForward, calendarOutline, carOutline, searchOutline, warningOutline } from 'ionicons/icons';
import { type CSSProperties, memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { alert, toast } from '../../frame/dialogs';
import { useNavigator, usePage, useStillShown } from '../../frame/navigator';
import { ShopError } from '../../frame/shop_error';
import { useShopSearch } from '../../frame/shop_query';
import { t, tn } from '../../l10n/lang';
import { OutboxService } from '../../services/outbox/outbox_service';
import { useBusy } from '../../widgets/forms/busy';
import { DateTimePicker } from '../../widgets/forms/date_time_picker';
import { HelpExitBar } from '../../widgets/page/help_exit_bar';
import { PageHeader } from '../../widgets/page/page_header';
import type { RouteIo } from './route_builder';
import { RouteBuilderScreen } from './route_builder_screen';
import { pickRouteLocation, trLocate } from './route_plan2_bits';

export const PLAN_MAX = 60;

/** The phone's local time as the planner reads it; tests replace `now`. */
export const planNow = { now: (): Date => new Date() };

const BUILT_IN = PlanCandidates.parse({}).filters;

/**
 * The search box drawn like the app's other list search fields: no box of its own, the toolbar's
 * text and a thin line under it. It stays a plain input so typing into it is one change event.
 */
const SEARCH_FIELD: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 44,
  padding: '8px 0',
  border: 'none',
  borderBottom: '1px solid var(--ion-color-step-300, #c8c7cc)',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
};

/** "{n} m" below 1000 metres, else miles to one decimal. */
export function dist(meters: number): string {
  if (meters < 1000) return t('{n} m', { n: Math.trunc(meters) });
  return t('{n} mi', { n: numberText(meters / 1609.344, 1, { fixed: true }) });
}

/** The sentence for a failure: the route refusal's words for a known code, else the error's own. */
export function why(error: unknown): string {
  if (error instanceof ShopError) return trRefusalText(error.code) ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** What one read of the candidates asks: the day, the filter, the search and the technician. */
interface PlanAsk {
  date: string;
  filter: string;
  q: string;
  techId: number;
}

const askOf = (s: { day: Date; filter: string; search: string; techId: number }): PlanAsk => ({
  date: planYmd(s.day),
  filter: s.filter,
  q: s.search,
  techId: s.techId,
});

async function positionOrNone(): Promise<LatLng | null> {
  try {
    return await trLocate();
  } catch {
    return null;
  }
}

/** One candidate with its tick: where it is (the chosen location once ticked), its phone and tags. */
const PlanRow = memo(function PlanRow({
  candidate: c,
  on,
  site,
  locations,
  planning,
  onToggle,
}: {
  candidate: PlanCandidate;
  on: boolean;
  site: TapLocation | undefined;
  /** Customers with several locations say how many (the route planner that asks for one). */
  locations: boolean;
  planning: boolean;
  onToggle: (c: PlanCandidate, tick: boolean) => void;
}) {
  const where = site
    ? site.address !== ''
      ? `${site.title}: ${site.address}`
      : site.title
    : c.address !== ''
      ? c.address
      : t('no address');
  const parts = [
    where,
    locations && c.locations.length > 1 && !(site && on)
      ? tn('{n} location', '{n} locations', c.locations.length)
      : '',
    c.phone,
    ...c.tags(dist),
  ].filter((x) => x !== '');
  return (
    <label
      data-testid={`plan-c-${c.id}`}
      style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '6px 0' }}
    >
      <input
        type="checkbox"
        data-testid={`plan-tick-${c.id}`}
        checked={on}
        disabled={planning}
        onChange={(e) => onToggle(c, e.target.checked)}
      />
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block' }}>{c.name}</span>
        <small style={{ display: 'block' }}>{parts.join(' - ')}</small>
        {c.warn && (
          <small
            data-testid={`plan-warn-${c.id}`}
            style={{ display: 'block', color: 'var(--ion-color-danger)' }}
          >
            <IonIcon icon={warningOutline} aria-hidden="true" /> {c.warnText}
          </small>
        )}
      </span>
      {c.onRoute && <IonIcon icon={carOutline} aria-label={t('on the route already')} />}
    </label>
  );
});

export function PlanHousecallsScreen({
  helpKey = 'plan-house-calls',
  routePlan2,
  io = OutboxService.instance,
}: {
  helpKey?: string;
  routePlan2: boolean;
  io?: RouteIo;
}) {
  const s = usePlanState();
  const list = usePlanCandidates(s, io);
  const onToggle = usePlanToggle(s, routePlan2);
  const plan = planRoute(s, routePlan2, io);
  const { day, ticked, sites, planning } = s;
  const unsupported = list.unsupported;

  const clear = () => {
    s.setTicked(new Map());
    s.setSites(new Map());
  };

  return (
    <IonPage data-testid="plan-housecalls">
      <PageHeader title={t('Plan house calls')} />
      <IonContent className="ion-padding">
        <PlanDayBar
          day={day}
          technicians={s.technicians}
          techId={s.techId}
          unsupported={unsupported}
          onDay={list.setDay}
          onPick={() => s.setPicking(true)}
          onTech={(chosen) => {
            s.setTechId(chosen.id);
            s.setTechName(chosen.name);
            void list.load({ techId: chosen.id, techName: chosen.name });
          }}
        />
        <PlanSearchBar
          search={s.search}
          unsupported={unsupported}
          onSearch={s.setSearch}
          onGo={() => void list.load()}
        />
        <PlanFilters
          filters={list.filters}
          filter={s.filter}
          unsupported={unsupported}
          onFilter={(next) => {
            s.setFilter(next);
            void list.load({ filter: next });
          }}
        />
        <PlanTicked count={ticked.size} onClear={clear} />
        {list.error !== undefined && (
          <p data-testid="plan-error" style={{ color: 'var(--ion-color-danger)' }}>
            {list.error}
          </p>
        )}
        <hr />
        <PlanList
          loading={list.loading}
          customers={list.customers}
          ticked={ticked}
          sites={sites}
          routePlan2={routePlan2}
          planning={planning}
          unsupported={unsupported}
          onToggle={onToggle}
        />
        <IonButton
          expand="block"
          data-testid="plan-go"
          disabled={planning || unsupported || ticked.size === 0}
          onClick={() => void plan()}
        >
          {planning ? <IonSpinner name="crescent" /> : <IonIcon slot="start" icon={carOutline} />}
          {t('Plan route ({n})', { n: ticked.size })}
        </IonButton>
        <PlanDayPicker
          picking={s.picking}
          day={day}
          onClose={() => s.setPicking(false)}
          onDay={(d) => {
            if (s.shown()) list.setDay(d);
          }}
        />
      </IonContent>
      <HelpExitBar anchor={helpKey} fallbackAnchor="housecall-day" />
    </IonPage>
  );
}

// ---------------------------------------------------------------------------
// The planner's state, reads and steps

/** The planner's state: the day, technician, filter and search asked, the ticks and their locations. */
function usePlanState() {
  const navigator = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  const [day, setDayState] = useState(() => planDefaultDay(planNow.now()));
  const [techId, setTechId] = useState(0);
  const [techName, setTechName] = useState('');
  const [technicians, setTechnicians] = useState<readonly PlanTech[]>([]);
  const [filter, setFilter] = useState('');
  const [ticked, setTicked] = useState<ReadonlyMap<number, PlanCandidate>>(new Map());
  const [sites, setSites] = useState<ReadonlyMap<number, TapLocation>>(new Map());
  // The plan (and the route builder it opens) from the tap on: a double tap opens one builder.
  const acting = useBusy();
  const planning = acting.busy;
  const [picking, setPicking] = useState(false);
  // The latest state, for the steps that run after a wait.
  const now: PlanNow = { search, day, techId, filter, ticked, sites, techName };
  const latest = useRef(now);
  latest.current = now;
  return {
    navigator,
    page,
    shown,
    search,
    setSearch,
    day,
    setDayState,
    techId,
    setTechId,
    techName,
    setTechName,
    technicians,
    setTechnicians,
    filter,
    setFilter,
    ticked,
    setTicked,
    sites,
    setSites,
    acting,
    planning,
    picking,
    setPicking,
    now,
    latest,
  };
}

/** What the steps after a wait read of the planner's state. */
interface PlanNow {
  search: string;
  day: Date;
  techId: number;
  filter: string;
  ticked: ReadonlyMap<number, PlanCandidate>;
  sites: ReadonlyMap<number, TapLocation>;
  techName: string;
}

type PlanState = ReturnType<typeof usePlanState>;

/**
 * The shop's candidates for the day, filter, search and technician asked for; the phone's
 * position goes with the "near" filter.
 */
function usePlanCandidates(s: PlanState, io: RouteIo) {
  const { now, latest, technicians, setFilter, setTechnicians, setTechId, setTechName, setTicked } = s;
  const list = useShopSearch<PlanCandidates, PlanAsk, PlanAsk>(
    'app/housecalls/route/candidates',
    askOf(now),
    (q) => q,
    {
      get: async (_route, asked) => {
        const position = asked.filter === 'near' ? await positionOrNone() : null;
        const body = trCandidatesBody({
          date: asked.date,
          filter: asked.filter,
          lat: position?.lat,
          lng: position?.lng,
          q: asked.q,
          techId: asked.techId,
        });
        return io.get('app/housecalls/route/candidates', body);
      },
    },
  );
  const got = list.data;
  const customers = got?.customers ?? [];
  const filters = got?.filters ?? BUILT_IN;
  const loading = list.loading;
  const notThere = list.failure instanceof ShopError && list.failure.status === 404;
  const error =
    list.failure === undefined || loading
      ? undefined
      : notThere
        ? t('This shop cannot plan house calls from the phone yet (needs a newer Mendwright).')
        : why(list.failure);
  // A shop without the planner stays one for as long as the page is open.
  const noPlanner = useRef(false);
  if (notThere) noPlanner.current = true;
  const unsupported = noPlanner.current;

  // Each answer of the shop: its default filter for a plain list, its technicians and the one it
  // plans for, and the ticked customers as it now sends them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new answer of the shop is taken in
  useLayoutEffect(() => {
    if (got === undefined) return;
    const asked = list.body;
    if (asked.q.trim() === '' && asked.filter === '') setFilter(got.filter);
    const techs = got.technicians.length > 0 ? got.technicians : undefined;
    if (techs) setTechnicians(techs);
    if (asked.techId === 0 && got.techId > 0 && (techs ?? technicians).length > 0) setTechId(got.techId);
    if (got.techName !== '') setTechName(got.techName);
    setTicked((old) => {
      const next = new Map(old);
      for (const c of got.customers) if (next.has(c.id)) next.set(c.id, c);
      return next;
    });
  }, [got]);

  const load = (over: Partial<PlanNow> = {}) => list.ask(askOf({ ...latest.current, ...over }));

  const setDay = (date: Date) => {
    const d = startOfDay(date);
    s.setDayState(d);
    void load({ day: d });
  };

  return { customers, filters, loading, error, unsupported, load, setDay };
}

/** Ticking a candidate (asking which location where it has several) and unticking one. */
function usePlanToggle({ shown, latest, setTicked, setSites }: PlanState, routePlan2: boolean) {
  const toggle = async (candidate: PlanCandidate, tick: boolean) => {
    const cur = latest.current.ticked;
    if (tick && cur.size < PLAN_MAX && routePlan2 && candidate.locations.length > 1) {
      const location = await pickRouteLocation(candidate.name, candidate.locations);
      if (location === undefined || !shown()) return;
      setSites((old) => new Map(old).set(candidate.id, location));
    }
    if (!tick) {
      setTicked((old) => {
        const next = new Map(old);
        next.delete(candidate.id);
        return next;
      });
      setSites((old) => {
        const next = new Map(old);
        next.delete(candidate.id);
        return next;
      });
      return;
    }
    if (latest.current.ticked.size >= PLAN_MAX) {
      void toast(tn('At most {n} customer in one plan.', 'At most {n} customers in one plan.', PLAN_MAX));
      return;
    }
    setTicked((old) => new Map(old).set(candidate.id, candidate));
  };

  // One callback for every row, so that a tick draws again only the row it changed.
  const toggleNow = useRef(toggle);
  toggleNow.current = toggle;
  return useCallback((c: PlanCandidate, tick: boolean) => void toggleNow.current(c, tick), []);
}

/** The shop's plan of the ticked customers, opened in the route builder; a save closes the planner. */
function planRoute({ navigator, page, shown, acting, latest }: PlanState, routePlan2: boolean, io: RouteIo) {
  return () =>
    acting.run(async () => {
      const s = latest.current;
      if (s.ticked.size === 0) return;
      try {
        const position = await positionOrNone();
        const ids = [...s.ticked.keys()];
        const route = { date: planYmd(s.day), lat: position?.lat, lng: position?.lng, techId: s.techId };
        const body = routePlan2
          ? trPlan2Body({
              ...route,
              customerIds: ids,
              sites: new Map([...s.sites].map(([id, l]) => [id, l.siteId])),
            })
          : trPlanBody({ ...route, customerIds: ids });
        const got = await io.get('app/housecalls/route/plan', body);
        if (!shown()) return;
        if (got.stops.length === 0) {
          const text =
            got.skipped.length > 0
              ? t('None of the ticked customers has a usable address - fix the addresses first.\n\n{list}', {
                  list: got.skipped.map((k) => (k.message !== '' ? k.message : k.name)).join('\n'),
                })
              : t('The shop sent no stops.');
          await alert({ title: t('Nothing to plan'), message: text, ok: t('OK'), testId: 'plan-nothing' });
          return;
        }
        const saved = await navigator.push<boolean>(
          <RouteBuilderScreen
            date={got.date !== '' ? got.date : planYmd(s.day)}
            helpAnchor="plan-house-calls"
            techId={s.techId}
            techName={got.techName !== '' ? got.techName : s.techName}
            plan={got}
            routePlan2={routePlan2}
            io={io}
          />,
        );
        if (saved === true && shown()) page.close(true);
      } catch (e) {
        if (shown())
          await alert({ title: t('Plan route'), message: why(e), ok: t('OK'), testId: 'plan-failed' });
      }
    });
}

// ---------------------------------------------------------------------------
// The planner's sections

const chip = (on: boolean) => (on ? 'solid' : 'outline');

/** The day chips (today, tomorrow, another day) and the technician planned for. */
function PlanDayBar({
  day,
  technicians,
  techId,
  unsupported,
  onDay,
  onPick,
  onTech,
}: {
  day: Date;
  technicians: readonly PlanTech[];
  techId: number;
  unsupported: boolean;
  onDay: (day: Date) => void;
  onPick: () => void;
  onTech: (tech: PlanTech) => void;
}) {
  const today = startOfDay(planNow.now());
  const tomorrow = addDays(today, 1);
  const isToday = sameDay(day, today);
  const isTomorrow = sameDay(day, tomorrow);
  const shownTech = technicians.find((x) => x.id === techId) ?? technicians[0];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
      <IonButton
        size="small"
        fill={chip(isToday)}
        data-testid="plan-day-today"
        aria-pressed={isToday}
        data-selected={isToday ? 'true' : 'false'}
        disabled={unsupported}
        onClick={() => onDay(today)}
      >
        {t('Today')}
      </IonButton>
      <IonButton
        size="small"
        fill={chip(isTomorrow)}
        data-testid="plan-day-tomorrow"
        aria-pressed={isTomorrow}
        data-selected={isTomorrow ? 'true' : 'false'}
        disabled={unsupported}
        onClick={() => onDay(tomorrow)}
      >
        {t('Tomorrow')}
      </IonButton>
      <IonButton
        size="small"
        fill="outline"
        data-testid="plan-day-pick"
        disabled={unsupported}
        onClick={onPick}
      >
        <IonIcon slot="start" icon={calendarOutline} />
        {isToday || isTomorrow ? t('Pick a day') : planYmd(day)}
      </IonButton>
      {technicians.length > 0 && (
        <select
          data-testid="plan-tech"
          value={String(shownTech?.id ?? '')}
          onChange={(e) => {
            const chosen = technicians.find((x) => String(x.id) === e.target.value);
            if (!chosen || chosen.id === techId) return;
            onTech(chosen);
          }}
        >
          {technicians.map((x) => (
            <option key={x.id} value={String(x.id)}>
              {x.name}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/** The customer search box and its go button. */
function PlanSearchBar({
  search,
  unsupported,
  onSearch,
  onGo,
}: {
  search: string;
  unsupported: boolean;
  onSearch: (text: string) => void;
  onGo: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px 0 16px' }}>
      <IonIcon icon={searchOutline} aria-hidden="true" style={{ flex: 'none', fontSize: 20 }} />
      <input
        data-testid="plan-search"
        enterKeyHint="search"
        placeholder={t('Find customers (name, phone, address)')}
        style={SEARCH_FIELD}
        disabled={unsupported}
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onGo();
        }}
      />
      <IonButton fill="clear" data-testid="plan-search-go" disabled={unsupported} onClick={onGo}>
        <IonIcon icon={arrowForward} />
      </IonButton>
    </div>
  );
}

/** The shop's filter chips; a second tap on the chosen one clears it. */
function PlanFilters({
  filters,
  filter,
  unsupported,
  onFilter,
}: {
  filters: PlanCandidates['filters'];
  filter: string;
  unsupported: boolean;
  onFilter: (filter: string) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {filters.map((f) => (
        <IonButton
          key={f.id}
          size="small"
          fill={chip(filter === f.id)}
          aria-pressed={filter === f.id}
          data-selected={filter === f.id ? 'true' : 'false'}
          data-testid={`plan-filter-${f.id}`}
          disabled={unsupported}
          onClick={() => onFilter(filter === f.id ? '' : f.id)}
        >
          {f.shown}
        </IonButton>
      ))}
    </div>
  );
}

/** How many are ticked, and the button that clears them. */
function PlanTicked({ count, onClear }: { count: number; onClear: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
      <span data-testid="plan-ticked">
        {count > 0 ? t('{n} ticked', { n: count }) : t('Tick the customers to visit.')}
      </span>
      {count > 0 && (
        <IonButton size="small" fill="clear" data-testid="plan-clear" onClick={onClear}>
          {t('Clear')}
        </IonButton>
      )}
    </div>
  );
}

/** The candidates: those ticked earlier and no longer in the answer first, then the shop's list. */
function PlanList({
  loading,
  customers,
  ticked,
  sites,
  routePlan2,
  planning,
  unsupported,
  onToggle,
}: {
  loading: boolean;
  customers: readonly PlanCandidate[];
  ticked: ReadonlyMap<number, PlanCandidate>;
  sites: ReadonlyMap<number, TapLocation>;
  routePlan2: boolean;
  planning: boolean;
  unsupported: boolean;
  onToggle: (c: PlanCandidate, tick: boolean) => void;
}) {
  if (loading) {
    return (
      <div style={{ textAlign: 'center' }}>
        <IonSpinner data-testid="plan-loading" />
      </div>
    );
  }
  const ids = new Set(customers.map((c) => c.id));
  const earlier = [...ticked.values()].filter((c) => !ids.has(c.id));
  const row = (c: PlanCandidate) => {
    const on = ticked.has(c.id);
    return (
      <PlanRow
        key={c.id}
        candidate={c}
        on={on}
        site={on ? sites.get(c.id) : undefined}
        locations={routePlan2}
        planning={planning}
        onToggle={onToggle}
      />
    );
  };
  return (
    <div data-testid="plan-list">
      {earlier.length > 0 && (
        <>
          <h4 data-testid="plan-earlier">{t('Ticked earlier')}</h4>
          {earlier.map(row)}
          <hr />
        </>
      )}
      {customers.length === 0 && !unsupported && (
        <small data-testid="plan-empty">{t('No customer found.')}</small>
      )}
      {customers.map(row)}
    </div>
  );
}

/** The calendar for another day, from a week back to a year ahead. */
function PlanDayPicker({
  picking,
  day,
  onClose,
  onDay,
}: {
  picking: boolean;
  day: Date;
  onClose: () => void;
  onDay: (day: Date) => void;
}) {
  const today = startOfDay(planNow.now());
  const minDay = addDays(today, -7);
  const maxDay = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return (
    <IonModal isOpen={picking} onDidDismiss={onClose}>
      {picking && (
        <DateTimePicker
          presentation="date"
          min={planYmd(minDay)}
          max={planYmd(maxDay)}
          value={planYmd(day)}
          showDefaultButtons
          onIonChange={(e) => {
            const raw = e.detail.value;
            onClose();
            const m = typeof raw === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(raw) : null;
            if (m) onDay(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
          }}
        />
      )}
    </IonModal>
  );
}
