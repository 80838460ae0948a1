// HTTP on the phone through the native HTTP plugin of @capacitor/core, called directly (the patched
// global fetch is left off: it drops the abort signal and writes JSON bodies out again). Requests
// made natively meet no CORS, carry the headers they are given (the User-Agent too) and reach http
// shops. `nativeFetch` has the shape of the fetch the transports use, so a reply is read by the
// same code whichever carried it: the signed shop posts, the plain requests, the text GETs and
// self-update's (the GETs of files that must arrive byte for byte are http_get's downloads).
//
// What the plugin hands over is shaped by its Android side: a body whose type is JSON comes back
// parsed (a text when it did not parse), any other body of a failure status comes back as text,
// and any other body as base64 of its bytes (what `responseType: 'arraybuffer'` asks for). Only
// the last is the body byte for byte; a parsed JSON body is written out again with the same value.

import {
  Capacitor,
  CapacitorCookies,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse,
} from '@capacitor/core';
import { b64Decode, fromUtf8, utf8Bytes } from '@ulv/core/bytes';
import { httpPost, REPLY_MAX_BYTES, ReplyTooLarge, type Transport } from '@ulv/core/client';

/** The part of the native HTTP plugin used here. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The part of the native cookie jar used here. */
export interface NativeCookieJar {
  clearAllCookies(): Promise<void>;
}

/** The native side's limits of one request, in ms. */
export interface NativeLimits {
  /** Waiting for the connection. */
  connectMs: number;
  /** Waiting for more of the reply (each read starts it again). */
  readMs: number;
  /** The whole request up to the complete reply; none leaves that to the caller's signal. */
  wholeMs?: number;
  /** The most bytes of a reply body taken; a larger one fails as `ReplyTooLarge`. None: no limit. */
  maxBytes?: number;
}

/** One request in the shape of fetch, with the native side's limits when it is the native one. */
export type HttpFetch = (url: string, init: RequestInit, limits?: NativeLimits) => Promise<Response>;

/** The limits of a request that names none. */
export const DEFAULT_LIMITS: NativeLimits = { connectMs: 30_000, readMs: 30_000 };

/** Statuses whose reply has no body in fetch's model. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

export interface NativeFetchDeps {
  http?: NativeHttpPlugin;
  cookies?: NativeCookieJar;
}

/** A failure of the native side, named by its kind ("ConnectException: ..."), as fetch's would be. */
function nativeFailure(e: unknown): Error {
  const source = e instanceof Error ? e : new Error(String(e));
  const code = (e as { code?: unknown } | null)?.code;
  const failure = new Error(source.message, { cause: e });
  failure.name = typeof code === 'string' && code !== '' ? code : source.name;
  return failure;
}

function headerOf(headers: Readonly<Record<string, unknown>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return undefined;
}

/** The request's headers as a plain object in their order (a Headers object would sort them). */
function headerObject(given: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (given === undefined) return out;
  const entries =
    given instanceof Headers ? [...given.entries()] : Array.isArray(given) ? given : Object.entries(given);
  for (const [key, value] of entries) out[key] = value;
  return out;
}

/** The body text: the exact text, or bytes that must be UTF-8 (the plugin sends text only). */
function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return fromUtf8(body);
  if (body instanceof ArrayBuffer) return fromUtf8(new Uint8Array(body));
  throw new TypeError('the native HTTP sends a text body only');
}

/**
 * The reply body's bytes from what the plugin handed over; past `maxBytes` it fails as
 * `ReplyTooLarge` (base64 is measured before it is decoded).
 */
export function replyBytes(reply: HttpResponse, maxBytes = Number.POSITIVE_INFINITY): Uint8Array {
  const type = (headerOf(reply.headers, 'content-type') ?? '').toLowerCase();
  const failed = (reply as { error?: unknown }).error === true || reply.status >= 400;
  const data: unknown = reply.data;
  const within = (bytes: Uint8Array) => {
    if (bytes.byteLength > maxBytes) throw new ReplyTooLarge(bytes.byteLength);
    return bytes;
  };
  if (type.includes('application/json') || (failed && type.includes('application/vnd.api+json'))) {
    // A text is a body that did not parse (or none); anything else is the parsed value. A JSON text
    // alone comes over without its quotes, so it reads as a body that is not JSON.
    if (data === undefined || data === '') return new Uint8Array(0);
    return within(utf8Bytes(typeof data === 'string' ? data : JSON.stringify(data)));
  }
  const text = typeof data === 'string' ? data : '';
  if (failed) return within(utf8Bytes(text));
  const decoded = Math.floor((text.length * 3) / 4);
  if (decoded > maxBytes) throw new ReplyTooLarge(decoded);
  return b64Decode(text);
}

