// Counter translation: technician and customer take turns on one phone. The technician's English
// is shown large in the customer's language, the customer's words in English for the technician,
// by the shop's machine translation or the phone's phrase list; for a Spanish-speaking customer
// the phrase list itself is offered, one tap shows a ready phrase. Nothing is stored or queued.

import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTextarea,
} from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { type UlvNavigator, useStillShown } from '../../../frame/navigator';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import {
  FlagIcon,
  langFlag,
  langLabel,
  langShort,
  translateAiOn,
} from '../../../widgets/customers/lang_badge';
import { PHRASES, type Phrase } from '../../../widgets/customers/phrasebook';
import { type TranslateResult, TranslateSource, translateText } from '../../../widgets/customers/translator';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { DictateButton } from '../kit/media/dictation';
import { activeHello } from '../kit/mw_context';

/** The customer's language for the screen: the base code, Spanish when none or English. */
export function translateTarget(customerLang: string): string {
  const short = langShort(customerLang);
  // The result is never 'en': the technician's side translates from 'en' to this code and the
  // customer's side from it back to 'en', so an English target would leave both turns without a
  // second language. When langShort gives 'fr' the target is 'fr'; when it gives '' or 'en' it is
  // 'es', which also turns on the Spanish wording and the phrase list.
  return short === '' || short === 'en' ? 'es' : short;
}

/** What the screen translates and reads with; tests swap them. */
export const translateDeps = {
  translate: translateText,
  // Wrapped in a function so the context is read when a screen asks for it, not once when the
  // module loads. The hook calls both members through translateDeps, so a replaced member takes
  // effect at the next call.
  hello: (): unknown => activeHello(),
};

/**
 * The text lives in the controller and not in React state, so useListenable is what ties its
 * changes to a new drawing, whether they come from typing, dictation or a picked phrase.
 */
function useController(): TextController {
  return useListenable(useTextController());
}

function SourceNote({ result, testId }: { result: TranslateResult; testId: string }) {
  // The closest flag counts only for a phrase-list result. A phrase picked by hand arrives with
  // closest false and reads as coming from the list; a source that is neither ai nor phrases falls
  // through to the no-translation sentence.
  const text =
    result.source === TranslateSource.ai
      ? t("Translated by the shop's AI")
      : result.source === TranslateSource.phrases
        ? result.closest
          ? t("Closest phrase from the phone's phrase list")
          : t("From the phone's phrase list")
        : t('No translation - pick a phrase below');
  return (
    <div className="mw-muted" style={{ fontSize: 12 }} data-testid={testId}>
      {text}
    </div>
  );
}

/**
 * The screen's turns: the two texts, the translations shown for each side and the runs that make
 * them (one at a time each side), and a ready phrase shown to the customer.
 */
function useTranslations(customerLang: string) {
  // Asked after each await below, because the screen can be closed while a translation is still
  // running.
  const stillShown = useStillShown();
  // Read once through the state initialiser, so the hello stays the same for as long as the screen
  // is mounted, and with it the machine translation choice made from it.
  const [hello] = useState(() => translateDeps.hello());
  // Fixed at the first drawing too: a later change of customerLang does not switch the language in
  // the middle of a conversation.
  const [target] = useState(() => translateTarget(customerLang));
  const ai = translateAiOn(hello);
  const tech = useController();
  const customer = useController();
  // Undefined means that nothing has been translated for this side yet and its card draws no
  // result box. A result with empty text is different: the box is drawn and shows a dash.
  const [forCustomer, setForCustomer] = useState<TranslateResult | undefined>(undefined);
  const [forTech, setForTech] = useState<TranslateResult | undefined>(undefined);
  // The busy flags only drive the drawing, that is the disabled button and its waiting label. The
  // guard against a second run is the ref below, which changes at once instead of at the next
  // drawing.
  const [techBusy, setTechBusy] = useState(false);
  const [customerBusy, setCustomerBusy] = useState(false);
  // Held beside the state, so a second press before the next drawing starts nothing.
  const running = useRef({ tech: false, customer: false });

  // Taking the focus from the text box closes the phone's on-screen keyboard, which would
  // otherwise cover part of the translation. The instanceof test is needed because activeElement
  // can be null or an element type without blur().
  const blur = () => {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  };

  // Sends the technician's text as it stands at the press; words typed during the run wait for the
  // next press. If the translation throws, forCustomer keeps its earlier answer, and the finally
  // block still frees this side for another try.
  const translateTech = async () => {
    if (running.current.tech) return;
    running.current.tech = true;
    blur();
    setTechBusy(true);
    try {
      const answer = await translateDeps.translate(tech.text, ai, 'en', target);
      // Leaves without touching state when the screen has gone; the finally block runs on this
      // path as well.
      if (!stillShown()) return;
      setForCustomer(answer);
    } finally {
      // Cleared whether or not the screen is still shown, and on failure too. If it stayed true,
      // each later press on this side would return at the first line.
      running.current.tech = false;
      if (stillShown()) setTechBusy(false);
    }
  };

  // The same steps as the technician's run in the opposite direction, from the target language to
  // English. It has its own running flag and busy state, so both sides may translate at the same
  // time without blocking each other.
  const translateCustomer = async () => {
    if (running.current.customer) return;
    running.current.customer = true;
    blur();
    setCustomerBusy(true);
    try {
      const answer = await translateDeps.translate(customer.text, ai, target, 'en');
      if (!stillShown()) return;
      setForTech(answer);
    } finally {
      running.current.customer = false;
      if (stillShown()) setCustomerBusy(false);
    }
  };

  // Fills both halves of the technician's card without calling the translator: the English goes
  // into the text box and the ready Spanish into the large text. The Spanish is right only while
  // the target is 'es', which holds because the screen draws the list for that target alone.
  const phrase = (picked: Phrase) => {
    tech.setText(picked.en);
    setForCustomer({ text: picked.es, source: TranslateSource.phrases, closest: false });
  };

  return {
    hello,
    target,
    ai,
    tech,
    customer,
    forCustomer,
    forTech,
    techBusy,
    customerBusy,
    translateTech,
    translateCustomer,
    phrase,
  };
}

