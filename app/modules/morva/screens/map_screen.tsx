// The field map: the way to one house call on a street map, with the worker's position, the
// destination and, when the shop gives a directions token, the route line, a banner of the next
// manoeuvre and spoken prompts. It takes a fix every 2.5 s while open, asks for a new route when
// the worker leaves it, offers "I've arrived" once when they come near, and hands the trip to a
// navigation app with one large button.

import 'leaflet/dist/leaflet.css';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { type HouseCall, LatLng } from '@ulv/core/morva/calls';
import { formatDistance, isNearDestination } from '@ulv/core/morva/geo';
import type { RouteStop } from '@ulv/core/morva/multistop';
import { isStopDone, stopWatchId } from '@ulv/core/morva/multistop_progress';
import type { NavApp } from '@ulv/core/morva/navapps';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import { type NavRoute, NavTracker, type NavUpdate } from '@ulv/core/morva/turnbyturn';
import {
  arrowBackOutline,
  arrowForwardOutline,
  arrowUpOutline,
  locateOutline,
  locationOutline,
  navigateOutline,
  returnDownBackOutline,
  volumeHighOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import L from 'leaflet';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { tileTemplate } from '../../../widgets/addresses/route_map';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { buildMapboxHost, DirectionsService } from '../services/directions_service';
import { MorvaService } from '../services/morva_service';
import { navLabel, openNavigation } from '../services/navigate';
import { RouteService } from '../services/route_service';
import { bits } from '../widgets/bits';

/** How often the open map takes a fix. */
export const MAP_POLL_MS = 2500;
const DEFAULT_CENTRE = new LatLng(43.6532, -79.3832);
const ZOOM = 15;

/** The mute choice of this run of the app, shared by every map screen and not stored. */
let mutedChoice = false;

/** Back to unmuted (tests). */
export function resetMapMute(): void {
  mutedChoice = false;
}

/** The tile layer: Mapbox Streets with a token, else OpenStreetMap. */
export function tileLayer(
  token: string,
  host: string = buildMapboxHost(),
): { url: string; attribution: string } {
  if (token !== '')
    return {
      url: `${host}/styles/v1/mapbox/streets-v12/tiles/256/{z}/{x}/{y}@2x?access_token={accessToken}`,
      attribution: '© Mapbox © OpenStreetMap',
    };
  return { url: tileTemplate(), attribution: '© OpenStreetMap contributors' };
}

/** The banner's icon for a manoeuvre. */
export function turnIcon(
  modifier: string | null,
  type: string | null,
  arrived = false,
): { icon: string; rotate: number } {
  if (arrived || type === 'arrive') return { icon: locationOutline, rotate: 0 };
  switch (modifier) {
    case 'left':
    case 'sharp left':
      return { icon: arrowBackOutline, rotate: 0 };
    case 'slight left':
      return { icon: arrowUpOutline, rotate: -45 };
    case 'right':
    case 'sharp right':
      return { icon: arrowForwardOutline, rotate: 0 };
    case 'slight right':
      return { icon: arrowUpOutline, rotate: 45 };
    case 'uturn':
      return { icon: returnDownBackOutline, rotate: 0 };
    default:
      return { icon: arrowUpOutline, rotate: 0 };
  }
}

interface BannerView {
  text: string;
  icon: { icon: string; rotate: number };
  distance: string | null;
  toGo: string | null;
}

/** What the instruction banner shows for the last update of a route. */
export function bannerOf(route: NavRoute, update: NavUpdate | null): BannerView {
  const steps = route.steps;
  if (update === null) {
    const first = steps[0];
    const b = first?.banners[0];
    return {
      text: first?.bannerText ?? first?.instruction ?? '',
      icon: turnIcon(b?.modifier ?? first?.modifier ?? null, b?.type ?? first?.type ?? null),
      distance: null,
      toGo: null,
    };
  }
  if (update.arrived)
    return { text: t('You have arrived.'), icon: turnIcon(null, null, true), distance: null, toGo: null };
  const step = steps[update.stepIndex];
  const next = steps[update.stepIndex + 1];
  const own = step?.banners[0];
  const from = own !== undefined && (own.modifier !== null || own.type !== null) ? own : next?.banners[0];
  return {
    text: update.banner ?? '',
    icon: turnIcon(from?.modifier ?? null, from?.type ?? null),
    distance: formatDistance(update.stepRemainingM),
    toGo: t('{distance} to go', { distance: formatDistance(update.routeRemainingM) }),
  };
}

function InstructionBanner({ view }: { view: BannerView }) {
  if (view.text === '') return null;
  return (
    <div
      data-testid="map-banner"
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        background: '#1b5e20',
        color: '#fff',
        padding: '10px 14px',
        borderRadius: 8,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <IonIcon icon={view.icon.icon} style={{ fontSize: 36, transform: `rotate(${view.icon.rotate}deg)` }} />
      <div style={{ minWidth: 0 }}>
        {view.distance !== null && <div style={{ fontSize: 24, fontWeight: 'bold' }}>{view.distance}</div>}
        <div data-testid="map-banner-text" style={{ fontSize: 17 }}>
          {view.text}
        </div>
        {view.toGo !== null && <div style={{ fontSize: 12, opacity: 0.85 }}>{view.toGo}</div>}
      </div>
    </div>
  );
}

function Notice({ text, testId }: { text: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: 'rgba(0,0,0,0.72)',
        color: '#fff',
        padding: '8px 12px',
        borderRadius: 6,
        fontSize: 14,
      }}
    >
      {text}
    </div>
  );
}

