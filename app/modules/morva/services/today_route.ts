// Today's route: the worker's own calls of today (and of earlier days still on the board), each
// with a position, in the order to work them: nearest first from a start point, the office's
// sequence laid over that, and over that again the order the worker saved for the day, unless
// the office has changed its sequence since. It reaches the shop only through the board load.

import { ymdOf } from '@ulv/core/dates';
import { type HouseCall, LatLng, mergeSort } from '@ulv/core/morva/calls';
import { distanceMeters, validLatLng } from '@ulv/core/morva/geo';
import type { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { MorvaService } from './morva_service';

/** One stop of today's route: the call and its position, none when it has no usable one. */
export interface TodayStop {
  readonly call: HouseCall;
  readonly at: LatLng | null;
}

export interface TodayLoad {
  /** The board came from the phone's stored copy: the shop could not be reached or refused. */
  readonly fromCache: boolean;
  /** The order shown is the office's sequence, not one the worker saved for the day. */
  readonly office: boolean;
  /** Where the distance order began. */
  readonly start: LatLng | null;
  readonly stops: readonly TodayStop[];
}

/** Call id to the office's sequence number. */
export type OfficeSeqs = ReadonlyMap<string, number>;

/** The window key of a call without a window: after every windowed call. */
const NO_WINDOW = 1_099_511_627_776;

/** The seconds a call is dated by: its window start, else its window end; none without either. */
function callTime(call: HouseCall): number | null {
  if (call.windowStart) return call.windowStart;
  if (call.windowEnd) return call.windowEnd;
  return null;
}

/** Whether the call belongs in the route of the day of `now`: dated today or earlier, or undated. */
export function isForToday(call: HouseCall, now: Date): boolean {
  const at = callTime(call);
  if (at === null) return true;
  return ymdOf(new Date(at * 1000)) <= ymdOf(now);
}

/** Window order: window start, else end, else last; ties by the call number as text. */
export function byWindow(a: TodayStop, b: TodayStop): number {
  const ka = callTime(a.call) ?? NO_WINDOW;
  const kb = callTime(b.call) ?? NO_WINDOW;
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.call.number < b.call.number ? -1 : a.call.number > b.call.number ? 1 : 0;
}

/** Greedy nearest first from the start; on equal distance the earlier in window order; unplaced stops last. */
export function nearestNeighbour(stops: readonly TodayStop[], start: LatLng | null): TodayStop[] {
  const located = stops.filter((s) => s.at !== null);
  const unlocated = stops.filter((s) => s.at === null);
  mergeSort(located, byWindow);
  mergeSort(unlocated, byWindow);
  const out: TodayStop[] = [];
  let here = start;
  while (located.length > 0) {
    let best = 0;
    if (here !== null) {
      let bestM = distanceMeters(here, located[0]?.at as LatLng);
      for (let i = 1; i < located.length; i++) {
        const m = distanceMeters(here, located[i]?.at as LatLng);
        if (m < bestM) {
          bestM = m;
          best = i;
        }
      }
    }
    const [taken] = located.splice(best, 1) as [TodayStop];
    out.push(taken);
    here = taken.at;
  }
  out.push(...unlocated);
  return out;
}

/** The stops with a sequence first by sequence (stable), then the others as given; the same list when none has one. */
export function officeOrder(stops: TodayStop[]): TodayStop[] {
  if (!stops.some((s) => s.call.seq > 0)) return stops;
  const withSeq = stops.filter((s) => s.call.seq > 0);
  mergeSort(withSeq, (a, b) => a.call.seq - b.call.seq);
  return [...withSeq, ...stops.filter((s) => s.call.seq < 1)];
}

export function officeSeqs(stops: readonly TodayStop[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of stops) if (s.call.seq > 0) out.set(s.call.id, s.call.seq);
  return out;
}

/** True when the office gave any call a sequence it did not have when the order was saved. */
export function isNewOfficeOrder(saved: OfficeSeqs, current: OfficeSeqs): boolean {
  for (const [id, seq] of current) if (saved.get(id) !== seq) return true;
  return false;
}

/** The saved ids' stops in their order, then the stops the saved order does not name. */
export function applySavedOrder(stops: readonly TodayStop[], ids: readonly string[] | null): TodayStop[] {
  if (!ids || ids.length === 0) return [...stops];
  const byId = new Map(stops.map((s) => [s.call.id, s]));
  const placed = new Set<string>();
  const out: TodayStop[] = [];
  for (const id of ids) {
    const stop = byId.get(id);
    if (stop && !placed.has(id)) {
      out.push(stop);
      placed.add(id);
    }
  }
  for (const s of stops) if (!placed.has(s.call.id)) out.push(s);
  return out;
}

/** The shop's base from its field-work block ("base": {"lat", "lng"}), when valid. */
export function shopBase(info: ShopMorvaInfo): LatLng | null {
  const base = member(info.raw, 'base');
  if (!isJsonObject(base)) return null;
  const at = LatLng.tryFrom(member(base, 'lat'), member(base, 'lng'));
  return at !== null && validLatLng(at) ? at : null;
}

/** The list with the item at `from` moved to `to`, `to` counted before the removal (as a drag reports it). */
export function reordered<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const at = to > from ? to - 1 : to;
  const [item] = copy.splice(from, 1);
  if (item !== undefined) copy.splice(at, 0, item);
  return copy;
}

