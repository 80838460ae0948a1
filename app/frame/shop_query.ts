// The one loader of shop records: every screen that shows a record or a list of a shop reads it
// through `useShopQuery`. It sits on TanStack Query's cache, keyed by shop, route, request body and
// the loader itself (two loaders of the same route keep their own answers), and keeps the rules
// the screens rely on:
//  - a read when the loader is first shown, when its route or body changes, on `reload`, and again
//    after every change a shop took (`DeliveredChanges`), for the loaders of that shop only; a
//    screen whose Part lists the delivered changes it reads again for says so (`readsAgainFor`);
//  - only the newest read lands: a reload, a replacement or a delivered change drops the read
//    under way, so a slow old answer never covers a newer one;
//  - a failed read keeps the last good answer beside its error, and the error clears with the next
//    answer;
//  - nothing is retried by itself and nothing is read on a window focus or a reconnect: the outbox
//    and the screens' own controls say when to read again.
// A loader that follows its view (`followsReturn`, the lists) reads again whenever it is seen again
// (its page back on top, its tab of a shell shown again) and reads nothing while it is not seen.
// A form that fills itself from one read uses `useFormRead`: read once, then the form owns its
// values. A search is the loader keyed by its query: the body carries what was typed, so each
// query keeps its own answer and a slow answer to an older one is never shown; `useShopSearch`
// holds the query asked for and says when each ask's read has ended. A list read a page at a time
// is `usePagedRead` (older pages, each before the last row) or, after a first page read elsewhere,
// `useMorePages` (numbered pages, each page the loader keyed by its body).
//
// Two kits wrap it for their screens, each under its own name:
//  - the floor kit's loader, `useFloorShopLoad` / `useFloorLoad` (`FloorShopLoad`, in
//    app/widgets/floor/floor_load.ts), which also reads again on the module transport's change signal;
//  - the repair-shop kit's loader view, `useMwShopLoad` / `MwShopLoad` (`ShopLoadState`, in
//    app/modules/mendwright/kit/kit.tsx), which also reads again after a status refusal.
// A screen reads through this loader or one of those two, never with its own rows, error and
// loading state or its own newest-wins counter.
//
// The cache lives in this file's chunk only: screens of the business modules load it with them,
// the app's first load does not.

import { hashKey, notifyManager, QueryClient, useQuery } from '@tanstack/react-query';
import type { JsonObject } from '@ulv/core/queue_item';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type DeliveredChange, DeliveredChanges, ModuleIO } from './module_io';
import { useShownOnTop } from './navigator';
import { useHoldsRoom } from './parts_in_order';
import type { ReadBodyOf, ReadRoute, ReplyOf } from './routes';

// Screens draw what a read brought in the same turn, as the loaders before this one did.
notifyManager.setScheduler((callback) => callback());

/** The cache of every loader. */
export const shopQueryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A read offline fails with its sentence at once instead of waiting to be online.
      networkMode: 'always',
      // Each answer is a new object: screens tell a new answer from the one they drew by identity.
      structuralSharing: false,
      staleTime: 0,
      // A loader's answers go with it.
      gcTime: 0,
    },
  },
});

const SHOP = 'shop';

/** What one read brought: the reply and the body that asked for it. */
interface Answer<R, B> {
  readonly reply: R;
  readonly body: B;
}

type Key = readonly [typeof SHOP, string, ReadRoute, unknown, string];

/** A first answer asked for before the loader was drawn: the read, and its reply once it is in. */
export interface EarlyReply<R = JsonObject> {
  readonly reply: Promise<R>;
  readonly data?: R;
  /**
   * The early answer is the loader's first read itself: its failure is the read's, shown as any
   * failed read is. Otherwise a failed early answer is read again (it may have been asked for with
   * what the phone kept from its last run).
   */
  readonly firstRead?: boolean;
}

