// The app's lifecycle: resume and pause of the app (on the web, the page becoming visible or
// hidden). Each registration answers a function that removes it again.
import { App } from '@capacitor/app';

export type LifecycleEvent = 'resume' | 'pause';

/** Listens for one lifecycle event; the answer stops listening (also before the plugin is ready). */
export function onAppLifecycle(event: LifecycleEvent, handler: () => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  const pending = (
    event === 'resume' ? App.addListener('resume', handler) : App.addListener('pause', handler)
  )
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    })
    .catch(() => {
      // No lifecycle events on this platform.
    });
  void pending;
  return () => {
    stopped = true;
    if (remove) void remove();
  };
}
