// The crews' routes of one day: a map of the located stops with one line per route, each route's
// stops in order with the drive between them and their state, and the day's visits on no route.
// The day steps by 24 hours; with every team visible a chip row picks one team. The day is read
// through the one loader: only the newest answer lands, and it is read again whenever the screen
// is seen again and after every change the shop took.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  CleaningManifest,
  type CleaningRoute,
  type CleaningRouteDay,
  type CleaningRouteStop,
} from '@ulv/core/cleaning/records';
import { cleaningStatusLabel, minutesText } from '@ulv/core/cleaning/texts';
import { ymdOf } from '@ulv/core/dates';
import { checkmark, chevronBack, chevronForward, ellipsisVertical, homeOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { Lang, t, tn } from '../../../l10n/lang';
import { type MapDot, type MapLine, RouteMap } from '../../../widgets/addresses/route_map';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText } from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';
import { map, stopDone, stopState, stopTitle } from './route_bits';
import { CleaningVisitScreen } from './visit_screen';
import './cleaning.css';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { RefreshButton } from '../../../widgets/page/refresh_button';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** The theme's primary colour, read from the page (a fixed blue outside a themed page). */
function primaryColour(): string {
  // An unset custom property reads as an empty string, and a set one may carry spaces around its
  // value, hence the trim.
  const set = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
  return set === '' ? '#3880ff' : set;
}

/** The teams of every-team routes added to those known: a later route's name wins, the place stays. */
export function learnTeams(known: ReadonlyMap<number, string>, day: CleaningRouteDay): Map<number, string> {
  // Works on a copy, because the known map is React state: changing it in place would keep the
  // same reference and the chips would not be drawn again.
  const next = new Map(known);
  for (const route of day.routes) {
    // A route without a team must stay out of the map, since id 0 is taken by the "Every team"
    // chip.
    if (route.teamId <= 0) continue;
    // Setting a key the map already has keeps its position. With teams 1 and 2 known, a new name
    // for team 1 changes the first chip and moves none. A team without a name is stored under its
    // number, such as "Team 2".
    next.set(
      route.teamId,
      route.team !== '' ? route.team : Lang.instance.translate('Team {n}', { n: route.teamId }),
    );
  }
  return next;
}

/**
 * Day and team are the state that makes up the request body, and changing either starts a read.
 * The answer goes three ways: into the team chips, into DayMap and into one RouteEntries per
 * route. Stops, pins and unrouted visits all open through the same function.
 */
