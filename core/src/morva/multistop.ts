// Multi-stop routes: the shop's route settings, the route records and their lenient readers and
// writers, the per-shop route store with the driver's stop states, the board load, the paged
// download of one route under one version, the merge with what the driver already did, pruning,
// claiming, and the progress and status rules every route screen counts by.
//
// Pure of the app: the shop is reached through a post function and storage through the
// key-value store the caller hands in; times come in as arguments.

import { classify, PostResult } from '../client';
import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import { cut, str } from '../warehouse/json';
import { decimalOfText, mergeSort } from './readers';

export type JsonMap = Record<string, unknown>;

/** Sends one request to the shop and gives its result; never throws for a refusal or no answer. */
export type RoutePost = (route: string, body: JsonMap) => Promise<PostResult>;

// ---------------------------------------------------------------------------
// Lenient readers

/** A JSON number, or a non-blank text parsed as a decimal; NaN for anything else. */
export function _number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return Number.NaN;
    return decimalOfText(value) ?? Number.NaN;
  }
  return Number.NaN;
}

/** `_number` when finite, else the fallback. */
export function _numOr(value: unknown, fallback: number): number {
  const n = _number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The number when finite (whole or not), else null. */
export function _numOrNull(value: unknown): number | null {
  const n = _number(value);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The whole part (towards minus infinity) of the member read with its default. */
function whole(value: unknown, fallback: number): number {
  return Math.floor(_numOr(value, fallback)) + 0;
}

/** Null as "null", a whole number without a fraction ("5" for 5.0), anything else as it reads. */
export function _jsString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return str(value);
  return textForm(value);
}

/** The empty text for none, else the text form, cut to `max` code units. */
export function _str(value: unknown, max: number): string {
  if (value === null || value === undefined) return '';
  return cut(_jsString(value), max);
}

/** The value when it is a JSON object, else an empty object. */
export function _map(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** The text and number entries of an object, each value as text cut to 80; others dropped. */
export function _strMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number') out.set(k, cut(_jsString(v), 80));
  }
  return out;
}

/** The value kept within 1..max. */
export function _clampInt(value: number, max: number): number {
  if (value < 1) return 1;
  if (value > max) return max;
  return value;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(_jsString) : [];
}

function mapJson(map: ReadonlyMap<string, string>): JsonMap {
  return Object.fromEntries(map);
}

// ---------------------------------------------------------------------------
// Route settings

const DEFAULT_OUTCOMES: readonly string[] = Object.freeze(['delivered', 'partial', 'refused', 'skipped']);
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
  const api = _str(get('api'), 20);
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
    _strMap(get('reasons')),
    _strMap(get('statuses')),
    _strMap(get('stop_statuses')),
    _str(get('person'), 40),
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
  const id = _str(get('id'), 64);
  if (id === '') return null;
  const number = _str(get('number'), 40);
  const status = _str(get('status'), 20);
  const label = _str(get('status_label'), 60);
  const next = get('next_stop_id');
  const notes = get('notes');
  return new RouteSummary(
    id,
    number === '' ? id : number,
    _str(get('title'), 200),
    status,
    label === '' ? status : label,
    Math.max(1, whole(get('version'), 1)),
    _str(get('route_date'), 20),
    Math.max(0, whole(get('stops_total'), 0)),
    Math.max(0, whole(get('stops_done'), 0)),
    next === null || next === undefined ? null : _str(next, 64),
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
  const o = _map(value);
  const phone = member(o, 'phone');
  return new RouteCustomer(
    _str(member(o, 'name'), 190),
    typeof phone === 'string' && phone.trim() !== '' ? cut(phone.trim(), 40) : null,
  );
}

