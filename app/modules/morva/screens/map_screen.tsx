// The field map: the way to one house call on a street map, with the worker's position, the
// destination and, when the shop gives a directions token, the route line, a banner of the next
// manoeuvre and spoken prompts. It takes a fix every 2.5 s while open, asks for a new route when
// the worker leaves it, offers "I've arrived" once when they come near, and hands the trip to a
// navigation app with one large button.
// The map itself and the banner over it are in nav_map.tsx.

import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { type HouseCall, LatLng } from '@ulv/core/morva/calls';
import { isNearDestination } from '@ulv/core/morva/geo';
import type { RouteStop } from '@ulv/core/morva/multistop';
import { isStopDone, stopWatchId } from '@ulv/core/morva/multistop_progress';
import type { NavApp } from '@ulv/core/morva/navapps';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import { type NavRoute, NavTracker, type NavUpdate } from '@ulv/core/morva/turnbyturn';
import { locateOutline, navigateOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import type L from 'leaflet';
import { type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { DirectionsService } from '../services/directions_service';
import { MorvaService } from '../services/morva_service';
import { navLabel, openNavigation } from '../services/navigate';
import { RouteService } from '../services/route_service';
import { bits } from '../widgets/bits';
import { bannerOf, InstructionBanner, NavMap, Notice } from './nav_map';

export { bannerOf, tileLayer, turnIcon } from './nav_map';

/** How often the open map takes a fix. */
export const MAP_POLL_MS = 2500;
const DEFAULT_CENTRE = new LatLng(43.6532, -79.3832);

/** The mute choice of this run of the app, shared by every map screen and not stored. */
let mutedChoice = false;

/** Back to unmuted (tests). */
export function resetMapMute(): void {
  mutedChoice = false;
}

export interface MapScreenProps {
  /** The house call to lead to. */
  callId?: string;
  /** The route and stop to lead to, without a house call. */
  routeId?: string;
  stopId?: string;
  service?: MorvaService;
  routes?: RouteService;
  directions?: DirectionsService;
}

/** The map to a house call or to a stop of a route on the phone. */
export function MapScreen({
  callId,
  routeId,
  stopId,
  service = MorvaService.instance,
  routes = RouteService.instance,
  directions = DirectionsService.instance,
}: MapScreenProps) {
  const shown = useStillShown();
  const nav = useMapNav({ callId, routeId, stopId, service, routes, directions });
  const writes = useMapWrites({ shown, service, routes, routeId, nav });
  const { loading, error, token, me, dest, route, update } = nav;
  const navText = nav.navApp === null ? t('Navigate') : navLabel(nav.navApp);
  return (
    <IonPage data-testid="map-screen">
      <PageHeader
        title={nav.title ?? t('Map')}
        end={
          token !== '' && error === null ? (
            <MuteButton muted={nav.muted} onTap={writes.toggleMute} />
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        {loading ? (
          <MapLoading />
        ) : error !== null ? (
          <MapError text={error} />
        ) : (
          <div style={{ position: 'relative', height: '100%' }}>
            <NavMap
              centre={me ?? dest ?? DEFAULT_CENTRE}
              token={token}
              line={route?.line ?? []}
              me={me}
              dest={dest}
              onReady={(m) => {
                nav.mapRef.current = m;
              }}
              onDrag={() => nav.follow(false)}
            />
            <MapTopNotes
              route={route}
              update={update}
              token={token}
              placed={dest !== null}
              rerouting={nav.rerouting}
              navText={navText}
            />
            <MapBottom>
              {nav.card ? (
                <ArrivalCard
                  address={nav.address}
                  onNotYet={() => nav.setCard(false)}
                  onArrived={() => void writes.markArrived()}
                />
              ) : null}
              <MapActions
                me={nav.following ? null : me}
                onFollow={(here) => {
                  nav.follow(true);
                  nav.mapRef.current?.setView([here.lat, here.lng], nav.mapRef.current.getZoom());
                }}
                navText={navText}
                onNavigate={() => void writes.handOff()}
              />
            </MapBottom>
          </div>
        )}
      </IonContent>
      <HelpExitBar anchor="navigation" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** The mute of the spoken directions. */
function MuteButton({ muted, onTap }: { muted: boolean; onTap: () => void }) {
  return (
    <IonButton
      data-testid="map-mute"
      title={muted ? t('Unmute directions') : t('Mute directions')}
      aria-label={muted ? t('Unmute directions') : t('Mute directions')}
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={muted ? volumeMuteOutline : volumeHighOutline} />
    </IonButton>
  );
}

/** The page while the first position is taken. */
function MapLoading() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 80 }}>
      <IonSpinner />
      <div>{t('Getting location...')}</div>
    </div>
  );
}

/** Why there is no map to show. */
function MapError({ text }: { text: string }) {
  return (
    <div
      data-testid="map-error"
      style={{
        display: 'flex',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/** Over the top of the map: the next manoeuvre, why there is no route or no place, and off the route. */
function MapTopNotes({
  route,
  update,
  token,
  placed,
  rerouting,
  navText,
}: {
  route: NavRoute | null;
  update: NavUpdate | null;
  token: string;
  /** The destination is on the map. */
  placed: boolean;
  rerouting: boolean;
  navText: string;
}) {
  const pill = rerouting
    ? t('Off the route - recalculating...')
    : update?.offRoute
      ? t('Off the route')
      : null;
  return (
    <div
      style={{
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {route !== null && <InstructionBanner view={bannerOf(route, update)} />}
      {token === '' && (
        <Notice
          testId="map-no-token"
          text={t(
            'No Mapbox token for this shop: the map uses OpenStreetMap, with no route or spoken directions. Use {app} to drive there.',
            { app: navText },
          )}
        />
      )}
      {!placed && (
        <Notice
          testId="map-no-place"
          text={t('The address could not be placed on the map - use {app}.', { app: navText })}
        />
      )}
      {pill !== null && (
        <div style={{ alignSelf: 'center' }}>
          <span
            data-testid="map-pill"
            style={{
              background: '#ef6c00',
              color: '#fff',
              fontWeight: 'bold',
              padding: '4px 12px',
              borderRadius: 14,
            }}
          >
            {pill}
          </span>
        </div>
      )}
    </div>
  );
}

/** The bottom of the map, above its edge. */
function MapBottom({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        bottom: 24,
        left: 8,
        right: 8,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {children}
    </div>
  );
}

/** The question once the worker comes near: "I've arrived" or not yet. */
function ArrivalCard({
  address,
  onNotYet,
  onArrived,
}: {
  address: string;
  onNotYet: () => void;
  onArrived: () => void;
}) {
  return (
    <div
      data-testid="map-arrival"
      style={{
        background: 'var(--ion-background-color, #fff)',
        borderRadius: 8,
        padding: 12,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 17 }}>{t('You are there')}</div>
      <div style={{ margin: '4px 0 8px' }}>{t('Within about 100 m of {address}.', { address })}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="map-not-yet" onClick={onNotYet}>
          {t('Not yet')}
        </IonButton>
        <IonButton data-testid="map-arrived" onClick={onArrived}>
          {t("I've arrived")}
        </IonButton>
      </div>
    </div>
  );
}

/** Back to following the position (once the map was moved by hand), and the hand-off to the navigation app. */
function MapActions({
  me,
  onFollow,
  navText,
  onNavigate,
}: {
  /** The position to follow again; none while the map follows it or none is known. */
  me: LatLng | null;
  onFollow: (here: LatLng) => void;
  navText: string;
  onNavigate: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
      {me !== null && (
        <IonButton
          shape="round"
          data-testid="map-follow"
          title={t('Follow my position')}
          aria-label={t('Follow my position')}
          onClick={() => onFollow(me)}
        >
          <IonIcon slot="icon-only" icon={locateOutline} />
        </IonButton>
      )}
      <IonButton
        data-testid="map-navigate"
        color="success"
        expand="block"
        style={{ flex: 1, height: 56, fontSize: 18, fontWeight: 'bold' }}
        onClick={onNavigate}
      >
        <IonIcon slot="start" icon={navigateOutline} />
        {navText}
      </IonButton>
    </div>
  );
}

/** Where the map leads: the job's or the stop's title, address and place, or why there is none. */
interface MapTarget {
  readonly title: string | null;
  readonly address: string;
  readonly to: LatLng | null;
  readonly failed: string | null;
  readonly call: HouseCall | null;
  readonly stop: RouteStop | null;
  /** The worker has arrived there already. */
  readonly arrived: boolean;
}

/** Finds the house call or the route's stop the map leads to, on the phone. */
async function mapTarget(
  service: MorvaService,
  routes: RouteService,
  callId: string | undefined,
  routeId: string | undefined,
  stopId: string | undefined,
): Promise<MapTarget> {
  const none = { title: null, address: '', to: null, call: null, stop: null, arrived: false };
  if (callId === undefined || callId === '') {
    if (routeId === undefined || routeId === '' || stopId === undefined || stopId === '')
      return { ...none, failed: t('Nothing to show on the map.') };
    const state = await routes.get(routeId);
    const stop = state?.stop(stopId) ?? null;
    if (state === null || stop === null)
      return { ...none, failed: t('This stop is no longer on the phone.') };
    const local = state.local.get(stop.id) ?? null;
    return {
      title: `${state.doc.route.number} #${stop.seq}`,
      address: stop.address,
      to: LatLng.tryFrom(stop.lat, stop.lng) ?? service.cachedGeocode(stop.address),
      failed: null,
      call: null,
      stop,
      arrived:
        isStopDone(stop, local, state.doneStatuses) ||
        (local?.arrivedAt ?? null) !== null ||
        stop.status === 'arrived',
    };
  }
  const visit = service.getVisit(callId);
  if (!visit) return { ...none, failed: t('This job is no longer on the phone.') };
  const call = visit.call;
  return {
    title: call.number === '' ? t('Map') : call.number,
    address: call.address,
    to: service.destinationOf(call),
    failed: null,
    call,
    stop: null,
    arrived: visit.arrivedAt !== null,
  };
}

/** What the map shows and follows, with the refs its taps read. */
interface MapNav {
  readonly loading: boolean;
  readonly error: string | null;
  readonly title: string | null;
  readonly address: string;
  readonly dest: LatLng | null;
  readonly navApp: NavApp | null;
  readonly token: string;
  readonly me: LatLng | null;
  readonly route: NavRoute | null;
  readonly update: NavUpdate | null;
  readonly rerouting: boolean;
  /** The arrival question is shown. */
  readonly card: boolean;
  readonly setCard: (shown: boolean) => void;
  readonly muted: boolean;
  readonly setMuted: (muted: boolean) => void;
  readonly following: boolean;
  /** Follows the position again, or no more (the map was moved by hand). */
  readonly follow: (on: boolean) => void;
  readonly mapRef: RefObject<L.Map | null>;
  readonly callRef: RefObject<HouseCall | null>;
  readonly stopRef: RefObject<RouteStop | null>;
  readonly destRef: RefObject<LatLng | null>;
  readonly arrivedRef: RefObject<boolean>;
  readonly mutedRef: RefObject<boolean>;
}

/**
 * The map's reads: the job or stop it leads to, the first position and route, then a fix every
 * `MAP_POLL_MS` that moves the banner, speaks the prompts, asks for a new route off the old one and
 * raises the arrival question once near.
 */
function useMapNav({
  callId,
  routeId,
  stopId,
  service,
  routes,
  directions,
}: {
  callId: string | undefined;
  routeId: string | undefined;
  stopId: string | undefined;
  service: MorvaService;
  routes: RouteService;
  directions: DirectionsService;
}): MapNav {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [title, setTitle] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [dest, setDest] = useState<LatLng | null>(null);
  const [navApp, setNavApp] = useState<NavApp | null>(null);
  const [token, setToken] = useState('');
  const [me, setMe] = useState<LatLng | null>(null);
  const [route, setRoute] = useState<NavRoute | null>(null);
  const [update, setUpdate] = useState<NavUpdate | null>(null);
  const [rerouting, setRerouting] = useState(false);
  const [card, setCard] = useState(false);
  const [muted, setMuted] = useState(mutedChoice);
  const [following, setFollowing] = useState(true);

  const disposed = useRef(false);
  const polling = useRef(false);
  const tracker = useRef<NavTracker | null>(null);
  const callRef = useRef<HouseCall | null>(null);
  const stopRef = useRef<RouteStop | null>(null);
  const destRef = useRef<LatLng | null>(null);
  const arrivedRef = useRef(false);
  const prompted = useRef(false);
  const reroutingRef = useRef(false);
  const mutedRef = useRef(mutedChoice);
  const followingRef = useRef(true);
  const mapRef = useRef<L.Map | null>(null);
  const watchId = callId !== undefined && callId !== '' ? callId : stopWatchId(routeId ?? '', stopId ?? '');

  const speak = useCallback(
    async (texts: readonly string[]) => {
      if (mutedRef.current) return;
      for (const text of texts) await service.platform.speaker.speak(text).catch(() => undefined);
    },
    [service],
  );

  const reroute = useCallback(
    async (from: LatLng, to: LatLng) => {
      reroutingRef.current = true;
      setRerouting(true);
      try {
        const got = await directions.routeFor(watchId, from, to, true);
        if (!disposed.current && got.route !== null && got.fresh && tracker.current) {
          tracker.current.replaceRoute(got.route, to);
          setRoute(got.route);
        }
      } catch {
        // The old route stays.
      } finally {
        reroutingRef.current = false;
        if (!disposed.current) setRerouting(false);
      }
    },
    [directions, watchId],
  );

  const onFix = useCallback(
    (fix: CheckinFix) => {
      const here = new LatLng(fix.lat, fix.lng);
      const at = fix.timestamp >= 1 ? fix.timestamp : service.platform.now();
      const tr = tracker.current;
      const up = tr ? tr.update(here, fix.accuracy, at) : null;
      const to = destRef.current;
      let near = to === null ? false : isNearDestination(here, to, fix.accuracy ?? 0);
      if (arrivedRef.current || prompted.current) near = false;
      else if (up !== null) near = up.arrived;
      if (near) prompted.current = true;
      setMe(here);
      if (up !== null) setUpdate(up);
      if (near) setCard(true);
      const m = mapRef.current;
      if (followingRef.current && m) {
        try {
          m.setView([here.lat, here.lng], m.getZoom());
        } catch {
          // A camera move that fails changes nothing.
        }
      }
      if (up !== null) {
        void speak(up.speak);
        if (up.reroute && to !== null && !reroutingRef.current) void reroute(here, to);
      }
    },
    [service, speak, reroute],
  );

  useShownEffect(() => {
    disposed.current = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const poll = async () => {
      if (polling.current || disposed.current) return;
      polling.current = true;
      try {
        const fix = await service.platform.location.currentFix();
        if (fix && !disposed.current) onFix(fix);
      } catch {
        // A failed fix waits for the next tick.
      } finally {
        polling.current = false;
      }
    };
    const load = async () => {
      setNavApp(service.getNavApp());
      const target = await mapTarget(service, routes, callId, routeId, stopId);
      const to = target.to;
      if (target.call !== null) callRef.current = target.call;
      if (target.stop !== null) stopRef.current = target.stop;
      if (target.failed === null) {
        setTitle(target.title);
        setAddress(target.address);
        arrivedRef.current = target.arrived;
      }
      destRef.current = to;
      setDest(to);
      setError(target.failed);
      const tk = service.mapboxToken();
      setToken(tk);
      let fresh: CheckinFix | null = null;
      try {
        fresh = await service.platform.location.currentFix();
      } catch {
        fresh = null;
      }
      const known = fresh ?? service.getLastFix();
      if (disposed.current) return;
      const here = known === null ? null : new LatLng(known.lat, known.lng);
      setMe(here);
      setLoading(false);
      if (to !== null && tk !== '' && target.failed === null) {
        const keep = callRef.current === null ? null : [...service.getVisits().keys()];
        const got = await directions.routeFor(watchId, here, to, false, keep);
        if (disposed.current) return;
        if (got.route !== null) {
          tracker.current = new NavTracker(got.route, to);
          setRoute(got.route);
        }
      }
      if (fresh !== null) onFix(fresh);
      if (!disposed.current) timer = setInterval(() => void poll(), MAP_POLL_MS);
    };
    void load();
    return () => {
      disposed.current = true;
      if (timer !== undefined) clearInterval(timer);
      void service.platform.speaker.stop().catch(() => undefined);
    };
  }, [service, routes, directions, callId, routeId, stopId, watchId, onFix]);

  const follow = (on: boolean) => {
    followingRef.current = on;
    setFollowing(on);
  };

  return {
    loading,
    error,
    title,
    address,
    dest,
    navApp,
    token,
    me,
    route,
    update,
    rerouting,
    card,
    setCard,
    muted,
    setMuted,
    following,
    follow,
    mapRef,
    callRef,
    stopRef,
    destRef,
    arrivedRef,
    mutedRef,
  };
}

/** The map's taps: the mute, the arrival and the hand-off to the navigation app. */
function useMapWrites({
  shown,
  service,
  routes,
  routeId,
  nav,
}: {
  shown: () => boolean;
  service: MorvaService;
  routes: RouteService;
  routeId: string | undefined;
  nav: MapNav;
}) {
  const acting = useBusy();
  const { callRef, stopRef, destRef, arrivedRef, mutedRef } = nav;

  const toggleMute = () => {
    const next = !mutedRef.current;
    mutedRef.current = next;
    mutedChoice = next;
    nav.setMuted(next);
    if (next) void service.platform.speaker.stop().catch(() => undefined);
  };

  // The arrival and the hand-off to the navigation app each run from the tap on: a second tap
  // meanwhile records and opens nothing.
  const markArrived = () =>
    acting.run(async (token) => {
      nav.setCard(false);
      const call = callRef.current;
      const stop = stopRef.current;
      if (call) await service.markArrived(call, token);
      else if (stop && routeId !== undefined) await routes.markStopArrived(routeId, stop.id, token);
      arrivedRef.current = true;
      if (shown()) await bits.toast(t('Marked arrived'));
    });

  const handOffNow = async () => {
    const call = callRef.current;
    const stop = stopRef.current;
    const to = destRef.current;
    if (!arrivedRef.current && to !== null && (call || stop)) {
      try {
        if (service.getShift().shift.onShift) {
          if (call) await service.startNavigation(call, to);
          else if (stop && routeId !== undefined) await routes.startStopNavigation(routeId, stop);
          await service.platform.notifier.ensurePermission();
        }
      } catch {
        // The hand-off goes on without the arrival zone.
      }
    }
    await openNavigation(to, nav.address, nav.navApp, service);
  };
  const handOff = () => acting.run(handOffNow);

  return { toggleMute, markArrived, handOff };
}
