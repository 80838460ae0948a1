// Multi-stop routes: the shop's route settings and the route records (summaries, stops with their
// customers, lines, details and money to collect, whole route documents and the routes board), read
// leniently from what the shop sends and written back for storage. The stop states and the store
// are in `multistop_store`, the board load, download and claim in `multistop_fetch`, the progress
// rules in `multistop_progress`, the lenient readers in `multistop_read`.
//
// Pure of the app: the shop is reached through a post function and storage through the
// key-value store the caller hands in; times come in as arguments.

import { isJsonObject, member } from '../text_form';
import { cut } from '../warehouse/json';
import {
  clippedText,
  type JsonMap,
  jsString,
  map,
  mapJson,
  numOrNull,
  strMap,
  textList,
  whole,
} from './multistop_read';

// ---------------------------------------------------------------------------
// Route settings

export const DEFAULT_OUTCOMES: readonly string[] = Object.freeze([
  'delivered',
  'partial',
  'refused',
  'skipped',
]);
const DEFAULT_REQUIREMENTS: readonly string[] = Object.freeze(['signature', 'photos', 'name', 'collect']);

/** The shop's settings of multi-stop routes, from the "routes" member of its field-work block. */
export class RoutesInfo {
  constructor(
    readonly api: string,
    readonly perDefault: number,
    /** The page size of route downloads, 1..100. */
    readonly perMax: number,
    readonly podMax: number,
    /** The outcomes a driver may record; also the stop statuses that count as done. */
    readonly outcomes: readonly string[],
    readonly requirements: readonly string[],
    /** Reason code to the label offered when a stop is not delivered. */
    readonly reasons: ReadonlyMap<string, string>,
    readonly statuses: ReadonlyMap<string, string>,
    readonly stopStatuses: ReadonlyMap<string, string>,
    readonly person: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      api: this.api,
      per_default: this.perDefault,
      per_max: this.perMax,
      pod_max: this.podMax,
      outcomes: [...this.outcomes],
      requirements: [...this.requirements],
      reasons: mapJson(this.reasons),
      statuses: mapJson(this.statuses),
      stop_statuses: mapJson(this.stopStatuses),
      person: this.person,
    };
  }
}

/** The route settings of a "routes" value; null when it is not an object (no multi-stop routes). */
export function routesInfoFrom(value: unknown): RoutesInfo | null {
  if (!isJsonObject(value)) return null;
  const get = (key: string): unknown => member(value, key);
  const perMax = Math.min(100, Math.max(1, whole(get('per_max'), 100)));
  const api = clippedText(get('api'), 20);
  const perDefault = Math.min(perMax, Math.max(1, whole(get('per_default'), 50)));
  const podMax = Math.max(0, whole(get('pod_max'), 131072));
  const outcomes = get('outcomes');
  const requirements = get('requirements');
  return new RoutesInfo(
    api === '' ? '1.0' : api,
    perDefault,
    perMax,
    podMax,
    Array.isArray(outcomes) ? Object.freeze(textList(outcomes)) : DEFAULT_OUTCOMES,
    Array.isArray(requirements) ? Object.freeze(textList(requirements)) : DEFAULT_REQUIREMENTS,
    strMap(get('reasons')),
    strMap(get('statuses')),
    strMap(get('stop_statuses')),
    clippedText(get('person'), 40),
  );
}

// ---------------------------------------------------------------------------
// Route records

export interface RouteSummaryChanges {
  readonly version?: number;
  readonly complete?: boolean;
  readonly notes?: string | null;
}

/** A route as the board and the route pages describe it. */
export class RouteSummary {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly title: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly version: number,
    readonly routeDate: string,
    readonly stopsTotal: number,
    readonly stopsDone: number,
    readonly nextStopId: string | null,
    readonly complete: boolean,
    readonly mine: boolean,
    /** The shop's change stamp. */
    readonly updated: number,
    readonly notes: string | null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the fields that change after reading replaced. */
  copyWith(c: RouteSummaryChanges): RouteSummary {
    return new RouteSummary(
      this.id,
      this.number,
      this.title,
      this.status,
      this.statusLabel,
      c.version ?? this.version,
      this.routeDate,
      this.stopsTotal,
      this.stopsDone,
      this.nextStopId,
      c.complete ?? this.complete,
      this.mine,
      this.updated,
      c.notes !== undefined ? c.notes : this.notes,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      number: this.number,
      title: this.title,
      status: this.status,
      status_label: this.statusLabel,
      version: this.version,
      route_date: this.routeDate,
      stops_total: this.stopsTotal,
      stops_done: this.stopsDone,
      next_stop_id: this.nextStopId,
      complete: this.complete,
      mine: this.mine,
      updated: this.updated,
    };
    if (this.notes !== null) json.notes = this.notes;
    return json;
  }
}

