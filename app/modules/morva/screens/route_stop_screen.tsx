// One stop of a route on the phone: who and where, the time window, what is handed over, the
// amount to collect and the stop's status. From here the driver navigates, marks the arrival and
// records the delivery. Stops go in the office's order: only the next stop can be marked arrived
// with the button or recorded; any other stop says which one comes next and offers to go there.
// While open, the page asks once whether the driver has arrived: when opened from the stop's
// arrival notification, or when the last stored position lies at the stop.

import { IonButton, IonContent, IonPage } from '@ionic/react';
import { LatLng } from '@ulv/core/morva/calls';
import { formatMoney } from '@ulv/core/morva/evidence';
import { distanceMeters, formatDistance, isNearDestination } from '@ulv/core/morva/geo';
import type { RouteStop } from '@ulv/core/morva/multistop';
import { isStopDone, nextStop, stopStatus } from '@ulv/core/morva/multistop_progress';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import type { NavApp } from '@ulv/core/morva/navapps';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import { type ReactElement, useCallback, useRef, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { demoActive } from '../../../services/shops/demo_guard';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { ensureNotificationPermission } from '../services/morva_permissions';
import { MorvaService } from '../services/morva_service';
import { navLabel, openNavigation } from '../services/navigate';
import { RouteService } from '../services/route_service';
import { bits, CollectPill } from '../widgets/bits';
import {
  proofPageName,
  RouteCard,
  RouteHeading,
  routeMeta,
  routeMuted,
  StopBadge,
  stopPageName,
  stopTitle,
  stopWindowText,
  WarnBox,
} from '../widgets/route_bits';

const DARK_GREEN = '#1b5e20';
const BLUE = '#4264fb';

const loadMap = () => import('./map_screen');
const loadProof = () => import('./route_proof_screen');

/** What the page does outside itself; tests replace them. */
export const stopHooks = {
  demoActive: (): boolean => demoActive(),
  /** Opens the field map of the stop and waits until it is closed. */
  openMap: async (nav: UlvNavigator, routeId: string, stopId: string): Promise<unknown> => {
    return nav.push(await pageOfChunk(loadMap, (m) => <m.MapScreen routeId={routeId} stopId={stopId} />));
  },
  /** Opens the proof of delivery of the stop (in its place, saying so, when its code did not load). */
  openProof: async (nav: UlvNavigator, routeId: string, stopId: string): Promise<unknown> => {
    const name = proofPageName(routeId, stopId);
    const page = await pageOfChunk(
      loadProof,
      (m) => <m.RouteProofScreen key={name} routeId={routeId} stopId={stopId} openStop={openRouteStop} />,
      name,
    );
    return nav.push(page, { name });
  },
};

const two = (n: number) => String(n).padStart(2, '0');

/** A moment's local time as "HH:MM". */
export function hhmm(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface RouteStopScreenProps {
  routeId: string;
  stopId: string;
  /** Opened from the stop's arrival notification. */
  fromArrival?: boolean;
  routes?: RouteService;
  service?: MorvaService;
}

/** The page name of a stop: "morva/route/" + route id + "/stop/" + stop id. */
export const routeStopName = stopPageName;

/** The stop's page, not opened from a notification. */
export function routeStopPage(
  routeId: string,
  stopId: string,
  deps: Pick<RouteStopScreenProps, 'routes' | 'service'> = {},
): ReactElement {
  return <RouteStopScreen key={routeStopName(routeId, stopId)} routeId={routeId} stopId={stopId} {...deps} />;
}

/** Pushes the stop's page; completes when it closes. */
export function openRouteStop(nav: UlvNavigator, routeId: string, stopId: string): Promise<unknown> {
  return nav.push(routeStopPage(routeId, stopId), { name: routeStopName(routeId, stopId) });
}

export function RouteStopScreen({
  routeId,
  stopId,
  fromArrival = false,
  routes = RouteService.instance,
  service = MorvaService.instance,
}: RouteStopScreenProps) {
  const page = usePage();
  const nav = useNavigator();
  const shown = useStillShown();
  // The arrival is one write from the tap (or the prompt's question) on: a second tap meanwhile
  // records nothing.
  const { run, busy } = useBusy();
  const reads = useStopReads({ routeId, stopId, fromArrival, routes, service, shown, run });
  const { route, loaded } = reads;
  const stop = route?.stop(stopId) ?? null;
  if (!loaded || route === null || stop === null) {
    return (
      <IonPage data-testid="route-stop-screen">
        <PageHeader title={t('route stop\u0004Stop')} />
        <IonContent>{loaded ? <StopGone onBack={() => page.close()} /> : null}</IonContent>
      </IonPage>
    );
  }

  const stops = route.doc.stops;
  const local = route.local.get(stopId) ?? null;
  const done = isStopDone(stop, local, route.doneStatuses);
  const arrivedAt = local?.arrivedAt ?? null;
  const arrived = arrivedAt !== null || stop.status === 'arrived';
  const next = nextStop(route);
  const isNext = next !== null && next.id === stop.id;
  const n = stops.findIndex((s) => s.id === stop.id) + 1;
  const status = stopStatus(stop, local, route.doneStatuses);
  const unsent = local?.done !== null && local?.done !== undefined && !local.done.sent;

  const navigateTo = async () => {
    if (!arrived && !done) {
      try {
        await routes.startStopNavigation(routeId, stop);
      } catch {
        // The arrival zone is a help, not a must.
      }
      if (reads.onShift && reads.destRef.current !== null && shown())
        await ensureNotificationPermission(shown);
    }
    await openNavigation(reads.destRef.current, stop.address, reads.navApp, service);
  };

  return (
    <IonPage data-testid="route-stop-screen">
      <PageHeader title={t('Stop {n} of {total}', { n: String(n), total: String(stops.length) })} />
      <IonContent>
        <StopCard
          heading={`${route.doc.route.number} · ${t('stop {n}', { n: String(n) })}`}
          stop={stop}
          status={status}
          unsent={unsent}
          distance={reads.distance}
          showPhone={!stopHooks.demoActive()}
          onPhone={(phone) => void service.platform.launcher.open(`tel:${phone}`).catch(() => false)}
        />
        <StopLines stop={stop} />
        <div style={{ padding: '8px 12px 24px', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {done ? (
            <StopRecorded status={status} unsent={unsent} />
          ) : (
            <>
              <StopMoveButtons
                navText={reads.navApp === null ? t('Navigate') : navLabel(reads.navApp)}
                onNavigate={() => void navigateTo()}
                onMap={() => void stopHooks.openMap(nav, routeId, stop.id)}
              />
              <StopArrival
                arrived={arrived}
                arrivedAt={arrivedAt}
                disabled={!isNext || busy}
                onArrived={() => void run((token) => routes.markStopArrived(routeId, stop.id, token))}
              />
              {isNext ? (
                <IonButton
                  data-testid="record-stop"
                  onClick={() => void stopHooks.openProof(nav, routeId, stop.id)}
                >
                  {t('Record delivery')}
                </IonButton>
              ) : (
                <NotNextStop
                  nextPlace={next === null ? '-' : String(stops.findIndex((s) => s.id === next.id) + 1)}
                  onNext={
                    next === null
                      ? undefined
                      : () =>
                          void nav.replace(routeStopPage(routeId, next.id, { routes, service }), {
                            name: routeStopName(routeId, next.id),
                          })
                  }
                />
              )}
            </>
          )}
        </div>
      </IonContent>
      <HelpExitBar anchor="routes" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** A stop the phone no longer has, and "Back". */
function StopGone({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ textAlign: 'center', padding: 24 }}>
      <p data-testid="stop-gone" style={routeMuted()}>
        {t('This stop is not on the phone any more (the office changed the route).')}
      </p>
      <IonButton data-testid="stop-back" onClick={onBack}>
        {t('Back')}
      </IonButton>
    </div>
  );
}

/** The stop's card: its place on the route and status, who and where, the window, its lines of the shop. */
function StopCard({
  heading,
  stop,
  status,
  unsent,
  distance,
  showPhone,
  onPhone,
}: {
  heading: string;
  stop: RouteStop;
  status: string;
  /** Recorded on the phone and not sent yet. */
  unsent: boolean;
  distance: number | null;
  /** The customer's number may be shown and called (never in a demo). */
  showPhone: boolean;
  onPhone: (phone: string) => void;
}) {
  const phone = stop.customer.phone ?? '';
  return (
    <RouteCard testId="stop-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <b>{heading}</b>
        <StopBadge status={status} waiting={unsent} />
        {distance !== null ? (
          <b data-testid="stop-distance" style={{ color: BLUE }}>
            {formatDistance(distance)}
          </b>
        ) : null}
      </div>
      <div data-testid="stop-title" style={{ fontSize: 20, fontWeight: 'bold', marginTop: 6 }}>
        {stopTitle(stop)}
      </div>
      <div data-testid="stop-address">{stop.address}</div>
      <div data-testid="stop-window" style={routeMeta()}>
        {stopWindowText(stop)}
      </div>
      {phone !== '' && showPhone ? (
        <button
          type="button"
          data-testid="stop-phone"
          onClick={() => onPhone(phone)}
          style={{
            border: 0,
            background: 'none',
            padding: 0,
            font: 'inherit',
            color: BLUE,
            fontWeight: 'bold',
          }}
        >
          {`☎ ${phone}`}
        </button>
      ) : null}
      {stop.summary !== '' ? <div style={{ marginTop: 6 }}>{stop.summary}</div> : null}
      {stop.details.map((d) => (
        <div key={`${d.label}:${d.value}`}>
          <b>{d.label}</b>
          {`: ${d.value}`}
        </div>
      ))}
      {stop.collect !== null ? (
        <div style={{ marginTop: 6 }}>
          <CollectPill
            text={t('Collect {amount}', {
              amount: formatMoney(stop.collect.amount, stop.collect.currency),
            })}
          />
        </div>
      ) : null}
    </RouteCard>
  );
}

/** What is handed over at the stop. */
function StopLines({ stop }: { stop: RouteStop }) {
  return (
    <RouteCard testId="stop-lines">
      <RouteHeading text={t('To deliver ({n})', { n: String(stop.lines.length) })} spacing="0 0 6px" />
      {stop.lines.length === 0 ? (
        <div style={routeMuted()}>{t('The shop listed no lines for this stop.')}</div>
      ) : (
        stop.lines.map((line) => (
          <div
            key={line.lineId}
            data-testid="stop-line"
            style={{ display: 'flex', gap: 8, padding: '4px 0' }}
          >
            <b style={{ fontSize: 18, width: 48, flex: '0 0 48px' }}>{line.qty}</b>
            <div>
              <div>{line.unit !== '' ? `${line.name} (${line.unit})` : line.name}</div>
              {line.sku !== '' ? <div style={{ fontSize: 12 }}>{line.sku}</div> : null}
            </div>
          </div>
        ))
      )}
    </RouteCard>
  );
}

/** A stop recorded: how, and whether it waits on the phone. */
function StopRecorded({ status, unsent }: { status: string; unsent: boolean }) {
  return (
    <WarnBox
      testId="stop-recorded"
      ok
      text={
        unsent
          ? t('Recorded: {status} - on the phone, it goes to the shop as soon as there is signal.', {
              status,
            })
          : t('Recorded: {status}.', { status })
      }
    />
  );
}

/** The hand-off to the navigation app and the map. */
function StopMoveButtons({
  navText,
  onNavigate,
  onMap,
}: {
  navText: string;
  onNavigate: () => void;
  onMap: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <IonButton data-testid="navigate" color="success" style={{ flex: 1 }} onClick={onNavigate}>
        {navText}
      </IonButton>
      <IonButton data-testid="map-preview" fill="outline" onClick={onMap}>
        {t('Map preview')}
      </IonButton>
    </div>
  );
}

/** The arrival: its time once recorded, else "I've arrived" (for the next stop only). */
function StopArrival({
  arrived,
  arrivedAt,
  disabled,
  onArrived,
}: {
  arrived: boolean;
  arrivedAt: number | null;
  disabled: boolean;
  onArrived: () => void;
}) {
  return arrived ? (
    <div
      data-testid="arrived-text"
      style={{ textAlign: 'center', fontWeight: 'bold', color: 'var(--ulv-success)' }}
    >
      {arrivedAt !== null ? t('Arrived {time}', { time: hhmm(arrivedAt) }) : t('arrival status\u0004Arrived')}
    </div>
  ) : (
    <IonButton
      data-testid="arrived-stop"
      disabled={disabled}
      style={{ '--background': DARK_GREEN }}
      onClick={onArrived}
    >
      {t("I've arrived")}
    </IonButton>
  );
}

/** A stop that is not the next: which one the office planned next, and the way there. */
function NotNextStop({ nextPlace, onNext }: { nextPlace: string; onNext: (() => void) | undefined }) {
  return (
    <>
      <WarnBox
        testId="stop-order"
        text={t("The office planned stop {n} next. Stops are done in the office's order.", {
          n: nextPlace,
        })}
      />
      {onNext !== undefined ? (
        <IonButton data-testid="go-next-stop" style={{ '--background': BLUE }} onClick={onNext}>
          {t('Go to the next stop')}
        </IonButton>
      ) : null}
    </>
  );
}

/**
 * The page's reads: the route on showing and whenever it or the shift changes, the distance from
 * the last position, and the question whether the driver has arrived (once from the arrival
 * notification, once on coming near).
 */
function useStopReads({
  routeId,
  stopId,
  fromArrival,
  routes,
  service,
  shown,
  run,
}: {
  routeId: string;
  stopId: string;
  fromArrival: boolean;
  routes: RouteService;
  service: MorvaService;
  shown: () => boolean;
  run: Busy['run'];
}) {
  const [route, setRoute] = useState<RouteState | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [onShift, setOnShift] = useState(false);
  const [distance, setDistance] = useState<number | null>(null);
  const [navApp, setNavApp] = useState<NavApp | null>(null);
  const destRef = useRef<LatLng | null>(null);
  const nearAsked = useRef(false);
  const tapAsked = useRef(false);

  const askArrived = useCallback(
    async (title: string, text: string) => {
      await bits.ask(title, text, t("I've arrived"), {
        no: t('Not yet'),
        onYes: () => void run((token) => routes.markStopArrived(routeId, stopId, token)),
      });
    },
    [run, routes, routeId, stopId],
  );

  const maybePrompt = useCallback(
    async (state: RouteState | null, fix: CheckinFix | null, shift: boolean) => {
      const stop = state?.stop(stopId) ?? null;
      if (state === null || stop === null) return;
      const local = state.local.get(stopId) ?? null;
      if (isStopDone(stop, local, state.doneStatuses)) return;
      if ((local?.arrivedAt ?? null) !== null || stop.status === 'arrived') return;
      if (fromArrival && !tapAsked.current) {
        tapAsked.current = true;
        await askArrived(t("You're at {address}", { address: stop.address }), t('Mark yourself arrived?'));
        return;
      }
      const dest = destRef.current;
      if (fix === null || dest === null || !shift || nearAsked.current) return;
      if (!isNearDestination(new LatLng(fix.lat, fix.lng), dest, fix.accuracy ?? 0)) return;
      nearAsked.current = true;
      await askArrived(
        t('Looks like you are there'),
        t('You are within about 100 m of {address}.', { address: stop.address }),
      );
    },
    [stopId, fromArrival, askArrived],
  );

  const reload = useCallback(async () => {
    const state = await routes.get(routeId);
    const shift = service.getShift().shift.onShift;
    const fix = shift ? service.getLastFix() : null;
    if (!shown()) return;
    setRoute(state);
    setOnShift(shift);
    const dest = destRef.current;
    if (fix !== null && dest !== null) setDistance(distanceMeters(fix, dest));
    await maybePrompt(state, fix, shift);
  }, [routes, service, routeId, shown, maybePrompt]);

  useShownEffect(() => {
    let live = true;
    const load = async () => {
      const state = await routes.get(routeId);
      const stop = state?.stop(stopId) ?? null;
      const dest =
        stop === null ? null : (LatLng.tryFrom(stop.lat, stop.lng) ?? service.cachedGeocode(stop.address));
      const app = service.getNavApp();
      if (!live || !shown()) return;
      destRef.current = dest;
      setRoute(state);
      setNavApp(app);
      setLoaded(true);
      await reload();
    };
    const onChange = () => void reload().catch(() => undefined);
    const offRoutes = routes.addListener(onChange);
    const offField = service.addListener(onChange);
    void load().catch(() => undefined);
    return () => {
      live = false;
      offRoutes();
      offField();
    };
  }, [routes, service, routeId, stopId, shown, reload]);

  return { route, loaded, onShift, distance, navApp, destRef };
}
