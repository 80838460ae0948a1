// The phone's network connectivity through @capacitor/network (in the browser the plugin follows
// the window's online and offline events). Each watch answers a function that stops it.
import { Network } from '@capacitor/network';

export interface Connectivity {
  connected: boolean;
  /** "wifi", "cellular", "none" or "unknown". */
  connectionType: string;
}

/** Tells the current connectivity once, then every change; the answer stops watching. */
export function watchConnectivity(onChange: (state: Connectivity) => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  Network.addListener('networkStatusChange', (status) => {
    if (!stopped) onChange(status);
  })
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    })
    .catch(() => {
      // No connectivity events on this platform.
    });
  Network.getStatus()
    .then((status) => {
      if (!stopped) onChange(status);
    })
    .catch(() => {
      // The status is told with the next change.
    });
  return () => {
    stopped = true;
    if (remove) void remove();
  };
}
