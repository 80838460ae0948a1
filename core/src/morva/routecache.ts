// The per-shop route cache: directions fetched for a job or stop kept as small records, the rule
// that drops old ones, and the decision whether a cached route can be reused (no billable
// request) or must be fetched again.

import type { KeyValueStore } from '../storage_port';
import { LatLng } from './calls';
import { distanceMeters, distanceToLineMeters } from './geo';

/** A cached route older than this is fetched again and pruned. */
export const ROUTE_MAX_AGE_MS = 1_800_000;
const DEST_MOVED_M = 50;
const DRIFTED_M = 1000;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number as itself, a text read as a number after trimming; anything else not-a-number. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const s = value.trim();
    return s === '' ? Number.NaN : Number(s);
  }
  return Number.NaN;
}

/** One step of a cached route; `location` is longitude first. */
export class RouteStep {
  constructor(
    readonly instruction: string,
    readonly location: readonly [number, number],
    readonly distance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RouteStep {
    const o = isObj(value) ? value : {};
    const loc = o.location;
    const location: [number, number] =
      Array.isArray(loc) && loc.length >= 2 ? [numberOf(loc[0]), numberOf(loc[1])] : [0, 0];
    const d = numberOf(o.distance);
    return new RouteStep(
      typeof o.instruction === 'string' ? o.instruction : '',
      location,
      Number.isFinite(d) ? d : 0,
    );
  }

  toJson(): Record<string, unknown> {
    return { instruction: this.instruction, location: [...this.location], distance: this.distance };
  }
}

/** One cached route. */
export class CachedRoute {
  constructor(
    readonly callId: string,
    readonly origin: LatLng,
    readonly dest: LatLng,
    /** Longitude first, in the reply's order. */
    readonly coordinates: readonly (readonly [number, number])[],
    readonly steps: readonly RouteStep[],
    readonly fetchedAt: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CachedRoute | null {
    if (!isObj(value)) return null;
    const pos = (v: unknown) => (isObj(v) ? LatLng.tryFrom(v.lat, v.lng) : null);
    const origin = pos(value.origin);
    const dest = pos(value.dest);
    if (origin === null || dest === null) return null;
    if (!Array.isArray(value.coordinates) || typeof value.fetchedAt !== 'number') return null;
    const coordinates: [number, number][] = [];
    for (const c of value.coordinates) {
      if (Array.isArray(c) && c.length >= 2) coordinates.push([numberOf(c[0]), numberOf(c[1])]);
    }
    const steps = Array.isArray(value.steps) ? value.steps.map(RouteStep.fromJson) : [];
    return new CachedRoute(
      typeof value.callId === 'string' ? value.callId : '',
      origin,
      dest,
      coordinates,
      steps,
      Math.trunc(value.fetchedAt),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      callId: this.callId,
      origin: this.origin.toJson(),
      dest: this.dest.toJson(),
      coordinates: this.coordinates.map((c) => [c[0], c[1]]),
      steps: this.steps.map((s) => s.toJson()),
      fetchedAt: this.fetchedAt,
    };
  }
}

/** The text form of a value for an instruction: none, empty text, false and 0 give empty text. */
function instructionText(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === false || v === 0) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A cache record built from a directions reply; none without a usable geometry. */
export function parseCachedRoute(
  reply: unknown,
  callId: string,
  origin: LatLng,
  dest: LatLng,
  fetchedAt: number,
): CachedRoute | null {
  if (!isObj(reply) || !Array.isArray(reply.routes)) return null;
  const route = reply.routes[0];
  if (!isObj(route) || !isObj(route.geometry)) return null;
  const coords = route.geometry.coordinates;
  if (!Array.isArray(coords) || coords.length === 0) return null;
  const steps: RouteStep[] = [];
  const leg = Array.isArray(route.legs) ? route.legs[0] : undefined;
  if (isObj(leg) && Array.isArray(leg.steps)) {
    for (const raw of leg.steps) {
      const step = isObj(raw) ? raw : {};
      const m = isObj(step.maneuver) ? step.maneuver : {};
      const loc = m.location;
      const location: [number, number] = Array.isArray(loc) ? [numberOf(loc[0]), numberOf(loc[1])] : [0, 0];
      const d = numberOf(step.distance);
      steps.push(new RouteStep(instructionText(m.instruction), location, Number.isFinite(d) ? d : 0));
    }
  }
  const coordinates = coords.map((c): [number, number] =>
    Array.isArray(c) ? [numberOf(c[0]), numberOf(c[1])] : [Number.NaN, Number.NaN],
  );
  return new CachedRoute(callId, origin, dest, coordinates, steps, fetchedAt);
}

/** The cached route's line as positions, without a range check. */
export function lineOf(cached: CachedRoute): LatLng[] {
  return cached.coordinates.map((c) => new LatLng(c[1], c[0]));
}

/** Reuse the cached route, or fetch for a reason. */
export type RouteDecision =
  | { readonly use: CachedRoute; readonly fetch?: undefined }
  | { readonly use?: undefined; readonly fetch: string };

/** Whether the cached route still fits the destination and where the worker is. */
export function decideRoute(
  cached: CachedRoute | null | undefined,
  origin: LatLng | null,
  dest: LatLng,
  nowMs: number,
  force: boolean,
): RouteDecision {
  if (force) return { fetch: 'forced' };
  if (!cached || cached.coordinates.length === 0) return { fetch: 'none' };
  if (nowMs - cached.fetchedAt > ROUTE_MAX_AGE_MS || cached.fetchedAt > nowMs) return { fetch: 'old' };
  if (distanceMeters(cached.dest, dest) > DEST_MOVED_M) return { fetch: 'dest_moved' };
  if (
    origin !== null &&
    Math.min(distanceMeters(origin, cached.origin), distanceToLineMeters(origin, lineOf(cached))) > DRIFTED_M
  )
    return { fetch: 'drifted' };
  return { use: cached };
}

/** The entries whose id is kept and that are at most 30 minutes old (a future time passes). */
export function pruneCachedRoutes(
  all: ReadonlyMap<string, CachedRoute>,
  keep: ReadonlySet<string>,
  nowMs: number,
): Map<string, CachedRoute> {
  const out = new Map<string, CachedRoute>();
  for (const [id, r] of all) if (keep.has(id) && nowMs - r.fetchedAt <= ROUTE_MAX_AGE_MS) out.set(id, r);
  return out;
}

/** One shop's route cache in the key-value store. */
export class RouteCacheStore {
  constructor(
    readonly kv: KeyValueStore,
    readonly key: string,
  ) {}