export function CleaningRouteScreen({ ctx, day: given }: { ctx: ModuleContext; day?: Date }) {
  const m = useMemo(() => CleaningManifest.from(ctx.module.manifest, ctx.module.can), [ctx]);
  const navigator = useNavigator();
  const shown = useStillShown();
  // The given day is only the starting point. The arrows move the state from there, and a later
  // change of the prop has no effect.
  const [day, setDay] = useState(() => given ?? new Date());
  // 0 stands for every team; the body then leaves out team_id altogether instead of sending 0.
  const [teamId, setTeamId] = useState(0);
  const [teams, setTeams] = useState<ReadonlyMap<number, string>>(new Map());
  // A day shown stays while another day or team is read, and under a failed read.
  const read = useShopQuery(
    CLEANING_READS.route,
    { date: ymdOf(day), ...(m.allTeams && teamId > 0 ? { team_id: teamId } : {}) },
    { followsReturn: true },
  );
  const load = read.reload;
  // Undefined until the first answer, which is what separates "still reading" from a day without
  // routes.
  const routeDay = read.data?.day;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.loading;
  // The teams are learned from the days read for every team.
  const forEveryTeam = read.body.team_id === undefined;
  // A layout effect runs before the browser paints, so newly learned chips appear together with
  // the routes they came from. Reads for a single team are skipped because they say nothing about
  // the others. The updater form adds to the latest map without making teams a dependency, which
  // would run the effect again after its own change.
  useLayoutEffect(() => {
    if (routeDay !== undefined && m.allTeams && forEveryTeam)
      setTeams((known) => learnTeams(known, routeDay));
  }, [routeDay, m, forEveryTeam]);

  // Kept stable because DayMap builds its dots from it; a new function on each render would
  // rebuild them each time.
  const open = useCallback(
    async (visitId: number) => {
      // Without a real visit id there is nothing to open.
      if (visitId <= 0) return;
      // The wait lasts until the visit screen is closed, so the reload below picks up what was
      // done there.
      await navigator.push(<CleaningVisitScreen ctx={ctx} args={{ visit_id: visitId }} />);
      // This screen may itself be gone by then, and in that case nothing is read.
      if (shown()) void load();
    },
    [ctx, navigator, shown, load],
  );

  // Counts from the latest day and not the one last drawn, so two quick taps on the arrow from 4
  // March reach 6 March. The new date changes the request body, and that starts the read.
  const move = (days: number) => setDay((d) => new Date(d.getTime() + days * DAY_MS));

  // Error and day are drawn independently, so a failed reload puts its words above the routes
  // still held. The spinner needs a day that was never read, and the empty text needs an answer
  // with nothing in it and no error. The chip row waits for a first learned team, so it is absent
  // until an answer for every team has named one.
  return (
    <IonPage data-testid="route-screen">
      <PageHeader
        title={t('Route')}
        end={<RefreshButton testId="route-refresh" onRefresh={() => void load()} />}
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="clean-day-row">
          <IonButton
            fill="clear"
            data-testid="route-prev"
            title={t('Day before')}
            aria-label={t('Day before')}
            onClick={() => move(-1)}
          >
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
          <span data-testid="route-day">{ymdOf(day)}</span>
          <IonButton
            fill="clear"
            data-testid="route-next"
            title={t('Day after')}
            aria-label={t('Day after')}
            onClick={() => move(1)}
          >
            <IonIcon slot="icon-only" icon={chevronForward} />
          </IonButton>
        </div>
        {m.allTeams && teams.size > 0 ? (
          <div className="clean-chip-row">
            <TeamChip id={0} name={t('Every team')} chosen={teamId === 0} onPick={setTeamId} />
            {[...teams].map(([id, name]) => (
              <TeamChip key={id} id={id} name={name} chosen={teamId === id} onPick={setTeamId} />
            ))}
          </div>
        ) : null}
        {error === '' ? null : (
          <p className="clean-error ion-padding-horizontal" data-testid="route-error">
            {error}
          </p>
        )}
        {loading && !routeDay ? (
          <div className="clean-center">
            <IonSpinner data-testid="route-loading" />
          </div>
        ) : routeDay ? (
          routeDay.isEmpty && error === '' ? (
            <p className="clean-center clean-muted" data-testid="route-empty">
              {t('No route on this day.')}
            </p>
          ) : (
            <>
              <DayMap day={routeDay} onOpen={open} />
              {routeDay.routes.map((r) => (
                <RouteEntries key={r.routeId} route={r} allTeams={m.allTeams} onOpen={open} />
              ))}
              {routeDay.unrouted.length > 0 ? (
                <>
                  <h3 className="ulv-title-small clean-route-head" data-testid="route-unrouted">
                    {t('Not on a route ({n})', { n: routeDay.unrouted.length })}
                  </h3>
                  <IonList lines="none">
                    {routeDay.unrouted.map((v) => (
                      <IonItem
                        key={v.visitId}
                        button
                        detail
                        data-testid={`route-unrouted-${v.visitId}`}
                        onClick={() => void open(v.visitId)}
                      >
                        <IonIcon slot="start" icon={homeOutline} />
                        <IonLabel className="ion-text-wrap">
                          <h3>{stopTitle(v)}</h3>
                          <p>
                            {[v.window, cleaningStatusLabel(v.visitStatus)]
                              .filter((p) => p !== '')
                              .join(' · ')}
                          </p>
                        </IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                </>
              ) : null}
            </>
          )
        ) : null}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}

function TeamChip({
  id,
  name,
  chosen,
  onPick,
}: {
  id: number;
  name: string;
  chosen: boolean;
  /**
   * Receives the id as it is. Tapping the chip already chosen sets the same state, so the body
   * stays the same and nothing is read.
   */
  onPick: (id: number) => void;
}) {
  // The chosen chip is marked by colour and fill, and by aria-pressed for screen readers.
  return (
    <TapChip
      data-testid={`route-team-${id}`}
      color={chosen ? 'primary' : undefined}
      outline={!chosen}
      aria-pressed={chosen ? 'true' : 'false'}
      onClick={() => onPick(id)}
    >
      <IonLabel>{name}</IonLabel>
    </TapChip>
  );
}

/** The map of the day's located stops; nothing when no stop has coordinates. */
function DayMap({ day, onOpen }: { day: CleaningRouteDay; onOpen: (visitId: number) => void }) {
  // Keeps the order of the routes and of the stops within each, which the lines below rely on.
  const located = useMemo(() => map(day), [day]);
  // Read once when the map is first drawn, as asking the page for its computed style on each
  // render would be wasted work.
  const colour = useMemo(() => primaryColour(), []);
  // Coordinates alone, for fitting the map and for its key.
  const points = useMemo(() => located.map((l) => ({ lat: l.lat, lng: l.lng })), [located]);
  // Each pin carries its stop's position, the same number the list shows in the badge. Numbers
  // start over on each route, so two pins can both say 1; the key uses the visit id instead.
  const dots = useMemo<MapDot[]>(
    () =>
      located.map((l) => ({
        key: `route-pin-${l.stop.visitId}`,
        at: { lat: l.lat, lng: l.lng },
        size: 26,
        colour,
        text: String(l.stop.stop.position),
        onTap: () => onOpen(l.stop.visitId),
      })),
    [located, colour, onOpen],
  );
  // One entry per route, matched by the route index that map recorded. A stop without coordinates
  // is skipped, so the line runs straight from the stop before it to the one after. A route with
  // no located stop gives an entry without points.
  const lines = useMemo<MapLine[]>(
    () =>
      day.routes.map((_, i) => ({
        colour,
        points: located.filter((l) => l.route === i).map((l) => ({ lat: l.lat, lng: l.lng })),
      })),
    [day, located, colour],
  );
  // Has to stay below the memos: React needs the same hooks to run in the same order on each
  // render, so an earlier return would break when a day gains its first located stop.
  if (located.length === 0) return null;
  // A new day's stops draw a new map, fitted to them.
  return (
    <div className="clean-route-map">
      <RouteMap
        key={points.map((p) => `${p.lat},${p.lng}`).join(';')}
        testId="route-map"
        points={points}
        dots={dots}
        lines={lines}
        height={220}
        oneZoom={12}
      />
    </div>
  );
}

/** The address under a title that is the home's label, when it says more than the label. */
function addressLine(stop: CleaningRouteStop): string {
  // With no label the address is already the title, so repeating it below would say nothing new.
  if (stop.homeLabel === '' || stop.address === '') return '';
  // The label "Smith" with "12 Oak St" shows the address. The label "12 Oak St" with "12 Oak St,
  // Springfield" does not, because the address merely begins with the label.
  return stop.address === stop.homeLabel || stop.address.startsWith(stop.homeLabel) ? '' : stop.address;
}

function RouteEntries({
  route: r,
  allTeams,
  onOpen,
}: {
  route: CleaningRoute;
  /**
   * Only decides whether the team's name is part of the summary; the stops are drawn alike either
   * way.
   */
  allTeams: boolean;
  onOpen: (visitId: number) => void;
}) {
  // Parts that do not apply become empty strings and are filtered out before joining, so no
  // separator is left dangling. A route of Team Blue with 2 stops, 210 minutes of work and 35 of
  // driving reads "Team Blue · 2 stops · 3 h 30 min cleaning · 35 min driving"; one without team
  // or minutes reads just "1 stop".
  const summary = [
    allTeams ? r.team : '',
    tn('{n} stop', '{n} stops', r.stops.length, { n: r.stops.length }),
    r.workMinutes > 0 ? t('{time} cleaning', { time: minutesText(r.workMinutes) }) : '',
    r.driveMinutes > 0 ? t('{time} driving', { time: minutesText(r.driveMinutes) }) : '',
  ]
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <section>
      <h3 className="ulv-title-small clean-route-head" data-testid={`route-${r.routeId}`}>
        {r.name === '' ? t('Route') : r.name}
      </h3>
      <p className="clean-muted clean-route-summary" data-testid={`route-head-${r.routeId}`}>
        {summary}
      </p>
      <IonList lines="none">
        {r.stops.map((s) => {
          // The drive is drawn above the stop that carries it, so it stands between that stop and
          // the one before. Empty text draws no row.
          const drive = s.stop.driveText;
          // Can be true while the stop itself is still "working", since the visit's status counts
          // too. The badge then shows the check mark in place of the position.
          const done = stopDone(s);
          // The wrapper keeps the drive and its stop together under one key. The detail line drops
          // its empty parts the same way as the summary.
          return (
            <div key={s.visitId}>
              {drive === '' ? null : (
                <div className="clean-route-drive" data-testid={`route-drive-${s.visitId}`}>
                  <IonIcon icon={ellipsisVertical} aria-hidden="true" />
                  <span>{drive}</span>
                </div>
              )}
              <IonItem
                button
                detail
                data-testid={`route-stop-${s.visitId}`}
                onClick={() => onOpen(s.visitId)}
              >
                <span
                  slot="start"
                  className={done ? 'clean-badge clean-badge-done' : 'clean-badge'}
                  data-testid={`route-badge-${s.visitId}`}
                >
                  {done ? <IonIcon icon={checkmark} aria-label={t('Done')} /> : s.stop.position}
                </span>
                <IonLabel className="ion-text-wrap">
                  <h3>{stopTitle(s)}</h3>
                  <p>
                    {[addressLine(s), s.window, s.service, s.customer, stopState(s)]
                      .filter((p) => p !== '')
                      .join(' · ')}
                  </p>
                </IonLabel>
              </IonItem>
            </div>
          );
        })}
      </IonList>
    </section>
  );
}
