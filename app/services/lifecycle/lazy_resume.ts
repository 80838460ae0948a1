// The app's resume and pause events, reached lazily: the platform's lifecycle module loads on first
// use, so services built in Node (tests, the crash children) never import the plugin. Every pause
// and resume tells the process's wait clock first, so a service that measures a wait on return
// counts the time away, however its listener is ordered among the others.

import { waitClock } from '@ulv/core/waits';

/** Watches the app going to the background (false) and coming back (true); answers the stop. */
export type LifecycleWatch = (onChange: (resumed: boolean) => void) => () => void;

/** Calls `onChange(true)` on every resume and `onChange(false)` on every pause; the answer stops listening, also before the module has loaded. */
export const lazyLifecycle: LifecycleWatch = (onChange) => {
  let stopped = false;
  const stops: (() => void)[] = [];
  void import('../../platform/lifecycle/app_lifecycle')
    .then((m) => {
      if (stopped) return;
      stops.push(
        m.onAppLifecycle('pause', () => {
          waitClock.wentAway();
          onChange(false);
        }),
      );
      stops.push(
        m.onAppLifecycle('resume', () => {
          waitClock.cameBack();
          onChange(true);
        }),
      );
    })
    .catch(() => {
      // No lifecycle on this platform: the app counts as in the foreground.
    });
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
};

/** Calls `handler` on every resume; the answer stops listening, also before the module has loaded. */
export function lazyResume(handler: () => void): () => void {
  return lazyLifecycle((resumed) => {
    if (resumed) handler();
  });
}
