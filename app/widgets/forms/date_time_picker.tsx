// The toolkit's date and time picker in the shown language. Ionic's own buttons say "Cancel" and
// "Done" in English whatever the phone's language, and the names its parts give a screen reader
// ("Next month", "Select an hour") are fixed English words; every picker of the app is this one,
// so its buttons and those names are the app's own words.

import { IonDatetime } from '@ionic/react';
import { type ComponentProps, useCallback, useRef } from 'react';
import { t } from '../../l10n/lang';

export type DateTimePickerProps = ComponentProps<typeof IonDatetime>;

/** The toolkit's fixed names of the picker's parts, as the phone says them. */
function spokenName(name: string): string | undefined {
  switch (name) {
    case 'Next month':
      return t('Next month');
    case 'Previous month':
      return t('Previous month');
    case 'Show year picker':
      return t('Show year picker');
    case 'Hide year picker':
      return t('Hide year picker');
    case 'Select a date':
      return t('Select a date');
    case 'Select a day':
      return t('Select a day');
    case 'Select a month':
      return t('Select a month');
    case 'Select a year':
      return t('Select a year');
    case 'Select an hour':
      return t('Select an hour');
    case 'Select a minute':
      return t('Select a minute');
    case 'Select a day period':
      return t('Select a day period');
    default:
      return undefined;
  }
}

/**
 * Gives every part of the picker's drawing that carries one of the toolkit's names the phone's word,
 * inside the parts' own drawings too: a wheel column takes the name it was handed when it joins and
 * says it from its own shadow root, before a later rename of the column reaches it. Each shadow
 * root met is handed to `watch`.
 */
function nameParts(root: ParentNode, watch: (root: ShadowRoot) => void): void {
  for (const el of root.querySelectorAll('*')) {
    const name = el.getAttribute('aria-label');
    const said = name === null ? undefined : spokenName(name);
    if (said !== undefined && said !== name) el.setAttribute('aria-label', said);
    if (el.shadowRoot) {
      watch(el.shadowRoot);
      nameParts(el.shadowRoot, watch);
    }
  }
}

/** `IonDatetime` with its Cancel, Done and Clear buttons and its parts' names in the shown language. */
export function DateTimePicker(props: DateTimePickerProps) {
  const watch = useRef<MutationObserver | undefined>(undefined);
  // The picker draws its parts into its own shadow root and theirs, redrawing them as it goes (a
  // month turned, the year list opened): each drawing is named as it comes.
  const placed = useCallback((el: HTMLIonDatetimeElement | null) => {
    watch.current?.disconnect();
    watch.current = undefined;
    const root = el?.shadowRoot;
    if (root === null || root === undefined) return;
    const watched = new WeakSet<ShadowRoot>();
    const observer = new MutationObserver(() => nameParts(root, follow));
    function follow(shadow: ShadowRoot): void {
      if (watched.has(shadow)) return;
      watched.add(shadow);
      observer.observe(shadow, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    }
    follow(root);
    nameParts(root, follow);
    watch.current = observer;
  }, []);
  return (
    <IonDatetime
      ref={placed}
      cancelText={t('Cancel')}
      doneText={t('Done')}
      clearText={t('Clear')}
      {...props}
    />
  );
}
