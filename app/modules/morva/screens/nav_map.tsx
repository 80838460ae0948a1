// The field map's canvas and what is drawn over it (map_screen.tsx): the tiles, the route line and
// the markers of the worker and the destination, the banner of the next manoeuvre with its icon,
// and a notice.

import 'leaflet/dist/leaflet.css';
import { IonIcon } from '@ionic/react';
import type { LatLng } from '@ulv/core/morva/calls';
import { formatDistance } from '@ulv/core/morva/geo';
import type { NavRoute, NavUpdate } from '@ulv/core/morva/turnbyturn';
import {
  arrowBackOutline,
  arrowForwardOutline,
  arrowUpOutline,
  locationOutline,
  returnDownBackOutline,
} from 'ionicons/icons';
import L from 'leaflet';
import { useLayoutEffect, useRef } from 'react';
import { t } from '../../../l10n/lang';
import { tileTemplate } from '../../../widgets/addresses/route_map';
import { buildMapboxHost } from '../services/directions_service';

/**
 * The zoom the map opens at. It is applied once, when the map is made; later renders leave the
 * zoom alone.
 */
const ZOOM = 15;

/** The tile layer: Mapbox Streets with a token, else OpenStreetMap. */
export function tileLayer(
  token: string,
  host: string = buildMapboxHost(),
): { url: string; attribution: string } {
  // Leaflet fills {z}, {x} and {y} for each tile and {accessToken} from the layer option of that
  // name, so NavMap has to pass the token there as well. Without a token the host goes unused.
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
  // Arrival is checked before the modifier, so turnIcon('left', 'arrive') gives the location pin
  // and not a left arrow.
  if (arrived || type === 'arrive') return { icon: locationOutline, rotate: 0 };
  switch (modifier) {
    case 'left':
    case 'sharp left':
      return { icon: arrowBackOutline, rotate: 0 };
    // CSS turns clockwise for a positive angle, so -45 leans the up arrow to the left and 45 leans
    // it to the right.
    case 'slight left':
      return { icon: arrowUpOutline, rotate: -45 };
    case 'right':
    case 'sharp right':
      return { icon: arrowForwardOutline, rotate: 0 };
    case 'slight right':
      return { icon: arrowUpOutline, rotate: 45 };
    case 'uturn':
      return { icon: returnDownBackOutline, rotate: 0 };
    // Null and modifiers not listed above, such as 'straight', get the plain up arrow.
    default:
      return { icon: arrowUpOutline, rotate: 0 };
  }
}

/** What the instruction banner shows. */
export interface BannerView {
  /**
   * An empty text hides the whole banner, whatever the other fields hold.
   */
  text: string;
  icon: { icon: string; rotate: number };
  /**
   * Null leaves this line out of the banner; toGo works the same way.
   */
  distance: string | null;
  toGo: string | null;
}

/** What the instruction banner shows for the last update of a route. */
export function bannerOf(route: NavRoute, update: NavUpdate | null): BannerView {
  const steps = route.steps;
  // Before the first update the banner announces the first step, without distances. That step's
  // first banner decides the icon, and the step's own fields fill in what it lacks. A route
  // without steps gives an empty text, so no banner is drawn.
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
  // Arrival returns before stepIndex is read, so the index need not point at a step here.
  if (update.arrived)
    return { text: t('You have arrived.'), icon: turnIcon(null, null, true), distance: null, toGo: null };
  const step = steps[update.stepIndex];
  const next = steps[update.stepIndex + 1];
  const own = step?.banners[0];
  // A first banner with neither modifier nor type says nothing about the turn, so the next step's
  // first banner gives the icon. With own { modifier: null, type: null } and 'right' on the next
  // one, the forward arrow shows. On the last step next is undefined and the icon falls back to
  // straight up.
  const from = own !== undefined && (own.modifier !== null || own.type !== null) ? own : next?.banners[0];
  return {
    text: update.banner ?? '',
    icon: turnIcon(from?.modifier ?? null, from?.type ?? null),
    distance: formatDistance(update.stepRemainingM),
    toGo: t('{distance} to go', { distance: formatDistance(update.routeRemainingM) }),
  };
}

