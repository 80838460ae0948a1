// Directions for the field map: a route to one destination, fetched from the Mapbox Directions
// API only when no cached route fits (every request is billable), otherwise the cached route,
// with its spoken prompts when its full reply was kept. Every decision goes to the call log,
// always without the directions token.

import { holdSecret, maskHeldSecrets } from '@ulv/core/held_secrets';
import { LatLng } from '@ulv/core/morva/calls';
import { type CachedRoute, lineOf, parseCachedRoute, RouteCacheStore } from '@ulv/core/morva/routecache';
import {
  directionsUrl,
  MAPBOX_API_HOST,
  NavRoute,
  NavStep,
  parseDirections,
} from '@ulv/core/morva/turnbyturn';
import { isJsonObject, member } from '@ulv/core/text_form';
import { type HttpTextReply, httpGetText } from '../../../platform/http/http_get';
import { MorvaService } from './morva_service';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The directions and tile host for a setting: https, or http on this phone only; else Mapbox's. */
export function mapboxHostOf(setting: string | undefined): string {
  const text = (setting ?? '').trim();
  if (text === '') return MAPBOX_API_HOST;
  try {
    const url = new URL(text);
    const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    if (!allowed || url.username !== '' || url.password !== '') return MAPBOX_API_HOST;
    return url.origin;
  } catch {
    return MAPBOX_API_HOST;
  }
}

/** The build's directions and tile host (VITE_MAPBOX_HOST). */
export function buildMapboxHost(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_MAPBOX_HOST;
  return mapboxHostOf(typeof value === 'string' ? value : undefined);
}

/**
 * The token hidden in a text: "access_token=***", and every copy of the token itself (held with
 * the app's other secrets, so every other one is masked too).
 */
export function scrub(text: string, token: string): string {
  holdSecret(token);
  return maskHeldSecrets(text.replace(/access_token=[^&\s]*/g, 'access_token=***'));
}

export interface DirectionsResult {
  readonly route: NavRoute | null;
  /** Fetched from the API by this call. */
  readonly fresh: boolean;
  /** Carries the reply's voice and banner prompts. */
  readonly voiced: boolean;
}

const NONE: DirectionsResult = { route: null, fresh: false, voiced: false };

/** A route from the cache alone: its line and steps, no prompts. */
export function silentRoute(cached: CachedRoute): NavRoute {
  return new NavRoute(
    lineOf(cached),
    0,
    cached.steps.map(
      (s) =>
        new NavStep(s.instruction, '', null, new LatLng(s.location[1], s.location[0]), s.distance, [], []),
    ),
  );
}

export class DirectionsService {
  static #instance: DirectionsService | undefined;

  constructor(
    readonly field: () => MorvaService = () => MorvaService.instance,
    public httpGet: (url: string) => Promise<HttpTextReply> = (url) => httpGetText(url, 20_000),
    readonly host: () => string = buildMapboxHost,
  ) {}

  static get instance(): DirectionsService {
    DirectionsService.#instance ??= new DirectionsService();
    return DirectionsService.#instance;
  }

  static resetForTests(instance?: DirectionsService): void {
    DirectionsService.#instance = instance;
  }

  storeOf(shopId: string): RouteCacheStore {
    const field = this.field();
    return new RouteCacheStore(field._kv(), field.key('routeCache', shopId));
  }

  navKeyOf(shopId: string): string {
    return this.field().key('navCache', shopId);
  }

  _readNav(shopId: string): Record<string, unknown> {
    try {
      const text = this.field()._kv().getItem(this.navKeyOf(shopId));
      if (text === null || text === undefined || text === '') return {};
      const v: unknown = JSON.parse(text);
      return isJsonObject(v) ? v : {};
    } catch {
      return {};
    }
  }

  async _writeNav(shopId: string, map: Record<string, unknown>): Promise<void> {
    try {
      await this.field()._kv().setItem(this.navKeyOf(shopId), JSON.stringify(map));
    } catch {
      // The reply cache is only a saving; a failed write costs a request later.
    }
  }

  /** The kept reply of the cached route (same fetch time) read again, or none. */
  _navOf(shopId: string, callId: string, cached: CachedRoute): NavRoute | null {
    const entry = member(this._readNav(shopId), callId);
    if (!isJsonObject(entry)) return null;
    const at = member(entry, 'fetchedAt');
    const json = member(entry, 'json');
    if (typeof at !== 'number' || at !== cached.fetchedAt || !isJsonObject(json)) return null;
    return parseDirections(json);
  }

  _fallback(shopId: string, callId: string, cached: CachedRoute | null): DirectionsResult {
    if (cached === null) return NONE;
    const voiced = this._navOf(shopId, callId, cached);
    if (voiced !== null) return { route: voiced, fresh: false, voiced: true };
    return { route: silentRoute(cached), fresh: false, voiced: false };
  }

  async routeFor(
    callId: string,
    origin: LatLng | null,
    dest: LatLng,
    force = false,
    keepIds: readonly string[] | null = null,
  ): Promise<DirectionsResult> {
    const field = this.field();
    const shop = field.activeShopId;
    if (shop === undefined) return NONE;
    const log = (text: string) => field._log(text);
    const nowMs = field.platform.now();
    const store = this.storeOf(shop);
    const { cached, decision } = await store.lookup(callId, origin, dest, nowMs, force, keepIds);
    const token = field.mapboxToken(shop);
    let reason: string;
    if (decision.use !== undefined) {
      const c = decision.use;
      const age = Math.round((nowMs - c.fetchedAt) / 60_000);
      const voiced = this._navOf(shop, callId, c);
      if (voiced !== null) {
        log(`mapbox route for ${callId}: reused (${age} min old, no charge)`);
        return { route: voiced, fresh: false, voiced: true };
      }
      if (token === '' || origin === null) return { route: silentRoute(c), fresh: false, voiced: false };
      reason = 'no_voice';
    } else {
      reason = decision.fetch;
    }
    if (token === '' || origin === null) return this._fallback(shop, callId, cached);
    try {
      log(`mapbox directions (billable) for ${callId}: ${reason}`);
      const reply = await this.httpGet(directionsUrl(origin, dest, token, this.host()));
      let decoded: unknown;
      try {
        decoded = JSON.parse(reply.body);
      } catch {
        decoded = undefined;
      }
      const obj = isJsonObject(decoded) ? decoded : null;
      const route = obj !== null && reply.status === 200 ? parseDirections(obj) : null;
      const record = route !== null ? parseCachedRoute(obj, callId, origin, dest, nowMs) : null;
      if (obj === null || route === null || record === null) {
        const code =
          obj !== null && Object.hasOwn(obj, 'code') ? String(member(obj, 'code')) : String(reply.status);
        log(`mapbox directions for ${callId}: no route (${scrub(code, token)})`);
        return this._fallback(shop, callId, cached);
      }
      await store.put(record);
      const ids = new Set(store.readAll().keys());
      const nav = this._readNav(shop);
      for (const id of Object.keys(nav)) if (!ids.has(id)) delete nav[id];
      const first = (member(obj, 'routes') as unknown[])[0];
      nav[callId] = { fetchedAt: nowMs, json: { code: member(obj, 'code'), routes: [first] } };
      await this._writeNav(shop, nav);
      return { route, fresh: true, voiced: true };
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`mapbox directions for ${callId} failed: ${scrub(text, token)}`);
      return this._fallback(shop, callId, cached);
    }
  }
}
