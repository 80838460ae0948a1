// The settings page of the app lock: the lock mode, the lock delay, changing the PIN and locking at
// once. PINs are asked in a small dialog (`askPin`); switching the lock off or changing the PIN
// first asks for the current one (counted with the lock screen's wrong tries), and a new PIN is
// asked twice.

import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import {
  fingerPrint,
  keypadOutline,
  lockClosedOutline,
  lockOpenOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { toast } from '../frame/dialogs';
import { type UlvNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import {
  AppLockService,
  AUTO_LOCK_CHOICES,
  type LockMode,
  validPin,
} from '../services/lifecycle/app_lock_service';
import { TapChip } from '../widgets/forms/tap_chip';
import { PageHeader } from '../widgets/page/page_header';
import './lock_screen.css';
import { useShownEffect } from '../frame/use_owned';
import { ListNote } from '../widgets/lists/items_block';

/** Asks for a PIN in a dialog with the title; none when it was cancelled. */
export type AskPin = (title: string) => Promise<string | undefined>;

/**
 * The PIN dialog: one hidden, numeric field of at most 6 characters, "Cancel" and "OK"; OK (and
 * Enter in the field) only while the text is a valid PIN. Answers the PIN, or none on cancel.
 */
export const askPin: AskPin = async (title) => {
  defineAlert();
  const alert = await alertController.create({
    header: title,
    cssClass: 'ulv-dialog',
    htmlAttributes: { 'data-testid': 'pin-dialog' },
    inputs: [
      {
        name: 'pin',
        type: 'password',
        placeholder: t('4-6 digits'),
        attributes: {
          maxlength: 6,
          inputmode: 'numeric',
          autocomplete: 'off',
          'data-testid': 'pin-field',
        },
      },
    ],
    buttons: [
      { text: t('Cancel'), role: 'cancel' },
      {
        text: t('OK'),
        role: 'confirm',
        cssClass: 'ulv-dialog-filled',
        htmlAttributes: { 'data-testid': 'pin-field-ok' },
        handler: (values: { pin?: unknown }) => typeof values?.pin === 'string' && validPin(values.pin),
      },
    ],
  });
  await alert.present();
  const field = alert.querySelector<HTMLInputElement>('input');
  const ok = alert.querySelector<HTMLButtonElement>('[data-testid="pin-field-ok"]');
  const follow = () => {
    if (ok && field) ok.disabled = !validPin(field.value);
  };
  follow();
  field?.addEventListener('input', follow);
  field?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    if (validPin(field.value)) void alert.dismiss({ values: { pin: field.value } }, 'confirm');
  });
  field?.focus();
  const { role, data } = await alert.onDidDismiss<{ values?: { pin?: unknown } }>();
  const pin = data?.values?.pin;
  return role === 'confirm' && typeof pin === 'string' && validPin(pin) ? pin : undefined;
};

/** Hides the short message that is showing, if any, and shows the text. */
async function shortMessage(text: string): Promise<void> {
  await toastController.dismiss().catch(() => undefined);
  await toast(text);
}

/** The lock-delay chips: minutes and label. */
function delayLabel(minutes: number): string {
  if (minutes === 0) return t('When I leave the app');
  if (minutes === 60) return t('After 1 hour');
  return t('After {minutes} min', { minutes });
}

const MODES: readonly [LockMode, string, string][] = [
  ['off', 'Off', lockOpenOutline],
  ['biometric', 'Biometric', fingerPrint],
  ['pin', 'PIN', keypadOutline],
];

/** The mode the screen shows: off when the lock is off or has no PIN. */
export function shownModeOf(lock: AppLockService): LockMode {
  return lock.isOn ? lock.mode : 'off';
}

/** What asking for the lock's PIN needs: the lock, the PIN dialog, short messages, the screen still shown. */
export interface PinProofDeps {
  lock: Pick<AppLockService, 'waitSeconds' | 'provePin'>;
  ask: AskPin;
  say: (text: string) => void;
  shown?: () => boolean;
}

/**
 * Asks for the lock's PIN under the title and proves it as the lock screen does: during the lock's
 * wait nothing is asked, a wrong PIN counts towards the wait, and the message says which it was.
 * True for the right PIN.
 */
export async function provePinAsked(
  { lock, ask, say, shown = () => true }: PinProofDeps,
  title: string,
): Promise<boolean> {
  const waitText = () => t('Too many tries - wait {seconds} s', { seconds: lock.waitSeconds });
  if (lock.waitSeconds > 0) {
    say(waitText());
    return false;
  }
  const pin = await ask(title);
  if (pin === undefined) return false;
  if (await lock.provePin(pin)) return true;
  if (shown()) say(lock.waitSeconds > 0 ? waitText() : t('Wrong PIN'));
  return false;
}

export interface SecurityActionDeps {
  lock: AppLockService;
  ask: AskPin;
  say: (text: string) => void;
  /** Whether the screen is still shown. */
  shown: () => boolean;
}

/**
 * What the screen's choices do: `setMode` for a choice of mode and `changePin`. Secure-storage
 * failures while switching the lock on or changing the PIN reach the caller.
 */
