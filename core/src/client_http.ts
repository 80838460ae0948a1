// The transport under the signed shop client: the reply of one HTTP post as the client reads it
// (`HttpReply`), and the platform's post through fetch (`httpPost`), which follows no redirect,
// reads at most `REPLY_MAX_BYTES` of a body, carries the shop's Retry-After, and reads a body that
// is not the shop's JSON (a web page, an empty 200) as no answer of the shop's.

import * as bytes from './bytes';
import { isJsonObject, member, parseJson } from './text_form';
import { ulvT } from './translate';
import { cut, type JsonObject, str } from './warehouse/json';

/** The longest message of a reply the phone makes itself. */
export const MESSAGE_MAX = 160;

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

/** The reply of a post that got no answer: the failure, cut short. */
export function noAnswer(e: unknown): HttpReply {
  return { status: 0, reply: { message: cut(failureText(e), MESSAGE_MAX) } };
}
/**
 * The longest wait a Retry-After is taken for: a day. The queue bounds its own waits further; this
 * only keeps a figure that is no wait (a date years away, an overflowing number) out of a result.
 */
export const RETRY_AFTER_MAX_MS = 86_400_000;

/** A wait a transport handed over, as a whole number of ms within a day; none when it is no wait. */
export function retryAfterWithin(ms: unknown): number | undefined {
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
