// The setup screen: a pairing code is typed, pasted or scanned here, read, and confirmed on the
// confirmation page. It is the first page of an unpaired phone and, in adding mode, the page that
// pairs a further shop from the shops screen.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { PairingError, type ParsedPairing } from '@ulv/core/pairing';
import { flaskOutline, link, qrCodeOutline } from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { AppPages } from '../frame/app_pages';
import { useNavigator, usePage, useStillShown } from '../frame/navigator';
import { returnFocusTo } from '../frame/page_focus';
import { handOver } from '../frame/persons_act';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { BackButton } from '../widgets/page/bar_buttons';
import { HelpExitBar } from '../widgets/page/help_exit_bar';

export function SetupScreen({
  adding,
  service = ZarnelService.instance,
}: {
  adding: boolean;
  service?: ZarnelService;
}) {
  useListenable(service);
  const nav = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [text, setText, textNow] = useFieldState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLIonTextareaElement>(null);
  // The one place the reader's sentence is shown: right under the code field.
  const errorId = useId();

  // A code is no word of a language: no spelling marks, corrections or capitals on it.
  useEffect(() => {
    void field.current?.getInputElement().then((input) => {
      input.setAttribute('autocorrect', 'off');
      input.setAttribute('autocomplete', 'off');
      input.setAttribute('aria-describedby', errorId);
    });
  }, [errorId]);

  // Checking a code opens its confirmation once: a double tap opens one page.
  const acting = useBusy();
  const check = (code: string) => acting.run(() => checkNow(code));
  const checkNow = async (code: string) => {
    let parsed: ParsedPairing;
    try {
      parsed = service.parse(code);
    } catch (e) {
      if (e instanceof PairingError) {
        setError(e.message);
        return;
      }
      throw e;
    }
    setError(undefined);
    const paired = await AppPages.confirmPairing(nav, parsed, service);
    if (paired === true && shown() && adding) page.close(true);
  };

  const edit = (value: string) => {
    setText(value);
    // The sentence was about the text as it stood; it goes once the text changes.
    setError(undefined);
  };

  // Enter checks the code; Shift+Enter still breaks the line (white space in a code is ignored).
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void check(textNow());
  };

  // Without a camera the way back leads to the code field, ready for typing.
  const typeInstead = () => {
    const input = field.current?.querySelector('textarea');
    if (input) returnFocusTo(input);
  };

  // The code the QR page read is delivered as the person's camera scan: its check starts from it.
  const scan = async () => {
    const scanned = await AppPages.scanPairingQr(nav, typeInstead);
    if (typeof scanned === 'string' && shown()) {
      await handOver('camera scan', () => {
        setText(scanned);
        return check(scanned);
      });
    }
  };

  let appName = 'Ulv Zarnel';
  try {
    appName = service.flavor.appName;
  } catch {
    // Not started yet: the counter edition's name.
  }

  return (
    <IonPage data-testid="setup-screen">
      <IonHeader>
        <IonToolbar>
          {adding ? (
            <IonButtons slot="start">
              <BackButton defaultHref="#" />
            </IonButtons>
          ) : null}
          <IonTitle>{adding ? t('Add a shop') : t('Pair {app}', { app: appName })}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          {t(
            "Ask the shop office for a pairing code (Device pairing in the shop's admin). Paste or type it here, or scan its QR.",
          )}
        </p>
        <IonTextarea
          ref={field}
          data-testid="code-field"
          className={`ulv-code-field${error === undefined ? '' : ' ion-invalid ion-touched'}`}
          fill="outline"
          label={t('Pairing code (UL1-...)')}
          labelPlacement="floating"
          autoGrow
          rows={2}
          inputmode="text"
          enterkeyhint="go"
          autocapitalize="off"
          spellcheck={false}
          value={text}
          onIonInput={(e) => edit(e.detail.value ?? '')}
          onKeyDown={onKeyDown}
        />
        {error !== undefined ? (
          <div id={errorId} className="ulv-field-error" data-testid="code-error" role="alert">
            {error}
          </div>
        ) : null}
        <div className="ulv-button-column">
          <IonButton expand="block" data-testid="check-code" onClick={() => void check(textNow())}>
            <IonIcon slot="start" icon={link} />
            {t('Continue')}
          </IonButton>
          <IonButton expand="block" fill="outline" data-testid="scan-qr" onClick={() => void scan()}>
            <IonIcon slot="start" icon={qrCodeOutline} />
            {t('Scan the QR')}
          </IonButton>
          <IonButton
            expand="block"
            fill="clear"
            data-testid="setup-demo-shops"
            onClick={() => void AppPages.demoShops(nav, service)}
          >
            <IonIcon slot="start" icon={flaskOutline} />
            {t('No shop yet? Try the demo shops')}
          </IonButton>
        </div>
      </IonContent>
      <HelpExitBar anchor="pairing" />
    </IonPage>
  );
}
