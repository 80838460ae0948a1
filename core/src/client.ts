// The signed shop client: every request to a paired shop goes through
// `ShopClient.post`, which signs, posts through the transport it is handed and
// recovers from a wrong clock, a replayed nonce, a stripped signature header
// and a fast address that cannot serve. It never throws for a network failure
// or a refusal. Below it: the verdict rules and refusal sentences of replies.
// The transport it posts through and the reading of an HTTP reply are
// client_http.ts's, answered here as well.

import * as bytes from './bytes';
import { type HttpReply, movedTo, noAnswer, retryAfterWithin, type Transport } from './client_http';
import { holdSecretsIn } from './held_secrets';
import type { DeviceKind } from './pairing';
import * as signing from './signing';
import { isJsonObject, member, withinDepth } from './text_form';
import { ulvT } from './translate';
import { cut, type JsonObject, numberOfText, str } from './warehouse/json';

const DEFAULT_NS = 'qzr/v1';
const NAMESPACE = /^[a-z0-9-]+\/v[0-9]+$/;
const MAX_ATTEMPTS = 4;

export {
  declaresPage,
  type FetchLike,
  type HttpReply,
  httpPost,
  httpReplyOf,
  isRedirect,
  limitedBody,
  movedReply,
  movedTo,
  REPLY_MAX_BYTES,
  RETRY_AFTER_MAX_MS,
  ReplyTooLarge,
  replyOf,
  retryAfterOf,
  type Transport,
} from './client_http';

/** What one client signs and sends with. */
export interface Pairing {
  /** The shop's base address (http or https, possibly with a "rest_route=" query). */
  readonly url: string;
  readonly keyId: string;
  /** The 32-byte Ed25519 private seed. */
  readonly seed: Uint8Array;
  readonly kind: DeviceKind;
  /** The shop server's namespace; empty means "qzr/v1". */
  readonly ns: string;
  /** The fast-path address, when the shop has one. */
  readonly fastUrl?: string | null;
  /** Route names (in `routeName` form) that may be tried at the fast address. */
  readonly fastRoutes?: ReadonlySet<string>;
}

/** The largest clock offset taken, in seconds: a year (a leap year's). Beyond it a shop's time is no time. */
export const MAX_CLOCK_OFFSET_SECONDS = 366 * 86_400;

/** Whether an offset in seconds puts the phone's time within a year of the shop's. */
export function plausibleClockOffset(offset: number): boolean {
  return Number.isFinite(offset) && Math.abs(offset) <= MAX_CLOCK_OFFSET_SECONDS;
}

/** The shop's clock offset in seconds (shop time minus phone time), shared by the clients of one shop. */
export class ClockStore {
  constructor(public offset = 0) {}
}

/** The reply's "code" when that is a text, else "". */
export function errorCode(reply: unknown): string {
  if (!isJsonObject(reply)) return '';
  const code = member(reply, 'code');
  return typeof code === 'string' ? code : '';
}

/** The answer of `ShopClient.post`. */
export class PostResult {
  readonly code: string;

  constructor(
    readonly status: number,
    readonly reply: JsonObject,
    /** The wait the shop asked for before the next send, in ms (see `HttpReply.retryAfter`). */
    readonly retryAfter?: number | undefined,
  ) {
    this.code = errorCode(reply);
    Object.freeze(this);
  }

  /** A 2xx status and a reply whose "ok" is not the JSON value false. */
  get ok(): boolean {
    return this.status >= 200 && this.status <= 299 && member(this.reply, 'ok') !== false;
  }
}

export function postResult(status: number, reply: JsonObject): PostResult {
  return new PostResult(status, reply);
}

/**
 * The result as far as the page asked for: a body whose "per" is a whole number of 1 or more keeps
 * at most that many of the reply's "rows", however many the shop sent. Anything else is unchanged.
 */
export function pageOfResult(body: Readonly<Record<string, unknown>>, result: PostResult): PostResult {
  const per = member(body, 'per');
  const rows = member(result.reply, 'rows');
  if (typeof per !== 'number' || !Number.isInteger(per) || per < 1) return result;
  if (!Array.isArray(rows) || rows.length <= per) return result;
  return new PostResult(result.status, { ...result.reply, rows: rows.slice(0, per) }, result.retryAfter);
}

/** The normal form of a route: trimmed, lower case, no leading "/" and no leading namespace. */
export function routeName(route: string): string {
  const name = route.trim().toLowerCase().replace(/^\/+/, '');
  const parts = name.split('/');
  if (parts.length <= 2) return name;
  return NAMESPACE.test(`${parts[0]}/${parts[1]}`) ? parts.slice(2).join('/') : name;
}

