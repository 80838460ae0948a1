// React's one way of reading a service: re-renders the component after every notification.
import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

export function useListenable<T extends Listenable>(service: T): T {
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.listenableVersion,
  );
  return service;
}
