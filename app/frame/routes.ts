// The shop routes the app sends, each declared once as a read or a change. Every module declares
// its own in one file of its `services/` folder (the app-wide ones live in app/services/), as a
// table made by `declareRoutes` that it adds to `DeclaredTables` by name:
//
//   export const CLEANING_ROUTES = declareRoutes({
//     'app/cleaning/today': read<TodayAsked, TodayRead>(todayOf),
//     'app/cleaning/arrive': change<ArriveSent, Arrived>(arrivedOf),
//   });
//   declare module '../../../frame/routes' {
//     interface DeclaredTables { cleaning: typeof CLEANING_ROUTES }
//   }
//
// A route with a record's id in it is declared with "{id}" in its place
// ('app/invoices/{id}/terminal'), a word such as a document's kind with another name in braces
// ('app/documents/{kind}/{id}/print'): its type is the route with a number (a string) there, so a
// route built from the id compiles and one built from a plain string does not.
//
// The ways into a shop take their routes by these types: a read (`get`, `getAt`) only a
// `ReadRoute`, a change (`submit`, `post`) only a `ChangeRoute`, and a plain `call` either, a
// change with its write's token. At run time they check the route against the same tables, so a
// route no table declares is never sent and a change never goes out as a read.

import { routeName } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { t } from '../l10n/lang';

/**
 * A route reads or changes. A few of the shop's routes do both by their body (asked with no change
 * in it they answer as a read, sent with one they change): such a route is declared as both a read,
 * whose body is one of a few keys that carry no change, and a change that takes its token.
 */
export type RouteKind = 'read' | 'change' | 'both';

/** What the body of a declared route is, for the types only. */
declare const bodyOf: unique symbol;
/** What the body of a route that reads and changes is when it changes, for the types only. */
declare const changeBodyOf: unique symbol;

/** The body of a route asked with nothing (the transports add its "v"). */
export type NoBody = { readonly v?: 1 };

/** The body of a route whose declaration has not said what its body is: nothing compiles as one. */
export interface BodyNotDeclared {
  readonly [bodyOf]: 'the route declares no body type';
}

/** One declared route: whether it reads or changes, the type of its body and the reader of its reply. */
export interface RouteDecl<
  K extends RouteKind = RouteKind,
  Body = unknown,
  Reply = unknown,
  ChangeBody = never,
> {
  readonly kind: K;
  /** Reads the shop's reply into what the app uses of it. */
  readonly reader: (reply: JsonObject) => Reply;
  /** A route that reads and changes: the keys a read's body may carry (a "v" always may). */
  readonly readKeys?: ReadonlySet<string>;
  readonly [bodyOf]?: Body;
  readonly [changeBodyOf]?: ChangeBody;
}

// Every declaration names its body's type and its reply's reader: `read<Body, Reply>(reader)`. A
// declaration that names neither type still compiles, but its body is `BodyNotDeclared`, which
// nothing is, so no request of it compiles; one that names its body only has a reader of `never`,
// which no reader is.

/** A route that only reads the shop's records; `Body` is what it is asked with. */
export function read<Body = BodyNotDeclared, Reply = never>(
  reader: (reply: JsonObject) => Reply,
): RouteDecl<'read', Body, Reply> {
  return { kind: 'read', reader };
}

/** A route that changes the shop's records: it is sent only with its write's token. */
export function change<Body = BodyNotDeclared, Reply = never>(
  reader: (reply: JsonObject) => Reply,
): RouteDecl<'change', Body, Reply> {
  return { kind: 'change', reader };
}

/**
 * A route the shop reads on when asked with `readKeys` only and changes on when its body carries
 * more: a read whose body is `ReadBody`, and a change whose body is `ChangeBody`, sent only with its
 * write's token. A read of it whose body carries any other key is refused on the phone.
 */