function linesOf(value: unknown): RouteLine[] {
  if (!Array.isArray(value)) return [];
  const out: RouteLine[] = [];
  for (const el of value) {
    if (!isJsonObject(el)) continue;
    const lineId = _str(member(el, 'line_id'), 64);
    if (lineId === '') continue;
    const sku = _str(member(el, 'sku'), 64);
    const name = _str(member(el, 'name'), 200);
    out.push(
      new RouteLine(
        lineId,
        sku,
        name !== '' ? name : sku !== '' ? sku : lineId,
        Math.max(0, whole(member(el, 'qty'), 0)),
        _str(member(el, 'unit'), 20),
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
    out.push(new RouteDetail(_str(el.label, 80), _str(el.value, 500)));
  }
  return out;
}

function collectOf(value: unknown): RouteCollect | null {
  if (!isJsonObject(value)) return null;
  const amount = _numOrNull(member(value, 'amount'));
  if (amount === null || !(amount > 0)) return null;
  const currency = _str(member(value, 'currency'), 3).toUpperCase();
  return new RouteCollect(amount, currency === '' ? 'USD' : currency, textList(member(value, 'methods')));
}

/** A stop object; null when it is not an object or has no id. */
export function parseStop(value: unknown): RouteStop | null {
  if (!isJsonObject(value)) return null;
  const get = (key: string): unknown => member(value, key);
  const id = _str(get('id'), 64);
  if (id === '') return null;
  const status = _str(get('status'), 20);
  const requires = get('requires');
  return new RouteStop(
    id,
    _str(get('key'), 64),
    whole(get('seq'), 0),
    status === '' ? 'pending' : status,
    _str(get('status_label'), 60),
    customerOf(get('customer')),
    _str(get('address'), 500),
    _numOrNull(get('lat')),
    _numOrNull(get('lng')),
    _numOrNull(get('window_start')),
    _numOrNull(get('window_end')),
    _str(get('summary'), 1000),
    detailsOf(get('details')),
    linesOf(get('lines')),
    Array.isArray(requires) ? requires.map(_jsString).filter((w) => w !== '') : [],
    _numOrNull(get('arrived_at')),
    _numOrNull(get('done_at')),
    collectOf(get('collect')),
  );
}

function stopsOf(value: unknown): RouteStop[] {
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

/** The board of a reply or stored object ("open" and "mine"). */
export function parseRoutesList(value: unknown): RoutesBoard {
  const o = _map(value);
  return new RoutesBoard(summariesOf(member(o, 'open')), summariesOf(member(o, 'mine')));
}

// ---------------------------------------------------------------------------
// Stop state on the phone

/** The driver finished a stop. */
export class StopDone {
  constructor(
    readonly outcome: string,
    /** The proof's id; empty when the shop, not the phone, finished the stop. */
    readonly podId: string,
    /** Milliseconds. */
    readonly at: number,
    /** The shop has the outcome. */
    public sent: boolean,
    /** The stop status the shop reported once it had it. */
    public status: string | null,
  ) {}

  static fromJson(value: unknown): StopDone | null {
    if (!isJsonObject(value)) return null;
    const podId = member(value, 'podId');
    const status = member(value, 'status');
    return new StopDone(
      _str(member(value, 'outcome'), 20),
      podId === null || podId === undefined ? '' : _jsString(podId),
      whole(member(value, 'at'), 0),
      member(value, 'sent') === true,
      typeof status === 'string' ? status : null,
    );
  }

  copy(): StopDone {
    return new StopDone(this.outcome, this.podId, this.at, this.sent, this.status);
  }

  toJson(): JsonMap {
    const json: JsonMap = { outcome: this.outcome, podId: this.podId, at: this.at, sent: this.sent };
    if (this.status !== null) json.status = this.status;
    return json;
  }
}

/** What the phone did at one stop. */
export class StopLocal {
  constructor(
    /** Milliseconds, phone time. */
    public arrivedAt: number | null = null,
    public done: StopDone | null = null,
  ) {}

  copy(): StopLocal {
    return new StopLocal(this.arrivedAt, this.done?.copy() ?? null);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.arrivedAt !== null) json.arrivedAt = this.arrivedAt;
    if (this.done !== null) json.done = this.done.toJson();
    return json;
  }
}

function floorOrNull(value: unknown): number | null {
  const n = _numOrNull(value);
  return n === null ? null : Math.floor(n) + 0;
}

/** A stored route: the document with the driver's stop states. */
export class RouteState {
  constructor(
    public doc: RouteDoc,
    /** Stop id to what the phone did there; only stops the phone did something at. */
    public local: Map<string, StopLocal> = new Map(),
    /** The version at which the office re-planned a route already on the phone. */
    public reordered: number | null = null,
    /** Not stored: filled from the store's done statuses on each read. */
    public doneStatuses: readonly string[] = DEFAULT_OUTCOMES,
  ) {}

  static fromJson(value: unknown): RouteState | null {
    if (!isJsonObject(value)) return null;
    const doc = RouteDoc.fromJson(member(value, 'doc'));
    if (doc === null) return null;
    const local = new Map<string, StopLocal>();
    for (const [id, entry] of Object.entries(_map(member(value, 'local')))) {
      const o = _map(entry);
      local.set(id, new StopLocal(floorOrNull(member(o, 'arrivedAt')), StopDone.fromJson(member(o, 'done'))));
    }
    return new RouteState(doc, local, floorOrNull(member(value, 'reordered')));
  }

  /** The first stop of the document with that id. */
  stop(stopId: string): RouteStop | null {
    return this.doc.stops.find((s) => s.id === stopId) ?? null;
  }

  toJson(): JsonMap {
    const local: JsonMap = {};
    for (const [id, l] of this.local) local[id] = l.toJson();
    return { doc: this.doc.toJson(), local, reordered: this.reordered };
  }
}

// ---------------------------------------------------------------------------
// The route store

type StateChange = (
  state: RouteState,
) => RouteState | null | undefined | Promise<RouteState | null | undefined>;

/** One shop's downloaded routes with the driver's stop states, in the key-value store. */
export class RouteStore {
  private lock: Promise<unknown> = Promise.resolve();

  constructor(
    readonly storage: KeyValueStore,
    /** Key of the index: {"ids": [...], "board": {...}}. */
    readonly indexKey: string,
    /** Prefix of the keys of single routes. */
    readonly routePrefix: string,
    readonly doneStatuses: () => readonly string[],
  ) {}

  routeKey(routeId: string): string {
    return `${this.routePrefix}:${routeId}`;
  }

  /** The shop's done statuses, or the default four when they cannot be had. */
  get doneStatusesNow(): readonly string[] {
    try {
      return this.doneStatuses();
    } catch {
      return DEFAULT_OUTCOMES;
    }
  }

  /** Runs the action after every earlier locked action; its result or failure goes to the caller. */
  _locked<T>(action: () => Promise<T>): Promise<T> {
    const run = this.lock.then(action);
    this.lock = run.catch(() => undefined);
    return run;
  }

  _readJson(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null || text === undefined || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  _index(): JsonMap & { ids: string[] } {
    const value = this._readJson(this.indexKey);
    if (isJsonObject(value) && Array.isArray(value.ids)) {
      return { ...value, ids: (value.ids as unknown[]).map(_jsString) };
    }
    return { ids: [] };
  }

  private async writeIndex(index: JsonMap): Promise<void> {
    await this.storage.setItem(this.indexKey, JSON.stringify(index));
  }

  private async write(routeId: string, state: RouteState): Promise<void> {
    await this.storage.setItem(this.routeKey(routeId), JSON.stringify(state.toJson()));
  }

  async get(routeId: string): Promise<RouteState | null> {
    return this.read(routeId);
  }

  private read(routeId: string): RouteState | null {
    const state = RouteState.fromJson(this._readJson(this.routeKey(routeId)));
    if (state !== null) state.doneStatuses = this.doneStatusesNow;
    return state;
  }

  async ids(): Promise<string[]> {
    return this._index().ids;
  }

  async all(): Promise<RouteState[]> {
    const out: RouteState[] = [];
    for (const id of this._index().ids) {
      const state = this.read(id);
      if (state !== null) out.push(state);
    }
    return out;
  }

  /** Changes a stored route in its locked turn; null, and nothing written, when it is not stored. */
  update(routeId: string, change: StateChange): Promise<RouteState | null> {
    return this._locked(async () => {
      const state = this.read(routeId);
      if (state === null) return null;
      const next = (await change(state)) ?? state;
      await this.write(routeId, next);
      return next;
    });
  }

  /** Replaces one stop's phone state with what `change` makes of a copy of it. */
  updateStop(
    routeId: string,
    stopId: string,
    change: (local: StopLocal, stop: RouteStop | null) => StopLocal,
  ): Promise<RouteState | null> {
    return this.update(routeId, (state) => {
      const local = state.local.get(stopId)?.copy() ?? new StopLocal();
      state.local.set(stopId, change(local, state.stop(stopId)));
      return state;
    });
  }

  /** Stores a fresh download merged with what is stored for it; a new route goes to the end of the index. */
  putFresh(doc: RouteDoc): Promise<RouteState> {
    return this._locked(async () => {
      const id = doc.route.id;
      const merged = mergeRoute(this.read(id), doc, this.doneStatusesNow);
      await this.write(id, merged);
      const index = this._index();
      if (!index.ids.includes(id)) {
        index.ids.push(id);
        await this.writeIndex(index);
      }
      return merged;
    });
  }

  remove(routeId: string): Promise<void> {
    return this._locked(async () => {
      const index = this._index();
      index.ids = index.ids.filter((id) => id !== routeId);
      await this.writeIndex(index);
      await this.storage.removeItem(this.routeKey(routeId));
    });
  }

  async board(): Promise<RoutesBoard> {
    return parseRoutesList(this._index().board);
  }

  setBoard(board: RoutesBoard): Promise<void> {
    return this._locked(async () => {
      const index = this._index();
      index.board = board.toJson();
      await this.writeIndex(index);
    });
  }

  /** Forgets every route and the board. */
  clear(): Promise<void> {
    return this._locked(async () => {
      for (const id of this._index().ids) await this.storage.removeItem(this.routeKey(id));
      await this.writeIndex({ ids: [] });
    });
  }
}

// ---------------------------------------------------------------------------
// Board, download, merge, prune and claim

/** A whole route downloaded. */
export class RouteFetched {
  readonly ok = true;
  constructor(
    readonly doc: RouteDoc,
    /** The first page said "changed". */
    readonly changed: boolean,
  ) {}
}

/** A route download that failed; nothing was stored. */
export class RouteFetchFailed {
  readonly ok = false;
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `RouteFetchFailed(${this.status} ${this.code}: ${this.message})`;
  }
}

export type RouteFetch = RouteFetched | RouteFetchFailed;

/** The outcome of downloading and storing one route. */
export class RouteRefresh {
  constructor(
    /** The route as stored; null when the download failed. */
    readonly state: RouteState | null,
    readonly changed: boolean,
    readonly code: string,
    readonly message: string,
  ) {}

  get ok(): boolean {
    return this.state !== null;
  }
}

export const RouteClaimKind = {
  claimed: 'claimed',
  taken: 'taken',
  closed: 'closed',
  forbidden: 'forbidden',
  revoked: 'revoked',
  error: 'error',
} as const;
export type RouteClaimKind = (typeof RouteClaimKind)[keyof typeof RouteClaimKind];

export class RouteClaim {
  constructor(
    readonly kind: RouteClaimKind,
    /** Empty for a clean claim, else the sentence to show. */
    readonly message: string,
    /** The claimed route as stored, when its download succeeded. */
    readonly state: RouteState | null,
  ) {}

  toString(): string {
    return `RouteClaim(${this.kind}: ${this.message})`;
  }
}

export interface RoutesLoad {
  readonly board: RoutesBoard;
  /** The sentence for the failure; null for a fresh board. */
  readonly error: string | null;
  /** The board is the stored one, not fresh. */
  readonly fromCache: boolean;
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Loads the routes board, stores it and refreshes the driver's routes that changed. */
export async function loadRoutes(
  post: RoutePost,
  store: RouteStore,
  now: number,
  per: number,
): Promise<RoutesLoad> {
  const result = await post('morva/routes', { v: 1 });
  if (!is2xx(result.status) || member(result.reply, 'ok') === false) {
    return { board: await store.board(), error: classify(result).text, fromCache: true };
  }
  const board = parseRoutesList(result.reply);
  await store.setBoard(board);
  for (const summary of board.mine) {
    const stored = await store.get(summary.id);
    if (
      stored !== null &&
      stored.doc.version === summary.version &&
      stored.doc.route.stopsDone === summary.stopsDone
    ) {
      continue;
    }
    await refreshRoute(post, store, summary.id, now, per, { known: stored?.doc.version ?? null });
  }
  return { board, error: null, fromCache: false };
}

const ATTEMPTS = 4;

function compareStops(a: RouteStop, b: RouteStop): number {
  if (a.seq !== b.seq) return a.seq < b.seq ? -1 : 1;
  const x = _number(a.id);
  const y = _number(b.id);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x < y ? -1 : 1;
  return 0;
}

/** Downloads one route whole, page after page, all pages of one version. */
export async function fetchWholeRoute(
  post: RoutePost,
  routeId: string,
  known: number | null,
  now: number,
  per: number,
): Promise<RouteFetch> {
  const size = _clampInt(per, 100);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const stops: RouteStop[] = [];
    let summary: RouteSummary | null = null;
    let version = 0;
    let changed = false;
    let complete = false;
    for (let page = 1; ; page++) {
      const body: JsonMap = { v: 1, route_id: routeId, page, per: size };
      if (known !== null) body.version = known;
      const result = await post('morva/route', body);
      const reply = result.reply;
      if (!is2xx(result.status) || member(reply, 'ok') === false) {
        return new RouteFetchFailed(result.status, result.code, _str(member(reply, 'message'), 200));
      }
      const pageVersion = _number(member(reply, 'version'));
      if (!Number.isFinite(pageVersion)) {
        return new RouteFetchFailed(result.status, 'bad_reply', 'the shop sent a route without a version');
      }
      const v = Math.floor(pageVersion) + 0;
      if (page === 1) {
        summary = parseRouteSummary(member(reply, 'route'));
        changed = member(reply, 'changed') === true;
        version = v;
      } else if (v !== version) {
        break;
      }
      stops.push(...stopsOf(member(reply, 'stops')));
      const pagesRead = _number(member(reply, 'pages'));
      const pages = Math.max(1, Number.isFinite(pagesRead) ? Math.floor(pagesRead) : 1);
      if (page + 1 > pages) {
        complete = true;
        break;
      }
    }
    if (!complete) continue;
    if (summary === null) {
      return new RouteFetchFailed(200, 'bad_reply', 'the shop sent a route without its summary');
    }
    const seen = new Set<string>();
    const unique: RouteStop[] = [];
    for (const stop of stops) {
      if (seen.has(stop.id)) continue;
      seen.add(stop.id);
      unique.push(stop);
    }
    mergeSort(unique, compareStops);
    return new RouteFetched(new RouteDoc(summary.copyWith({ version }), version, unique, now), changed);
  }
  return new RouteFetchFailed(
    409,
    'qzr_route_stale',
    'the office kept changing the route while it was downloading',
  );
}

/** Downloads one route and stores it merged with the phone's state. */
export async function refreshRoute(
  post: RoutePost,
  store: RouteStore,
  routeId: string,
  now: number,
  per: number,
  options: { known?: number | null } = {},
): Promise<RouteRefresh> {
  const stored = await store.get(routeId);
  const known = options.known ?? stored?.doc.version ?? null;
  const fetched = await fetchWholeRoute(post, routeId, known, now, per);
  if (!(fetched instanceof RouteFetched)) {
    const message =
      fetched.message !== ''
        ? fetched.message
        : classify(new PostResult(fetched.status, { code: fetched.code })).text;
    return new RouteRefresh(null, false, fetched.code, message);
  }
  const state = await store.putFresh(fetched.doc);
  const changed = fetched.changed || (stored !== null && stored.doc.version !== fetched.doc.version);
  return new RouteRefresh(state, changed, '', '');
}

/** Merges a fresh download with the stored state: stops still on the route keep what the driver did. */
export function mergeRoute(
  stored: RouteState | null,
  doc: RouteDoc,
  doneStatuses: readonly string[],
): RouteState {
  const ids = new Set(doc.stops.map((s) => s.id));
  const local = new Map<string, StopLocal>();
  if (stored !== null) {
    for (const [id, l] of stored.local) if (ids.has(id)) local.set(id, l.copy());
  }
  for (const stop of doc.stops) {
    const l = local.get(stop.id);
    if (l?.done && doneStatuses.includes(stop.status)) {
      l.done = new StopDone(l.done.outcome, l.done.podId, l.done.at, true, stop.status);
    }
  }
  const reordered =
    stored !== null && stored.doc.version < doc.version ? doc.version : (stored?.reordered ?? null);
  return new RouteState(doc, local, reordered, doneStatuses);
}

/** Forgets the routes that left the driver; a finished one stays, marked complete. */
export async function pruneRoutes(
  store: RouteStore,
  keepIds: ReadonlySet<string>,
  waitingIds: ReadonlySet<string>,
): Promise<void> {
  for (const id of await store.ids()) {
    if (keepIds.has(id) || waitingIds.has(id)) continue;
    const state = await store.get(id);
    if (state === null) continue;
    const route = state.doc.route;
    if (route.complete || route.status === 'completed') {
      await store.update(id, (s) => {
        s.doc.route = s.doc.route.copyWith({ complete: true });
        return s;
      });
    } else {
      await store.remove(id);
    }
  }
}

/** The claim of an open route read from the shop's answer. */
export function routeClaimFrom(result: PostResult): RouteClaim {
  const { status, code } = result;
  const message = member(result.reply, 'message');
  const own = (fallback: string): string =>
    message === undefined || message === null ? ulvT(fallback) : _jsString(message);
  if (code === 'qzr_device_revoked') {
    return new RouteClaim(RouteClaimKind.revoked, ulvT('the shop has revoked this phone'), null);
  }
  if (status === 409 && code === 'qzr_route_taken') {
    return new RouteClaim(RouteClaimKind.taken, own('another driver has this route'), null);
  }
  if (status === 409 && code === 'qzr_route_closed') {
    return new RouteClaim(RouteClaimKind.closed, own('this route is closed'), null);
  }
  if (status === 403 && code === 'qzr_claim_forbidden') {
    return new RouteClaim(
      RouteClaimKind.forbidden,
      ulvT('Only the office can assign this job to you.'),
      null,
    );
  }
  if (is2xx(status)) return new RouteClaim(RouteClaimKind.claimed, '', null);
  return new RouteClaim(RouteClaimKind.error, classify(result).text, null);
}

/** Claims an open route whole, then downloads it. */
export async function claimWholeRoute(
  post: RoutePost,
  store: RouteStore,
  routeId: string,
  now: number,
  per: number,
): Promise<RouteClaim> {
  const claim = routeClaimFrom(await post('morva/route/claim', { v: 1, route_id: routeId }));
  if (claim.kind !== RouteClaimKind.claimed) return claim;
  const refresh = await refreshRoute(post, store, routeId, now, per);
  if (refresh.state === null) {
    return new RouteClaim(
      RouteClaimKind.claimed,
      ulvT('Claimed, but the stops could not be downloaded yet ({why}). Pull to refresh.', {
        why: refresh.message,
      }),
      null,
    );
  }
  return new RouteClaim(RouteClaimKind.claimed, '', refresh.state);
}

// ---------------------------------------------------------------------------
// Progress and stop status

/** How far a route has come. */
export class RouteProgress {
  constructor(
    readonly total: number,
    readonly done: number,
    readonly delivered: number,
    readonly partial: number,
    readonly refused: number,
    readonly skipped: number,
    /** Done on the phone, not yet confirmed by the shop. */
    readonly unsent: number,
    /** 1-based position of the first open stop; 0 when every stop is done. */
    readonly nextIndex: number,
    readonly complete: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      done: this.done,
      delivered: this.delivered,
      partial: this.partial,
      refused: this.refused,
      skipped: this.skipped,
      unsent: this.unsent,
      nextIndex: this.nextIndex,
      complete: this.complete,
    };
  }

  toString(): string {
    return `RouteProgress(${textForm(this.toJson())})`;
  }
}

/** The stop statuses that count as done: the shop's outcomes, else the default four. */
export function stopDoneStatuses(info: RoutesInfo | null): readonly string[] {
  if (info === null || info.outcomes.length === 0) return DEFAULT_OUTCOMES;
  return Object.freeze([...info.outcomes]);
}

export function isStopDone(
  stop: RouteStop,
  local: StopLocal | null,
  doneStatuses: readonly string[],
): boolean {
  return doneStatuses.includes(stop.status) || (local?.done ?? null) !== null;
}

/** The status a stop shows, from the shop's status and what the phone did. */
export function stopStatus(
  stop: RouteStop,
  local: StopLocal | null,
  doneStatuses: readonly string[],
): string {
  if (doneStatuses.includes(stop.status)) return stop.status;
  const done = local?.done ?? null;
  if (done === null) {
    const arrived = local?.arrivedAt;
    if (stop.status === 'arrived' || (arrived !== null && arrived !== undefined && arrived !== 0))
      return 'arrived';
    return stop.status === '' ? 'pending' : stop.status;
  }
  return done.status !== null && done.status !== '' ? done.status : done.outcome;
}

/** The first stop in route order that is not done. */
export function nextStop(state: RouteState): RouteStop | null {
  for (const stop of state.doc.stops) {
    if (!isStopDone(stop, state.local.get(stop.id) ?? null, state.doneStatuses)) return stop;
  }
  return null;
}

export function routeProgress(state: RouteState): RouteProgress {
  const stops = state.doc.stops;
  const statuses = state.doneStatuses;
  let done = 0;
  let unsent = 0;
  let nextIndex = 0;
  const shown = { delivered: 0, partial: 0, refused: 0, skipped: 0 } as Record<string, number>;
  stops.forEach((stop, i) => {
    const local = state.local.get(stop.id) ?? null;
    if (!isStopDone(stop, local, statuses)) {
      if (nextIndex === 0) nextIndex = i + 1;
      return;
    }
    done += 1;
    const status = stopStatus(stop, local, statuses);
    if (Object.hasOwn(shown, status)) shown[status] = (shown[status] ?? 0) + 1;
    if (local?.done && !local.done.sent && !statuses.includes(stop.status)) unsent += 1;
  });
  return new RouteProgress(
    stops.length,
    done,
    shown.delivered ?? 0,
    shown.partial ?? 0,
    shown.refused ?? 0,
    shown.skipped ?? 0,
    unsent,
    nextIndex,
    stops.length > 0 && done === stops.length,
  );
}

/** "4 of 6 delivered · 1 not delivered". */
export function progressText(progress: RouteProgress): string {
  const text = ulvT('{n} of {total} delivered', {
    n: progress.delivered + progress.partial,
    total: progress.total,
  });
  const not = progress.refused + progress.skipped;
  return not >= 1 ? `${text} · ${ulvT('{n} not delivered', { n: not })}` : text;
}

/** The outbox lane of a stop's items, also the id of its arrival watch. */
export function stopLane(routeId: string, stopId: string): string {
  return `stop:${routeId}:${stopId}`;
}

export const stopWatchId = stopLane;

const WATCH_ID = /^stop:([^:]+):([^:]+)$/;

/** The route and stop id of a stop's watch id; null for any other id. */
export function parseStopWatchId(id: string): { routeId: string; stopId: string } | null {
  const m = WATCH_ID.exec(id);
  return m === null ? null : { routeId: m[1] as string, stopId: m[2] as string };
}