export interface ShopQueryOptions<R, B> {
  /** What reads the route; the module transport's read of the shop when none is given. */
  get?: (route: ReadRoute, body: B) => Promise<R>;
  /** The shop read; the active one when none is given. */
  shopId?: string;
  /**
   * Reads again each time its view is seen again (its page back on top, its tab shown again), and
   * nothing while it cannot be seen.
   */
  followsReturn?: boolean;
  /** False holds the loader: it reads nothing until it is true. */
  enabled?: boolean;
  /**
   * Reads when first shown, when its route or body changes and on `reload` only: never by itself
   * after a delivered change or on the view's return (a form that fills itself from one read, a
   * record the shop logs each reading of).
   */
  manual?: boolean;
  /** The answer to the first route and body, asked for before the loader was drawn. */
  early?: EarlyReply<R>;
  /** More reasons to read again: called once with the reload, answers the stop. */
  listen?: (reload: () => void) => () => void;
  /**
   * The delivered changes that make it read again, by their route (`routeName` form); every
   * delivered change of the shop when none is given. A delivery that does not say its routes counts
   * as one of them.
   */
  readsAgainFor?: (route: string) => boolean;
}

export interface ShopQuery<R, B> {
  /** The newest good answer (or the one put in by `replace`); none before the first. */
  readonly data: R | undefined;
  /** The body that produced `data`. */
  readonly body: B;
  /** The newest read's failure, beside the last good answer; none after a good read. */
  readonly failure: unknown;
  /** The failure's sentence in the language of the moment (a shop refusal's own sentence). */
  readonly error: string | undefined;
  /** A read is under way. */
  readonly loading: boolean;
  /** Reads again; ends when this read has ended (landed or dropped). Never fails. */
  reload(): Promise<void>;
  /** Shows the given answer at once, dropping the read under way. */
  replace(answer: R): void;
}

/** The sentence of a failure: a shop refusal's message, else the failure's own text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

// ---------------------------------------------------------------------------
// Reading again after a delivered change

/** Counts the delivered changes of each shop. */
const deliveries = new Map<string, number>();
/**
 * What each query's read under way started after: the shop's count of delivered changes then, and
 * whether a delivered change or the view's return started it (such a read stands for a reload).
 */
const reads = new Map<string, { seen: number; standing: boolean }>();
/** Per shop, the routes delivered since the last read-again; none when a delivery did not say. */
const waiting = new Map<string, string[] | undefined>();
/** Per query, the delivered changes it reads again for (`readsAgainFor`); every one when absent. */
const readsAgainFor = new Map<string, (route: string) => boolean>();
/** The queries that read only when asked (`manual`). */
const readOnly = new Set<string>();
let waitTimer: ReturnType<typeof setTimeout> | undefined;
let stopHearing: (() => void) | undefined;

const deliveredOf = (shopId: string): number => deliveries.get(shopId) ?? 0;

function shopOf(key: readonly unknown[]): string | undefined {
  return key[0] === SHOP && typeof key[1] === 'string' ? key[1] : undefined;
}

/** A read under way that began after the shop's last delivered change sees that change. */
function readIsFresh(queryHash: string, shopId: string): boolean {
  return reads.get(queryHash)?.seen === deliveredOf(shopId);
}

/** A fresh read that a delivered change or the view's return started: a reload joins it. */
function readStands(queryHash: string, shopId: string): boolean {
  return readIsFresh(queryHash, shopId) && reads.get(queryHash)?.standing === true;
}

/**
 * A shop took changes: every shown loader of that shop reads again. The reads start once the turn
 * that announced it is over, so that a screen that reloads right after its own change asks once.
 */
function heard(change: DeliveredChange): void {
  deliveries.set(change.shopId, deliveredOf(change.shopId) + 1);
  const before = waiting.has(change.shopId) ? waiting.get(change.shopId) : [];
  waiting.set(
    change.shopId,
    before === undefined || change.routes === undefined ? undefined : [...before, ...change.routes],
  );
  waitTimer ??= setTimeout(readWaitingAgain, 0);
}

