// Turn-by-turn directions: the Mapbox Directions request for a driving route to a job, the reply
// read into steps with their spoken and on-screen prompts, and the tracker that follows the worker
// along the route from position fixes (current step, distances left, the prompt due, leaving the
// route and arriving). Pure logic: no storage, screens or timers.

import { waitOver } from '../waits';
import { LatLng } from './calls';
import { distanceMeters, isNearDestination } from './geo';

/** The public Mapbox API host. */
export const MAPBOX_API_HOST = 'https://api.mapbox.com';

const EARTH_RADIUS_M = 6_371_000;
const EPS_M = 0.000000001;
const BEHIND_M = 30;
const AHEAD_M = 300;
const AHEAD_PER_S_M = 60;
const OFF_SPAN_MS = 10_000;
const REROUTE_GAP_MS = 15_000;

/** One spoken prompt: due `distanceAlongGeometry` metres before the end of its step. */
export interface VoiceInstruction {
  readonly distanceAlongGeometry: number;
  readonly announcement: string;
}

/** The primary part of one on-screen prompt. */
export interface BannerInstruction {
  readonly text: string;
  readonly type: string | null;
  readonly modifier: string | null;
}

/** One manoeuvre and the stretch of road after it. */
export class NavStep {
  constructor(
    readonly instruction: string,
    readonly type: string,
    readonly modifier: string | null,
    readonly location: LatLng,
    readonly distance: number,
    readonly voice: readonly VoiceInstruction[],
    readonly banners: readonly BannerInstruction[],
  ) {
    Object.freeze(this);
  }

  /** The text of the first banner, or none. */
  get bannerText(): string | null {
    return this.banners[0]?.text ?? null;
  }
}

/** One driving route read from a directions reply. */
export class NavRoute {
  constructor(
    readonly line: readonly LatLng[],
    /** Seconds; 0 when the reply gives none. */
    readonly duration: number,
    readonly steps: readonly NavStep[],
  ) {
    Object.freeze(this);
  }
}

/** A coordinate as its shortest exact decimal text (45, not 45.0). */
const num = (n: number): string => String(n + 0);

