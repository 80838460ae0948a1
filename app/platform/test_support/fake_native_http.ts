// A native HTTP plugin that answers as @capacitor/android's does: it writes a text body as its
// UTF-8 bytes and an object as Android's JSON writer would (which escapes "/"), and shapes a reply
// by its type: JSON parsed (the text when it does not parse), another failure's body as text, any
// other body as base64 (line-broken, as Android's encoder writes it).
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeCookieJar, NativeHttpPlugin } from '../http/native_http';

export interface ScriptedReply {
  status: number;
  /** The reply's Content-Type; none sends no such header. */
  type?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** A native failure, as the plugin rejects with it. */
export interface ScriptedFailure {
  code: string;
  message: string;
}

export type Script = ScriptedReply | ScriptedFailure | 'stall';

export interface SentRequest {
  options: HttpOptions;
  /** The bytes the native side writes for the request's data, as text. */
  written: string | undefined;
}

/** What Android's HttpRequestHandler.parseJSON makes of a body. */
function parsedLikeAndroid(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Android hands the text over as it is.
  }
  return input;
}

/** A body read line by line and joined with "\n", as the plugin reads text. */
const linesLikeAndroid = (text: string): string =>
  text
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');

function base64Lines(text: string): string {
  const b64 = Buffer.from(text, 'utf8').toString('base64');
  return `${(b64.match(/.{1,76}/g) ?? []).join('\n')}\n`;
}

export function fakeNativeHttp(...script: Script[]) {
  const sent: SentRequest[] = [];
  const cookies = { cleared: 0 };
  const http: NativeHttpPlugin = {
    request(options) {
      const data: unknown = options.data;
      const written =
        data === undefined
          ? undefined
          : typeof data === 'string'
            ? data
            : JSON.stringify(data).replace(/\//g, '\\/');
      sent.push({ options, written });
      const next = script[Math.min(sent.length, script.length) - 1] ?? { status: 200 };
      if (next === 'stall') return new Promise<HttpResponse>(() => undefined);
      if ('code' in next) return Promise.reject(Object.assign(new Error(next.message), { code: next.code }));
      const headers: Record<string, string> = { ...next.headers };
      if (next.type !== undefined) headers['Content-Type'] = next.type;
      const body = next.body ?? '';
      const failed = next.status >= 400;
      const json = (next.type ?? '').includes('application/json');
      let replyData: unknown;
      if (json || (failed && (next.type ?? '').includes('application/vnd.api+json'))) {
        replyData = parsedLikeAndroid(linesLikeAndroid(body));
      } else if (failed || options.responseType !== 'arraybuffer') {
        replyData = linesLikeAndroid(body);
      } else {
        replyData = base64Lines(body);
      }
      // The bridge carries the answer as JSON.
      const reply = JSON.parse(
        JSON.stringify({
          status: next.status,
          headers,
          url: options.url,
          data: replyData,
          ...(failed ? { error: true } : {}),
        }),
      ) as HttpResponse;
      return Promise.resolve(reply);
    },
  };
  const jar: NativeCookieJar = {
    async clearAllCookies() {
      cookies.cleared++;
    },
  };
  return { http, jar, sent, cookies };
}