function readWaitingAgain(): void {
  waitTimer = undefined;
  const shops = new Map(waiting);
  waiting.clear();
  for (const query of shopQueryClient.getQueryCache().getAll()) {
    const shopId = shopOf(query.queryKey);
    if (shopId === undefined || !shops.has(shopId) || !query.isActive() || readOnly.has(query.queryHash))
      continue;
    const routes = shops.get(shopId);
    const wanted = readsAgainFor.get(query.queryHash);
    if (wanted !== undefined && routes !== undefined && !routes.some(wanted)) continue;
    if (query.state.fetchStatus === 'fetching') {
      if (readIsFresh(query.queryHash, shopId)) continue;
      void query.cancel({ revert: true });
    }
    void query.fetch().catch(() => undefined);
    const read = reads.get(query.queryHash);
    if (read) reads.set(query.queryHash, { ...read, standing: true });
  }
}

function hearDeliveries(): void {
  if (stopHearing !== undefined) return;
  stopHearing = DeliveredChanges.instance.listen(heard);
  shopQueryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed') return;
    reads.delete(event.query.queryHash);
    readsAgainFor.delete(event.query.queryHash);
    readOnly.delete(event.query.queryHash);
  });
}

/** Forgets every answer and every pending read-again (tests). */
export function resetShopQueriesForTests(): void {
  if (waitTimer !== undefined) clearTimeout(waitTimer);
  waitTimer = undefined;
  waiting.clear();
  reads.clear();
  readsAgainFor.clear();
  readOnly.clear();
  deliveries.clear();
  shopQueryClient.clear();
}

// ---------------------------------------------------------------------------
// The hook

function activeShopId(): string {
  try {
    return ModuleIO.instance.activeShopId ?? '';
  } catch {
    return '';
  }
}

function readOf<R, B>(shopId: string | undefined): (route: ReadRoute, body: B) => Promise<R> {
  return (route, body) => {
    const io = ModuleIO.instance;
    const asked = body as unknown as JsonObject;
    const read =
      shopId === undefined || shopId === io.activeShopId
        ? io.get(route, asked)
        : io.getAt(shopId, route, asked);
    return read as Promise<R>;
  };
}

/** Options of a loader that reads its route through the module transport. */
export type RouteQueryOptions<Q extends ReadRoute> = Omit<
  ShopQueryOptions<ReplyOf<Q>, ReadBodyOf<Q>>,
  'get'
> & {
  readonly get?: undefined;
};

/** Options of a loader that reads through its own `get`. */
export type OwnQueryOptions<R, B> = ShopQueryOptions<R, B> & {
  readonly get: (route: ReadRoute, body: B) => Promise<R>;
};

/**
 * Reads `route` with `body` from the shop and keeps the answer (see the file's head for when it
 * reads again and which answer lands): the reply as the route's reader reads it, or what the
 * options' own `get` makes of the route.
 */
export function useShopQuery<Q extends ReadRoute>(
  route: Q,
  body: ReadBodyOf<Q>,
  options?: RouteQueryOptions<Q>,
): ShopQuery<ReplyOf<Q>, ReadBodyOf<Q>>;
export function useShopQuery<R = JsonObject, B = JsonObject>(
  route: ReadRoute,
  body: B,
  options: OwnQueryOptions<R, B>,
): ShopQuery<R, B>;
export function useShopQuery<R, B>(
  route: ReadRoute,
  body: B,
  options: ShopQueryOptions<R, B> = {},
): ShopQuery<R, B> {
  return useQueryOf(route, body, options);
}