export function readAndChange<ReadBody = BodyNotDeclared, ChangeBody = BodyNotDeclared, Reply = never>(
  readKeys: readonly (keyof ReadBody & string)[],
  reader: (reply: JsonObject) => Reply,
): RouteDecl<'both', ReadBody, Reply, ChangeBody> {
  return { kind: 'both', reader, readKeys: new Set(['v', ...readKeys]) };
}

/** Every module's table by name; each routes file adds its own (see the top of this file). */
// biome-ignore lint/suspicious/noEmptyInterface: each routes file merges its table in.
export interface DeclaredTables {}

type RouteTable = Readonly<Record<string, { readonly kind: RouteKind }>>;

/** A declared route's type: "{id}" stands for a record's number, another "{name}" for one word. */
type Filled<P extends string> = P extends `${infer Head}{${infer Place}}${infer Tail}`
  ? `${Head}${Place extends 'id' ? number : string}${Filled<Tail>}`
  : P;

/** The route type of a name a table declares: "{id}" a number, another "{name}" one word. */
export type RouteNamed<P extends string> = Filled<P>;

type OfKind<T, K extends RouteKind> = {
  [P in keyof T & string]: T[P] extends RouteDecl<K | 'both', unknown, unknown, unknown> ? Filled<P> : never;
}[keyof T & string];

type Declared<K extends 'read' | 'change'> = {
  [M in keyof DeclaredTables]: OfKind<DeclaredTables[M], K>;
}[keyof DeclaredTables];

/** A route some table declares as a read. */
export type ReadRoute = Declared<'read'>;
/** A route some table declares as a change. */
export type ChangeRoute = Declared<'change'>;
/** Any declared route. */
export type Route = ReadRoute | ChangeRoute;
/** A route that only reads: declared a read, and not one that changes too. */
export type OnlyReadRoute = Exclude<ReadRoute, ChangeRoute>;

/** A name some table declares a change under, as written there ('app/invoices/{id}/terminal'). */
export type ChangeName = {
  [M in keyof DeclaredTables]: {
    [P in keyof DeclaredTables[M] & string]: DeclaredTables[M][P] extends RouteDecl<
      'change' | 'both',
      unknown,
      unknown,
      unknown
    >
      ? P
      : never;
  }[keyof DeclaredTables[M] & string];
}[keyof DeclaredTables];

/** Every declaration of every table, with the route type it answers for. */
type Entry = {
  [M in keyof DeclaredTables]: {
    [P in keyof DeclaredTables[M] & string]: {
      readonly route: Filled<P>;
      readonly decl: DeclaredTables[M][P];
    };
  }[keyof DeclaredTables[M] & string];
}[keyof DeclaredTables];

/** The declaration of a route (of each, for a union of routes). */
export type DeclOf<R extends string> = R extends unknown
  ? Entry extends infer E
    ? E extends { readonly route: infer F; readonly decl: infer D }
      ? R extends F
        ? D
        : never
      : never
    : never
  : never;

/** The body a declared read is asked with. */
export type ReadBodyOf<R extends ReadRoute> =
  DeclOf<R> extends infer D ? (D extends RouteDecl<RouteKind, infer B, unknown, unknown> ? B : never) : never;

/** The body a declared change is sent with (for a route that reads and changes, its change's). */
export type ChangeBodyOf<R extends ChangeRoute> =
  DeclOf<R> extends infer D
    ? D extends RouteDecl<'both', unknown, unknown, infer C>
      ? C
      : D extends RouteDecl<'change', infer B, unknown, unknown>
        ? B
        : never
    : never;

/** The body of a declared route: a read's, a change's, or either for a route that is both. */
export type BodyOf<R extends Route> =
  (R extends ReadRoute ? ReadBodyOf<R> : never) | (R extends ChangeRoute ? ChangeBodyOf<R> : never);

/** What the reader of a declared route makes of its reply. */
export type ReplyOf<R extends Route> =
  DeclOf<R> extends infer D
    ? D extends RouteDecl<RouteKind, unknown, infer Reply, unknown>
      ? Reply
      : never
    : never;