/** The summary of a route object; null when it is not an object or has no id. */
export function parseRouteSummary(value: unknown): RouteSummary | null {
  if (!isJsonObject(value)) return null;
  const get = (key: string): unknown => member(value, key);
  const id = clippedText(get('id'), 64);
  if (id === '') return null;
  const number = clippedText(get('number'), 40);
  const status = clippedText(get('status'), 20);
  const label = clippedText(get('status_label'), 60);
  const next = get('next_stop_id');
  const notes = get('notes');
  return new RouteSummary(
    id,
    // The id stands in for a missing number, cut as a number is: a route read back from the phone's
    // own copy (whose "number" is then that id) reads as it was written.
    number === '' ? clippedText(id, 40) : number,
    clippedText(get('title'), 200),
    status,
    label === '' ? status : label,
    Math.max(1, whole(get('version'), 1)),
    clippedText(get('route_date'), 20),
    Math.max(0, whole(get('stops_total'), 0)),
    Math.max(0, whole(get('stops_done'), 0)),
    next === null || next === undefined ? null : clippedText(next, 64),
    get('complete') === true || get('status') === 'completed',
    get('mine') === true,
    whole(get('updated'), 0),
    typeof notes === 'string' ? cut(notes, 2000) : null,
  );
}

/** The customer of a stop. */
export class RouteCustomer {
  constructor(
    readonly name: string,
    readonly phone: string | null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { name: this.name };
    if (this.phone !== null) json.phone = this.phone;
    return json;
  }
}

/** A line to hand over at a stop. */
export class RouteLine {
  constructor(
    readonly lineId: string,
    readonly sku: string,
    readonly name: string,
    /** Ordered units, never negative. */
    readonly qty: number,
    readonly unit: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { line_id: this.lineId, sku: this.sku, name: this.name, qty: this.qty, unit: this.unit };
  }
}

/** A label and value the office attaches to a stop. */
export class RouteDetail {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { label: this.label, value: this.value };
  }
}

/** Money to collect at a stop. */
export class RouteCollect {
  readonly methods: readonly string[];

  constructor(
    /** Above 0. */
    readonly amount: number,
    /** Three letters, upper case. */
    readonly currency: string,
    methods: readonly string[],
  ) {
    this.methods = Object.freeze([...methods]);
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { amount: this.amount, currency: this.currency, methods: [...this.methods] };
  }
}

/** One stop of a route. */
export class RouteStop {
  constructor(
    readonly id: string,
    readonly key: string,
    readonly seq: number,
    readonly status: string,
    readonly statusLabel: string,
    readonly customer: RouteCustomer,
    readonly address: string,
    readonly lat: number | null,
    readonly lng: number | null,
    /** Unix seconds. */
    readonly windowStart: number | null,
    readonly windowEnd: number | null,
    readonly summary: string,
    readonly details: readonly RouteDetail[],
    readonly lines: readonly RouteLine[],
    readonly requires: readonly string[],
    /** Unix seconds, set by the shop. */
    readonly arrivedAt: number | null,
    readonly doneAt: number | null,
    readonly collect: RouteCollect | null,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      key: this.key,
      seq: this.seq,
      status: this.status,
      status_label: this.statusLabel,
      customer: this.customer.toJson(),
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      window_start: this.windowStart,
      window_end: this.windowEnd,
      summary: this.summary,
      details: this.details.map((d) => d.toJson()),
      lines: this.lines.map((l) => l.toJson()),
      requires: [...this.requires],
      arrived_at: this.arrivedAt,
      done_at: this.doneAt,
    };
    if (this.collect !== null) json.collect = this.collect.toJson();
    return json;
  }
}

function customerOf(value: unknown): RouteCustomer {
  const o = map(value);
  const phone = member(o, 'phone');
  return new RouteCustomer(
    clippedText(member(o, 'name'), 190),
    typeof phone === 'string' && phone.trim() !== '' ? cut(phone.trim(), 40) : null,
  );
}

function linesOf(value: unknown): RouteLine[] {
  if (!Array.isArray(value)) return [];
  const out: RouteLine[] = [];
  for (const el of value) {
    if (!isJsonObject(el)) continue;
    const lineId = clippedText(member(el, 'line_id'), 64);
    if (lineId === '') continue;
    const sku = clippedText(member(el, 'sku'), 64);
    const name = clippedText(member(el, 'name'), 200);
    out.push(
      new RouteLine(
        lineId,
        sku,
        name !== '' ? name : sku !== '' ? sku : lineId,
        Math.max(0, whole(member(el, 'qty'), 0)),
        clippedText(member(el, 'unit'), 20),
      ),
    );
  }
  return out;
}

