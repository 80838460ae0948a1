// React's one way of reading a service: re-renders the component after every notification.

import type { Listenable } from '@ulv/core/listenable';
import { useSyncExternalStore } from 'react';

export function useListenable<T extends Listenable>(service: T): T {
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.listenableVersion,
  );
  return service;
}