function replyHeaders(given: Readonly<Record<string, unknown>> | undefined): Headers {
  const headers = new Headers();
  for (const [key, value] of Object.entries(given ?? {})) {
    if (!TOKEN.test(key) || typeof value !== 'string') continue;
    try {
      headers.append(key, value);
    } catch {
      // A value fetch could not carry either.
    }
  }
  return headers;
}

function toResponse(reply: HttpResponse, maxBytes: number | undefined): Response {
  const status = reply.status;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`the native HTTP answered no valid status (${String(status)})`);
  }
  // The decoders make their arrays over a plain ArrayBuffer.
  const bytes = NULL_BODY.has(status) ? null : (replyBytes(reply, maxBytes) as Uint8Array<ArrayBuffer>);
  return new Response(bytes, { status, headers: replyHeaders(reply.headers) });
}

/**
 * A fetch over the native HTTP plugin. It follows no redirect, whatever the request asks: the
 * reply is the 3xx itself, with its Location. The body goes over as the very text given; a body
 * with no "Content-Type" gets fetch's own for text, since the plugin writes none without one. The
 * signal
 * and `limits.wholeMs` end the wait (the native request then runs out unheard). A reply that sets
 * cookies empties the native jar, so requests carry no cookies, as fetch without credentials sends
 * none.
 */
export function nativeFetch({
  http = CapacitorHttp,
  cookies = CapacitorCookies,
}: NativeFetchDeps = {}): HttpFetch {
  return (url, init, limits = DEFAULT_LIMITS) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return Promise.reject(signal.reason);
    let options: HttpOptions;
    try {
      const method = (init.method ?? 'GET').toUpperCase();
      const headers = headerObject(init.headers);
      const data = bodyText(init.body);
      if (data !== undefined && headerOf(headers, 'content-type') === undefined) {
        headers['Content-Type'] = 'text/plain;charset=UTF-8';
      }
      options = {
        url,
        method,
        headers,
        ...(data === undefined ? {} : { data }),
        responseType: 'arraybuffer',
        connectTimeout: limits.connectMs,
        readTimeout: limits.readMs,
        // No request follows a redirect, whatever it asks: its caller reads the 3xx.
        disableRedirects: true,
      };
    } catch (e) {
      return Promise.reject(e);
    }
    const sent = http.request(options).then(async (reply) => {
      if (headerOf(reply.headers, 'set-cookie') !== undefined) {
        await cookies.clearAllCookies().catch(() => undefined);
      }
      return reply;
    });
    return new Promise<Response>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        end();
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      if (limits.wholeMs !== undefined) {
        timer = setTimeout(() => {
          end();
          reject(new DOMException('The operation timed out.', 'TimeoutError'));
        }, limits.wholeMs);
      }
      sent.then(
        (reply) => {
          end();
          try {
            resolve(toResponse(reply, limits.maxBytes));
          } catch (e) {
            reject(e);
          }
        },
        (e: unknown) => {
          end();
          reject(nativeFailure(e));
        },
      );
    });
  };
}

/** The browser's fetch, with the limits that only the native side takes left aside. */
const browserFetch: HttpFetch = (url, init) => fetch(url, init);

/** Whether requests go over the native HTTP plugin: on Android, decided once at start-up. */
export const usesNativeHttp = Capacitor.getPlatform() === 'android';

/** The app's one HTTP fetch: native on Android, the browser's elsewhere. */
export const httpFetch: HttpFetch = usesNativeHttp ? nativeFetch() : browserFetch;

/** The limits of a request whose whole time is `timeoutMs`: the native connect and read limits too. */
export function limitsWithin(timeoutMs: number): NativeLimits {
  return { connectMs: timeoutMs, readMs: timeoutMs, wholeMs: timeoutMs };
}

/**
 * The fetch of requests that must end within `timeoutMs`, for a fetch-shaped client; with
 * `maxBytes`, the native side takes no larger reply body.
 */
export function fetchWithin(
  timeoutMs: number,
  send: HttpFetch = httpFetch,
  maxBytes?: number,
): (url: string, init: RequestInit) => Promise<Response> {
  const limits: NativeLimits = {
    ...limitsWithin(timeoutMs),
    ...(maxBytes === undefined ? {} : { maxBytes }),
  };
  return (url, init) => send(url, init, limits);
}

/**
 * The signed client's transport of this platform with a time-out in ms: over `httpFetch`, asking
 * the native side not to follow redirects (the transport reads a 3xx as no answer) and taking no
 * reply larger than a shop's answer can be.
 */
export function shopTransport(timeoutMs: number): Transport {
  return httpPost(timeoutMs, fetchWithin(timeoutMs, httpFetch, REPLY_MAX_BYTES));
}