/** The translation screen for one customer (none: Spanish). */
export function TranslateScreen({
  customerLang = '',
  customerName = '',
}: {
  customerLang?: string;
  customerName?: string;
}) {
  const turns = useTranslations(customerLang);
  // Taken from the resolved target and not from customerLang, so a customer with no language or
  // with English gets the Spanish wording as well: '' becomes 'es', and this is true.
  const spanish = turns.target === 'es';
  return (
    <IonPage data-testid="translate-screen">
      <PageHeader title={<TranslateTitle spanish={spanish} />} />
      <IonContent className="ion-padding">
        {customerName === '' ? null : (
          <h2 style={{ margin: '0 0 8px' }} data-testid="tr-customer-name">
            {customerName}
          </h2>
        )}
        {turns.ai ? null : <NoAiNote />}
        <TechCard
          tech={turns.tech}
          spanish={spanish}
          busy={turns.techBusy}
          onTranslate={() => void turns.translateTech()}
          result={turns.forCustomer}
        />
        <CustomerCard
          customer={turns.customer}
          spanish={spanish}
          target={turns.target}
          label={
            spanish
              ? t('Cliente (español)')
              : t('Customer ({hello})', { hello: langLabel(customerLang, turns.hello) })
          }
          busy={turns.customerBusy}
          onTranslate={() => void turns.translateCustomer()}
          result={turns.forTech}
        />
        {spanish ? <PhraseList onPick={turns.phrase} /> : null}
      </IonContent>
      <HelpExitBar anchor="work-orders" />
    </IonPage>
  );
}

/** "Translate", with the two flags for a Spanish-speaking customer. */
function TranslateTitle({ spanish }: { spanish: boolean }) {
  // The arrow is decoration, so it is hidden from screen readers, which still read the word beside
  // it.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      {t('Translate')}
      {spanish ? (
        <>
          <FlagIcon code="us" size={14} />
          <span aria-hidden="true"> ⇄ </span>
          <FlagIcon code="mx" size={14} />
        </>
      ) : null}
    </span>
  );
}

/** The note while the shop has no machine translation. */
function NoAiNote() {
  return (
    <div className="mw-muted" style={{ fontSize: 12 }} data-testid="tr-offline-note">
      {t(
        "The shop has no AI translation set up - the phone's phrase list is used. (Settings > Integrations > AI on the website.)",
      )}
    </div>
  );
}

/** The technician's side: their English, its translation shown large for the customer. */
function TechCard({
  tech,
  spanish,
  busy,
  onTranslate,
  result,
}: {
  tech: TextController;
  spanish: boolean;
  busy: boolean;
  onTranslate: () => void;
  result: TranslateResult | undefined;
}) {
  // The text box and the dictation button work on the same controller, so spoken and typed words
  // end up in one text. An input event without a value is stored as '' and not as the word "null"
  // or "undefined".
  return (
    <div className="mw-box" data-testid="tr-tech-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <FlagIcon code="us" size={14} />
        <b style={{ flex: 1 }}>{t('Tech (English)')}</b>
        <DictateButton
          controller={tech}
          locale="en-US"
          testId="tr-tech-mic"
          tooltip={t('Dictate in English')}
        />
      </div>
      <IonTextarea
        data-testid="tr-tech-text"
        aria-label={t('Type or dictate what you want to say')}
        fill="outline"
        autocapitalize="sentences"
        rows={2}
        autoGrow
        style={{ maxHeight: '7.5em', overflowY: 'auto' }}
        placeholder={t('Type or dictate what you want to say')}
        value={tech.text}
        onIonInput={(e) => tech.setText(String(e.detail.value ?? ''))}
      />
      <IonButton data-testid="tr-tech-go" disabled={busy} onClick={onTranslate}>
        <IonIcon slot="start" icon={languageOutline} />
        {busy ? t('Translating...') : spanish ? t('Translate to Spanish') : t('Translate')}
      </IonButton>
      {result === undefined ? null : (
        <>
          <div
            data-testid="tr-for-customer"
            style={{
              background: 'rgba(var(--ion-color-primary-rgb, 26, 115, 232), 0.12)',
              borderRadius: 12,
              padding: 12,
              marginTop: 8,
            }}
          >
            {spanish ? <div style={{ fontSize: 14 }}>{t('Para usted:')}</div> : null}
            <div
              data-testid="tr-customer-big"
              style={{ fontSize: 30, fontWeight: 600, lineHeight: 1.25, userSelect: 'text' }}
            >
              {result.text === '' ? '-' : result.text}
            </div>
          </div>
          <SourceNote result={result} testId="tr-customer-source" />
        </>
      )}
    </div>
  );
}

