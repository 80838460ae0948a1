// The lenient readers of the multi-stop route records: numbers, texts cut to their longest, maps
// and lists as the shop may send them, and the post function the route calls go through.

import type { PostResult } from '../client';
import { isJsonObject, textForm } from '../text_form';
import { cut, str } from '../warehouse/json';
import { decimalOfText } from './readers';

export type JsonMap = Record<string, unknown>;

/** Sends one request to the shop and gives its result; never throws for a refusal or no answer. */
export type RoutePost = (route: string, body: JsonMap) => Promise<PostResult>;

/** The body of "morva/routes": nothing but the version. */
export type RoutesAsked = { readonly v: 1 };

/** The body of "morva/route": one page of one route, under the version the phone knows if any. */
export type RoutePageAsked = {
  readonly v: 1;
  readonly route_id: string;
  readonly page: number;
  readonly per: number;
  readonly version?: number;
};

/** The body of "morva/route/claim". */
export type RouteClaimBody = { readonly v: 1; readonly route_id: string };

/** One read of the routes board or of a route's page, with its body. */
export type RouteReadAsk =
  [route: 'morva/routes', body: RoutesAsked] | [route: 'morva/route', body: RoutePageAsked];

/** A route read or the claim of a route, with its body. */
export type RouteAsk = RouteReadAsk | [route: 'morva/route/claim', body: RouteClaimBody];

/** Reads the routes board or a page of a route; never throws for a refusal or no answer. */
export type RouteReads = (...ask: RouteReadAsk) => Promise<PostResult>;

/** A route read or the claim of a route; never throws for a refusal or no answer. */
export type RouteAsks = (...ask: RouteAsk) => Promise<PostResult>;

// ---------------------------------------------------------------------------
// Lenient readers

/** A JSON number, or a non-blank text parsed as a decimal; NaN for anything else. */
export function number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    if (value.trim() === '') return Number.NaN;
    return decimalOfText(value) ?? Number.NaN;
  }
  return Number.NaN;
}

/** `number` when finite, else the fallback. */
export function numOr(value: unknown, fallback: number): number {
  const n = number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The number when finite (whole or not), else null. */
export function numOrNull(value: unknown): number | null {
  const n = number(value);
  return Number.isFinite(n) ? n + 0 : null;
}

/** The whole part (towards minus infinity) of the member read with its default. */
export function whole(value: unknown, fallback: number): number {
  return Math.floor(numOr(value, fallback)) + 0;
}

/** Null as "null", a whole number without a fraction ("5" for 5.0), anything else as it reads. */
export function jsString(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return str(value);
  return textForm(value);
}

/** The empty text for none, else the text form, cut to `max` code units. */
export function clippedText(value: unknown, max: number): string {
  if (value === null || value === undefined) return '';
  return cut(jsString(value), max);
}

/** The value when it is a JSON object, else an empty object. */
export function map(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** The text and number entries of an object, each value as text cut to 80; others dropped. */
export function strMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isJsonObject(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number') out.set(k, cut(jsString(v), 80));
  }
  return out;
}

/** The value kept within 1..max. */
export function clampInt(value: number, max: number): number {
  if (value < 1) return 1;
  if (value > max) return max;
  return value;
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(jsString) : [];
}

export function mapJson(map: ReadonlyMap<string, string>): JsonMap {
  return Object.fromEntries(map);
}
