// Incoming app links. On the phone they arrive through the App plugin's "appUrlOpen" event. In
// the browser build a page address carrying "?link=" and an encoded link delivers that link once,
// through the same stream, and the parameter is taken out of the address bar so a reload does not
// open it again.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A stream of link addresses; `listen` answers a function that stops listening. */
export interface LinkStream {
  listen(onLink: (link: string) => void): () => void;
}

/** The query parameter of the browser build that carries a link. */
export const LINK_PARAM = 'link';

/** The link a page address carries in "?link=", or none. */
export function linkInAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const link = url.searchParams.get(LINK_PARAM);
  return link === null || link.trim() === '' ? undefined : link.trim();
}

/** The address without its "link" parameter. */
export function addressWithoutLink(address: string): string {
  const url = new URL(address);
  url.searchParams.delete(LINK_PARAM);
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

function browserStream(): LinkStream {
  // Read once when the stream is made, so the link is delivered only once per page load.
  let pending = typeof location === 'undefined' ? undefined : linkInAddress(location.href);
  if (pending !== undefined) {
    try {
      history.replaceState(history.state, '', addressWithoutLink(location.href));
    } catch {
      // The address stays as it is.
    }
  }
  return {
    listen(onLink) {
      let stopped = false;
      const link = pending;
      pending = undefined;
      if (link !== undefined) {
        queueMicrotask(() => {
          if (!stopped) onLink(link);
        });
      }
      return () => {
        stopped = true;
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
