// The toolkit's date and time picker in the shown language. Ionic's own buttons say "Cancel" and
// "Done" in English whatever the phone's language, the names its parts give a screen reader
// ("Next month", "Select an hour", "Today, ..." before today's day) are fixed English words, and
// its calendar writes months and starts its weeks as the browser's language does, on a Sunday
// unless told; every picker of the app is this one, so its buttons and those names are the app's
// own words, and its calendar is the shown language's, its week starting on the day the phone's
// region starts it.

import { IonDatetime } from '@ionic/react';
import { type ComponentProps, useCallback, useRef } from 'react';
import { Lang, t } from '../../l10n/lang';
import { platformLocales } from '../../platform/device/locales';

export type DateTimePickerProps = ComponentProps<typeof IonDatetime>;

/** The toolkit's word before today's day in the calendar ("Today, Monday, March 3"). */
const TODAY = 'Today, ';

/** The toolkit's fixed names of the picker's parts, as the phone says them. */
export function spokenName(name: string): string | undefined {
  if (name.startsWith(TODAY)) return t('Today, {day}', { day: name.slice(TODAY.length) });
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

/**
 * The picker's locale: the shown language in the phone's region, when the phone names one ("de" on
 * an Austrian phone is "de-AT"), so that the calendar's words are the app's and its week the region's.
 */
export function pickerLocale(
  language: string = Lang.instance.code,
  phone: string = platformLocales()[0] ?? '',
): string {
  let region: string | undefined;
  try {
    region = phone === '' ? undefined : new Intl.Locale(phone.replaceAll('_', '-')).region;
  } catch {
    region = undefined;
  }
  const tag = region === undefined ? language : `${language}-${region}`;
  try {
    return new Intl.Locale(tag).toString();
  } catch {
    return language;
  }
}

/** How a locale's weeks run, as the platform tells it (its `weekInfo`, or `getWeekInfo()` where that is the form). */
type WeekLocale = Intl.Locale & {
  weekInfo?: { firstDay?: number };
  getWeekInfo?: () => { firstDay?: number };
};

/**
 * The first day of a locale's week as the picker counts days (0 Sunday, 1 Monday ... 6 Saturday):
 * Monday for a German or Spanish week, Sunday for an American one; Monday when the platform does not
 * say (the ISO week).
 */
export function firstWeekday(locale: string): number {
  try {
    const l = new Intl.Locale(locale).maximize() as WeekLocale;
    const day = l.getWeekInfo?.().firstDay ?? l.weekInfo?.firstDay;
    return typeof day === 'number' && day >= 1 && day <= 7 ? day % 7 : 1;
  } catch {
    return 1;
  }
}

/** `IonDatetime` with its Cancel, Done and Clear buttons and its parts' names in the shown language. */
export function DateTimePicker(props: DateTimePickerProps) {
  const watch = useRef<MutationObserver | undefined>(undefined);
  const locale = pickerLocale();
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
      locale={locale}
      firstDayOfWeek={firstWeekday(locale)}
      cancelText={t('Cancel')}
      doneText={t('Done')}
      clearText={t('Clear')}
      {...props}
    />
  );
}
