// Measuring on the map: whether a position is usable, great-circle distances,
// nearness to a destination, distance to a drawn route, and the distance text
// shown to workers.

import { numberText } from '../invoice/numbers';
import { roundHalfAway } from './readers';

/** Anything with a latitude and a longitude in degrees (`LatLng` is one). */
export interface Position {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_DIAMETER_M = 12_742_000;
const EARTH_RADIUS_M = 6_371_000;
const NEAR_M = 100;
const ACCURACY_CAP_M = 50;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The fix's accuracy kept within 0..50 m; a value that is not a number counts as 0. */
export function clampAccuracy(accuracy: number): number {
  if (Number.isNaN(accuracy)) return 0;
  return Math.min(ACCURACY_CAP_M, Math.max(0, accuracy));
}

/** Finite, within ±90 / ±180, and not exactly 0, 0. */
export function validLatLng(p: Position | null | undefined): boolean {
  if (p === null || p === undefined) return false;
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number') return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return lat !== 0 || lng !== 0;
}

/** Metres between two positions by the haversine formula. */
export function distanceMeters(a: Position, b: Position): number {
  const p1 = rad(a.lat);
  const p2 = rad(b.lat);
  const sinLat = Math.sin((p2 - p1) / 2);
  const sinLng = Math.sin(rad(b.lng - a.lng) / 2);
  // Rounding may push h a hair past 1 for antipodes; keep the root real.
  const h = Math.min(1, sinLat * sinLat + Math.cos(p1) * Math.cos(p2) * sinLng * sinLng);
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Within 100 m of the destination, widened by the fix's accuracy up to 50 m. */
export function isNearDestination(position: Position, destination: Position, accuracy: number): boolean {
  return distanceMeters(position, destination) <= NEAR_M + clampAccuracy(accuracy);
}

/** Metres from a position to the polyline through the points in order; infinite without points. */
export function distanceToLineMeters(p: Position, points: readonly Position[]): number {
  const first = points[0];
  if (first === undefined) return Number.POSITIVE_INFINITY;
  if (points.length === 1) return distanceMeters(p, first);
  // A flat plane around p (the origin), good enough over a few kilometres.
  const cosLat = Math.cos(rad(p.lat));
  const flat = points.map((q) => ({
    x: rad(q.lng - p.lng) * cosLat * EARTH_RADIUS_M,
    y: rad(q.lat - p.lat) * EARTH_RADIUS_M,
  }));
  let best = Number.POSITIVE_INFINITY;
  for (let i = 1; i < flat.length; i++) {
    const a = flat[i - 1]!;
    const b = flat[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const f = dx * dx + dy * dy;
    const t = f > 0 ? Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / f)) : 0;
    best = Math.min(best, Math.hypot(a.x + t * dx, a.y + t * dy));
  }
  return best;
}

/** "990 m", "1.0 km", "12 km" (the decimal mark in the phone's style); the empty text for none or a value that is not finite. */
export function formatDistance(m: number | null | undefined): string {
  if (m === null || m === undefined || !Number.isFinite(m)) return '';
  if (m < 1000) return `${roundHalfAway(m / 10) * 10} m`;
  const km = m / 1000;
  return `${numberText(km, m < 10_000 ? 1 : 0, { fixed: true })} km`;
}