/** The signed path of a route: "/", the namespace, "/", the route name. */
export function routeFor(ns: string, route: string): string {
  return `/${ns === '' ? DEFAULT_NS : ns}/${routeName(route)}`;
}

/** Whether the host of a parsed address is this machine. */
function isLoopback(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/**
 * Whether signed reads may go to a shop's fast-path address: an https address with a host, or
 * plain http only while both the shop and that address are on this machine (a local test shop).
 */
export function fastAddressAllowed(fastUrl: string, shopUrl: string): boolean {
  const fast = parsedUrl(fastUrl);
  if (fast === undefined || fast.hostname === '') return false;
  if (fast.protocol === 'https:') return true;
  if (fast.protocol !== 'http:') return false;
  const shop = parsedUrl(shopUrl);
  return shop !== undefined && isLoopback(shop) && isLoopback(fast);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** A query component: unreserved characters kept, space as "+", every other UTF-8 byte as %XX. */
function queryComponent(text: string): string {
  let out = '';
  for (const c of text) {
    if (c === ' ') out += '+';
    else if (UNRESERVED.test(c)) out += c;
    else for (const b of bytes.utf8Bytes(c)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The server time of a clock-skew refusal in whole seconds, or undefined. */
function serverTimeOf(reply: JsonObject): number | undefined {
  const data = member(reply, 'data');
  if (!isJsonObject(data)) return undefined;
  // A text as it stands, any other value by its text form ("5" for 5.0).
  const n = numberOfText(str(member(data, 'server_time')).trim());
  return n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

export interface ShopClientOptions {
  readonly pairing: Pairing;
  readonly transport: Transport;
  /** Milliseconds since 1970-01-01 UTC; the phone's wall clock when none. */
  readonly clock?: () => number;
  readonly clockStore: ClockStore;
  /** Told the new offset (whole seconds) whenever a request corrects it. */
  readonly onClock?: (offset: number) => void;
  readonly userAgent: string;
}

/** One signed client for one paired shop, made per call. */
export class ShopClient {
  readonly pairing: Pairing;
  readonly #transport: Transport;
  readonly #clock: () => number;
  readonly #clockStore: ClockStore;
  readonly #onClock: ((offset: number) => void) | undefined;
  readonly #userAgent: string;

  constructor(options: ShopClientOptions) {
    this.pairing = options.pairing;
    this.#transport = options.transport;
    this.#clock = options.clock ?? Date.now;
    this.#clockStore = options.clockStore;
    this.#onClock = options.onClock;
    this.#userAgent = options.userAgent;
  }

  /**
   * Signs and posts one JSON object (none sends {}) to a route; always answers. With `before`, the
   * request is signed at once and leaves once that has resolved (or rejected).
   */
  async post(
    route: string,
    body?: Readonly<Record<string, unknown>> | null,
    { before }: { readonly before?: Promise<unknown> | undefined } = {},
  ): Promise<PostResult> {
    // The request leaves once `before` has settled, either way. Its failure is taken at once, so
    // one that comes while the request is still being signed is never an unhandled rejection.
    const ready = before?.then(
      () => undefined,
      () => undefined,
    );
    const path = routeFor(this.pairing.ns, route);
    const name = routeName(route);
    // A secret the phone sends (a device passcode with an edit of a job or a check-in, a pickup's
    // code, the push token) is held for the log scrub.
    holdSecretsIn(body, name);
    const bodyText = JSON.stringify(body ?? {});
    const bodyBytes = bytes.utf8Bytes(bodyText);
    const idem = body ? member(body, 'idempotency_key') : undefined;
    const idemKey = typeof idem === 'string' && idem !== '' ? idem : undefined;

    const fastUrl = this.pairing.fastUrl;
    // Only reads take the fast path: a change (one with an idempotency key) goes to the shop itself.
    if (
      fastUrl &&
      this.pairing.fastRoutes?.has(name) &&
      idemKey === undefined &&
      fastAddressAllowed(fastUrl, this.pairing.url)
    ) {
      const fast = await this._send(
        this._withParam(fastUrl, name),
        path,
        bodyBytes,
        bodyText,
        idemKey,
        ready,
      );
      const served = fast.status >= 200 && fast.status <= 299;
      if (
        fast.status !== 0 &&
        fast.status < 500 &&
        fast.code !== 'qzr_fast_defer' &&
        (fast.code !== '' || served)
      ) {
        return fast;
      }
    }
    return this._send(signing.routeUrl(this.pairing.url, path), path, bodyBytes, bodyText, idemKey, ready);
  }

  /** The fast-path url for a route name. */
  _withParam(url: string, name: string): string {
    return `${url}${url.includes('?') ? '&' : '?'}r=${queryComponent(name)}`;
  }

  #now(): number {
    return Math.floor(this.#clock() / 1000);
  }

  /** Up to four attempts, following the shop's requests for another one. */
  private async _send(
    url: string,
    path: string,
    bodyBytes: Uint8Array,
    bodyText: string,
    idemKey: string | undefined,
    before: Promise<unknown> | undefined,
  ): Promise<PostResult> {
    let wrapped = false;
    let last: HttpReply = { status: 0, reply: {} };
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      const ts = this.#now() + this.#clockStore.offset;
      const header = await signing.deviceHeader(this.pairing.seed, this.pairing.keyId, path, bodyBytes, ts);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'User-Agent': this.#userAgent,
      };
      if (idemKey !== undefined) headers['Idempotency-Key'] = idemKey;
      let sent = bodyBytes;
      if (wrapped) sent = bytes.utf8Bytes(JSON.stringify({ ulv_device: header, payload: bodyText }));
      else headers['X-Ulv-Device'] = header;

      if (before) await before;
      try {
        last = await this.#transport(url, sent, headers);
        // However the transport read the reply, no part of it nests deeper than the readers go.
        last = {
          status: last.status,
          reply: isJsonObject(last.reply) ? withinDepth(last.reply) : {},
          retryAfter: retryAfterWithin(last.retryAfter),
        };
        // A device passcode the shop answers with (a job, a device record) is held for the log scrub.
        holdSecretsIn(last.reply);
      } catch (e) {
        // A transport should answer status 0 itself; one that throws is treated the same.
        last = noAnswer(e);
      }
      const code = errorCode(last.reply);
      if (last.status !== 401) break;
      if (code === 'qzr_clock_skew') {
        const serverTime = serverTimeOf(last.reply);
        if (serverTime === undefined) break;
        const offset = serverTime - this.#now() || 0;
        // A time more than a year away is no correction: the refusal is answered as it came.
        if (!plausibleClockOffset(offset)) break;
        this.#clockStore.offset = offset;
        this.#onClock?.(offset);
      } else if (code === 'qzr_replay') {
        // Next attempt: new time and nonce.
      } else if (code === 'qzr_device_no_header' && !wrapped) {
        wrapped = true;
      } else {
        break;
      }
    }
    return new PostResult(last.status, last.reply, last.retryAfter);
  }
}

// ---------------------------------------------------------------------------
// Verdicts and refusal sentences

/** The verdict on one result. */
export type Outcome = 'delivered' | 'retry' | 'revoked' | 'rejected';

export interface Verdict {
  readonly outcome: Outcome;
  readonly text: string;
  /**
   * The shop refused the change for good under its keys, and made no record: the next send (once
   * the person mended it) is a new attempt with new keys. Only the shop's own refusal is one: one
   * that carries its code, or a 2xx of its JSON whose "ok" is false; a host's page, and a refused
   * write that left a record behind, keep the keys.
   */
  readonly spent: boolean;
}

/** Refusals that are never final, whatever their status. */
export const retryCodes: ReadonlySet<string> = new Set([
  'qzr_ref_pending',
  'qzr_in_progress',
  'qzr_rate',
  'qzr_device_auth',
  'qzr_device_no_header',
  'qzr_clock_skew',
  'qzr_replay',
  'qzr_storage',
  'qzr_square_busy',
  'qzr_device_pending',
]);

function isRetryStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

const ERROR_ROWS: readonly (readonly [string, string])[] = [
  ['not_paired', 'This phone is not paired with a shop yet.'],
  ['qzr_device_auth', "The shop does not know this phone's key - pair again."],
  ['qzr_device_no_header', "The shop did not get this phone's signature (the host may strip headers)."],
  ['qzr_device_revoked', 'The shop has disconnected this phone - pair again with a new code.'],
  ['qzr_device_scope', 'This pairing is for another app - ask the shop for a Staff phone or Zarnel code.'],
  ['qzr_demo', 'Not available on the demo shop'],
  ['qzr_forbidden', 'Your account is not allowed to do this. Ask the shop administrator.'],
  ['qzr_not_found', 'That record is not on the shop any more.'],
  ['qzr_status_locked', 'This document cannot be edited in its current status.'],
  ['qzr_customer_duplicate', 'A matching customer already exists.'],
  ['qzr_idem_conflict', 'The shop already has a different request under this id - it was not saved twice.'],
  ['qzr_in_progress', 'The shop is still handling this request - it will be retried.'],
  ['qzr_ref_pending', 'Waiting for an earlier change to reach the shop first.'],
  ['qzr_qc_required', 'Finish the quality check (in the shop) before setting Ready for pickup.'],
  ['qzr_stale', 'Someone changed this on the shop since you opened it - reload and try again.'],
  ['qzr_window_closed', 'The time for adding photos to this check-in is over - ask the shop to add more.'],
  ['qzr_photo_limit', 'This document already has the most photos the shop allows.'],
  ['qzr_too_large', 'That is too large for the shop.'],
  ['qzr_bad_request', 'The shop could not read the request.'],
  ['qzr_upload_corrupt', 'The photo was damaged on the way - take it again.'],
  ['qzr_invalid', 'The shop did not accept this.'],
  ['qzr_rate', 'Too many requests - the phone will try again in a few minutes.'],
  ['qzr_clock_skew', "The phone's clock is off - check the date and time."],
  ['qzr_replay', 'The request was sent twice - retrying.'],
  ['qzr_storage', 'The shop could not store the file - it will be retried.'],
  ['qzr_device_pending', 'Waiting for the shop to approve this device - check the fingerprint matches.'],
  [
    'qzr_claim_unknown',
    'That number is not waiting on this shop - it may be mistyped, used or expired. Make a new one in Device pairing.',
  ],
  ['qzr_claim_key_used', 'This device key is already paired - start again.'],
  ['rest_no_route', "This shop does not have that Zarnel feature yet - update the shop's plugin."],
];

/**
 * The sentences of the table that say the phone will send again, each with the one said instead
 * when nothing was kept (a read, a change sent at once and not kept): nothing tries it again.
 */
const NOT_KEPT_ROWS: readonly (readonly [string, string])[] = [
  [
    'qzr_in_progress',
    'The shop is still handling this request - it is not saved yet. Try again in a moment.',
  ],
  [
    'qzr_ref_pending',
    'An earlier change has not reached the shop yet - this was not saved. Try again once it has.',
  ],
  ['qzr_rate', 'Too many requests - this was not sent. Try again in a few minutes.'],
  ['qzr_replay', 'The shop took this for a repeated request - it was not saved. Try again.'],
  ['qzr_storage', 'The shop could not store the file - it was not saved. Try again.'],
];

/** The sentences of `NOT_KEPT_ROWS` by code, translated into the active language at each call. */
function notKeptTexts(): ReadonlyMap<string, string> {
  return new Map(NOT_KEPT_ROWS.map(([code, sentence]) => [code, ulvT(sentence)]));
}

/** Refusal code to sentence, translated into the active language at each call. */
export function errorTexts(): ReadonlyMap<string, string> {
  return new Map(ERROR_ROWS.map(([code, sentence]) => [code, ulvT(sentence)]));
}

/** A refused write that left an invoice behind on the shop. */
export function leftBehindWrite(result: PostResult): boolean {
  if (result.code !== 'qzr_write') return false;
  const data = member(result.reply, 'data');
  if (!isJsonObject(data)) return false;
  const id = member(data, 'invoice_id');
  if (typeof id === 'number') return id > 0;
  const n = numberOfText(str(id).trim());
  return n !== undefined && n > 0;
}

export interface ErrorTextOptions {
  /**
   * The change was kept on the phone and goes out later: only then does a sentence say it is sent
   * again (no answer, a request still in progress, too many requests, ...). Without it, nothing
   * tries again by itself, and the sentence says to try again.
   */
  readonly kept?: boolean;
  /**
   * The result answers a change, not a read: a "not found" then says what the shop refused (its
   * own sentence, else that it does not take the change), never that a record is gone.
   */
  readonly change?: boolean;
}

/** A change whose route the shop does not answer, or whose "not found" comes without a sentence. */
export const CHANGE_NOT_TAKEN_TEXT = 'The shop does not take this change.';

/**
 * A "not found" of a change: the shop did not find what the change names, or answers its route
 * with a bare 404. (A shop that says it lacks the route, "rest_no_route", keeps its own sentence.)
 */
function changeNotFound(code: string, status: number): boolean {
  return code === 'qzr_not_found' || (status === 404 && code === '');
}

/**
 * The shop's own "message" in a result, as text; empty when no answer came. A result without an
 * answer carries the phone's failure there ("TypeError: Failed to fetch"), which describes the
 * transport for the log and is no sentence to show: `errorText` words that result.
 */
export function shopMessage(result: {
  readonly status: number;
  readonly reply: Readonly<Record<string, unknown>>;
}): string {
  return result.status === 0 ? '' : str(member(result.reply, 'message'));
}

/**
 * The sentence for a redirect the transport did not follow: the shop's address moved (to `to` when
 * known), and, for a change, that it waits on the phone.
 */
function movedText(to: string, kept: boolean): string {
  if (to === '') {
    return kept
      ? ulvT(
          "The shop's address has moved - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
        )
      : ulvT("The shop's address has moved - ask the shop for a pairing code for its new address.");
  }
  return kept
    ? ulvT(
        "The shop's address has moved to {url} - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
        { url: to },
      )
    : ulvT("The shop's address has moved to {url} - ask the shop for a pairing code for its new address.", {
        url: to,
      });
}

/** The sentence for a refusal. */
export function errorText(
  code: string,
  reply: Readonly<Record<string, unknown>>,
  status = 0,
  { kept = false, change = false }: ErrorTextOptions = {},
): string {
  const moved = movedTo({ status, reply });
  if (moved !== undefined) return movedText(moved, kept);
  if (code === '' && status === 0) {
    return kept
      ? ulvT('No connection to the shop - saved on the phone and sent when you are online.')
      : ulvT('No connection to the shop - try again when online.');
  }
  if (change && changeNotFound(code, status)) {
    // A message that only repeats the code is no sentence.
    const own = cut(str(member(reply, 'message')).trim(), 500);
    return own !== '' && own !== code ? own : ulvT(CHANGE_NOT_TAKEN_TEXT);
  }
  const known = (kept ? undefined : notKeptTexts().get(code)) ?? errorTexts().get(code);
  const message = cut(str(member(reply, 'message')), 200);
  if (code === 'qzr_invalid' && message !== '') return message;
  if (code === 'qzr_status_not_allowed') {
    const own = str(member(reply, 'message')).trim();
    return own === ''
      ? ulvT("This shop does not let your login change a repair's status in the app.")
      : cut(own, 500);
  }
  if (code === 'qzr_forbidden') {
    const data = member(reply, 'data');
    const need = isJsonObject(data) ? member(data, 'need') : undefined;
    const own = member(reply, 'message');
    if ((need === 'qzr_prices' || need === 'correct_paid') && own !== undefined && own !== null) {
      return cut(str(own), 500);
    }
    const what = str(need);
    const sentence = known ?? '';
    return what === '' ? sentence : `${sentence} ${ulvT('(needs: {what})', { what })}`;
  }
  if (known !== undefined) return known;
  if (message !== '') return message;
  if (code !== '') return ulvT('The shop answered HTTP {status} ({code}).', { status, code });
  return ulvT('The shop answered HTTP {status}.', { status });
}

/**
 * The verdict on a result, with a short text: the one reading of an answer, which the keys, the
 * queue and the sentences follow. A verdict is asked for a change on its way to the shop; its text
 * says the change is sent again only when it is `kept` (the outbox keeps it while it is not
 * delivered), and otherwise, for a request sent once, that the person tries again.
 */
export function classify(result: PostResult, { kept = false }: { readonly kept?: boolean } = {}): Verdict {
  const { status, reply, code } = result;
  if (result.ok) {
    const text = member(reply, 'duplicate') === true ? 'already on file' : `HTTP ${status}`;
    return { outcome: 'delivered', text, spent: false };
  }
  if (code === 'qzr_device_revoked')
    return { outcome: 'revoked', text: errorText(code, reply), spent: false };
  if (leftBehindWrite(result)) {
    const message = cut(str(member(reply, 'message')).trim(), 600);
    return {
      outcome: 'rejected',
      text: message !== '' ? message : errorText(code, reply, status, { change: true }),
      spent: false,
    };
  }
  const text = errorText(code, reply, status, { kept, change: true });
  if (retryCodes.has(code) || isRetryStatus(status)) return { outcome: 'retry', text, spent: false };
  // The shop's own refusal spends the keys: one with its code, and a 2xx whose JSON says "ok" false
  // (a 2xx that is not the shop's JSON is no answer, status 0). A 4xx without a code may be a host's.
  const own = code !== '' || (status >= 200 && status <= 299);
  return { outcome: 'rejected', text, spent: own };
}
