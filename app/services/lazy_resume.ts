// The app's resume event, reached lazily: the platform's lifecycle module loads on first use, so
// services built in Node (tests, the crash children) never import the plugin.

/** Calls `handler` on every resume; the answer stops listening, also before the module has loaded. */
export function lazyResume(handler: () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void import('../platform/app_lifecycle')
    .then((m) => {
      if (!stopped) stop = m.onAppLifecycle('resume', handler);
    })
    .catch(() => {
      // No lifecycle on this platform.
    });
  return () => {
    stopped = true;
    stop?.();
  };
}