function useQueryOf<R, B>(route: ReadRoute, body: B, options: ShopQueryOptions<R, B>): ShopQuery<R, B> {
  hearDeliveries();
  const loaderId = useId();
  const shopId = options.shopId ?? activeShopId();
  const seen = useShownOnTop();
  const manual = options.manual === true;
  const follows = options.followsReturn === true && !manual;
  const enabled = (options.enabled ?? true) && (!follows || seen);
  // The read that starts as the view is seen again stands for the reloads of that moment.
  const returning = useRef(false);
  const wasSeen = useRef(seen);
  if (follows && seen && !wasSeen.current) returning.current = true;
  wasSeen.current = seen;
  // The cache compares keys by their printed form: an equal body asks nothing.
  const key: Key = [SHOP, shopId, route, body, loaderId];
  const hash = hashKey(key);
  if (options.readsAgainFor === undefined) readsAgainFor.delete(hash);
  else readsAgainFor.set(hash, options.readsAgainFor);
  if (manual) readOnly.add(hash);
  else readOnly.delete(hash);

  const getRef = useRef(options.get);
  getRef.current = options.get;
  const early = options.early;
  // An early answer that is in stands for the first read; one under way is the first read.
  const earlyRef = useRef(early?.data === undefined ? early : undefined);
  const [initial] = useState(() =>
    early?.data === undefined ? undefined : ({ reply: early.data, body } as Answer<R, B>),
  );

  const result = useQuery<Answer<R, B>, unknown, Answer<R, B>, Key>(
    {
      queryKey: key,
      queryFn: async ({ queryKey }) => {
        const [, shop, path, asked] = queryKey;
        reads.set(hashKey(queryKey), { seen: deliveredOf(shop), standing: returning.current });
        returning.current = false;
        const read = () => (getRef.current ?? readOf<R, B>(options.shopId))(path, asked as B);
        const first = earlyRef.current;
        earlyRef.current = undefined;
        const reply = await (first ? (first.firstRead ? first.reply : first.reply.catch(read)) : read());
        return { reply, body: asked as B };
      },
      enabled,
      // An answer of a loader that reads only when asked never goes stale: a remount draws it as it is.
      ...(manual ? { staleTime: Number.POSITIVE_INFINITY } : {}),
      ...(initial !== undefined && hash === hashKey([SHOP, shopId, route, initial.body, loaderId])
        ? { initialData: initial, refetchOnMount: false }
        : {}),
    },
    shopQueryClient,
  );

  // The newest good answer of this loader, kept while a changed route or body is read.
  const lastGood = useRef<{ shopId: string; answer: Answer<R, B> } | undefined>(undefined);
  if (result.data !== undefined) lastGood.current = { shopId, answer: result.data };
  const shown = result.data ?? (lastGood.current?.shopId === shopId ? lastGood.current.answer : undefined);

  // A failure stays until a read brings an answer: also while a read without an answer runs again.
  const lastFailure = useRef<{ hash: string; failure: unknown } | undefined>(undefined);
  let failure: unknown = result.error ?? undefined;
  if (failure === undefined && result.data === undefined && result.isFetching) {
    if (lastFailure.current?.hash === hash) failure = lastFailure.current.failure;
  }
  lastFailure.current = failure === undefined ? undefined : { hash, failure };

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const keyRef = useRef(key);
  keyRef.current = key;
  const refetchRef = useRef(result.refetch);
  refetchRef.current = result.refetch;

  const reload = useCallback(async (): Promise<void> => {
    if (!mounted.current) return;
    const current = keyRef.current;
    const query = shopQueryClient.getQueryCache().find({ queryKey: current, exact: true });
    if (query?.state.fetchStatus === 'fetching') {
      // A read that a delivered change or the view's return started sees everything this phone
      // sent: it stands.
      if (readStands(query.queryHash, current[1])) {
        await refetchRef.current({ cancelRefetch: false });
        return;
      }
      void query.cancel({ revert: true });
    }
    await refetchRef.current({ cancelRefetch: true });
  }, []);

  const replace = useCallback((answer: R): void => {
    if (!mounted.current) return;
    const current = keyRef.current;
    const query = shopQueryClient.getQueryCache().find({ queryKey: current, exact: true });
    if (query?.state.fetchStatus === 'fetching') void query.cancel({ revert: true });
    shopQueryClient.setQueryData<Answer<R, B>>(current, { reply: answer, body: current[3] as B });
  }, []);

  const listen = options.listen;
  const listenRef = useRef(listen);
  listenRef.current = listen;
  const listens = listen !== undefined;
  useEffect(() => {
    if (!listens) return undefined;
    return listenRef.current?.(() => void reload());
  }, [listens, reload]);

  // A part of a page shown in order keeps its room until this loader's first answer or failure,
  // also while its view is not seen (it reads once it is).
  useHoldsRoom((options.enabled ?? true) && shown === undefined && failure === undefined);

  const error = failure === undefined ? undefined : failureText(failure);
  return useMemo(
    () => ({
      data: shown?.reply,
      body: shown?.body ?? ({} as B),
      failure,
      error,
      loading: result.fetchStatus === 'fetching',
      reload,
      replace,
    }),
    [shown, failure, error, result.fetchStatus, reload, replace],
  );
}