/** The text message to a customer that the worker is running late; sent as it is, untranslated. */
export function runningLateText(call: HouseCall, minutes: number, firstName: string): string {
  const name = (call.customerName ?? '').trim();
  const me = firstName.trim();
  return `${name === '' ? 'Hi' : `Hi ${name}`}, this is ${me === '' ? 'your technician' : me}. Sorry, I am running late - I should be there in about ${Math.trunc(minutes)} min.`;
}

interface SavedOrder {
  readonly ids: string[];
  readonly office: Map<string, number>;
}

export type CachedGeocode = (shopId: string, address: string) => LatLng | null;

export class TodayRoute {
  static #instance: TodayRoute | undefined;

  constructor(
    readonly service: () => MorvaService = () => MorvaService.instance,
    /** The phone's geocode cache of addresses; no position is looked up over the network here. */
    readonly cachedGeocode: CachedGeocode = (_shopId, address) => service().cachedGeocode(address),
  ) {}

  static get instance(): TodayRoute {
    TodayRoute.#instance ??= new TodayRoute();
    return TodayRoute.#instance;
  }

  static resetForTests(instance?: TodayRoute): void {
    TodayRoute.#instance = instance;
  }

  _key(shopId: string): string {
    return this.service().key('todayOrder', shopId);
  }

  /** The phone's local date and time, by the field clock once it is set up. */
  now(): Date {
    try {
      return new Date(this.service().platform.now());
    } catch {
      return new Date();
    }
  }

  startPoint(shopId: string, here: LatLng | null): LatLng | null {
    if (here !== null) return here;
    const svc = this.service();
    const bound = svc.getShift();
    if (bound.shift.onShift && bound.shopId === shopId) {
      const fix = svc.getLastFix();
      if (fix !== null) return new LatLng(fix.lat, fix.lng);
    }
    return shopBase(svc.shopInfo(shopId));
  }

  async load(
    shopId: string,
    { here = null, resort = false }: { here?: LatLng | null; resort?: boolean } = {},
  ): Promise<TodayLoad> {
    const loaded = await this.service().loadBoard(shopId);
    const now = this.now();
    const stops: TodayStop[] = loaded.board.mine
      .filter((call) => isForToday(call, now))
      .map((call) => ({
        call,
        at:
          (call.lat !== null && call.lng !== null ? LatLng.tryFrom(call.lat, call.lng) : null) ??
          this.cachedGeocode(shopId, call.address),
      }));
    const start = this.startPoint(shopId, here);
    const distance = nearestNeighbour(stops, start);
    const today = ymdOf(now);
    const seqs = officeSeqs(distance);
    if (resort) {
      await this.saveOrder(
        shopId,
        today,
        distance.map((s) => s.call.id),
        seqs,
      );
      return { fromCache: loaded.stale, office: false, start, stops: distance };
    }
    const office = officeOrder(distance);
    let ids = this.savedOrder(shopId, today);
    if (ids !== null && isNewOfficeOrder(this.savedOffice(shopId, today) ?? new Map(), seqs)) {
      await this.clearOrder(shopId);
      ids = null;
    }
    const byOffice = office === distance ? false : ids === null || ids.length === 0;
    return { fromCache: loaded.stale, office: byOffice, start, stops: applySavedOrder(office, ids) };
  }

  async saveOrder(shopId: string, day: string, ids: readonly string[], office: OfficeSeqs): Promise<void> {
    await this.service()
      ._kv()
      .setItem(this._key(shopId), JSON.stringify({ day, ids: [...ids], office: Object.fromEntries(office) }));
  }

  savedOrder(shopId: string, day: string): string[] | null {
    return this._saved(shopId, day)?.ids ?? null;
  }

  savedOffice(shopId: string, day: string): Map<string, number> | null {
    return this._saved(shopId, day)?.office ?? null;
  }

  async clearOrder(shopId: string): Promise<void> {
    await this.service()._kv().removeItem(this._key(shopId));
  }

  _saved(shopId: string, day: string): SavedOrder | null {
    try {
      const text = this.service()._kv().getItem(this._key(shopId));
      if (text === null || text === undefined) return null;
      const v = JSON.parse(text) as unknown;
      if (!isJsonObject(v) || member(v, 'day') !== day) return null;
      const ids = member(v, 'ids');
      if (!Array.isArray(ids)) return null;
      const office = new Map<string, number>();
      const o = member(v, 'office');
      if (isJsonObject(o))
        for (const [id, seq] of Object.entries(o)) if (Number.isInteger(seq)) office.set(id, seq as number);
      return { ids: ids.map((id) => (typeof id === 'string' ? id : textForm(id))), office };
    } catch {
      return null;
    }
  }
}
