// The customer's own form on the counter phone: staff hand the phone over at check-in, the customer
// types their details, says whether they are new, gives the device passcode (or that there is none),
// reads and signs the shop's terms in English or Spanish, and hands the phone back. The screen
// sends nothing but the read of the terms; what it collects goes back to the check-in form, but
// only once staff have taken the phone back: after "Done" a hand-back view asks for the phone, and
// only staff leave it, as they leave the form. The back gesture does not leave it; staff leave it
// with the app-lock PIN when one is set, checked as the lock screen counts its tries, else with a
// press and hold. The screen is kept out of screenshots and the recent-apps view.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
} from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import {
  type UlvNavigator,
  useLeaveGuard,
  useNavigator,
  usePage,
  useStillShown,
} from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { enterImmersive, leaveImmersive } from '../../../platform/device/immersive';
import { AppLockService } from '../../../services/lifecycle/app_lock_service';
import { ct, customerLangKey, customerLocale } from '../../../widgets/customers/customer_text';
import { FlagIcon, langFlag } from '../../../widgets/customers/lang_badge';
import { useFieldState } from '../../../widgets/forms/field_state';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { usePrivateScreen } from '../../../widgets/page/private_screen';
import { pngDataUrl, type SignatureResult } from '../../../widgets/photos/signature_pad';
import { captureSignatureLang, loadShopTerms, type ShopTerms } from '../kit/media/signatures';

/** The customer's own answers from the self-fill screen. */
export interface CustomerFill {
  readonly name: string;
  readonly phone: string;
  /** May be empty. */
  readonly email: string;
  /** As typed; empty when none was given. */
  readonly passcode: string;
  readonly passcodeNone: boolean;
  /** True only for "I've been here before". */
  readonly beenHereBefore: boolean;
  readonly signature: SignatureResult | undefined;
  readonly termsVersion: string;
  /** "es_ES" ended in Spanish; "en" switched to English by hand; "" English untouched. */
  readonly lang: string;
}

/** What the self-fill screen is opened with. */
export interface CustomerFillArgs {
  /** The shop's terms as the caller knows them, for when they cannot be loaded. */
  readonly terms: string | undefined;
  /** The customer's language as the caller knows it. */
  readonly lang: string;
  /** The customer may switch the language. */
  readonly langsKept: boolean;
  readonly shopName: string;
}

/** What the screen reaches outside itself; tests swap them. */
export const customerFillDeps = {
  hasPin: (): boolean => AppLockService.instance.hasPin,
  /** The lock's counted check: wrong tries wait as the lock screen's own do. */
  provePin: (pin: string): Promise<boolean> => AppLockService.instance.provePin(pin),
  waitSeconds: (): number => AppLockService.instance.waitSeconds,
  loadTerms: (lang: string): Promise<ShopTerms | null> => loadShopTerms({ lang }),
  pad: (
    navigator: UlvNavigator,
    stillShown: () => boolean,
    o: { customerName: string; terms: string | undefined; lang: string },
  ): Promise<SignatureResult | null> =>
    captureSignatureLang({ navigator, stillShown }, { kind: 'checkin', ...o }),
  say: (text: string): void => void toast(text),
};

/** The details are complete: a trimmed name and phone, a kind chosen, a passcode (spaces count) or the tick. */
export function detailsOk(f: {
  name: string;
  phone: string;
  returning: boolean | undefined;
  passcode: string;
  noPasscode: boolean;
}): boolean {
  return (
    f.name.trim() !== '' &&
    f.phone.trim() !== '' &&
    f.returning !== undefined &&
    (f.noPasscode || f.passcode !== '')
  );
}

/** The language the answer carries: Spanish as "es_ES"; English "en" when chosen by hand, else "". */
export function answerLang(lang: string, chosen: boolean): string {
  if (lang.toLowerCase().startsWith('es')) return 'es_ES';
  return chosen ? 'en' : '';
}

/** The staff hint of a screen language; not a customer text, so only these two forms. */
export function staffHint(lang: string): string {
  return lang.startsWith('es')
    ? 'Personal: mantenga presionado para salir.'
    : 'Staff: press and hold to leave.';
}

