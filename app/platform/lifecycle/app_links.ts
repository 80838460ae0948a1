// Incoming app links. On the phone they arrive through the App plugin's "appUrlOpen" event. In
// the browser build a page address carries a link in its fragment ("#link=" and the encoded link),
// which the browser never sends to a server; the link is delivered once through the same stream,
// also when only the fragment changes while the app runs, and is taken out of the address (and so
// out of the history) at once. An address of an older bookmark with "?link=" in its query is read
// the same way and stripped just as fast.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A stream of link addresses; `listen` answers a function that stops listening. */
export interface LinkStream {
  listen(onLink: (link: string) => void): () => void;
}

/** The parameter of the browser build's fragment (and of older addresses' query) that carries a link. */
export const LINK_PARAM = 'link';

function fragmentParams(url: URL): URLSearchParams {
  return new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : url.hash);
}

function present(value: string | null): string | undefined {
  const link = value?.trim();
  return link === undefined || link === '' ? undefined : link;
}

/** The link a page address carries in "#link=", else in an older address's "?link=", or none. */
export function linkInAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return present(fragmentParams(url).get(LINK_PARAM)) ?? present(url.searchParams.get(LINK_PARAM));
}

/** The address without a "link" in its fragment or its query; other parts stay as they are. */
export function addressWithoutLink(address: string): string {
  const url = new URL(address);
  if (url.searchParams.has(LINK_PARAM)) url.searchParams.delete(LINK_PARAM);
  const fragment = fragmentParams(url);
  if (fragment.has(LINK_PARAM)) {
    fragment.delete(LINK_PARAM);
    const rest = fragment.toString();
    url.hash = rest;
    // An empty fragment would leave a bare "#" behind.
    if (rest === '') return url.href.replace(/#$/, '');
  }
  return url.href;
}

function nativeStream(): LinkStream {
  return {
    listen(onLink) {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      App.addListener('appUrlOpen', (event) => {
        if (!stopped && typeof event.url === 'string') onLink(event.url);
      })
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch(() => {
          // No app links on this platform.
        });
      return () => {
        stopped = true;
        if (remove) void remove();
      };
    },
  };
}

/** The link of the page's address, taken out of the address at once; none when it carries none. */
function takeLinkFromAddress(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  const link = linkInAddress(location.href);
  if (link === undefined) return undefined;
  try {
    history.replaceState(history.state, '', addressWithoutLink(location.href));
  } catch {
    // The address stays as it is.
  }
  return link;
}

function browserStream(): LinkStream {
  // Read once when the stream is made, so the link is delivered only once per page load.
  let pending = takeLinkFromAddress();
  const listeners = new Set<(link: string) => void>();
  // A link opened while the app runs in this tab changes only the fragment: no new page load.
  const onHash = (): void => {
    const link = takeLinkFromAddress();
    if (link !== undefined) for (const onLink of [...listeners]) onLink(link);
  };
  return {
    listen(onLink) {
      if (listeners.size === 0) window.addEventListener('hashchange', onHash);
      listeners.add(onLink);
      // What came while nobody listened is delivered now.
      pending ??= takeLinkFromAddress();
      if (pending !== undefined) {
        queueMicrotask(() => {
          const link = pending;
          if (link === undefined || !listeners.has(onLink)) return;
          pending = undefined;
          onLink(link);
        });
      }
      return () => {
        listeners.delete(onLink);
        if (listeners.size === 0) window.removeEventListener('hashchange', onHash);
      };
    },
  };
}

/** The platform's stream of incoming app links; none when the platform offers none. */
export function appLinkStream(): LinkStream | undefined {
  try {
    return Capacitor.isNativePlatform() ? nativeStream() : browserStream();
  } catch {
    return undefined;
  }
}
