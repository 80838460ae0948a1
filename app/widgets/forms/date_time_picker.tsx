// The toolkit's date and time picker in the shown language. Ionic's own buttons say "Cancel" and
// "Done" in English whatever the phone's language; every picker of the app is this one, so its
// buttons are the app's own words.

import { IonDatetime } from '@ionic/react';
import type { ComponentProps } from 'react';
import { t } from '../../l10n/lang';

export type DateTimePickerProps = ComponentProps<typeof IonDatetime>;

/** `IonDatetime` with its Cancel, Done and Clear buttons in the shown language. */
export function DateTimePicker(props: DateTimePickerProps) {
  return <IonDatetime cancelText={t('Cancel')} doneText={t('Done')} clearText={t('Clear')} {...props} />;
}