function PinDialog({ close }: { close: (right: boolean) => void }) {
  const [pin, setPin, pinNow] = useFieldState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Set at once, so a second Enter or tap before the redraw checks nothing more.
  const checking = useRef(false);
  const leave = async () => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    const right = await customerFillDeps.provePin(pinNow());
    if (right) {
      close(true);
      return;
    }
    const wait = customerFillDeps.waitSeconds();
    setError(wait > 0 ? t('Too many tries - wait {seconds} s', { seconds: wait }) : t('Wrong PIN'));
    setPin('');
    setBusy(false);
    checking.current = false;
  };
  return (
    <IonContent className="ion-padding" data-testid="cf-staff-dialog">
      <h2>Staff PIN</h2>
      <IonInput
        data-testid="cf-staff-pin"
        label="App-lock PIN"
        labelPlacement="floating"
        type="password"
        inputmode="numeric"
        autoFocus
        value={pin}
        errorText={error}
        className={error !== undefined ? 'ion-invalid ion-touched' : undefined}
        onIonInput={(e) => {
          setPin(String(e.detail.value ?? ''));
          setError(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void leave();
        }}
      />
      {error !== undefined ? (
        <p data-testid="cf-staff-pin-error" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <IonButton fill="clear" data-testid="cf-staff-pin-back" onClick={() => close(false)}>
          Back to the customer
        </IonButton>
        <IonButton data-testid="cf-staff-pin-ok" disabled={busy} onClick={() => void leave()}>
          Leave
        </IonButton>
      </div>
    </IonContent>
  );
}

/** Asks staff for the app-lock PIN; true once it was right, false when they went back. */
export async function askStaffPin(): Promise<boolean> {
  const right = await modal<boolean>({
    centred: true,
    testId: 'cf-staff-pin-modal',
    content: (close) => <PinDialog close={close} />,
  });
  return right === true;
}

/**
 * The customer's form as they fill it: their details, the language, the signature over the terms,
 * the answer once they tapped "Done", and staff taking the phone back.
 */
function useCustomerFill(shopName: string, terms: string | undefined, customerLang: string) {
  const navigator = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [name, setName, nameNow] = useFieldState('');
  const [phone, setPhone, phoneNow] = useFieldState('');
  const [email, setEmail, emailNow] = useFieldState('');
  const [passcode, setPasscode, passcodeNow] = useFieldState('');
  const [noPasscode, setNoPasscode] = useState(false);
  const [passcodeShown, setPasscodeShown] = useState(false);
  const [returning, setReturning] = useState<boolean | undefined>(undefined);
  const [step, setStep] = useState(0);
  const [signature, setSignature] = useState<SignatureResult | undefined>(undefined);
  const [termsVersion, setTermsVersion] = useState('');
  const [signing, setSigning] = useState(false);
  const [lang, setLang] = useState(() => customerLocale(customerLang));
  const [langChosen, setLangChosen] = useState(false);
  /** The answer once the customer tapped "Done": the hand-back view shows until staff take it. */
  const [handBack, setHandBack] = useState<CustomerFill | undefined>(undefined);
  const tx = (key: string) => ct(lang, key, { shop: shopName });
  usePrivateScreen();

  useLeaveGuard(() => {
    customerFillDeps.say(tx(handBack !== undefined ? 'hand_back' : 'tap_done'));
    return false;
  });

  const toggleLang = () => {
    setLang(lang.startsWith('es') ? '' : 'es_ES');
    setLangChosen(true);
    setSignature(undefined);
    setTermsVersion('');
  };

  const sign = async () => {
    setSigning(true);
    try {
      const loaded = await customerFillDeps.loadTerms(lang);
      if (!shown()) return;
      const result = await customerFillDeps.pad(navigator, shown, {
        customerName: nameNow().trim(),
        terms: loaded !== null ? loaded.text : terms,
        lang,
      });
      if (result !== null && shown()) {
        setSignature(result);
        setTermsVersion(loaded?.version ?? '');
      }
    } finally {
      if (shown()) setSigning(false);
    }
  };

  const done = () => {
    const answer: CustomerFill = {
      name: nameNow().trim(),
      phone: phoneNow().trim(),
      email: emailNow().trim(),
      passcode: noPasscode ? '' : passcodeNow(),
      passcodeNone: noPasscode,
      beenHereBefore: returning === true,
      signature,
      termsVersion: signature !== undefined ? termsVersion : '',
      lang: answerLang(lang, langChosen),
    };
    setHandBack(answer);
  };

  /**
   * Staff take the phone back: with the app-lock PIN when one is set (a tap or a long press asks
   * for it), else with a long press; a tap then only shows the hint. The screen closes with the
   * customer's answer from the hand-back view, with nothing from the form.
   */
  const staffExit = async (held: boolean) => {
    const answer = handBack;
    if (customerFillDeps.hasPin()) {
      if ((await askStaffPin()) && shown()) page.close(answer);
      return;
    }
    if (held) page.close(answer);
    else customerFillDeps.say(staffHint(lang));
  };

  return {
    details: { name, setName, phone, setPhone, email, setEmail, passcode, setPasscode },
    passcodeShown,
    setPasscodeShown,
    noPasscode,
    setNoPasscode,
    returning,
    setReturning,
    step,
    setStep,
    signature,
    signing,
    lang,
    handBack,
    tx,
    toggleLang,
    sign,
    done,
    staffExit,
  };
}

type Fill = ReturnType<typeof useCustomerFill>;

/** The customer's own form; closes with the answer, or with nothing when staff leave. */
export function CustomerFillScreen({
  shopName,
  terms,
  signatureRequired = false,
  customerLang,
  langButton,
}: {
  shopName: string;
  terms: string | undefined;
  signatureRequired?: boolean;
  customerLang: string;
  langButton: boolean;
}) {
  const fill = useCustomerFill(shopName, terms, customerLang);
  const staff = (testId: string) => (
    <StaffButton testId={testId} label={fill.tx('staff')} onExit={(held) => void fill.staffExit(held)} />
  );
  if (fill.handBack !== undefined)
    return <HandBackView text={fill.tx('hand_back')} staff={staff('cf-handback-staff')} />;
  return (
    <IonPage data-testid="cf-screen">
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {langButton ? <LangButton lang={fill.lang} tx={fill.tx} onToggle={fill.toggleLang} /> : <span />}
          {staff('cf-staff')}
        </div>
        {fill.step === 0 ? (
          <DetailsStep fill={fill} welcome={shopName !== '' ? fill.tx('welcome_to') : fill.tx('welcome')} />
        ) : (
          <TermsStep fill={fill} doneOk={fill.signature !== undefined || !signatureRequired} />
        )}
      </IonContent>
    </IonPage>
  );
}

/** Staff's way back: a tap (with the PIN, or the hint) or a long press. */
function StaffButton({
  testId,
  label,
  onExit,
}: {
  testId: string;
  label: string;
  onExit: (held: boolean) => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid={testId}
      onClick={() => onExit(false)}
      onContextMenu={(e) => {
        e.preventDefault();
        onExit(true);
      }}
    >
      <IonIcon slot="start" icon={lockClosedOutline} />
      <small>{label}</small>
    </IonButton>
  );
}

/** What the customer sees once done: hand the phone back. */
function HandBackView({ text, staff }: { text: string; staff: ReactNode }) {
  return (
    <IonPage data-testid="cf-screen">
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{staff}</div>
        <div
          data-testid="cf-handback"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            minHeight: '60vh',
            gap: 16,
          }}
        >
          <IonIcon icon={phonePortraitOutline} style={{ fontSize: 64 }} aria-hidden="true" />
          <h2 data-testid="cf-handback-text" style={{ fontWeight: 700 }}>
            {text}
          </h2>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The switch between the customer's language and English. */
function LangButton({
  lang,
  tx,
  onToggle,
}: {
  lang: string;
  tx: (key: string) => string;
  onToggle: () => void;
}) {
  return (
    <IonButton fill="clear" data-testid="cf-lang" aria-label={tx('lang_switch')} onClick={onToggle}>
      <FlagIcon code={langFlag(customerLangKey(lang))} size={14} />
      <span style={{ marginLeft: 6 }}>{tx('lang_button')}</span>
    </IonButton>
  );
}

/** One text field of the customer's details. */
function FillField({
  value,
  set,
  testId,
  label,
  caps = 'off',
  type = 'text',
}: {
  value: string;
  set: (v: string) => void;
  testId: string;
  label: string;
  caps?: string;
  type?: 'text' | 'tel' | 'email';
}) {
  return (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      type={type}
      autocapitalize={caps}
      value={value}
      style={{ marginBottom: 8 }}
      onIonInput={(e) => set(String(e.detail.value ?? ''))}
    />
  );
}

/** The first step: new or returning, name, phone, e-mail and the device's passcode. */
function DetailsStep({ fill, welcome }: { fill: Fill; welcome: string }) {
  const { tx, returning, setReturning, noPasscode } = fill;
  const d = fill.details;
  const ok = detailsOk({ name: d.name, phone: d.phone, returning, passcode: d.passcode, noPasscode });
  return (
    <>
      <h2 data-testid="cf-welcome" style={{ fontWeight: 700 }}>
        {welcome}
      </h2>
      <p>{tx('fill_intro')}</p>
      <div>
        <TapChip
          data-testid="cf-kind-new"
          outline={returning !== false}
          color={returning === false ? 'primary' : undefined}
          onClick={() => setReturning(false)}
        >
          <IonLabel>{tx('new_here')}</IonLabel>
        </TapChip>
        <TapChip
          data-testid="cf-kind-returning"
          outline={returning !== true}
          color={returning === true ? 'primary' : undefined}
          onClick={() => setReturning(true)}
        >
          <IonLabel>{tx('been_before')}</IonLabel>
        </TapChip>
      </div>
      <FillField value={d.name} set={d.setName} testId="cf-name" label={tx('your_name')} caps="words" />
      <FillField value={d.phone} set={d.setPhone} testId="cf-phone" label={tx('phone')} type="tel" />
      <FillField value={d.email} set={d.setEmail} testId="cf-email" label={tx('email')} type="email" />
      {noPasscode ? null : (
        <PasscodeField
          value={d.passcode}
          set={d.setPasscode}
          shown={fill.passcodeShown}
          setShown={fill.setPasscodeShown}
          tx={tx}
        />
      )}
      <IonItem lines="none">
        <IonCheckbox
          data-testid="cf-passcode-none"
          labelPlacement="end"
          justify="start"
          checked={noPasscode}
          onIonChange={(e) => fill.setNoPasscode(e.detail.checked === true)}
        >
          {tx('passcode_none')}
        </IonCheckbox>
      </IonItem>
      <IonButton expand="block" data-testid="cf-next" disabled={!ok} onClick={() => fill.setStep(1)}>
        {tx('next')}
      </IonButton>
    </>
  );
}

/** The device's passcode, hidden unless the customer shows it. */
function PasscodeField({
  value,
  set,
  shown,
  setShown,
  tx,
}: {
  value: string;
  set: (v: string) => void;
  shown: boolean;
  setShown: (shown: boolean) => void;
  tx: (key: string) => string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <IonInput
        data-testid="cf-passcode"
        label={tx('passcode')}
        labelPlacement="floating"
        type={shown ? 'text' : 'password'}
        autocapitalize="off"
        autocorrect={false}
        autocomplete="off"
        spellcheck={false}
        helperText={tx('passcode_help')}
        value={value}
        onIonInput={(e) => set(String(e.detail.value ?? ''))}
      />
      <IonButton
        fill="clear"
        data-testid="cf-passcode-show"
        title={shown ? tx('hide') : tx('show')}
        aria-label={shown ? tx('hide') : tx('show')}
        onClick={() => setShown(!shown)}
      >
        <IonIcon slot="icon-only" icon={shown ? eyeOffOutline : eyeOutline} />
      </IonButton>
    </div>
  );
}

/** The second step: the terms signed, then done. */
function TermsStep({ fill, doneOk }: { fill: Fill; doneOk: boolean }) {
  const { tx, signature } = fill;
  return (
    <>
      <h2 style={{ fontWeight: 700 }}>{tx('terms_title')}</h2>
      <p>{tx('terms_intro')}</p>
      {signature !== undefined ? (
        <div
          data-testid="cf-signed"
          style={{ height: 110, background: '#ffffff', border: '1px solid #c4c7c5', borderRadius: 4 }}
        >
          <img src={pngDataUrl(signature.png)} alt="" style={{ height: '100%', objectFit: 'contain' }} />
        </div>
      ) : null}
      <IonButton
        expand="block"
        fill="outline"
        data-testid="cf-sign"
        disabled={fill.signing}
        onClick={() => void fill.sign()}
      >
        {signature === undefined ? tx('read_sign') : tx('sign_again')}
      </IonButton>
      <IonButton expand="block" data-testid="cf-done" disabled={!doneOk} onClick={fill.done}>
        {tx('done_back')}
      </IonButton>
      <IonButton expand="block" fill="clear" data-testid="cf-back" onClick={() => fill.setStep(0)}>
        {tx('back_details')}
      </IonButton>
    </>
  );
}

/**
 * Pushes the self-fill screen, full screen from the tap that opened it; completes with the
 * customer's answer, or with nothing when staff leave it.
 */
export async function openCustomerFill(
  navigator: UlvNavigator,
  args: CustomerFillArgs,
): Promise<CustomerFill | undefined> {
  enterImmersive();
  try {
    return await navigator.push<CustomerFill>(
      <CustomerFillScreen
        shopName={args.shopName}
        terms={args.terms}
        customerLang={args.lang}
        langButton={args.langsKept}
      />,
    );
  } finally {
    leaveImmersive();
  }
}