// ---------------------------------------------------------------------------
// A search

export interface ShopSearch<R, B, Q> extends ShopQuery<R, B> {
  /** The search asked for last. */
  readonly asked: Q;
  /** `data` answers the search asked for, not an earlier one shown while it is read. */
  readonly answersAsked: boolean;
  /**
   * Asks for a search: another one is read (the loader keyed by it), the same one is read again
   * (unless the options hold it). Ends when that read has ended.
   */
  ask(q: Q): Promise<void>;
}

const printed = (body: unknown): string => JSON.stringify(body) ?? '';

/**
 * A search through the loader: the loader keyed by the body of the search asked for, so that only
 * the newest search's answer lands, starting with `first`. The options may depend on the search
 * asked for (an empty one may read nothing).
 */
export function useShopSearch<R, B, Q>(
  route: ReadRoute,
  first: Q,
  bodyOf: (q: Q) => B,
  options: ShopQueryOptions<R, B> | ((asked: Q) => ShopQueryOptions<R, B>) = {},
): ShopSearch<R, B, Q> {
  const [asked, setAsked] = useState(first);
  const askedRef = useRef(asked);
  const body = bodyOf(asked);
  const optionsOf = (q: Q) => (typeof options === 'function' ? options(q) : options);
  const query = useQueryOf<R, B>(route, body, optionsOf(asked));
  const bodyOfRef = useRef(bodyOf);
  bodyOfRef.current = bodyOf;
  const optionsOfRef = useRef(optionsOf);
  optionsOfRef.current = optionsOf;
  const reload = query.reload;

  // The asks waiting for their read to end, by the printed body they asked for.
  const waiting = useRef<{ body: string; done: () => void }[]>([]);
  const now = printed(body);
  const loading = query.loading;
  useEffect(() => {
    if (loading) return;
    const ended = waiting.current.filter((w) => w.body === now);
    if (ended.length === 0) return;
    waiting.current = waiting.current.filter((w) => w.body !== now);
    for (const w of ended) w.done();
  }, [loading, now]);
  useEffect(
    () => () => {
      for (const w of waiting.current.splice(0)) w.done();
    },
    [],
  );

  // The search drawn last: an ask of it reads it again; an ask not yet drawn is read once drawn.
  const drawnRef = useRef(asked);
  drawnRef.current = asked;
  const ask = useCallback(
    (q: Q): Promise<void> => {
      const next = printed(bodyOfRef.current(q));
      const pending = askedRef.current;
      askedRef.current = q;
      if (next === printed(bodyOfRef.current(drawnRef.current))) {
        // The search drawn asked again reads again (unless it is one that reads nothing), also
        // when another ask not yet drawn stood between: that one is dropped.
        if (printed(bodyOfRef.current(pending)) !== next) setAsked(q);
        return optionsOfRef.current(q).enabled === false ? Promise.resolve() : reload();
      }
      return new Promise<void>((done) => {
        waiting.current.push({ body: next, done });
        setAsked(q);
      });
    },
    [reload],
  );

  const answersAsked = query.data !== undefined && printed(query.body) === now;
  return useMemo(() => ({ ...query, asked, answersAsked, ask }), [query, asked, answersAsked, ask]);
}

/**
 * The loader of a form that fills itself from one read: it reads only when asked (`manual`) and
 * hands each
 * answer (the first, and the one of a try-again through `reload`) to `fill` before it is drawn;
 * from then on the form owns its values, and no later read of the shop changes them.
 */
