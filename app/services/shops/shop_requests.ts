// How the central service dresses its signed requests: the language header a shop is told, the
// routes that take the long time-out, and the fast path of reads a shop's hellos may offer.

import { fastAddressAllowed } from '@ulv/core/client';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { JsonObject } from '@ulv/core/warehouse/json';
import type { OnlyReadRoute, Route } from '../../frame/routes';
import type { UnattendedToken, WriteToken } from '../../frame/write_token';
import { Lang } from '../../l10n/lang';
import type { TokenFor } from '../unattended';

/** The named writes no tap starts that are sent as a call. */
type CallReason = 'outbox flush' | 'push registration' | 'notices seen' | 'card payment report';

/**
 * The tokens a shop call takes: a tap's, or that of a named write no tap starts that is sent as a
 * call (the outbox's flush, the push address, the notices seen, a thrown-away card payment).
 */
export type ShopCallToken = WriteToken | UnattendedToken<CallReason>;

/** The tokens a call of the route `R` takes: a tap's, or that of a reason of a call that names `R`. */
export type ShopCallTokenFor<R extends string> = TokenFor<R, CallReason>;

/** What the central service reads of the language service. */
/**
 * How a shop call is made: for which shop (the active one unless named), whether it changes a
 * record (a change takes no fast path), and what must have settled before its request leaves.
 */
export interface CallOptions {
  shopId?: string;
  change?: boolean;
  /**
   * A queued change sent by a flush: a refusal holds it in the queue with its keys (sent again by
   * the person's retry), so the keys stay with its form too.
   */
  queued?: boolean;
  before?: Promise<unknown> | undefined;
  /** The token of the write (see app/frame/write_token.ts): every call but a read takes one. */
  token?: ShopCallToken | undefined;
}

/**
 * The options of a call: with the write's token unless every route it can be only reads (a route
 * that reads and changes by its body is read through `read`).
 */
export type CallArgs<R extends Route> = [R] extends [OnlyReadRoute]
  ? [options?: CallOptions & { readonly token?: undefined }]
  : [options: CallOptions & { readonly token: ShopCallTokenFor<R> }];

export interface LangSource {
  readonly ready: boolean;
  /** The language shown. */
  readonly code: string;
  /** The stored choice: "phone", "en" or a language code. */
  readonly choice: string;
  addListener(fn: () => void): () => void;
}

/** The value of the "X-Ulv-Lang" header and of the hello's "lang": none for English the phone chose. */
export function langHeaderValue(lang: LangSource = Lang.instance): string | undefined {
  if (!lang.ready || lang.code === '') return undefined;
  if (lang.code !== 'en') return lang.code;
  return lang.choice === 'en' ? 'en' : undefined;
}

const PLATFORM_NAME = 'android';

/** The "User-Agent" of the edition's requests: "Ulv-Zarnel/1.2.3 (android)", "Ulv-Morva/..." for the field edition. */
export function userAgentOf(flavorId: string, version: string): string {
  const token = flavorId === 'morva' ? 'Ulv-Morva' : 'Ulv-Zarnel';
  return `${token}/${version} (${PLATFORM_NAME})`;
}

/** Requests that may take the long time-out. */
export function isSlowRoute(url: string): boolean {
  return url.includes('app/marketer/suggest');
}

/** Whether reads stay off the fast path because a non-English language is sent to a shop that serves it. */
export function skipFastForLang(value: string | undefined, appHello: unknown, deviceHello: unknown): boolean {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'en' || v.startsWith('en-')) return false;
  for (const hello of [appHello, deviceHello]) {
    if (isJsonObject(hello) && isJsonObject(member(hello, 'app_lang'))) return true;
  }
  return false;
}

/** Where a shop's signed reads may go instead of its own address, and which routes. */
export interface FastPath {
  url: string | undefined;
  routes: ReadonlySet<string>;
}

export const NO_FAST: FastPath = { url: undefined, routes: new Set() };

/** The fast path of a shop from its hellos and the language sent; none unless every condition holds. */
export function fastPathOf(
  appHello: JsonObject | undefined,
  deviceHello: JsonObject | undefined,
  lang: string | undefined,
  shopUrl: string,
): FastPath {
  const app = appHello ?? {};
  const device = deviceHello ?? {};
  let fast = member(app, 'fast');
  if (!isJsonObject(fast)) fast = member(device, 'fast');
  if (!isJsonObject(fast) || member(fast, 'enabled') !== true) return NO_FAST;
  if (skipFastForLang(lang, app, device)) return NO_FAST;
  const url = member(fast, 'url');
  // Signed reads go to this address: https, or http only on this machine beside a local shop.
  if (typeof url !== 'string' || !fastAddressAllowed(url, shopUrl)) return NO_FAST;
  const reads = member(fast, 'reads');
  if (!Array.isArray(reads)) return NO_FAST;
  const routes = new Set(
    reads.filter((r): r is string => typeof r === 'string' && r !== '').map((r) => r.toLowerCase()),
  );
  if (routes.size === 0) return NO_FAST;
  return { url, routes };
}
