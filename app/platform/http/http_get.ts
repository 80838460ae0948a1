// A plain HTTP GET with a streamed body, over fetch in a browser and natively on Android. One
// client per batch of downloads; closing it aborts whatever it still has open.
//
// What such a GET fetches (language packs, checked against their published SHA-256) must arrive
// byte for byte, which the native HTTP plugin does not promise: it hands a JSON file over parsed.
// So on Android the file is downloaded natively into the cache by the Filesystem plugin, read back
// and deleted. That download answers a file only for a success; a refusal or a failure rejects.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { b64Decode } from '@ulv/core/bytes';
import { eitherSignal } from './abort';
import { DEFAULT_LIMITS, httpFetch, limitsWithin, usesNativeHttp } from './native_http';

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

/** The part of the Filesystem plugin a native download uses. */
export interface DownloadFiles {
  downloadFile(options: {
    url: string;
    path: string;
    directory: Directory;
    recursive: boolean;
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: boolean;
  }): Promise<unknown>;
  readFile(options: { path: string; directory: Directory }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

let downloads = 0;

/** GETs downloaded natively into the cache and read back whole (see the head of this file). */
export function nativeDownloadClient(files: DownloadFiles = Filesystem): HttpGetClient {
  const closed = new AbortController();
  return {
    async get(url, signal) {
      const stop = eitherSignal(signal, closed.signal);
      if (stop.aborted) throw stop.reason ?? new DOMException('aborted', 'AbortError');
      const file = { path: `http_get/${Date.now()}-${++downloads}.part`, directory: Directory.Cache };
      const removed = () => files.deleteFile(file).catch(() => undefined);
      const read = (async () => {
        await files.downloadFile({
          url,
          ...file,
          recursive: true,
          connectTimeout: DEFAULT_LIMITS.connectMs,
          readTimeout: DEFAULT_LIMITS.readMs,
          // The download shows no status: a redirect's own body then stands in for the file, which
          // the caller's checks refuse, rather than a file from wherever the redirect leads.
          disableRedirects: true,
        });
        const { data } = await files.readFile(file);
        return typeof data === 'string' ? b64Decode(data) : new Uint8Array(await data.arrayBuffer());
      })();
      // Whatever ends first, the cached copy goes once the download has ended.
      void read.then(removed, removed);
      let onAbort = () => {};
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => reject(new DOMException('aborted', 'AbortError'));
        stop.addEventListener('abort', onAbort, { once: true });
      });
      // A close after the answer rejects this wait with nobody left to hear it.
      aborted.catch(() => undefined);
      let body: Uint8Array;
      try {
        body = await Promise.race([read, aborted]);
      } finally {
        stop.removeEventListener('abort', onAbort);
      }
      return { status: 200, body: new Response(body as Uint8Array<ArrayBuffer>).body };
    },
    close() {
      closed.abort();
    },
  };
}

/** The GET client of this platform: fetch in a browser, the native download on Android. */
export function fetchGetClient(): HttpGetClient {
  if (usesNativeHttp) return nativeDownloadClient();
  const closed = new AbortController();
  return {
    async get(url, signal) {
      const reply = await fetch(url, {
        method: 'GET',
        signal: eitherSignal(signal, closed.signal),
        redirect: 'manual',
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
      redirect: 'manual',
      cache: 'no-store',
      credentials: 'omit',
    },
    limitsWithin(timeoutMs),
  );
  return { status: reply.status, body: await reply.text() };
}
