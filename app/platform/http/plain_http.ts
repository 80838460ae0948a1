// Plain (unsigned) HTTP requests with a time-out, over the app's one HTTP fetch (the native HTTP
// plugin on Android, fetch in a browser). One client per request or batch; closing it aborts
// whatever it still has open.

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
  status: number;
  /** The whole body. */
  bytes: Uint8Array;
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
          redirect: 'follow',
          cache: 'no-store',
          credentials: 'omit',
        },
        limitsWithin(request.timeoutMs),
      );
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    },
    close() {
      closed.abort();
    },
  };
}