function dotIcon(html: string, size: number, testId: string): L.DivIcon {
  const el = document.createElement('div');
  el.setAttribute('data-testid', testId);
  el.innerHTML = html;
  return L.divIcon({ html: el, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const DEST_HTML =
  '<div style="width:34px;height:34px;border-radius:50%;background:var(--ion-color-primary,#3880ff);border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 15px sans-serif;display:flex;align-items:center;justify-content:center">D</div>';
const ME_HTML =
  '<div style="width:26px;height:26px;border-radius:50%;background:rgba(33,150,243,0.25);display:flex;align-items:center;justify-content:center"><div style="width:14px;height:14px;border-radius:50%;background:#1e88e5;border:2px solid #fff;box-sizing:border-box"></div></div>';

interface NavMapProps {
  centre: LatLng;
  token: string;
  line: readonly LatLng[];
  me: LatLng | null;
  dest: LatLng | null;
  onReady: (map: L.Map) => void;
  onDrag: () => void;
}

/** The map: tiles, the route line, the destination and the worker's markers. */
function NavMap({ centre, token, line, me, dest, onReady, onDrag }: NavMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const lineLayer = useRef<L.Polyline | undefined>(undefined);
  const meMarker = useRef<L.Marker | undefined>(undefined);
  const destMarker = useRef<L.Marker | undefined>(undefined);
  const first = useRef({ centre, token, onReady, onDrag });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const { centre: c, token: tk, onReady: ready, onDrag: drag } = first.current;
    const m = L.map(el, { zoomControl: false, attributionControl: true });
    m.attributionControl.setPrefix(false);
    const tiles = tileLayer(tk);
    L.tileLayer(tiles.url, {
      attribution: tiles.attribution,
      maxZoom: 19,
      accessToken: tk,
    } as L.TileLayerOptions).addTo(m);
    m.setView([c.lat, c.lng], ZOOM);
    m.on('dragstart', () => drag());
    map.current = m;
    m.whenReady(() => ready(m));
    return () => {
      m.remove();
      map.current = undefined;
      lineLayer.current = undefined;
      meMarker.current = undefined;
      destMarker.current = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    const m = map.current;
    if (!m) return;
    lineLayer.current?.remove();
    lineLayer.current = undefined;
    if (line.length > 1)
      lineLayer.current = L.polyline(
        line.map((p) => [p.lat, p.lng] as [number, number]),
        { color: '#1e88e5', weight: 5, opacity: 0.8, interactive: false, className: 'map-route-line' },
      ).addTo(m);
  }, [line]);

  useLayoutEffect(() => {
    const m = map.current;
    if (!m) return;
    if (dest === null) {
      destMarker.current?.remove();
      destMarker.current = undefined;
    } else if (destMarker.current) destMarker.current.setLatLng([dest.lat, dest.lng]);
    else
      destMarker.current = L.marker([dest.lat, dest.lng], {
        icon: dotIcon(DEST_HTML, 34, 'map-dest'),
        interactive: false,
        keyboard: false,
      }).addTo(m);
  }, [dest]);

  useLayoutEffect(() => {
    const m = map.current;
    if (!m) return;
    if (me === null) {
      meMarker.current?.remove();
      meMarker.current = undefined;
    } else if (meMarker.current) meMarker.current.setLatLng([me.lat, me.lng]);
    else
      meMarker.current = L.marker([me.lat, me.lng], {
        icon: dotIcon(ME_HTML, 26, 'map-me'),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
      }).addTo(m);
  }, [me]);

  return (
    <div
      ref={box}
      data-testid="map-view"
      data-line={line.length}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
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
  const acting = useBusy();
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
      let to: LatLng | null = null;
      let failed: string | null = null;
      if (callId === undefined || callId === '') {
        if (routeId === undefined || routeId === '' || stopId === undefined || stopId === '') {
          failed = t('Nothing to show on the map.');
        } else {
          const state = await routes.get(routeId);
          const stop = state?.stop(stopId) ?? null;
          if (state === null || stop === null) failed = t('This stop is no longer on the phone.');
          else {
            stopRef.current = stop;
            setTitle(`${state.doc.route.number} #${stop.seq}`);
            setAddress(stop.address);
            const local = state.local.get(stop.id) ?? null;
            arrivedRef.current =
              isStopDone(stop, local, state.doneStatuses) ||
              (local?.arrivedAt ?? null) !== null ||
              stop.status === 'arrived';
            to = LatLng.tryFrom(stop.lat, stop.lng) ?? service.cachedGeocode(stop.address);
          }
        }
      } else {
        const visit = service.getVisit(callId);
        if (!visit) failed = t('This job is no longer on the phone.');
        else {
          const call = visit.call;
          callRef.current = call;
          setTitle(call.number === '' ? t('Map') : call.number);
          setAddress(call.address);
          arrivedRef.current = visit.arrivedAt !== null;
          to = service.destinationOf(call);
        }
      }
      destRef.current = to;
      setDest(to);
      setError(failed);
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
      if (to !== null && tk !== '' && failed === null) {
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

  const toggleMute = () => {
    const next = !mutedRef.current;
    mutedRef.current = next;
    mutedChoice = next;
    setMuted(next);
    if (next) void service.platform.speaker.stop().catch(() => undefined);
  };

  // The arrival and the hand-off to the navigation app each run from the tap on: a second tap
  // meanwhile records and opens nothing.
  const markArrived = () =>
    acting.run(async (token) => {
      setCard(false);
      const call = callRef.current;
      const stop = stopRef.current;
      if (call) await service.markArrived(call, token);
      else if (stop && routeId !== undefined) await routes.markStopArrived(routeId, stop.id, token);
      arrivedRef.current = true;
      if (shown()) await bits.toast(t('Marked arrived'));
    });

  const handOff = () => acting.run(handOffNow);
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
    await openNavigation(to, address, navApp, service);
  };

  const navText = navApp === null ? t('Navigate') : navLabel(navApp);
  const centre = me ?? dest ?? DEFAULT_CENTRE;
  const pill = rerouting
    ? t('Off the route - recalculating...')
    : update?.offRoute
      ? t('Off the route')
      : null;

  return (
    <IonPage data-testid="map-screen">
      <PageHeader
        title={title ?? t('Map')}
        end={
          token !== '' && error === null ? (
            <IonButton
              data-testid="map-mute"
              title={muted ? t('Unmute directions') : t('Mute directions')}
              aria-label={muted ? t('Unmute directions') : t('Mute directions')}
              onClick={toggleMute}
            >
              <IonIcon slot="icon-only" icon={muted ? volumeMuteOutline : volumeHighOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        {loading ? (
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 80 }}
          >
            <IonSpinner />
            <div>{t('Getting location...')}</div>
          </div>
        ) : error !== null ? (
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
            {error}
          </div>
        ) : (
          <div style={{ position: 'relative', height: '100%' }}>
            <NavMap
              centre={centre}
              token={token}
              line={route?.line ?? []}
              me={me}
              dest={dest}
              onReady={(m) => {
                mapRef.current = m;
              }}
              onDrag={() => {
                followingRef.current = false;
                setFollowing(false);
              }}
            />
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
              {dest === null && (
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
              {card && (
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
                  <div style={{ margin: '4px 0 8px' }}>
                    {t('Within about 100 m of {address}.', { address })}
                  </div>
                  <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
                    <IonButton fill="clear" data-testid="map-not-yet" onClick={() => setCard(false)}>
                      {t('Not yet')}
                    </IonButton>
                    <IonButton data-testid="map-arrived" onClick={() => void markArrived()}>
                      {t("I've arrived")}
                    </IonButton>
                  </div>
                </div>
              )}
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                {!following && me !== null && (
                  <IonButton
                    shape="round"
                    data-testid="map-follow"
                    title={t('Follow my position')}
                    aria-label={t('Follow my position')}
                    onClick={() => {
                      followingRef.current = true;
                      setFollowing(true);
                      mapRef.current?.setView([me.lat, me.lng], mapRef.current.getZoom());
                    }}
                  >
                    <IonIcon slot="icon-only" icon={locateOutline} />
                  </IonButton>
                )}
                <IonButton
                  data-testid="map-navigate"
                  color="success"
                  expand="block"
                  style={{ flex: 1, height: 56, fontSize: 18, fontWeight: 'bold' }}
                  onClick={() => void handOff()}
                >
                  <IonIcon slot="start" icon={navigateOutline} />
                  {navText}
                </IonButton>
              </div>
            </div>
          </div>
        )}
      </IonContent>
      <HelpExitBar anchor="navigation" fallbackAnchor="house-calls" />
    </IonPage>
  );
}
