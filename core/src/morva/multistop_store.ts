// A route's stop states on the phone (what the driver did at each stop, and what is still to send)
// and the per-shop route store that keeps the routes and those states in the key-value store the
// caller hands in.

import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member } from '../text_form';
import { DEFAULT_OUTCOMES, parseRoutesList, RouteDoc, type RouteStop, type RoutesBoard } from './multistop';
import { clippedText, type JsonMap, jsString, map, numOrNull, whole } from './multistop_read';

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
      clippedText(member(value, 'outcome'), 20),
      podId === null || podId === undefined ? '' : jsString(podId),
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
  const n = numOrNull(value);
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
    for (const [id, entry] of Object.entries(map(member(value, 'local')))) {
      const o = map(entry);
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
      return { ...value, ids: (value.ids as unknown[]).map(jsString) };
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
