// Self-update's HTTP over fetch (on the phone Capacitor's native HTTP carries it), with redirects
// never followed by the platform: the caller checks every target before it is asked for.

import { eitherSignal } from '../abort';
import type { UpdateHttpClient, UpdateReply } from './definitions';

export function fetchUpdateClient(): UpdateHttpClient {
  const closed = new AbortController();
  return {
    async get(url, headersTimeoutMs): Promise<UpdateReply> {
      // The time-out covers the headers only: the body is read under the caller's own limits.
      const headers = new AbortController();
      const timer = setTimeout(
        () => headers.abort(new DOMException('no answer in time', 'TimeoutError')),
        headersTimeoutMs,
      );
      try {
        const reply = await fetch(url, {
          method: 'GET',
          redirect: 'manual',
          cache: 'no-store',
          credentials: 'omit',
          signal: eitherSignal(headers.signal, closed.signal),
        });
        const hiddenTarget = reply.type === 'opaqueredirect';
        const location = reply.headers.get('location');
        return {
          status: reply.status,
          redirected: hiddenTarget || (reply.status >= 300 && reply.status <= 399),
          location: location ?? undefined,
          hiddenTarget,
          body: reply.body,
        };
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      closed.abort();
    },
  };
}
