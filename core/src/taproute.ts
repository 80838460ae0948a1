// House-call routes: the records of the shop's route replies, the route builder's draft with its
// duplicate rule, the dates, times and refusals of the route requests, and the reminders of a timed
// route. The planner's records are in `taproute_plan`, the request bodies in `taproute_bodies`, the
// whole-route links and the navigation apps of a visit in `taproute_links`. The shop plans; nothing
// here computes an order, a distance or a time. Every reader accepts any JSON value and never throws.

import { addDays, startOfDay, ymdOf } from './dates';
import { optDecimal, optWhole } from './housecalls';
import { member } from './text_form';
import { ulvT, ulvTn } from './translate';
import { type JsonObject, obj, objs, str, toInt, toNum, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** Whether a coordinate or a number of the shop is there and finite. */
export const knownNumber = (n: number | null | undefined): n is number =>
  typeof n === 'number' && Number.isFinite(n);

// ---------------------------------------------------------------------------
// Stop keys

/** "h" + house-call id for a house call; else "c" + customer id, with "s" + site id for a site. */
export function tapStopKey(hcId: number, customerId: number, siteId: number): string {
  if (hcId > 0) return `h${hcId}`;
  return siteId >= 1 ? `c${customerId}s${siteId}` : `c${customerId}`;
}

// ---------------------------------------------------------------------------
// Records

/** One address of a customer. */
export class TapLocation {
  constructor(
    readonly siteId: number,
    readonly label: string,
    readonly address: string,
    readonly main: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapLocation {
    const m = obj(value);
    const siteId = toInt(at(m, 'site_id'));
    const main = Object.hasOwn(m, 'main') ? truthy(at(m, 'main')) : siteId === 0;
    return new TapLocation(siteId, str(at(m, 'label')), str(at(m, 'address')), main);
  }

  /** The locations of a list of objects, in order. */
  static list(value: unknown): TapLocation[] {
    return objs(value).map((m) => TapLocation.parse(m));
  }

  /** The label, else "Main address" for the main location, else "Location {id}". */
  get title(): string {
    if (this.label !== '') return this.label;
    return this.main ? ulvT('Main address') : ulvT('Location {id}', { id: this.siteId });
  }
}

type TapStopFields = Omit<TapStop, 'key' | 'withVisit' | 'canPickLocation' | 'body'>;

/** One stop of a route or plan. */
export class TapStop {
  /** Above 0 for a booked house call, 0 for a customer stop. */
  declare readonly hcId: number;
  declare readonly customerId: number;
  declare readonly number: string;
  declare readonly name: string;
  declare readonly address: string;
  declare readonly lat: number | undefined;
  declare readonly lng: number | undefined;
  declare readonly windowText: string;
  declare readonly closed: boolean;
  /** 0 is the customer's main address. */
  declare readonly siteId: number;
  declare readonly siteLabel: string;
  /** Minutes chosen on the phone for this stop; 0 when not chosen. */
  declare readonly visitMin: number;
  /** The shop's minutes for this stop. */
  declare readonly shopVisitMin: number;
  /** Kept and copied, not interpreted. */
  declare readonly plannedTs: number | undefined;
  declare readonly plannedText: string;
  declare readonly locations: readonly TapLocation[];

  constructor(fields: TapStopFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static parse(value: unknown): TapStop {
    const m = obj(value);
    return new TapStop({
      hcId: toInt(at(m, 'hc_id')),
      customerId: toInt(at(m, 'customer_id')),
      number: str(at(m, 'number')),
      name: str(at(m, 'name')),
      address: str(at(m, 'address')),
      lat: optDecimal(at(m, 'lat')),
      lng: optDecimal(at(m, 'lng')),
      windowText: str(at(m, 'window_text')),
      closed: truthy(at(m, 'closed')),
      siteId: toInt(at(m, 'site_id')),
      siteLabel: str(at(m, 'site_label')),
      visitMin: 0,
      shopVisitMin: toInt(at(m, 'visit_min')),
      plannedTs: optWhole(at(m, 'planned_ts')),
      plannedText: str(at(m, 'planned_text')),
      locations: TapLocation.list(at(m, 'locations')),
    });
  }

  /** A new customer stop, at the location when one is given. */
  static ofCustomer(
    customer: TapCustomer,
    location: TapLocation | undefined,
    {
      address,
      lat,
      lng,
    }: { address?: string | undefined; lat?: number | undefined; lng?: number | undefined } = {},
  ): TapStop {
    const placeAddress =
      address ?? (location !== undefined && location.address !== '' ? location.address : customer.address);
    return new TapStop({
      hcId: 0,
      customerId: customer.id,
      number: '',
      name: customer.name,
      address: placeAddress,
      lat: lat ?? customer.lat,
      lng: lng ?? customer.lng,
      windowText: '',
      closed: false,
      siteId: location?.siteId ?? 0,
      siteLabel: location === undefined || location.main ? '' : location.label,
      visitMin: 0,
      shopVisitMin: 0,
      plannedTs: undefined,
      plannedText: '',
      locations: customer.locations,
    });
  }

  /** A stop for a booked house call. */
  static ofCall(call: TapCall): TapStop {
    return new TapStop({
      hcId: call.hcId,
      customerId: call.customerId,
      number: call.number,
      name: call.name,
      address: call.address,
      lat: call.lat,
      lng: call.lng,
      windowText: call.windowText,
      closed: false,
      siteId: 0,
      siteLabel: '',
      visitMin: 0,
      shopVisitMin: 0,
      plannedTs: undefined,
      plannedText: '',
      locations: [],
    });
  }

  get key(): string {
    return tapStopKey(this.hcId, this.customerId, this.siteId);
  }

  /** A copy with the minutes chosen on the phone. */
  withVisit(minutes: number): TapStop {
    return new TapStop({ ...this, visitMin: minutes });
  }

  /** An open customer stop with more than one location to choose from. */
  get canPickLocation(): boolean {
    return this.hcId === 0 && !this.closed && this.locations.length > 1;
  }

  /** The stop as a request item: {"hc_id"} or {"customer_id", "site_id"}, then "visit_min". */
  get body(): JsonObject {
    const item: JsonObject = {};
    if (this.hcId >= 1) item.hc_id = this.hcId;
    else {
      item.customer_id = this.customerId;
      if (this.siteId > 0) item.site_id = this.siteId;
    }
    if (this.visitMin > 0) item.visit_min = this.visitMin;
    return item;
  }
}

/** The estimate for one stop. */
export class TapEta {
  constructor(
    readonly hcId: number,
    readonly customerId: number,
    readonly siteId: number,
    readonly name: string,
    /** Driving time to the stop. */
    readonly driveS: number,
    /** When to leave for this stop, seconds since the epoch. */
    readonly leaveTs: number | undefined,
    /** The expected arrival, in words. */
    readonly etaText: string,
    /** Waiting before the window opens. */
    readonly waitS: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapEta {
    const m = obj(value);
    return new TapEta(
      toInt(at(m, 'hc_id')),
      toInt(at(m, 'customer_id')),
      toInt(at(m, 'site_id')),
      str(at(m, 'name')),
      toInt(at(m, 'drive_s')),
      optWhole(at(m, 'leave_ts')),
      str(at(m, 'eta_text')),
      toInt(at(m, 'wait_s')),
    );
  }

  get key(): string {
    return tapStopKey(this.hcId, this.customerId, this.siteId);
  }
}

/** The estimated times of a route. */
export class TapTimes {
  constructor(
    readonly date: string,
    /** The start time as the shop words it. */
    readonly startTime: string,
    /** Seconds since the epoch. */
    readonly startTs: number | undefined,
    readonly startLabel: string,
    /** When the route is done, in words. */
    readonly endText: string,
    /** How the shop estimated, shown unchanged. */
    readonly method: string,
    readonly note: string,
    readonly stops: readonly TapEta[],
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapTimes {
    const m = obj(value);
    return new TapTimes(
      str(at(m, 'date')),
      str(at(m, 'start_time')),
      optWhole(at(m, 'start_ts')),
      str(at(m, 'start_label')),
      str(at(m, 'end_text')),
      str(at(m, 'method')),
      str(at(m, 'note')),
      objs(at(m, 'stops')).map((e) => TapEta.parse(e)),
    );
  }

  /** The first estimate for the stop key, or nothing. */
  of(key: string): TapEta | undefined {
    return this.stops.find((e) => e.key === key);
  }
}

const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The size of a route. */
export class TapTotals {
  constructor(
    readonly meters: number,
    readonly km: number,
    readonly mi: number,
    readonly driveMin: number,
    readonly method: string,
    /** The totals in words. */
    readonly text: string,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapTotals {
    const m = obj(value);
    return new TapTotals(
      toInt(at(m, 'meters')),
      toNum(at(m, 'km')),
      toNum(at(m, 'mi')),
      toInt(at(m, 'drive_min')),
      str(at(m, 'method')),
      str(at(m, 'text')),
      str(at(m, 'note')),
    );
  }
}

/** The saved route of one technician and day. */
export class TapRoute {
  constructor(
    readonly date: string,
    readonly canEdit: boolean,
    readonly stops: readonly TapStop[],
    readonly totals: TapTotals,
    readonly startLabel: string,
    /** The saved start time, "" when none. */
    readonly startTime: string,
    /** The shop's usual start time. */
    readonly startDefault: string,
    readonly visitMinDefault: number,
    readonly times: TapTimes | undefined,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): TapRoute {
    const m = obj(reply);
    const times = at(m, 'times');
    return new TapRoute(
      str(at(m, 'date')),
      truthy(at(m, 'can_edit')),
      objs(at(m, 'stops')).map((s) => TapStop.parse(s)),
      TapTotals.parse(at(m, 'totals')),
      str(member(obj(at(m, 'start')), 'label')),
      str(at(m, 'start_time')),
      str(at(m, 'start_default')),
      toInt(at(m, 'visit_min_default')),
      isObject(times) ? TapTimes.parse(times) : undefined,
    );
  }
}

/** One navigation link of a whole route: stops `from` to `to` (1-based positions). */
export class TapLeg {
  constructor(
    readonly leg: number,
    readonly from: number,
    readonly to: number,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapLeg {
    const m = obj(value);
    return new TapLeg(toInt(at(m, 'leg')), toInt(at(m, 'from')), toInt(at(m, 'to')), str(at(m, 'url')));
  }

  toJson(): JsonObject {
    return { leg: this.leg, from: this.from, to: this.to, url: this.url };
  }

  /** "Stop {from}" for one stop, else "Stops {from}-{to}". */
  get label(): string {
    return this.from === this.to
      ? ulvT('Stop {from}', { from: this.from })
      : ulvT('Stops {from}-{to}', { from: this.from, to: this.to });
  }
}

/** A booked house call that can be put on the route. */
export class TapCall {
  constructor(
    readonly hcId: number,
    readonly number: string,
    readonly customerId: number,
    readonly name: string,
    readonly address: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly status: string,
    readonly windowText: string,
    /** The call is the technician's own. */
    readonly mine: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapCall {
    const m = obj(value);
    return new TapCall(
      toInt(at(m, 'hc_id')),
      str(at(m, 'number')),
      toInt(at(m, 'customer_id')),
      str(at(m, 'name')),
      str(at(m, 'address')),
      optDecimal(at(m, 'lat')),
      optDecimal(at(m, 'lng')),
      str(at(m, 'status')),
      str(at(m, 'window_text')),
      truthy(at(m, 'mine')),
    );
  }
}

/** A customer that can be put on the route. */
export class TapCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly address: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly distanceM: number | undefined,
    readonly locations: readonly TapLocation[],
    /** Whether the reply had "locations" at all. */
    readonly locationsSent: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): TapCustomer {
    const m = obj(value);
    return new TapCustomer(
      toInt(at(m, 'id')),
      str(at(m, 'name')),
      str(at(m, 'address')),
      optDecimal(at(m, 'lat')),
      optDecimal(at(m, 'lng')),
      optWhole(at(m, 'distance_m')),
      TapLocation.list(at(m, 'locations')),
      Object.hasOwn(m, 'locations'),
    );
  }

  /** More than one location to choose from. */
  get askLocation(): boolean {
    return this.locations.length > 1;
  }

  withLocations(locations: readonly TapLocation[]): TapCustomer {
    return new TapCustomer(
      this.id,
      this.name,
      this.address,
      this.lat,
      this.lng,
      this.distanceM,
      [...locations],
      true,
    );
  }
}

// ---------------------------------------------------------------------------
// The draft

/** The route builder's draft: the stops in driving order, kept free of duplicates. */
export class TapDraft {
  #stops: TapStop[];

  constructor(stops: readonly TapStop[] = []) {
    this.#stops = [...stops];
  }

  /** The stops, in order. */
  get stops(): readonly TapStop[] {
    return [...this.#stops];
  }

  get length(): number {
    return this.#stops.length;
  }

  /** Replaces every stop (a loaded route or plan). */
  replaceAll(stops: readonly TapStop[]): void {
    this.#stops = [...stops];
  }

  /**
   * Whether another stop than the one at `except` has the stop's key, or is for the same
   * customer at the same site, is open, and one of the two is no house call.
   */
  has(stop: TapStop, except = -1): boolean {
    const key = stop.key;
    return this.#stops.some((s, i) => {
      if (i === except) return false;
      if (s.key === key) return true;
      return (
        stop.customerId > 0 &&
        s.customerId === stop.customerId &&
        s.siteId === stop.siteId &&
        !s.closed &&
        (stop.hcId === 0 || s.hcId === 0)
      );
    });
  }

  /** Inserts the stop at the index (clamped); false without change when the draft has it. */
  insert(index: number, stop: TapStop): boolean {
    if (this.has(stop)) return false;
    this.#stops.splice(clamp(index, 0, this.#stops.length), 0, stop);
    return true;
  }

  add(stop: TapStop): boolean {
    return this.insert(this.#stops.length, stop);
  }

  /** Moves a stop; `to` counts positions before the removal, as a drag-to-reorder list reports them. */
  move(from: number, to: number): void {
    if (from < 0 || from >= this.#stops.length) return;
    const [stop] = this.#stops.splice(from, 1);
    const target = from < to ? to - 1 : to;
    this.#stops.splice(clamp(target, 0, this.#stops.length), 0, stop!);
  }

  /** Puts the stop in the place; false without change for a bad index or a duplicate. */
  replaceAt(index: number, stop: TapStop): boolean {
    if (index < 0 || index >= this.#stops.length) return false;
    if (this.has(stop, index)) return false;
    this.#stops[index] = stop;
    return true;
  }

  removeAt(index: number): void {
    if (index >= 0 && index < this.#stops.length) this.#stops.splice(index, 1);
  }

  /**
   * Reorders the stops by the shop's references ({"hc_id", "customer_id", "site_id"}); stops no
   * reference names follow in their old order. Of two stops with one key only one survives.
   */
  applyOrder(references: unknown): void {
    const byKey = new Map<string, TapStop>();
    const keys: string[] = [];
    for (const s of this.#stops) {
      if (!byKey.has(s.key)) keys.push(s.key);
      byKey.set(s.key, s);
    }
    const taken = new Set<string>();
    const ordered: TapStop[] = [];
    for (const ref of Array.isArray(references) ? references : []) {
      const r = obj(ref);
      const key = tapStopKey(
        toInt(member(r, 'hc_id')),
        toInt(member(r, 'customer_id')),
        toInt(member(r, 'site_id')),
      );
      const stop = byKey.get(key);
      if (stop === undefined || taken.has(key)) continue;
      taken.add(key);
      ordered.push(stop);
    }
    for (const key of keys) if (!taken.has(key)) ordered.push(byKey.get(key)!);
    this.#stops = ordered;
  }

  /** The stops as request items, in order. */
  get body(): JsonObject[] {
    return this.#stops.map((s) => s.body);
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

// ---------------------------------------------------------------------------
// Dates, times, minutes and refusals

/** The calendar date as "YYYY-MM-DD". */
export function planYmd(date: Date): string {
  return ymdOf(date);
}

/** The day a new plan is for: today before 15:00, else tomorrow (local midnight). */
export function planDefaultDay(now: Date): Date {
  return now.getHours() < 15 ? startOfDay(now) : addDays(now, 1);
}

/** Minutes per visit as typed: 0 for none, at least 5, at most 600. */
export function routeVisitMin(value: unknown): number {
  const n = toInt(value);
  if (n <= 0) return 0;
  return Math.min(600, Math.max(5, n));
}

const HHMM = /^(\d{1,2}):(\d{2})$/;

/** A typed time as "HH:MM"; the empty text when it is no time of day. */
export function routeHhmm(text: string): string {
  const m = HHMM.exec(text.trim());
  if (!m) return '';
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return '';
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

/** The words for a refused route request; nothing for another code. */
export function trRefusalText(code: string): string | undefined {
  switch (code) {
    case 'qzr_route_not_yours':
      return ulvT(
        'You can only change your own route (or the shop has switched off technicians building their own).',
      );
    case 'qzr_no_position':
      return ulvT('No map position - fix the address.');
    case 'qzr_call_not_yours':
      return ulvT('That call belongs to another technician.');
    case 'qzr_call_busy':
      return ulvT('Another technician is working on that call.');
    case 'qzr_device_scope':
      return ulvT("This phone can only change its own technician's route.");
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// Route reminders

/** One local reminder of a timed route: id 0 for the start, the stop's position for "leave now". */
export class RouteAlarm {
  constructor(
    readonly id: number,
    readonly at: Date,
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The reminders of a timed route that lie after `now`: the start, `leadMinutes` before it, and,
 * when wanted, "leave now" for every stop after the first that has a leave time.
 */
export function routeAlarms(
  times: TapTimes,
  leadMinutes: number,
  now: Date | number,
  leaveNow: boolean,
): RouteAlarm[] {
  const alarms: RouteAlarm[] = [];
  if (leadMinutes > 0 && times.startTs !== undefined) {
    const title =
      times.startTime !== ''
        ? ulvT('Route starts at {time} (in {min} min)', { time: times.startTime, min: leadMinutes })
        : ulvT('Route starts (in {min} min)', { min: leadMinutes });
    const parts = [ulvTn('{n} stop', '{n} stops', times.stops.length)];
    const first = times.stops[0];
    if (first !== undefined && first.name !== '') {
      parts.push(
        first.etaText !== ''
          ? ulvT('first: {name} at {time}', { name: first.name, time: first.etaText })
          : ulvT('first: {name}', { name: first.name }),
      );
    }
    if (times.endText !== '') parts.push(ulvT('done about {time}', { time: times.endText }));
    alarms.push(
      new RouteAlarm(0, new Date(times.startTs * 1000 - leadMinutes * 60_000), title, parts.join(' - ')),
    );
  }
  if (leaveNow) {
    times.stops.forEach((eta, i) => {
      if (i === 0 || eta.leaveTs === undefined) return;
      const name = eta.name !== '' ? eta.name : ulvT('stop {n}', { n: i + 1 });
      const body =
        eta.etaText !== ''
          ? ulvT('Expected there at {time}.', { time: eta.etaText })
          : ulvT('The next stop on your route.');
      alarms.push(
        new RouteAlarm(i + 1, new Date(eta.leaveTs * 1000), ulvT('Leave now for {name}', { name }), body),
      );
    });
  }
  const nowMs = typeof now === 'number' ? now : now.getTime();
  return alarms.filter((a) => a.at.getTime() > nowMs);
}

/** The start time offered in the times dialog: the saved one, else the shop's usual one, else 09:00. */
export function routeStartOffer(route: TapRoute | undefined): string {
  if (route === undefined) return '09:00';
  return routeHhmm(route.startTime) || routeHhmm(route.startDefault) || '09:00';
}
