// The routes board load, the paged download of one route under one version, the merge with what
// the driver already did, pruning the routes the shop no longer has, and claiming a route.

import { classify, PostResult } from '../client';
import { member } from '../text_form';
import { ulvT } from '../translate';
import { parseRoutesList, RouteDoc, type RouteStop, type RouteSummary, type RoutesBoard } from './multistop';
import { routePageOf } from './multistop_page';
import {
  clampInt,
  jsString,
  number,
  type RouteAsks,
  type RoutePageAsked,
  type RouteReads,
} from './multistop_read';
import type { RouteState, RouteStore } from './multistop_store';
import { mergeSort } from './readers';

// The reader of a route's page, in a light file of its own that the route table loads at start-up.
export { type RoutePage, routePageOf } from './multistop_page';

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
  post: RouteReads,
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
  const x = number(a.id);
  const y = number(b.id);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x < y ? -1 : 1;
  return 0;
}

/** Downloads one route whole, page after page, all pages of one version. */
export async function fetchWholeRoute(
  post: RouteReads,
  routeId: string,
  known: number | null,
  now: number,
  per: number,
): Promise<RouteFetch> {
  const size = clampInt(per, 100);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const stops: RouteStop[] = [];
    let summary: RouteSummary | null = null;
    let version = 0;
    let changed = false;
    let complete = false;
    for (let page = 1; ; page++) {
      const body: RoutePageAsked = {
        v: 1,
        route_id: routeId,
        page,
        per: size,
        ...(known !== null ? { version: known } : {}),
      };
      const result = await post('morva/route', body);
      const read = routePageOf(result.reply);
      if (!is2xx(result.status) || !read.ok) {
        return new RouteFetchFailed(result.status, result.code, read.message);
      }
      if (!Number.isFinite(read.version)) {
        return new RouteFetchFailed(result.status, 'bad_reply', 'the shop sent a route without a version');
      }
      const v = Math.floor(read.version) + 0;
      if (page === 1) {
        summary = read.route;
        changed = read.changed;
        version = v;
      } else if (v !== version) {
        break;
      }
      stops.push(...read.stops);
      if (page + 1 > read.pages) {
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
  post: RouteReads,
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
    message === undefined || message === null ? ulvT(fallback) : jsString(message);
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
  post: RouteAsks,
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
