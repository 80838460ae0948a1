// The app bar's back and drawer buttons in the shown language. Ionic's own say "back" and "menu" in
// English to a screen reader whatever the phone's language; every bar of the app uses these.

import { IonBackButton, IonMenuButton } from '@ionic/react';
import type { ComponentProps } from 'react';
import { t } from '../../l10n/lang';

/** The back button of an app bar, named "Back" in the shown language. */
export function BackButton(props: Omit<ComponentProps<typeof IonBackButton>, 'ref'>) {
  return <IonBackButton aria-label={t('Back')} {...props} />;
}

/** The button that opens the drawer, named "Menu" in the shown language. */
export function MenuButton(props: Omit<ComponentProps<typeof IonMenuButton>, 'ref'>) {
  return <IonMenuButton aria-label={t('Menu')} {...props} />;
}
