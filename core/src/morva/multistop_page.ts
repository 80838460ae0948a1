// The reader of one page of a route as the shop answers "morva/route": its version, the route's
// summary and its stops. Any JSON in, a record full of defaults out, never an error; light, for the
// route table that loads at start-up.

import { member } from '../text_form';
import { parseRouteSummary, type RouteStop, type RouteSummary, stopsOf } from './multistop';
import { clippedText, map, number } from './multistop_read';

/** One page of a route as the shop answered "morva/route". */
export type RoutePage = {
  /** The answer does not say "ok": false. */
  readonly ok: boolean;
  /** The shop's sentence, cut to 200. */
  readonly message: string;
  /** The version the page belongs to; NaN when the answer gives none. */
  readonly version: number;
  /** The route's summary, which the first page carries. */
  readonly route: RouteSummary | null;
  /** The route changed since the version asked for. */
  readonly changed: boolean;
  readonly stops: readonly RouteStop[];
  /** The pages of this version, at least 1. */
  readonly pages: number;
};

/** The answer of "morva/route"; any value reads. */
export function routePageOf(reply: unknown): RoutePage {
  const o = map(reply);
  const pages = number(member(o, 'pages'));
  return {
    ok: member(o, 'ok') !== false,
    message: clippedText(member(o, 'message'), 200),
    version: number(member(o, 'version')),
    route: parseRouteSummary(member(o, 'route')),
    changed: member(o, 'changed') === true,
    stops: stopsOf(member(o, 'stops')),
    pages: Math.max(1, Number.isFinite(pages) ? Math.floor(pages) : 1),
  };
}
