// React's one way of reading a service: re-renders the component after every notification.
//
// A notification draws again at the priority of what caused it: in a tap's handler at once, from a
// service's own work (an answer, a flush, a timer) at React's default priority. Unlike a store read
// through useSyncExternalStore, whose every change is drawn at once, that does not throw away a
// drawing done in pieces (the home's later parts, a list's later rows) to begin it again.

import type { Listenable } from '@ulv/core/listenable';
import { useEffect, useState } from 'react';

export function useListenable<T extends Listenable>(service: T): T {
  const [, setSeen] = useState(service.listenableVersion);
  useEffect(() => {
    const follow = () => setSeen(service.listenableVersion);
    // A notification between the drawing and this subscription is drawn now.
    follow();
    return service.addListener(follow);
  }, [service]);
  return service;
}