export function useFormRead<Q extends ReadRoute>(
  route: Q,
  body: ReadBodyOf<Q>,
  fill: (answer: ReplyOf<Q>) => void,
  options?: Omit<RouteQueryOptions<Q>, 'manual' | 'followsReturn' | 'readsAgainFor'>,
): ShopQuery<ReplyOf<Q>, ReadBodyOf<Q>>;
export function useFormRead<R = JsonObject, B = JsonObject>(
  route: ReadRoute,
  body: B,
  fill: (answer: R) => void,
  options: Omit<OwnQueryOptions<R, B>, 'manual' | 'followsReturn' | 'readsAgainFor'>,
): ShopQuery<R, B>;
export function useFormRead<R, B>(
  route: ReadRoute,
  body: B,
  fill: (answer: R) => void,
  options: Omit<ShopQueryOptions<R, B>, 'manual' | 'followsReturn' | 'readsAgainFor'> = {},
): ShopQuery<R, B> {
  const load = useQueryOf<R, B>(route, body, { ...options, manual: true });
  const fillRef = useRef(fill);
  fillRef.current = fill;
  const data = load.data;
  useLayoutEffect(() => {
    if (data !== undefined) fillRef.current(data);
  }, [data]);
  return load;
}

/** A list read a page at a time through the loader. */
export interface PagedRead<T, R> {
  /** The rows of the first page with the older pages' after them; empty before the first answer. */
  readonly rows: readonly T[];
  /** The answer to the first page (its counts and cursor); none before it. */
  readonly first: R | undefined;
  /** The newest answer taken (whether more pages follow); none before the first. */
  readonly last: R | undefined;
  /** The newest read asks for the first page. */
  readonly readingFirst: boolean;
  readonly failure: unknown;
  readonly error: string | undefined;
  readonly loading: boolean;
  /** Reads the first page afresh; ends when that read has ended. */
  readFirst(): Promise<void>;
  /** Reads the page before the last row. */
  readOlder(): void;
}

interface TakenPages<T, R> {
  answer: R | undefined;
  rows: readonly T[];
  first: R | undefined;
}

/**
 * Pages of a list through the loader ("Older" after "Older"): `bodyOf` gives the body of the first
 * page (no row) or of the page before a row. Each page is the loader keyed by its body, so only the
 * answer to the newest ask lands; each answer is taken once, a first page's in place of the rows,
 * an older page's after them. A changed first page (another filter) starts from its first page. It
 * reads only when asked: a page read again by itself would be added twice.
 */
export function usePagedRead<T, R = JsonObject>(
  route: ReadRoute,
  bodyOf: (before: T | undefined) => JsonObject,
  rowsOf: (answer: R) => readonly T[],
  options: Pick<ShopQueryOptions<R, JsonObject>, 'get' | 'shopId' | 'enabled'> = {},
): PagedRead<T, R> {
  const firstBody = bodyOf(undefined);
  const firstKey = hashKey([firstBody]);
  const [ask, setAsk] = useState<{ firstKey: string; before: T | undefined }>({
    firstKey,
    before: undefined,
  });
  const before = ask.firstKey === firstKey ? ask.before : undefined;
  const body = before === undefined ? firstBody : bodyOf(before);
  const read = useQueryOf<R, JsonObject>(route, body, { ...options, manual: true });

  const [taken, setTaken] = useState<TakenPages<T, R>>({ answer: undefined, rows: [], first: undefined });
  let pages = taken;
  if (read.data !== undefined && read.data !== taken.answer) {
    const isFirst = hashKey([read.body]) === firstKey;
    const rows = rowsOf(read.data);
    pages = {
      answer: read.data,
      rows: isFirst ? rows : [...taken.rows, ...rows],
      first: isFirst ? read.data : taken.first,
    };
    setTaken(pages);
  }

  const { reload } = read;
  const readFirst = useCallback(async (): Promise<void> => {
    if (before === undefined) await reload();
    else setAsk({ firstKey, before: undefined });
  }, [before, firstKey, reload]);
  const last = pages.rows.at(-1);
  const readOlder = useCallback((): void => {
    if (last !== undefined) setAsk({ firstKey, before: last });
  }, [firstKey, last]);

  return {
    rows: pages.rows,
    first: pages.first,
    last: pages.answer,
    readingFirst: before === undefined,
    failure: read.failure,
    error: read.error,
    loading: read.loading,
    readFirst,
    readOlder,
  };
}

