// Plain (unsigned) HTTP requests with a time-out, over fetch (on the phone Capacitor's native
// HTTP carries it). One client per request or batch; closing it aborts whatever it still has open.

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

/** Aborts when either signal does (AbortSignal.any is missing on older WebViews). */
function either(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const stop = () => both.abort();
  if (a.aborted || b.aborted) both.abort();
  a.addEventListener('abort', stop, { once: true });
  b.addEventListener('abort', stop, { once: true });
  return both.signal;
}

export function fetchPlainClient(): PlainHttpClient {
  const closed = new AbortController();
  return {
    async send(request) {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: either(AbortSignal.timeout(request.timeoutMs), closed.signal),
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
      });
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    },
    close() {
      closed.abort();
    },
  };
}