/** The customer's side: their words in their language, the English shown for the technician. */
function CustomerCard({
  customer,
  spanish,
  target,
  label,
  busy,
  onTranslate,
  result,
}: {
  customer: TextController;
  spanish: boolean;
  /**
   * Besides choosing the flag, this is the dictation locale for languages other than Spanish: 'fr'
   * is passed as it is, while Spanish uses 'es-MX'.
   */
  target: string;
  label: string;
  busy: boolean;
  onTranslate: () => void;
  result: TranslateResult | undefined;
}) {
  // An empty answer means there is no flag for the language, and the header then shows the label
  // alone.
  const flag = langFlag(target);
  return (
    <div className="mw-box" data-testid="tr-cust-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {flag === '' ? null : <FlagIcon code={flag} size={14} />}
        <b style={{ flex: 1 }} data-testid="tr-cust-label">
          {label}
        </b>
        <DictateButton
          controller={customer}
          locale={spanish ? 'es-MX' : target}
          testId="tr-cust-mic"
          tooltip={spanish ? t('Hable en español') : t('Dictate')}
        />
      </div>
      <IonTextarea
        data-testid="tr-cust-text"
        aria-label={spanish ? t('Escriba o hable aquí') : t('Type or speak here')}
        fill="outline"
        autocapitalize="sentences"
        rows={2}
        autoGrow
        style={{ fontSize: 18, maxHeight: '7.5em', overflowY: 'auto' }}
        placeholder={spanish ? t('Escriba o hable aquí') : t('Type or speak here')}
        value={customer.text}
        onIonInput={(e) => customer.setText(String(e.detail.value ?? ''))}
      />
      <IonButton data-testid="tr-cust-go" color="secondary" disabled={busy} onClick={onTranslate}>
        <IonIcon slot="start" icon={languageOutline} />
        {busy ? '...' : spanish ? t('Traducir al inglés') : t('Translate to English')}
      </IonButton>
      {result === undefined ? null : (
        <>
          <div
            data-testid="tr-for-tech"
            style={{
              background: 'rgba(var(--ion-color-secondary-rgb, 98, 91, 113), 0.14)',
              borderRadius: 12,
              padding: 12,
              marginTop: 8,
            }}
          >
            <div data-testid="tr-tech-english" style={{ fontSize: 22, lineHeight: 1.25, userSelect: 'text' }}>
              {result.text === '' ? '-' : result.text}
            </div>
          </div>
          <SourceNote result={result} testId="tr-tech-source" />
        </>
      )}
    </div>
  );
}

/** The phone's phrase list for a Spanish-speaking customer: a tap shows the phrase to them. */
function PhraseList({ onPick }: { onPick: (phrase: Phrase) => void }) {
  // The position in PHRASES serves as both key and test id, counted from zero, so the third phrase
  // is tr-phrase-2. The tap hands over the whole phrase, as the receiver needs the English and the
  // Spanish.
  return (
    <IonAccordionGroup>
      <IonAccordion value="phrases" data-testid="tr-phrases">
        <IonItem slot="header">
          <IonLabel>
            <h3>{t('Common phrases')}</h3>
            <p>{t('Tap one to show it to the customer')}</p>
          </IonLabel>
        </IonItem>
        <IonList slot="content" lines="none">
          {PHRASES.map((phrase, i) => (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the phrase list is fixed in order
              key={i}
              button
              detail={false}
              data-testid={`tr-phrase-${i}`}
              onClick={() => onPick(phrase)}
            >
              <IonLabel className="ion-text-wrap">
                <div>{phrase.en}</div>
                <div className="mw-muted">{phrase.es}</div>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/** Pushes the translation screen for a customer; completes when it is closed. */
export function openTranslate(
  navigator: UlvNavigator,
  customerLang = '',
  customerName = '',
): Promise<unknown> {
  // Each push mounts a new screen, so the texts and translations start empty and the target is
  // worked out again. With both arguments left out, the target is Spanish and no name heading is
  // drawn.
  return navigator.push(<TranslateScreen customerLang={customerLang} customerName={customerName} />);
}
