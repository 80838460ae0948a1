// The route builder's map: raster tiles from the build's tile template and plain circle markers
// (customers blue, open calls orange, numbered stops, the phone), each a DOM element keyed for
// tests. The first camera is worked out by `routeCamera`, which needs no map.

import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { memo, useLayoutEffect, useRef } from 'react';

export const TILE_TEMPLATE_DEFAULT = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const ATTRIBUTION = 'OpenStreetMap contributors';

/** The tile address template: a build setting, OpenStreetMap's standard server by default. */
export function tileTemplate(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const set = env?.VITE_TILE_URL;
  return typeof set === 'string' && set.includes('{z}') ? set : TILE_TEMPLATE_DEFAULT;
}

export type Point = { readonly lat: number; readonly lng: number };

export type RouteCamera =
  | { readonly kind: 'centre'; readonly centre: Point; readonly zoom: number }
  | {
      readonly kind: 'fit';
      readonly points: readonly Point[];
      readonly padding: number;
      readonly maxZoom: number;
    };

const NO_LINES: readonly MapLine[] = [];

const NO_POINT: Point = { lat: 39.5, lng: -98.35 };

/**
 * No point: the middle of the map at zoom 4; one: that point at `oneZoom` (11 unless given); more:
 * all of them, zoom at most 15.
 */
export function routeCamera(points: readonly Point[], oneZoom = 11): RouteCamera {
  const first = points[0];
  if (first === undefined) return { kind: 'centre', centre: NO_POINT, zoom: 4 };
  if (points.length === 1) return { kind: 'centre', centre: first, zoom: oneZoom };
  return { kind: 'fit', points, padding: 30, maxZoom: 15 };
}

export interface MapDot {
  readonly key: string;
  readonly at: Point;
  readonly size: number;
  readonly colour: string;
  readonly text?: string;
  readonly onTap?: () => void;
}

function icon(dot: MapDot): L.DivIcon {
  const el = document.createElement('div');
  el.setAttribute('data-testid', dot.key);
  el.className = 'route-dot';
  el.style.cssText = `width:${dot.size}px;height:${dot.size}px;border-radius:50%;background:${dot.colour};border:2px solid #fff;box-sizing:border-box;color:#fff;font:bold 11px sans-serif;display:flex;align-items:center;justify-content:center;cursor:${dot.onTap ? 'pointer' : 'default'}`;
  if (dot.text !== undefined) el.textContent = dot.text;
  return L.divIcon({
    html: el,
    className: '',
    iconSize: [dot.size, dot.size],
    iconAnchor: [dot.size / 2, dot.size / 2],
  });
}

/** A line through points: 3 wide with rounded ends and joins. */
export interface MapLine {
  readonly points: readonly Point[];
  readonly colour: string;
}

/**
 * The map with its lines under its dots, the dots drawn in the given order (later ones on top);
 * `points` set the first camera (one point at `oneZoom`).
 */
export const RouteMap = memo(function RouteMap({
  points,
  dots,
  lines = NO_LINES,
  height = 230,
  oneZoom,
  testId = 'tr-map',
}: {
  points: readonly Point[];
  dots: readonly MapDot[];
  lines?: readonly MapLine[];
  height?: number;
  oneZoom?: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | undefined>(undefined);
  const layer = useRef<L.LayerGroup | undefined>(undefined);
  const firstPoints = useRef(points);
  const firstZoom = useRef(oneZoom);
  const lineLayer = useRef<L.LayerGroup | undefined>(undefined);
  const kept = useRef(new Map<string, { marker: L.Marker; look: string; tap: { run?: () => void } }>());

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const m = L.map(el, { zoomControl: true, attributionControl: true });
    m.attributionControl.setPrefix(false);
    L.tileLayer(tileTemplate(), { attribution: ATTRIBUTION, maxZoom: 19 }).addTo(m);
    const camera = routeCamera(firstPoints.current, firstZoom.current);
    if (camera.kind === 'centre') m.setView([camera.centre.lat, camera.centre.lng], camera.zoom);
    else
      m.fitBounds(L.latLngBounds(camera.points.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [camera.padding, camera.padding],
        maxZoom: camera.maxZoom,
      });
    lineLayer.current = L.layerGroup().addTo(m);
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    return () => {
      m.remove();
      kept.current = new Map();
      map.current = undefined;
      layer.current = undefined;
      lineLayer.current = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    const group = lineLayer.current;
    if (!group) return;
    group.clearLayers();
    for (const line of lines) {
      if (line.points.length < 2) continue;
      L.polyline(
        line.points.map((p) => [p.lat, p.lng] as [number, number]),
        {
          color: line.colour,
          weight: 3,
          opacity: 1,
          lineCap: 'round',
          lineJoin: 'round',
          interactive: false,
        },
      ).addTo(group);
    }
  }, [lines]);

  // Markers are kept by key: a dot that only moved or changed its number is updated in place,
  // so a new order of the stops touches only the numbered markers that changed.
  useLayoutEffect(() => {
    const group = layer.current;
    if (!group) return;
    const old = kept.current;
    const next = new Map<string, { marker: L.Marker; look: string; tap: { run?: () => void } }>();
    dots.forEach((dot, i) => {
      const look = `${dot.size}|${dot.colour}|${dot.text ?? ''}|${dot.onTap ? 1 : 0}|${i}`;
      const have = old.get(dot.key);
      if (have && have.look === look) {
        const at = have.marker.getLatLng();
        if (at.lat !== dot.at.lat || at.lng !== dot.at.lng) have.marker.setLatLng([dot.at.lat, dot.at.lng]);
        have.tap.run = dot.onTap;
        next.set(dot.key, have);
        old.delete(dot.key);
        return;
      }
      if (have) {
        group.removeLayer(have.marker);
        old.delete(dot.key);
      }
      const tap: { run?: () => void } = { run: dot.onTap };
      const marker = L.marker([dot.at.lat, dot.at.lng], {
        icon: icon(dot),
        zIndexOffset: i * 1000,
        interactive: dot.onTap !== undefined,
        keyboard: false,
      });
      if (dot.onTap) marker.on('click', () => tap.run?.());
      group.addLayer(marker);
      next.set(dot.key, { marker, look, tap });
    });
    for (const gone of old.values()) group.removeLayer(gone.marker);
    kept.current = next;
  }, [dots]);

  return <div ref={box} data-testid={testId} style={{ height, width: '100%' }} />;
});
