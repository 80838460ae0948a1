// Self-update's HTTP over the app's one HTTP fetch (the native HTTP plugin on Android, fetch in a
// browser), with redirects never followed by the platform: the caller checks every target before
// it is asked for.

import { eitherSignal } from '../../http/abort';
import { httpFetch, usesNativeHttp } from '../../http/native_http';
import type { UpdateHttpClient, UpdateReply } from './definitions';

export function fetchUpdateClient(): UpdateHttpClient {
  const closed = new AbortController();
  return {
    async get(url, headersTimeoutMs): Promise<UpdateReply> {
      // The time-out covers the headers only: the body is read under the caller's own limits. The
      // native side answers once it has the whole body, so there the same time is its limit on
      // connecting and on each silence while reading, not on the whole download.
      const headers = new AbortController();
      const timer = usesNativeHttp
        ? undefined
        : setTimeout(
            () => headers.abort(new DOMException('no answer in time', 'TimeoutError')),
            headersTimeoutMs,
          );
      try {
        const reply = await httpFetch(
          url,
          {
            method: 'GET',
            redirect: 'manual',
            cache: 'no-store',
            credentials: 'omit',
            signal: eitherSignal(headers.signal, closed.signal),
          },
          { connectMs: headersTimeoutMs, readMs: headersTimeoutMs },
        );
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