/** The banner of the next manoeuvre. */
export function InstructionBanner({ view }: { view: BannerView }) {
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

/** A notice over the map. */
export function Notice({ text, testId }: { text: string; testId: string }) {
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

/**
 * Builds a marker icon centred on its point: a size of 34 puts the anchor at [17, 17]. The empty
 * className keeps Leaflet's default white box from showing behind the dot. The html is parsed as
 * markup, so pass constants like the two below, not text from data.
 */
function dotIcon(html: string, size: number, testId: string): L.DivIcon {
  const el = document.createElement('div');
  el.setAttribute('data-testid', testId);
  el.innerHTML = html;
  return L.divIcon({ html: el, className: '', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/**
 * The outer width and height must equal the size given to dotIcon (34 here, 26 for ME_HTML), or
 * the dot sits off its point.
 */
const DEST_HTML =
  '<div style="width:34px;height:34px;border-radius:50%;background:var(--ion-color-primary,#3880ff);border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 15px sans-serif;display:flex;align-items:center;justify-content:center">D</div>';
const ME_HTML =
  '<div style="width:26px;height:26px;border-radius:50%;background:rgba(33,150,243,0.25);display:flex;align-items:center;justify-content:center"><div style="width:14px;height:14px;border-radius:50%;background:#1e88e5;border:2px solid #fff;box-sizing:border-box"></div></div>';

interface NavMapProps {
  centre: LatLng;
  token: string;
  /**
   * Compared by identity: a new array redraws the line, a change made inside the same array does
   * not.
   */
  line: readonly LatLng[];
  me: LatLng | null;
  dest: LatLng | null;
  onReady: (map: L.Map) => void;
  onDrag: () => void;
}

/** The map: tiles, the route line, the destination and the worker's markers. */
export function NavMap({ centre, token, line, me, dest, onReady, onDrag }: NavMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const lineLayer = useRef<L.Polyline | undefined>(undefined);
  const meMarker = useRef<L.Marker | undefined>(undefined);
  const destMarker = useRef<L.Marker | undefined>(undefined);
  // Keeps the props of the first render, since useRef ignores its argument afterwards. A later
  // centre, token, onReady or onDrag has no effect on the map, so the two callbacks must stay
  // valid for as long as it is mounted.
  const first = useRef({ centre, token, onReady, onDrag });

  // Makes the map once per mount. Effects run in the order they are declared, so this one must
  // stay above the three below: they return early while map.current is unset and would miss their
  // first drawing.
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
    // Leaflet fires dragstart when the user drags, not when code moves the view, so onDrag tells
    // the two apart.
    m.on('dragstart', () => drag());
    map.current = m;
    // setView has already given the map its view, so ready runs at once, before the line and the
    // markers are added.
    m.whenReady(() => ready(m));
    // Removing the map takes its layers along. The refs are cleared too, so that a new mount makes
    // fresh layers instead of moving ones that belong to the removed map.
    return () => {
      m.remove();
      map.current = undefined;
      lineLayer.current = undefined;
      meMarker.current = undefined;
      destMarker.current = undefined;
    };
  }, []);

  // Replaces the line as a whole. The old one goes first, so an empty or one-point line leaves
  // nothing drawn.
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

  // Null removes the marker, a first position creates it, and later positions move the same
  // marker.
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

  // Works as for the destination, but the offset of 1000 keeps the worker's dot on top where the
  // two markers overlap.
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

  // The box fills its nearest positioned ancestor, which must have a height for the map to show.
  // data-line exposes the number of route points on the element.
  return (
    <div
      ref={box}
      data-testid="map-view"
      data-line={line.length}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
