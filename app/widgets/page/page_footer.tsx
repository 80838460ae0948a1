// A page's bar at the foot of the screen (its next step, its help bar, its save buttons): the
// app's short messages at the bottom stand above it as they stand above a shell's tab bar, while
// its page is the one shown (a page underneath is hidden, so its bar takes no room).

import { IonFooter } from '@ionic/react';
import { type ComponentProps, type Ref, useCallback } from 'react';
import { useBottomBarRoom } from '../../frame/bottom_bar';

type FooterProps = ComponentProps<typeof IonFooter>;

function give<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** `IonFooter`, whose height is kept as room the messages at the foot of the screen leave free. */
export function PageFooter({ ref, ...props }: FooterProps) {
  const room = useBottomBarRoom();
  const both = useCallback(
    (el: HTMLIonFooterElement | null) => {
      room(el);
      give(ref, el);
    },
    [room, ref],
  );
  return <IonFooter {...props} ref={both} />;
}
