// A plain HTTP GET with a streamed body, over the app's one HTTP fetch (the native HTTP plugin on
// Android, which hands the body over whole once it has it; fetch in a browser). One client per
// batch of downloads; closing it aborts whatever it still has open.

import { eitherSignal } from './abort';
import { httpFetch, limitsWithin } from './native_http';

export interface HttpGetReply {
  status: number;
  /** The body as a stream of byte chunks; none for an empty body. */
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpGetClient {
  /** Resolves when the status line and headers have arrived; `signal` aborts the request. */
  get(url: string, signal: AbortSignal): Promise<HttpGetReply>;
  /** Aborts every request of this client that is still open. */
  close(): void;
}

export function fetchGetClient(): HttpGetClient {
  const closed = new AbortController();
  return {
    async get(url, signal) {
      const reply = await httpFetch(url, {
        method: 'GET',
        signal: eitherSignal(signal, closed.signal),
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
      });
      return { status: reply.status, body: reply.body };
    },
    close() {
      closed.abort();
    },
  };
}

/** A whole reply of a plain GET: its status and its body as text. */
export interface HttpTextReply {
  status: number;
  body: string;
}

/** One GET whose body is read as text; fails on a time-out or a network failure. */
export async function httpGetText(url: string, timeoutMs = 20_000): Promise<HttpTextReply> {
  const reply = await httpFetch(
    url,
    {
      method: 'GET',
      signal: AbortSignal.timeout(timeoutMs),
      redirect: 'follow',
      cache: 'no-store',
      credentials: 'omit',
    },
    limitsWithin(timeoutMs),
  );
  return { status: reply.status, body: await reply.text() };
}
