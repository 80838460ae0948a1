// The signed shop client: every request to a paired shop goes through
// `ShopClient.post`, which signs, posts through the transport it is handed and
// recovers from a wrong clock, a replayed nonce, a stripped signature header
// and a fast address that cannot serve. It never throws for a network failure
// or a refusal. Below it: the verdict rules and refusal sentences of replies.

import * as bytes from './bytes';
import { holdSecretsIn } from './held_secrets';
import type { DeviceKind } from './pairing';
import * as signing from './signing';
import { isJsonObject, member, parseJson, withinDepth } from './text_form';
import { ulvT } from './translate';
import { cut, type JsonObject, numberOfText, str } from './warehouse/json';

const DEFAULT_NS = 'qzr/v1';
const NAMESPACE = /^[a-z0-9-]+\/v[0-9]+$/;
const MAX_ATTEMPTS = 4;
const MESSAGE_MAX = 160;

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

export interface HttpReply {
  /** HTTP status; 0 when no answer came. */
  readonly status: number;
  readonly reply: JsonObject;
  /**
   * How long the shop asked the phone to wait before it sends again (its Retry-After), in ms:
   * none when it asked nothing, or when the reply is none of the shop's.
   */
  readonly retryAfter?: number | undefined;
}

/** Posts the body bytes with the headers (in order) to the url; never throws. */
export type Transport = (
  url: string,
  body: Uint8Array,
  headers: Readonly<Record<string, string>>,
) => Promise<HttpReply>;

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

function failureText(e: unknown): string {
  if (!(e instanceof Error)) return `Error: ${str(e)}`;
  let text = `${e.name}: ${e.message}`;
  // fetch wraps the socket or DNS failure as its cause.
  const cause: unknown = e.cause;
  if (cause instanceof Error && cause.message !== '' && cause.message !== e.message) {
    text += ` (${cause.message})`;
  }
  return text;
}

function noAnswer(e: unknown): HttpReply {
  return { status: 0, reply: { message: cut(failureText(e), MESSAGE_MAX) } };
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

/**
 * The longest wait a Retry-After is taken for: a day. The queue bounds its own waits further; this
 * only keeps a figure that is no wait (a date years away, an overflowing number) out of a result.
 */
export const RETRY_AFTER_MAX_MS = 86_400_000;

/** A wait a transport handed over, as a whole number of ms within a day; none when it is no wait. */
function retryAfterWithin(ms: unknown): number | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return undefined;
  return Math.min(Math.round(ms), RETRY_AFTER_MAX_MS);
}

/** An HTTP date: IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT") or the two obsolete forms. */
const HTTP_DATE =
  /^(?:[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT|[A-Za-z]+, \d{2}-[A-Za-z]{3}-\d{2} \d{2}:\d{2}:\d{2} GMT|[A-Za-z]{3} [A-Za-z]{3} [ \d]\d \d{2}:\d{2}:\d{2} \d{4})$/;

function httpDate(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!HTTP_DATE.test(trimmed)) return undefined;
  const at = Date.parse(trimmed.endsWith('GMT') ? trimmed : `${trimmed} GMT`);
  return Number.isFinite(at) ? at : undefined;
}

/**
 * The wait a Retry-After header asks for, in ms, within a day: a whole number of seconds, or an
 * HTTP date, measured from the reply's own Date when it has one (both are the shop's clock, so the
 * phone's clock does not move the wait) and else from `now`. A date already past asks for no wait;
 * anything else (a word, a fraction, a negative number) is none.
 */
export function retryAfterOf(
  header: string | null | undefined,
  date: string | null | undefined,
  now: () => number = Date.now,
): number | undefined {
  const text = (header ?? '').trim();
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return retryAfterWithin(Number(text) * 1000);
  const until = httpDate(text);
  if (until === undefined) return undefined;
  const from = httpDate(date) ?? now();
  return retryAfterWithin(Math.max(0, until - from));
}

/** A request in the shape of fetch: the platform's own fetch, or another HTTP client made to look like it. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The most bytes of a reply body read: well above the largest answer a shop gives (a document in
 * base64, 5 MiB by default, is about 7 MiB), so a host that streams without end, or a page of
 * hundreds of megabytes, ends as no answer instead of filling the phone's memory.
 */