  readAll(): Map<string, CachedRoute> {
    const out = new Map<string, CachedRoute>();
    try {
      const text = this.kv.getItem(this.key);
      if (text === null || text === undefined || text === '') return out;
      const v: unknown = JSON.parse(text);
      if (!isObj(v)) return out;
      for (const [id, value] of Object.entries(v)) {
        const r = CachedRoute.fromJson(value);
        if (r) out.set(id, r);
      }
    } catch {
      return new Map();
    }
    return out;
  }

  async writeAll(map: ReadonlyMap<string, CachedRoute>): Promise<void> {
    try {
      await this.kv.setItem(
        this.key,
        JSON.stringify(Object.fromEntries([...map].map(([k, r]) => [k, r.toJson()]))),
      );
    } catch {
      // A failed write leaves the old cache; the next fetch writes again.
    }
  }

  async put(route: CachedRoute): Promise<void> {
    const all = this.readAll();
    all.set(route.callId, route);
    await this.writeAll(all);
  }

  async lookup(
    callId: string,
    origin: LatLng | null,
    dest: LatLng,
    nowMs: number,
    force: boolean,
    keepIds: readonly string[] | null | undefined,
  ): Promise<{ cached: CachedRoute | null; decision: RouteDecision }> {
    let all = this.readAll();
    if (keepIds !== null && keepIds !== undefined) {
      const pruned = pruneCachedRoutes(all, new Set([...keepIds, callId]), nowMs);
      if (pruned.size < all.size) await this.writeAll(pruned);
      all = pruned;
    }
    const cached = all.get(callId) ?? null;
    return { cached, decision: decideRoute(cached, origin, dest, nowMs, force) };
  }
}