function detailsOf(value: unknown): RouteDetail[] {
  if (!Array.isArray(value)) return [];
  const out: RouteDetail[] = [];
  for (const el of value) {
    if (!isJsonObject(el) || !Object.hasOwn(el, 'label') || !Object.hasOwn(el, 'value')) continue;
    out.push(new RouteDetail(clippedText(el.label, 80), clippedText(el.value, 500)));
  }
  return out;
}

function collectOf(value: unknown): RouteCollect | null {
  if (!isJsonObject(value)) return null;
  const amount = numOrNull(member(value, 'amount'));
  if (amount === null || !(amount > 0)) return null;
  const currency = clippedText(member(value, 'currency'), 3).toUpperCase();
  return new RouteCollect(amount, currency === '' ? 'USD' : currency, textList(member(value, 'methods')));
}

/** A stop object; null when it is not an object or has no id. */
export function parseStop(value: unknown): RouteStop | null {
  if (!isJsonObject(value)) return null;
  const get = (key: string): unknown => member(value, key);
  const id = clippedText(get('id'), 64);
  if (id === '') return null;
  const status = clippedText(get('status'), 20);
  const requires = get('requires');
  return new RouteStop(
    id,
    clippedText(get('key'), 64),
    whole(get('seq'), 0),
    status === '' ? 'pending' : status,
    clippedText(get('status_label'), 60),
    customerOf(get('customer')),
    clippedText(get('address'), 500),
    numOrNull(get('lat')),
    numOrNull(get('lng')),
    numOrNull(get('window_start')),
    numOrNull(get('window_end')),
    clippedText(get('summary'), 1000),
    detailsOf(get('details')),
    linesOf(get('lines')),
    Array.isArray(requires) ? requires.map(jsString).filter((w) => w !== '') : [],
    numOrNull(get('arrived_at')),
    numOrNull(get('done_at')),
    collectOf(get('collect')),
  );
}

export function stopsOf(value: unknown): RouteStop[] {
  if (!Array.isArray(value)) return [];
  const out: RouteStop[] = [];
  for (const el of value) {
    const stop = parseStop(el);
    if (stop !== null) out.push(stop);
  }
  return out;
}

/** A downloaded route: its summary, the version its stops belong to, the stops in route order. */
export class RouteDoc {
  constructor(
    /** Replaced by the shop's answer to a proof of delivery. */
    public route: RouteSummary,
    readonly version: number,
    readonly stops: readonly RouteStop[],
    /** Milliseconds, when the download finished. */
    readonly fetchedAt: number,
  ) {}

  /** The stored or received form; null when not an object or its "route" gives no summary. */
  static fromJson(value: unknown): RouteDoc | null {
    if (!isJsonObject(value)) return null;
    const route = parseRouteSummary(member(value, 'route'));
    if (route === null) return null;
    return new RouteDoc(
      route,
      whole(member(value, 'version'), route.version),
      stopsOf(member(value, 'stops')),
      whole(member(value, 'fetchedAt'), 0),
    );
  }

  toJson(): JsonMap {
    return {
      route: this.route.toJson(),
      version: this.version,
      stops: this.stops.map((s) => s.toJson()),
      fetchedAt: this.fetchedAt,
    };
  }
}

/** The routes open to any driver and the routes assigned to this phone's driver. */
export class RoutesBoard {
  constructor(
    readonly open: readonly RouteSummary[],
    readonly mine: readonly RouteSummary[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new RoutesBoard([], []);

  toJson(): JsonMap {
    return { open: this.open.map((r) => r.toJson()), mine: this.mine.map((r) => r.toJson()) };
  }
}

function summariesOf(value: unknown): RouteSummary[] {
  if (!Array.isArray(value)) return [];
  const out: RouteSummary[] = [];
  for (const el of value) {
    const s = parseRouteSummary(el);
    if (s !== null) out.push(s);
  }
  return out;
}

/** The routes board as "morva/routes" answers it. */
export type RoutesBoardRead = { readonly board: RoutesBoard };

/** The answer of "morva/routes" (`parseRoutesList`); any value reads. */
export function routesBoardOf(reply: unknown): RoutesBoardRead {
  return { board: parseRoutesList(reply) };
}

/** The board of a reply or stored object ("open" and "mine"). */
export function parseRoutesList(value: unknown): RoutesBoard {
  const o = map(value);
  return new RoutesBoard(summariesOf(member(o, 'open')), summariesOf(member(o, 'mine')));
}
