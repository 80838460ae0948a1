// The shop routes the app sends, each declared once as a read or a change. Every module declares
// its own in one file of its `services/` folder (the app-wide ones live in app/services/), as a
// table made by `declareRoutes` that it adds to `DeclaredTables` by name:
//
//   export const CLEANING_ROUTES = declareRoutes({
//     'app/cleaning/today': read(),
//     'app/cleaning/arrive': change(),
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
 * A route reads or changes; a few of the shop's routes do both (asked with no change in the body
 * they answer as a read, sent with one they change), so they read without a token and change with
 * one.
 */
export type RouteKind = 'read' | 'change' | 'both';

/** What the body of a declared route is, for the types only. */
declare const bodyOf: unique symbol;

/** One declared route: whether it reads or changes, and the reader of its reply. */
export interface RouteDecl<K extends RouteKind = RouteKind, Body = JsonObject, Reply = JsonObject> {
  readonly kind: K;
  /** Reads the shop's reply into what the app uses of it. */
  readonly reader: (reply: JsonObject) => Reply;
  readonly [bodyOf]?: Body;
}

const asIs = (reply: JsonObject): JsonObject => reply;

/** A route that only reads the shop's records. */
export function read<Body = JsonObject, Reply = JsonObject>(
  reader?: (reply: JsonObject) => Reply,
): RouteDecl<'read', Body, Reply> {
  return { kind: 'read', reader: (reader ?? asIs) as (reply: JsonObject) => Reply };
}

/** A route that changes the shop's records: it is sent only with its write's token. */
export function change<Body = JsonObject, Reply = JsonObject>(
  reader?: (reply: JsonObject) => Reply,
): RouteDecl<'change', Body, Reply> {
  return { kind: 'change', reader: (reader ?? asIs) as (reply: JsonObject) => Reply };
}

/** A route the shop answers as a read or takes as a change by its body (see `RouteKind`). */
export function readAndChange<Body = JsonObject, Reply = JsonObject>(
  reader?: (reply: JsonObject) => Reply,
): RouteDecl<'both', Body, Reply> {
  return { kind: 'both', reader: (reader ?? asIs) as (reply: JsonObject) => Reply };
}

/** Every module's table by name; each routes file adds its own (see the top of this file). */
// biome-ignore lint/suspicious/noEmptyInterface: each routes file merges its table in.
export interface DeclaredTables {}

type RouteTable = Readonly<Record<string, RouteDecl>>;

/** A declared route's type: "{id}" stands for a record's number, another "{name}" for one word. */
type Filled<P extends string> = P extends `${infer Head}{${infer Place}}${infer Tail}`
  ? `${Head}${Place extends 'id' ? number : string}${Filled<Tail>}`
  : P;

type OfKind<T, K extends RouteKind> = {
  [P in keyof T & string]: T[P] extends RouteDecl<K | 'both', unknown, unknown> ? Filled<P> : never;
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

const exact = new Map<string, RouteKind>();
const patterns: { readonly match: RegExp; readonly kind: RouteKind }[] = [];

const PLACE = /\{[a-z_]+\}/g;
const ID = '-?\\d+';
const WORD = '[a-z0-9_-]+';
const escaped = (text: string): string => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/** Declares a table of routes; the ways into a shop send these routes and no others. */
export function declareRoutes<T extends RouteTable>(table: T): T {
  for (const [route, decl] of Object.entries(table)) {
    const name = routeName(route);
    if (!name.includes('{')) {
      exact.set(name, decl.kind);
      continue;
    }
    let source = '';
    let from = 0;
    for (const place of name.matchAll(PLACE)) {
      source += escaped(name.slice(from, place.index)) + (place[0] === '{id}' ? ID : WORD);
      from = place.index + place[0].length;
    }
    patterns.push({ match: new RegExp(`^${source}${escaped(name.slice(from))}$`), kind: decl.kind });
  }
  return table;
}

/** How a route is declared (`routeName` form is compared), or none. */
export function routeKind(route: string): RouteKind | undefined {
  const name = routeName(route);
  return exact.get(name) ?? patterns.find((p) => p.match.test(name))?.kind;
}

/** A request refused on the phone: its route is not declared, or not as what it was sent as. */
export class UndeclaredRouteError extends Error {
  constructor(route: string, sentAsRead: boolean) {
    super(
      sentAsRead
        ? t('This request was not sent: the app does not read {route} this way.', { route })
        : t('This request was not sent: the app does not know {route}.', { route }),
    );
    this.name = 'UndeclaredRouteError';
  }
}

/**
 * The route as a declared read, for a route handed over as text (a shared helper of core's that
 * names it); throws `UndeclaredRouteError` unless it is one.
 */
export function requireRead(route: string): ReadRoute {
  const kind = routeKind(route);
  if (kind !== 'read' && kind !== 'both') throw new UndeclaredRouteError(routeName(route), true);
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
