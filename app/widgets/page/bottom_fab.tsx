// A page's floating button at the foot of its content (its "New …" or "Add …" button): the app's
// short messages at the bottom of the screen stand above it, as above a page's foot bar, while its
// page is the one shown.

import { IonFab } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBottomBarRoom } from '../../frame/bottom_bar';

/** `IonFab` at the bottom end of a page's content, whose room the messages leave free. */
export function BottomFab({ children }: { children: ReactNode }) {
  const room = useBottomBarRoom('floating');
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" ref={room}>
      {children}
    </IonFab>
  );
}