type AnyDecl = RouteDecl<RouteKind, unknown, unknown, unknown>;

const exact = new Map<string, AnyDecl>();
const patterns: { readonly match: RegExp; readonly source: string; readonly decl: AnyDecl }[] = [];

const PLACE = /\{[a-z_]+\}/g;
const ID = '-?\\d+';
const WORD = '[a-z0-9_-]+';
const escaped = (text: string): string => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/** The pattern a declared name with places in it stands for, in `routeName` form. */
function sourceOf(name: string): string {
  let source = '';
  let from = 0;
  for (const place of name.matchAll(PLACE)) {
    source += escaped(name.slice(from, place.index)) + (place[0] === '{id}' ? ID : WORD);
    from = place.index + place[0].length;
  }
  return `^${source}${escaped(name.slice(from))}$`;
}

/**
 * Whether a route is one of the declared names (`routeName` form is compared): a name with places
 * in it stands for every route its type does.
 */
export function routeOfNames(names: Iterable<string>): (route: string) => boolean {
  const exactNames = new Set<string>();
  const matches: RegExp[] = [];
  for (const given of names) {
    const name = routeName(given);
    if (name.includes('{')) matches.push(new RegExp(sourceOf(name)));
    else exactNames.add(name);
  }
  return (route) => {
    const name = routeName(route);
    return exactNames.has(name) || matches.some((m) => m.test(name));
  };
}

/** A route declared again as something else than it was: the first declaration stands. */
function declaredAgain(route: string, was: AnyDecl, decl: AnyDecl): void {
  if (was.kind !== decl.kind)
    throw new Error(`${route} is declared twice, as a ${was.kind} and a ${decl.kind}`);
}

/**
 * Declares a table of routes; the ways into a shop send these routes and no others. Only the route
 * tables call it (the write check holds that); a route declared again keeps its first declaration.
 */
export function declareRoutes<T extends RouteTable>(table: T): T {
  for (const [route, given] of Object.entries(table)) {
    // Every entry is made by `read`, `change` or `readAndChange`.
    const decl = given as AnyDecl;
    const name = routeName(route);
    if (!name.includes('{')) {
      const was = exact.get(name);
      if (was === undefined) exact.set(name, decl);
      else declaredAgain(name, was, decl);
      continue;
    }
    const source = sourceOf(name);
    const was = patterns.find((p) => p.source === source);
    if (was === undefined) patterns.push({ match: new RegExp(source), source, decl });
    else declaredAgain(name, was.decl, decl);
  }
  return table;
}

/** How a route is declared (`routeName` form is compared), or none. */
function declOf(route: string): AnyDecl | undefined {
  const name = routeName(route);
  return exact.get(name) ?? patterns.find((p) => p.match.test(name))?.decl;
}

/** How a route is declared (`routeName` form is compared), or none. */
export function routeKind(route: string): RouteKind | undefined {
  return declOf(route)?.kind;
}

/**
 * The shop's reply to a declared route as its reader reads it; a route no table declares (never
 * sent) is handed on as it came.
 */
export function replyOf<R extends Route>(route: R, reply: JsonObject): ReplyOf<R> {
  const decl = declOf(route);
  return (decl === undefined ? reply : decl.reader(reply)) as ReplyOf<R>;
}

// A module's table loads from a chunk of its own. One that did not load (the connection dropped
// as the app started) is noted here with the load that imports it afresh, until it is in: a route
// no table declares may be one of its routes, and is judged only once every table is in.

/** The loads of the tables that did not load, each of which imports its table afresh. */
const unloaded = new Set<() => Promise<void>>();
/** The running load of the tables that did not load; calls meanwhile share it. */
let reloading: Promise<void> | undefined;

/** Notes a route table whose load failed, with the load that imports it afresh. */
export function tableNotLoaded(load: () => Promise<void>): void {
  unloaded.add(load);
}