export const REPLY_MAX_BYTES = 32 * 1024 * 1024;

/** A reply past `REPLY_MAX_BYTES`: the request ends as no answer. */
export class ReplyTooLarge extends RangeError {
  constructor(size?: number) {
    super(
      size === undefined
        ? `the reply is larger than ${REPLY_MAX_BYTES} bytes`
        : `the reply of ${size} bytes is larger than ${REPLY_MAX_BYTES} bytes`,
    );
    this.name = 'ReplyTooLarge';
  }
}

/** The body of a response, read up to `max` bytes; rejects with `ReplyTooLarge` past them. */
export async function limitedBody(response: Response, max = REPLY_MAX_BYTES): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge(declared);
  }
  const stream = response.body;
  if (!stream) return new Uint8Array(await response.arrayBuffer());
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  return bytes.concat(chunks);
}

/**
 * A transport over fetch (or `send`, fetch-shaped) whose whole request, reply included, must
 * finish within `timeoutMs`. It follows no redirect: a POST sent on as a GET, to this host or
 * another, would take that GET's answer for the shop's, so a 3xx is no answer (`movedReply`).
 */
export function httpPost(timeoutMs: number, send: FetchLike = (url, init) => fetch(url, init)): Transport {
  return async (url, body, headers) => {
    let status: number;
    let type: string;
    let text: string;
    let retryAfter: number | undefined;
    try {
      const response = await send(url, {
        method: 'POST',
        headers,
        body: Uint8Array.from(body),
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = response.status;
      if (isRedirect(response)) {
        await response.body?.cancel().catch(() => undefined);
        return movedReply(status, response.headers.get('location'), url);
      }
      type = response.headers.get('content-type') ?? '';
      // A refusal may say how long to wait (a 429, a 503); a browser shows the header only where
      // the shop lets it.
      if (status >= 400)
        retryAfter = retryAfterOf(response.headers.get('retry-after'), response.headers.get('date'));
      // Malformed sequences become U+FFFD; a leading byte-order mark is dropped.
      text = new TextDecoder('utf-8').decode(await limitedBody(response));
    } catch (e) {
      return noAnswer(e);
    }
    const change = Object.keys(headers).some((name) => name.toLowerCase() === 'idempotency-key');
    const reply = httpReplyOf(status, text, type, { change });
    return retryAfter === undefined ? reply : { ...reply, retryAfter };
  };
}

/**
 * Whether a response is a redirect that was not followed. A browser shows one asked with
 * `redirect: 'manual'` as an opaque answer, without its status (0) or where it leads; other
 * clients hand the 3xx over with its Location.
 */
export function isRedirect(response: Pick<Response, 'type' | 'status'>): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

/** The member of a phone-made no-answer reply that carries where a redirect pointed ("" unknown). */
const MOVED = 'moved_to';

/** The absolute address a Location names, without user or password; "" when none or unreadable. */
function locationOf(location: string | null, from: string): string {
  if (location === null || location.trim() === '') return '';
  try {
    const to = new URL(location.trim(), from);
    if (to.protocol !== 'https:' && to.protocol !== 'http:') return '';
    to.username = '';
    to.password = '';
    return cut(to.href, MESSAGE_MAX);
  } catch {
    return '';
  }
}

/**
 * What a transport hands the client for a redirect it did not follow (status 0 when the platform
 * hides it): no answer, status 0, so a change stays queued with its keys, carrying where the
 * redirect pointed when the platform shows it.
 */
export function movedReply(status: number, location: string | null, from: string): HttpReply {
  const to = locationOf(location, from);
  const what = status === 0 ? 'a redirect' : `HTTP ${status}`;
  return {
    status: 0,
    reply: {
      message: cut(`${what}: the shop's address moved${to === '' ? '' : ` to ${to}`}`, MESSAGE_MAX),
      [MOVED]: to,
    },
  };
}

/**
 * Where the shop's address moved, when a result is a redirect the transport did not follow: the
 * new address, or "" when the platform does not show it; none for any other result. Only a result
 * without an answer (status 0) is asked, whose reply the phone made itself.
 */
export function movedTo(result: {
  readonly status: number;
  readonly reply: Readonly<Record<string, unknown>>;
}): string | undefined {
  if (result.status !== 0) return undefined;
  const to = member(result.reply, MOVED);
  return typeof to === 'string' ? to : undefined;
}

/** A body text that is not JSON; an empty body is none. */
const NOT_JSON = Symbol('not JSON');

function bodyValue(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return parseJson(text);
  } catch {
    return NOT_JSON;
  }
}

/**
 * The reply object of a reply body. A body that is not JSON is no sentence of the shop (a host's
 * login, block, error or maintenance page): its reply carries, as "message", what happened in the
 * app's own words, and none of the page.
 */
export function replyOf(text: string, status = 0, contentType = ''): JsonObject {
  const value = bodyValue(text);
  if (value === NOT_JSON) return { message: notJsonText(status, text, contentType) };
  return isJsonObject(value) ? (value as JsonObject) : { data: value as JsonObject[string] };
}

/** A page's text: one that declares itself a page, or whose first mark opens markup. */
function isPage(text: string, contentType: string): boolean {
  return declaresPage(contentType) || /^\s*</.test(text);
}

/** The sentence for a reply whose body is not the shop's JSON. */
function notJsonText(status: number, text: string, contentType: string): string {
  return isPage(text, contentType)
    ? ulvT("The shop's server answered with a web page (HTTP {status}) instead of the shop.", { status })
    : ulvT("The shop's server answered HTTP {status} with a text that is not the shop's answer.", {
        status,
      });
}

/** The statuses that carry no body whatever their headers say. */
const NO_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205]);

