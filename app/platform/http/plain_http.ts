// Plain (unsigned) HTTP requests with a time-out, over the app's one HTTP fetch (the native HTTP
// plugin on Android, fetch in a browser). One client per request or batch; closing it aborts
// whatever it still has open. No request follows a redirect: a POST sent on as a GET, or its body
// sent on to another host, would take that host's answer for the one asked, so a 3xx comes back
// as `moved`, its body unread.

import { isRedirect } from '@ulv/core/client';
import { eitherSignal } from './abort';
import { httpFetch, limitsWithin } from './native_http';

export interface PlainRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The body text (POST). */
  body?: string;
  timeoutMs: number;
}

export interface PlainReply {
  /** The HTTP status; 0 for a redirect the browser does not show. */
  status: number;
  /** The whole body; empty for a redirect. */
  bytes: Uint8Array;
  /** True for a redirect that was not followed: the address asked has moved. */
  moved?: boolean;
}

export interface PlainHttpClient {
  /** Throws when no answer came (no connection, time-out, closed client). */
  send(request: PlainRequest): Promise<PlainReply>;
  close(): void;
}

export function fetchPlainClient(): PlainHttpClient {
  const closed = new AbortController();
  return {
    async send(request) {
      const reply = await httpFetch(
        request.url,
        {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: eitherSignal(AbortSignal.timeout(request.timeoutMs), closed.signal),
          redirect: 'manual',
          cache: 'no-store',
          credentials: 'omit',
        },
        limitsWithin(request.timeoutMs),
      );
      if (isRedirect(reply)) {
        await reply.body?.cancel().catch(() => undefined);
        return { status: reply.status, bytes: new Uint8Array(0), moved: true };
      }
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    },
    close() {
      closed.abort();
    },
  };
}