/** Notes a route table that is in (a load noted as failed has loaded since). */
export function tableLoaded(load: () => Promise<void>): void {
  unloaded.delete(load);
}

/**
 * Notes a route table that loads later, from a chunk of its own: with the other tables not in
 * (`loadMissingTables`, which start-up asks for once the first page's rows are drawn), or first
 * when a request or a flush meets a route no loaded table declares (`routeTablesFor`). Its load,
 * which `importTable` makes, stays noted until one has succeeded.
 */
export function tableLater(importTable: () => Promise<unknown>): void {
  const load = (): Promise<void> =>
    importTable().then(
      () => tableLoaded(load),
      (error: unknown) => {
        tableNotLoaded(load);
        throw error;
      },
    );
  tableNotLoaded(load);
}

/** Whether every route table of the run is in: only then is a route no table declares unknown. */
export function allTablesLoaded(): boolean {
  return unloaded.size === 0;
}

/**
 * Imports afresh the route tables that did not load, once: a call while a load runs shares it, and
 * nothing tries again by itself, so a table that keeps failing is asked for once per call (before
 * a flush judges a stored change, before a request of a route no table declares), never in a loop.
 * Never rejects: a table that failed again stays noted.
 */
export function loadMissingTables(): Promise<void> {
  if (unloaded.size === 0) return Promise.resolve();
  reloading ??= Promise.allSettled([...unloaded].map((load) => Promise.resolve().then(load))).then(() => {
    reloading = undefined;
  });
  return reloading;
}

/**
 * What to wait for before the route is judged: none when a table declares it or every table is in
 * (nothing waits then, not even a turn), else the fresh import of the tables that did not load
 * (`loadMissingTables`), which never rejects.
 */
export function routeTablesFor(route: string): Promise<void> | undefined {
  return routeKind(route) === undefined && !allTablesLoaded() ? loadMissingTables() : undefined;
}

/**
 * A request refused on the phone: its route is not declared, or not as what it was sent as. While a
 * route table is not in, the route may be one of its own: the sentence says a part of the app did
 * not load.
 */
export class UndeclaredRouteError extends Error {
  constructor(route: string, sentAsRead: boolean) {
    super(
      !allTablesLoaded()
        ? t('This request was not sent: a part of the app did not load. Check the connection and try again.')
        : sentAsRead
          ? t('This request was not sent: the app does not read {route} this way.', { route })
          : t('This request was not sent: the app does not know {route}.', { route }),
    );
    this.name = 'UndeclaredRouteError';
  }
}

/**
 * The route as a declared read, for a route handed over as text (a shared helper of core's that
 * names it); throws `UndeclaredRouteError` unless it is one. With the body it is asked with, a
 * route that reads and changes is a read only while its body carries none of its change's keys.
 */
export function requireRead(route: string, body?: Readonly<Record<string, unknown>> | null): ReadRoute {
  const decl = declOf(route);
  const kind = decl?.kind;
  if (kind !== 'read' && kind !== 'both') throw new UndeclaredRouteError(routeName(route), true);
  const keys = decl?.readKeys;
  if (kind === 'both' && body != null && keys !== undefined && Object.keys(body).some((k) => !keys.has(k)))
    throw new UndeclaredRouteError(routeName(route), true);
  return route as ReadRoute;
}

/** The declared kind of the route; throws `UndeclaredRouteError` when none declares it. */
export function requireDeclared(route: string): RouteKind {
  const kind = routeKind(route);
  if (kind === undefined) throw new UndeclaredRouteError(routeName(route), false);
  return kind;
}

/**
 * The route of a change handed over as an item (`submit`, a queued item read back): a declared
 * change, else `UndeclaredRouteError` is thrown.
 */
export function requireChange(route: string): ChangeRoute {
  const kind = routeKind(route);
  if (kind !== 'change' && kind !== 'both') throw new UndeclaredRouteError(routeName(route), false);
  return route as ChangeRoute;
}