/**
 * Whether a Content-Type declares a web page or plain text rather than JSON: any "text/..." type
 * and XHTML, unless its subtype names JSON ("text/json", "application/problem+json" are JSON). No
 * type, a JSON type or any other type (an octet stream, say) declares no page.
 */
export function declaresPage(contentType: string): boolean {
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (media === '' || media.endsWith('json')) return false;
  return media.startsWith('text/') || media === 'application/xhtml+xml';
}

/**
 * What a transport hands the client for a reply's status, its body text (UTF-8 decoded) and its
 * Content-Type (empty when it had none). A 2xx whose body is neither empty nor JSON did not come
 * from the shop (a captive portal, a host's bot check, a maintenance page), and neither did an
 * empty one that declares itself a web page or text (a proxy's or portal's blank page): that is no
 * answer, status 0, so a change stays queued and is sent again with its key. An empty body with no
 * type or a JSON type, and a 204 or 205 (which carry no body), are the shop's empty answer. For a
 * `change` (a write carrying an idempotency key) a 2xx whose type declares a page is no answer
 * even when its body reads as JSON: a host's page is no proof the change was made, and the change
 * goes again under its key. Any other status keeps its body, read by `replyOf`. No reply carries a
 * page's text.
 */
export function httpReplyOf(
  status: number,
  text: string,
  contentType = '',
  { change = false }: { readonly change?: boolean } = {},
): HttpReply {
  if (status >= 200 && status <= 299) {
    const blank = text.trim() === '';
    if (!blank && change && declaresPage(contentType)) {
      return {
        status: 0,
        reply: {
          message: cut(
            `HTTP ${status} answered a change with a page (${contentType}), not JSON`,
            MESSAGE_MAX,
          ),
        },
      };
    }
    if (!blank && bodyValue(text) === NOT_JSON) {
      const what = isPage(text, contentType) ? 'a web page' : 'a text';
      return {
        status: 0,
        reply: { message: `HTTP ${status} answered with a body that is not JSON (${what})` },
      };
    }
    if (blank && !NO_BODY_STATUSES.has(status) && declaresPage(contentType)) {
      return {
        status: 0,
        reply: {
          message: cut(`HTTP ${status} answered with an empty page (${contentType}), not JSON`, MESSAGE_MAX),
        },
      };
    }
  }
  return { status, reply: replyOf(text, status, contentType) };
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
