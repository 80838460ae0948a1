// The language screen: follow the phone, English, or any language the language service offers.
// A tap stores the choice at once; the whole app changes language when the new packs are active.
import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
} from '@ionic/react';
import { radioButtonOffOutline, radioButtonOnOutline } from 'ionicons/icons';
import type { UlvNavigator } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { Lang } from '../l10n/lang';
import { PageHeader } from '../widgets/page/page_header';

/** The subtitle of a language row: none for complete or unknown completeness. */
export function completenessLine(lang: Lang, completeness: number | undefined): string | undefined {
  // From 0.995 up the language counts as complete. An undefined value gets no line either, so a
  // missing figure is not presented as a gap.
  if (completeness === undefined || completeness >= 0.995) return undefined;
  // Rounding down keeps a nearly finished language from claiming 100%: 0.994 gives 99.
  return lang.t('{percent}% translated - the rest shows in English', {
    percent: Math.floor(completeness * 100),
  });
}

/** The one line of the settings screen's language entry. */
export function languageSummary(lang: Lang = Lang.instance): string {
  // Following the phone is a choice of its own, so the line names the phone's language inside that
  // wording; with a fixed choice the bare name of the active code is enough.
  if (lang.choice === 'phone')
    return lang.t('Phone language ({language})', { language: lang.nameOf(lang.phoneCode) });
  return lang.nameOf(lang.code);
}

/**
 * Only draws the state; the tap belongs to the whole row around it.
 */
function Mark({ on }: { on: boolean }) {
  return (
    <IonIcon
      slot="start"
      icon={on ? radioButtonOnOutline : radioButtonOffOutline}
      color={on ? 'primary' : undefined}
    />
  );
}

/**
 * Uses the shared `Lang` unless a caller passes another. All texts go through this `lang` and not
 * the global `t`, so the screen stays consistent with the object it is changing.
 */
export function LanguageScreen({ lang = Lang.instance }: { lang?: Lang }) {
  // A new choice changes the contents of `lang`, not its identity, so React would not redraw by
  // itself; the marks and texts depend on this subscription.
  useListenable(lang);
  // Asks for a fresh list when the screen is shown. A failure is swallowed on purpose of the
  // picker staying usable: the rows come from whatever `lang.options` holds.
  useShownEffect(() => {
    void lang.refreshForPicker().catch(() => {});
  }, [lang]);
  // Read once per render so every row compares with the same value. With "phone" chosen only the
  // first row is marked, even if the phone's language also has a row below.
  const choice = lang.choice;
  return (
    <IonPage data-testid="language-screen">
      <PageHeader title={lang.t('Language')} />
      <IonContent>
        <IonList>
          <IonItem
            button
            detail={false}
            data-testid="lang-phone"
            className={choice === 'phone' ? 'ulv-selected' : undefined}
            onClick={() => void lang.setChoice('phone')}
          >
            <Mark on={choice === 'phone'} />
            <IonLabel>
              <h2>{lang.t('Phone language')}</h2>
              <p>{lang.t('Now: {language}', { language: lang.nameOf(lang.phoneCode) })}</p>
            </IonLabel>
          </IonItem>
          <IonItemDivider className="ulv-divider" />
          {lang.options.map((o) => {
            // Written in the language now active, not in the language of the row.
            const sub = completenessLine(lang, o.completeness);
            return (
              <IonItem
                key={o.code}
                button
                detail={false}
                data-testid={`lang-${o.code}`}
                className={choice === o.code ? 'ulv-selected' : undefined}
                onClick={() => void lang.setChoice(o.code)}
              >
                <Mark on={choice === o.code} />
                <IonLabel>
                  <h2>{o.name}</h2>
                  {sub !== undefined ? <p>{sub}</p> : null}
                </IonLabel>
              </IonItem>
            );
          })}
          <IonItemDivider className="ulv-divider" />
        </IonList>
        <IonNote className="ion-padding ulv-small-print">
          {lang.t(
            "The app's own words follow this choice on this device. Words that come from the shop (module names, statuses, your own lists) follow it too when the shop has that language; dates, numbers and money keep the shop's region.",
          )}
        </IonNote>
      </IonContent>
    </IonPage>
  );
}

/** Opens the language screen; the wait ends when the page is closed. */
export async function openLanguageScreen(navigator: UlvNavigator): Promise<void> {
  // Passes no `lang`, so the opened page works on the shared instance.
  await navigator.push(<LanguageScreen />);
}

/**
 * Code that calls `open` through this object looks the function up at each call, so replacing the
 * property reaches those callers; direct imports of the function are unaffected.
 */
export const LanguageScreenOpen = { open: openLanguageScreen };