/** The GET address of a driving route from `origin` to `dest` with the shop's directions token. */
export function directionsUrl(
  origin: LatLng,
  dest: LatLng,
  token: string,
  host: string = MAPBOX_API_HOST,
): string {
  const points = `${num(origin.lng)},${num(origin.lat)};${num(dest.lng)},${num(dest.lat)}`;
  const query: [string, string][] = [
    ['alternatives', 'false'],
    ['geometries', 'geojson'],
    ['overview', 'full'],
    ['steps', 'true'],
    ['voice_instructions', 'true'],
    ['banner_instructions', 'true'],
    ['voice_units', 'metric'],
    ['language', 'en'],
    ['access_token', token],
  ];
  const q = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${host.replace(/\/+$/, '')}/directions/v5/mapbox/${encodeURIComponent('driving')}/${points}?${q}`;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A finite number, else 0. */
export function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The positions of a GeoJSON line ([lng, lat] pairs); anything else gives none. */
export function routeLine(geometry: unknown): LatLng[] {
  if (!isObj(geometry) || !Array.isArray(geometry.coordinates)) return [];
  const out: LatLng[] = [];
  for (const item of geometry.coordinates) {
    if (Array.isArray(item) && item.length >= 2 && isNum(item[0]) && isNum(item[1]))
      out.push(new LatLng(item[1], item[0]));
  }
  return out;
}

/** The first route of a directions reply, or none when it holds no usable route. */
export function parseDirections(reply: unknown): NavRoute | null {
  if (!isObj(reply) || !Array.isArray(reply.routes)) return null;
  const route = reply.routes[0];
  if (!isObj(route)) return null;
  const line = routeLine(route.geometry);
  const first = line[0];
  if (first === undefined) return null;
  const steps: NavStep[] = [];
  const legs = Array.isArray(route.legs) ? route.legs : [];
  for (const leg of legs) {
    if (!isObj(leg) || !Array.isArray(leg.steps)) continue;
    for (const step of leg.steps) {
      if (!isObj(step)) continue;
      const m = isObj(step.maneuver) ? step.maneuver : {};
      const loc = m.location;
      let location: LatLng;
      if (Array.isArray(loc) && loc.length >= 2 && isNum(loc[0]) && isNum(loc[1]))
        location = new LatLng(loc[1], loc[0]);
      else location = routeLine(step.geometry)[0] ?? first;
      const voice: VoiceInstruction[] = [];
      for (const v of Array.isArray(step.voiceInstructions) ? step.voiceInstructions : []) {
        if (!isObj(v) || typeof v.announcement !== 'string' || v.announcement.trim() === '') continue;
        voice.push({
          announcement: v.announcement,
          distanceAlongGeometry: numberOf(v.distanceAlongGeometry),
        });
      }
      const banners: BannerInstruction[] = [];
      for (const b of Array.isArray(step.bannerInstructions) ? step.bannerInstructions : []) {
        if (!isObj(b) || !isObj(b.primary)) continue;
        const p = b.primary;
        banners.push({
          text: textOr(p.text, ''),
          type: textOrNull(p.type),
          modifier: textOrNull(p.modifier),
        });
      }
      steps.push(
        new NavStep(
          textOr(m.instruction, ''),
          textOr(m.type, ''),
          textOrNull(m.modifier),
          location,
          numberOf(step.distance),
          voice,
          banners,
        ),
      );
    }
  }
  return new NavRoute(line, numberOf(route.duration), steps);
}

// ---------------------------------------------------------------------------
// Following a route

/** A route's line with its distances along it, built once per route. */
export interface Track {
  readonly points: readonly LatLng[];
  readonly cumM: readonly number[];
  readonly stepStartM: readonly number[];
  readonly length: number;
}

interface Match {
  along: number;
  distance: number;
}

/** Point p projected on segment i of the points, on a flat map around p. */
export function project(p: LatLng, points: readonly LatLng[], cumM: readonly number[], i: number): Match {
  const a = points[i]!;
  const b = points[i + 1]!;
  const cos = Math.cos((p.lat * Math.PI) / 180);
  const k = (Math.PI / 180) * EARTH_RADIUS_M;
  const ax = (a.lng - p.lng) * cos * k;
  const ay = (a.lat - p.lat) * k;
  const dx = (b.lng - p.lng) * cos * k - ax;
  const dy = (b.lat - p.lat) * k - ay;
  const dd = dx * dx + dy * dy;
  const t = dd > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / dd)) : 0;
  const c0 = cumM[i]!;
  return { along: c0 + t * (cumM[i + 1]! - c0), distance: Math.hypot(ax + t * dx, ay + t * dy) };
}

/** The track of a route: distances along the line and where each step begins. */
export function trackOf(route: NavRoute): Track {
  const points = route.line;
  const cumM: number[] = [];
  for (let i = 0; i < points.length; i++)
    cumM.push(i === 0 ? 0 : cumM[i - 1]! + distanceMeters(points[i - 1]!, points[i]!));
  const stepStartM: number[] = [];
  let a = 0;
  route.steps.forEach((step, s) => {
    if (s === 0 || points.length < 2) {
      stepStartM.push(0);
      return;
    }
    const prev = stepStartM[s - 1]!;
    const best: Match = { along: prev, distance: Number.POSITIVE_INFINITY };
    for (let j = a; j < points.length - 1; j++) {
      const m = project(step.location, points, cumM, j);
      if (m.distance < best.distance - EPS_M) {
        best.along = m.along;
        best.distance = m.distance;
        a = j;
      }
      if (m.distance <= 2) break;
    }
    stepStartM.push(Math.max(best.along, prev));
  });
  return { points, cumM, stepStartM, length: cumM.at(-1) ?? 0 };
}

/** The best projection of p onto the segments that overlap lo..hi along the line, or none. */
export function best(track: Track, p: LatLng, lo: number, hi: number): Match | null {
  const { points, cumM } = track;
  let kept: Match | null = null;
  for (let i = 0; i < points.length - 1; i++) {
    if (lo > cumM[i + 1]!) continue;
    if (cumM[i]! > hi) break;
    const m = project(p, points, cumM, i);
    if (kept === null || m.distance < kept.distance - EPS_M) kept = m;
  }
  return kept;
}

/** The answer to one fix. */
export interface NavUpdate {
  readonly stepIndex: number;
  readonly stepRemainingM: number;
  readonly routeRemainingM: number;
  readonly speak: readonly string[];
  readonly offRoute: boolean;
  readonly reroute: boolean;
  readonly arrived: boolean;
  readonly banner: string | null;
}

/** The state of following one route. */
export class NavTracker {
  route: NavRoute;
  track: Track;
  dest: LatLng;
  progressM: number | null = null;
  lastAtMs: number | null = null;
  spoken = new Set<string>();
  misses = 0;
  offSinceMs: number | null = null;
  offRoute = false;
  lastRerouteMs: number | null = null;
  arrived = false;

  constructor(route: NavRoute, dest: LatLng) {
    this.route = route;
    this.dest = dest;
    this.track = trackOf(route);
  }

  /** 1.5 × the accuracy within 50..150 m; a missing or unusable accuracy counts as 0. */
  static offRouteThresholdM(accuracy: number | null | undefined): number {
    const a =
      accuracy === null || accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0
        ? 0
        : accuracy;
    return Math.min(150, Math.max(50, 1.5 * a));
  }

  /** Puts a fetched route in place; arrival and the reroute spacing carry over. */
  replaceRoute(route: NavRoute, dest: LatLng): void {
    this.route = route;
    this.track = trackOf(route);
    this.dest = dest;
    this.progressM = null;
    this.lastAtMs = null;
    this.spoken = new Set();
    this.misses = 0;
    this.offSinceMs = null;
    this.offRoute = false;
  }

  update(fix: LatLng, accuracy: number | null | undefined, nowMs: number): NavUpdate {
    const track = this.track;
    const steps = this.route.steps;
    const threshold = NavTracker.offRouteThresholdM(accuracy);
    let distance = Number.POSITIVE_INFINITY;
    let candidate: number | null = null;
    if (track.points.length < 2) {
      const only = track.points[0];
      if (only !== undefined) distance = distanceMeters(fix, only);
    } else if (this.progressM === null) {
      const r = best(track, fix, 0, Number.POSITIVE_INFINITY);
      if (r) {
        candidate = r.along;
        distance = r.distance;
      }
    } else {
      const dt = this.lastAtMs === null ? 0 : Math.max(0, (nowMs - this.lastAtMs) / 1000);
      const lo = Math.max(0, this.progressM - BEHIND_M);
      const hi = this.progressM + AHEAD_M + AHEAD_PER_S_M * dt;
      let r = best(track, fix, lo, hi);
      if (r === null || r.distance > threshold) {
        const wide = best(track, fix, lo, Number.POSITIVE_INFINITY);
        if (wide !== null && (r === null || wide.distance < r.distance)) r = wide;
      }
      if (r !== null) {
        distance = r.distance;
        candidate = Math.max(r.along, lo);
      }
    }
    this.lastAtMs = nowMs;

    const onRoute = threshold >= distance;
    if (onRoute) {
      this.misses = 0;
      this.offSinceMs = null;
      this.offRoute = false;
      if (candidate !== null) this.progressM = candidate;
    } else if (Number.isFinite(distance)) {
      this.misses += 1;
      // The fixes' times follow the phone's clock: one set back starts the span again rather than
      // holding it off until the clock is back where it was.
      if (this.offSinceMs === null || this.offSinceMs > nowMs) this.offSinceMs = nowMs;
      if (this.misses >= 2 && nowMs - this.offSinceMs >= OFF_SPAN_MS) this.offRoute = true;
    }

    let arrivalFix = false;
    if (!this.arrived && isNearDestination(fix, this.dest, accuracy ?? 0)) {
      this.arrived = true;
      arrivalFix = true;
    }

    let reroute = false;
    if (
      this.offRoute &&
      !this.arrived &&
      (this.lastRerouteMs === null || waitOver(this.lastRerouteMs + REROUTE_GAP_MS, nowMs, REROUTE_GAP_MS))
    ) {
      reroute = true;
      this.lastRerouteMs = nowMs;
    }

    const P = this.progressM ?? 0;
    let stepIndex = 0;
    for (let i = steps.length - 1; i >= 1; i--) {
      if (P + 0.5 >= track.stepStartM[i]!) {
        stepIndex = i;
        break;
      }
    }
    const stepEnd = track.stepStartM[stepIndex + 1] ?? track.length;
    const stepRemainingM = Math.max(0, stepEnd - P);

    const speak: string[] = [];
    if (arrivalFix) {
      let last: { key: string; text: string } | null = null;
      steps.forEach((s, i) => {
        const v = s.voice.at(-1);
        if (v !== undefined) last = { key: `${i}:${s.voice.length - 1}`, text: v.announcement };
      });
      const found = last as { key: string; text: string } | null;
      if (found === null) speak.push('You have arrived.');
      else if (!this.spoken.has(found.key)) speak.push(found.text);
      steps.forEach((s, i) => {
        s.voice.forEach((_v, j) => {
          this.spoken.add(`${i}:${j}`);
        });
      });
    } else if (!this.arrived && onRoute && this.progressM !== null && stepIndex < steps.length) {
      const step = steps[stepIndex]!;
      const onTrack = stepEnd - track.stepStartM[stepIndex]!;
      const ratio = step.distance > 0 && onTrack > 0 ? step.distance / onTrack : 1;
      const due = stepRemainingM * ratio;
      let pick: VoiceInstruction | null = null;
      step.voice.forEach((v, j) => {
        const key = `${stepIndex}:${j}`;
        if (this.spoken.has(key) || due > v.distanceAlongGeometry + 1) return;
        this.spoken.add(key);
        if (pick === null || v.distanceAlongGeometry <= pick.distanceAlongGeometry) pick = v;
      });
      const chosen = pick as VoiceInstruction | null;
      if (chosen !== null) speak.push(chosen.announcement);
    }

    let banner: string | null = null;
    const current = steps[stepIndex];
    if (current !== undefined) banner = current.bannerText ?? steps[stepIndex + 1]?.instruction ?? null;

    return {
      stepIndex,
      stepRemainingM,
      routeRemainingM: Math.max(0, track.length - P),
      speak,
      offRoute: this.offRoute,
      reroute,
      arrived: this.arrived,
      banner,
    };
  }
}
