// A plain HTTP GET with a streamed body, over fetch (on the phone Capacitor's native HTTP carries
// it). One client per batch of downloads; closing it aborts whatever it still has open.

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

/** Aborts when either signal does (AbortSignal.any is missing on older WebViews). */
function either(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const stop = () => both.abort();
  if (a.aborted || b.aborted) both.abort();
  a.addEventListener('abort', stop, { once: true });
  b.addEventListener('abort', stop, { once: true });
  return both.signal;
}

export function fetchGetClient(): HttpGetClient {
  const closed = new AbortController();
  return {
    async get(url, signal) {
      const reply = await fetch(url, {
        method: 'GET',
        signal: either(signal, closed.signal),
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