export function securityActions({ lock, ask, say, shown }: SecurityActionDeps) {
  // The same PIN opens the drop-off gate and the self-fill exit: a wrong current PIN here is counted
  // as the lock screen counts one.
  const confirmCurrent = (): Promise<boolean> =>
    provePinAsked({ lock, ask, say, shown }, t('Enter your current PIN'));

  const newPin = async (): Promise<string | undefined> => {
    const first = await ask(t('Choose a PIN (4-6 digits)'));
    if (first === undefined || !shown()) return undefined;
    const second = await ask(t('Type the PIN again'));
    if (second === undefined) return undefined;
    if (first === second) return first;
    if (shown()) say(t('The PINs did not match - nothing changed.'));
    return undefined;
  };

  const setMode = async (chosen: LockMode): Promise<void> => {
    // Compared with the mode on show: a stored mode without a PIN shows (and is) off, so choosing
    // it asks for a new PIN like any other way of switching the lock on.
    if (chosen === shownModeOf(lock)) return;
    if (chosen === 'off') {
      if (!(await confirmCurrent())) return;
      await lock.disable();
      say(t('App lock off'));
      return;
    }
    if (!lock.isOn) {
      const pin = await newPin();
      if (pin === undefined) return;
      await lock.enable(chosen, pin);
      say(chosen === 'biometric' ? t('App lock on: fingerprint / face, or your PIN') : t('App lock on: PIN'));
      return;
    }
    await lock.setMode(chosen);
  };

  const changePin = async (): Promise<void> => {
    if (!(await confirmCurrent())) return;
    const pin = await newPin();
    if (pin === undefined) return;
    await lock.changePin(pin);
    say(t('PIN changed'));
  };

  return { setMode, changePin };
}

export interface SecurityScreenProps {
  lock?: AppLockService;
  /** How PINs are asked (the PIN dialog unless given). */
  ask?: AskPin;
  /** How short messages are shown (at the bottom of the page unless given). */
  say?: (text: string) => void;
}

export function SecurityScreen({
  lock = AppLockService.instance,
  ask = askPin,
  say = (text) => void shortMessage(text),
}: SecurityScreenProps) {
  useListenable(lock);
  const shown = useStillShown();
  /** Whether biometrics are available; undefined until the answer comes. */
  const [biometrics, setBiometrics] = useState<boolean | undefined>(undefined);

  useShownEffect(() => {
    let gone = false;
    void lock.biometrics.available().then(
      (answer) => {
        if (!gone) setBiometrics(answer);
      },
      () => {
        if (!gone) setBiometrics(false);
      },
    );
    return () => {
      gone = true;
    };
  }, [lock]);

  const shownMode = shownModeOf(lock);
  const { setMode, changePin } = securityActions({ lock, ask, say, shown });

  // A failing secure storage leaves the lock as it was and shows nothing.
  const quietly = (work: Promise<void>) => void work.catch(() => undefined);
  /** A choice of mode under way (its dialogs open): further choices wait for it to end. */
  const choosing = useRef(false);
  const choose = (chosen: LockMode) => {
    if (choosing.current) return;
    choosing.current = true;
    quietly(
      setMode(chosen).finally(() => {
        choosing.current = false;
      }),
    );
  };

  return (
    <IonPage data-testid="security-screen">
      <PageHeader title={t('Security')} />
      <IonContent>
        <IonList>
          <IonItem lines="none">
            <IonIcon slot="start" icon={lockClosedOutline} />
            <IonLabel className="ion-text-wrap">
              {t('App lock')}
              <p>{t('Ask for your fingerprint / face or a PIN to open the app. This phone only.')}</p>
            </IonLabel>
          </IonItem>
          <IonItem lines="none">
            <IonSegment
              data-testid="lock-mode"
              value={shownMode}
              onIonChange={(e) => {
                const chosen = MODES.find(([m]) => m === e.detail.value)?.[0];
                // The choice shows only once the lock has taken it.
                e.target.value = shownMode;
                if (chosen !== undefined) choose(chosen);
              }}
            >
              {MODES.map(([mode, label, icon]) => (
                <IonSegmentButton
                  key={mode}
                  value={mode}
                  data-testid={`lock-mode-${mode}`}
                  layout="icon-start"
                  disabled={mode === 'biometric' && biometrics !== true}
                  aria-disabled={mode === 'biometric' && biometrics !== true ? 'true' : 'false'}
                >
                  <IonIcon icon={icon} aria-hidden="true" />
                  <IonLabel>{t(label)}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonItem>
          {biometrics === false ? (
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap">
                <p data-testid="lock-no-biometrics">
                  {t('No fingerprint or face unlock set up on this device - PIN only.')}
                </p>
              </IonLabel>
            </IonItem>
          ) : null}
          {shownMode === 'biometric' ? (
            <IonItem lines="none">
              <IonLabel className="ion-text-wrap">
                <p>{t('Your PIN still opens the app when the sensor does not.')}</p>
              </IonLabel>
            </IonItem>
          ) : null}
          {lock.isOn ? (
            <>
              <IonItem lines="none">
                <IonIcon slot="start" icon={refreshOutline} />
                <IonLabel>{t('Lock again')}</IonLabel>
              </IonItem>
              <ListNote>
                <div className="ulv-lock-chips">
                  {AUTO_LOCK_CHOICES.map((minutes) => {
                    const selected = minutes === lock.autoLockMinutes;
                    return (
                      <TapChip
                        key={minutes}
                        data-testid={`lock-after-${minutes}`}
                        color={selected ? 'primary' : undefined}
                        outline={!selected}
                        pressed={selected}
                        onClick={() => quietly(lock.setAutoLock(minutes))}
                      >
                        {delayLabel(minutes)}
                      </TapChip>
                    );
                  })}
                </div>
              </ListNote>
              <IonItem
                button
                detail={false}
                lines="none"
                data-testid="lock-change-pin"
                onClick={() => quietly(changePin())}
              >
                <IonIcon slot="start" icon={keypadOutline} />
                <IonLabel>{t('Change PIN')}</IonLabel>
              </IonItem>
              <IonItem button detail={false} lines="none" data-testid="lock-now" onClick={() => lock.lock()}>
                <IonIcon slot="start" icon={lockClosedOutline} />
                <IonLabel>{t('Lock now')}</IonLabel>
              </IonItem>
            </>
          ) : null}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
SecurityScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<SecurityScreen />);
