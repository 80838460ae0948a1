// The widget harness's customer-contact pages: the message preview with a recording launcher and
// the own text, the ready-for-pickup button of three work orders of the test shop, and the
// customer-language badge, line, translator and language store. Only the e2e build carries them;
// their words are not translated.

import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { handoffLaunch } from '../app/demo_mode';
import { useStillShown } from '../app/navigator';
import { CustomerLangLine, LangBadge, setCustomerLang } from '../widgets/lang_badge';
import { previewAndSendMessage } from '../widgets/message_flow';
import { ReadyPickupButton, readyHooks } from '../widgets/ready_notify';
import { openOwnText, ownTextBlocked, SendOwnTextButton } from '../widgets/send_own_text';
import { translateText } from '../widgets/translator';

function Header({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The links handed to the launcher, shown one a line. */
function Launched({ links }: { links: readonly string[] }) {
  return (
    <ul data-testid="harness-launched">
      {links.map((l) => (
        <li key={l}>{l}</li>
      ))}
    </ul>
  );
}

/**
 * One message for both ways of sending: the preview takes the whole of it, and the own-text button
 * takes only the phone number, both to test whether it is blocked and to open the text.
 */
const RENDERED = {
  to_phone: '(555) 010-0801',
  to_email: 'ann@example.com',
  subject: 'Running late',
  body: 'Running about 15 minutes late.',
};

/**
 * The preview and the own-text button both send through `launch`, so every link they try lands in
 * one list. The first button sets what the launcher answers, which lets a test follow both the
 * path where an app opens and the one where none does.
 */
export function MessageHarness() {
  const shown = useStillShown();
  const [opens, setOpens] = useState(true);
  const [links, setLinks] = useState<string[]>([]);
  const [result, setResult] = useState('none');
  // The link is recorded before the answer is given, so an attempt is listed even when no app
  // opens. The answer is the `opens` of the render that made this function: a preview already open
  // when the switch is pressed goes on with the earlier value.
  const launch = async (uri: string) => {
    setLinks((l) => [...l, uri]);
    return opens;
  };
  const preview = async () => {
    const channel = await previewAndSendMessage(
      shown,
      true,
      'Running late',
      launch,
      RENDERED,
      true,
      { wo_id: 801 },
      'running_late',
    );
    // The wait lasts as long as the preview is open, and the page may be gone by then, so the
    // result is stored only while it is still shown. A preview that ends without a channel shows
    // `nothing`, which differs from the `none` shown before any preview has ended.
    if (shown()) setResult(channel ?? 'nothing');
  };
  return (
    <IonPage data-testid="harness-message">
      <Header title="Message harness" />
      <IonContent className="ion-padding">
        <IonButton data-testid="harness-opens" fill="outline" onClick={() => setOpens((o) => !o)}>
          {opens ? 'Apps open' : 'No app opens'}
        </IonButton>
        <IonButton data-testid="harness-preview" onClick={() => void preview()}>
          Preview
        </IonButton>
        <SendOwnTextButton
          testId="harness-own-text"
          blocked={ownTextBlocked(RENDERED.to_phone)}
          onPress={() => void openOwnText(shown, RENDERED.to_phone, { launch, logTarget: { wo_id: 801 } })}
        />
        <p>
          Result: <span data-testid="harness-message-result">{result}</span>
        </p>
        <Launched links={links} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The jobs vary in two ways: `status` goes to the button as it is, and `gateway` becomes
 * `messages_server_sms` in that button's hello. So 801 and 811 offer sending through the server,
 * while 802 is already ready and has no such sending.
 */
const READY_JOBS = [
  { id: 801, number: 'WO-801', status: 'in_progress', gateway: true },
  { id: 802, number: 'WO-802', status: 'ready', gateway: false },
  { id: 811, number: 'WO-811', status: 'in_progress', gateway: true },
];

/**
 * The three buttons share one launcher hook, one list of links and one count, so `Notices` is the
 * sum over all the jobs: one notice each from 801 and 802 shows 2.
 */
export function ReadyHarness() {
  const [links, setLinks] = useState<string[]>([]);
  const [done, setDone] = useState(0);
  useEffect(() => {
    // Kept before the hook is replaced, because the hook belongs to the widget's module and not to
    // this page. Without it the cleanup would have nothing to put back.
    const before = readyHooks.readyLaunch;
    // Records each link and still hands it to the real launcher.
    readyHooks.readyLaunch = (uri) => {
      // The effect runs once per mount, so this function would see only the first, empty `links`.
      // The updater form reads the current list instead: after links a and b it holds both, where
      // `[...links, uri]` would leave b alone.
      setLinks((l) => [...l, uri]);
      // The real launcher's answer is passed back unchanged, so the button acts on what truly
      // happened to the link.
      return handoffLaunch(uri);
    };
    // Puts the earlier launcher back when the page goes, so that later pages do not record into
    // this one's state.
    return () => {
      readyHooks.readyLaunch = before;
    };
  }, []);
  return (
    <IonPage data-testid="harness-ready">
      <Header title="Ready harness" />
      <IonContent className="ion-padding">
        {READY_JOBS.map((j) => (
          <div key={j.id} data-testid={`harness-ready-${j.id}`}>
            <span>{j.number}</span>
            <ReadyPickupButton
              id={j.id}
              number={j.number}
              status={j.status}
              hello={{ can: { ready_notify: true, messages_server_sms: j.gateway } }}
              canAct
              onDone={() => setDone((n) => n + 1)}
            />
          </div>
        ))}
        <p>
          Notices: <span data-testid="harness-ready-done">{done}</span>
        </p>
        <Launched links={links} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Both abilities are switched on and the shop's language is English, so the Spanish code given to
 * the badge and the line below differs from the shop's own.
 */
const LANG_HELLO = { can: { lang: true, translate: true }, lang: { shop: 'en_US', ai: true } };

/**
 * The badge and the line are drawn from fixed values; only the translation and the stored language
 * wait on an answer. Both of those check that the page is still shown before they set state.
 */
export function LanguageHarness() {
  const shown = useStillShown();
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState('');
  const [saved, setSaved] = useState('');
  // Translates the sentence as it stood when the button was pressed; typing on during the wait
  // does not change the request.
  const translate = async (from: string, to: string) => {
    const r = await translateText(text, true, from, to);
    // Shows where the translation came from before the text itself, and marks one that is only a
    // near match: the form is `source (closest): text`, or `source: text` without the mark.
    if (shown()) setAnswer(`${r.source}${r.closest ? ' (closest)' : ''}: ${r.text}`);
  };
  return (
    <IonPage data-testid="harness-language">
      <Header title="Language harness" />
      <IonContent className="ion-padding">
        <p>
          Ann <LangBadge code="es_MX" hello={LANG_HELLO} />
        </p>
        <CustomerLangLine code="es_MX" hello={LANG_HELLO} />
        <IonInput
          data-testid="harness-translate-text"
          label="Sentence"
          labelPlacement="stacked"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <IonButton data-testid="harness-translate-en-es" onClick={() => void translate('en', 'es')}>
          English to Spanish
        </IonButton>
        <IonButton data-testid="harness-translate-es-en" onClick={() => void translate('es', 'en')}>
          Spanish to English
        </IonButton>
        <p data-testid="harness-translation">{answer}</p>
        <IonButton
          data-testid="harness-set-lang"
          onClick={() =>
            void setCustomerLang(42, 'es_MX').then((lang) => {
              // Shows the language that the call gave back, not the one asked for, so a store that
              // returns none reads as `not saved`.
              if (shown()) setSaved(lang ?? 'not saved');
            })
          }
        >
          Store Spanish for customer 42
        </IonButton>
        <p data-testid="harness-lang-saved">{saved}</p>
      </IonContent>
    </IonPage>
  );
}