/** The pages after the first of a list whose first page is read on its own ("More" after "More"). */
export interface MorePages<T> {
  /** The rows of the pages taken after the first, in page order. */
  readonly rows: readonly T[];
  /** How many pages are shown, the first one included. */
  readonly pages: number;
  /** The next page is being read. */
  readonly loading: boolean;
  /** Why the newest ask for a page failed; none after a good one and after `restart`. */
  readonly failure: unknown;
  /**
   * Asks for the page after the last one shown; ends when its read has ended, with its failure
   * (none when it was read, or overtaken by a newer ask or a `restart`).
   */
  more(): Promise<unknown>;
  /** Drops the pages taken and the read under way (the first page was asked for afresh). */
  restart(): void;
}

interface TakenMore<T, R> {
  answer: R | undefined;
  rows: readonly T[];
  pages: number;
  /** The restarts so far. */
  round: number;
}

/** The member of a page's key that tells its round; it is not sent. */
const ROUND = 'ulv_pages_round';

/**
 * Numbered pages after a first page read elsewhere: each page is the loader keyed by its body
 * (`bodyOf(page)`, page 2 and on), so only the newest ask lands and a page asked for before a
 * `restart` never joins the rows after it; each answer is taken once. It reads only when asked.
 */
export function useMorePages<T, R = JsonObject>(
  route: ReadRoute,
  bodyOf: (page: number) => JsonObject,
  rowsOf: (answer: R) => readonly T[],
  options: Pick<ShopQueryOptions<R, JsonObject>, 'get' | 'shopId'> = {},
): MorePages<T> {
  const [taken, setTaken] = useState<TakenMore<T, R>>({ answer: undefined, rows: [], pages: 1, round: 0 });
  const getRef = useRef(options.get);
  getRef.current = options.get;
  const shopId = options.shopId;
  const search = useShopSearch<R, JsonObject, number | undefined>(
    route,
    undefined,
    // Each round of pages (from one restart to the next) is keyed apart: a page asked for again
    // after a restart is read again, never taken from an answer of the round before.
    (page) => (page === undefined ? {} : { ...bodyOf(page), [ROUND]: taken.round }),
    (page) => ({
      ...(shopId === undefined ? {} : { shopId }),
      get: (path, { [ROUND]: _round, ...body }) =>
        (getRef.current ?? readOf<R, JsonObject>(shopId))(path, body),
      manual: true,
      enabled: page !== undefined,
    }),
  );
  let pages = taken;
  const answer = search.data;
  if (
    search.asked === taken.pages + 1 &&
    search.answersAsked &&
    answer !== undefined &&
    answer !== taken.answer
  ) {
    pages = { answer, rows: [...taken.rows, ...rowsOf(answer)], pages: search.asked, round: taken.round };
    setTaken(pages);
  }
  const takenRef = useRef(pages);
  takenRef.current = pages;
  const latest = useRef(search);
  latest.current = search;
  const { ask } = search;
  const more = useCallback(async (): Promise<unknown> => {
    const page = takenRef.current.pages + 1;
    await ask(page);
    return latest.current.asked === page ? latest.current.failure : undefined;
  }, [ask]);
  const restart = useCallback(() => {
    setTaken((was) => ({ answer: undefined, rows: [], pages: 1, round: was.round + 1 }));
    void ask(undefined);
  }, [ask]);
  const asking = search.asked !== undefined;
  return {
    rows: pages.rows,
    pages: pages.pages,
    loading: asking && search.loading,
    failure: asking ? search.failure : undefined,
    more,
    restart,
  };
}
