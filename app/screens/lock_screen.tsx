// The lock screen: a keypad for the PIN, with a fingerprint / face button in biometric mode. The
// lock gate shows it, anew for every lock, while the lock service says the app is locked.
//
// While it is shown it takes every key press in the window's capture phase, before anything else
// of the app: digits, Backspace and Enter work like the keypad, and no key reaches the pages, the
// shortcuts or the dialogs under the lock.

import { IonButton, IonIcon } from '@ionic/react';
import { backspaceOutline, checkmark, fingerPrint, lockClosed } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { AppLockService } from '../services/lifecycle/app_lock_service';
import './lock_screen.css';

/** The most digits a PIN has; dots 5 and 6 stand for the optional ones. */
export const PIN_MAX = 6;
export const PIN_MIN = 4;

const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export interface LockScreenProps {
  /** The edition's app name, for the title. */
  appName: string;
  lock?: AppLockService;
}

interface State {
  digits: string;
  /** The last error, or none. */
  note: string | undefined;
  /** An unlock is under way. */
  busy: boolean;
}

export function LockScreen({ appName, lock = AppLockService.instance }: LockScreenProps) {
  useListenable(lock);
  const state = useRef<State>({ digits: '', note: undefined, busy: false });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const countdown = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);

  const set = useCallback((patch: Partial<State>) => {
    Object.assign(state.current, patch);
    rebuild();
  }, []);

  const stopCountdown = useCallback(() => {
    if (countdown.current !== undefined) clearInterval(countdown.current);
    countdown.current = undefined;
  }, []);

  /** Rebuilds every second while the wait runs; stops at the first tick with no wait left. */
  const startCountdown = useCallback(() => {
    stopCountdown();
    countdown.current = setInterval(() => {
      if (!shown.current) return stopCountdown();
      rebuild();
      if (lock.waitSeconds === 0) stopCountdown();
    }, 1000);
  }, [lock, stopCountdown]);

  const digit = useCallback(
    (d: string) => {
      const s = state.current;
      if (s.digits.length >= PIN_MAX || lock.waitSeconds >= 1) return;
      set({ digits: s.digits + d, note: undefined });
    },
    [lock, set],
  );

  const back = useCallback(() => {
    const s = state.current;
    if (s.digits.length > 0) set({ digits: s.digits.slice(0, -1) });
  }, [set]);

  const submit = useCallback(async () => {
    const s = state.current;
    if (s.digits.length < PIN_MIN || s.busy) return;
    set({ busy: true });
    const ok = await lock.unlockWithPin(s.digits);
    if (!shown.current) return;
    const waiting = lock.waitSeconds;
    set({ busy: false, digits: '', ...(ok ? {} : { note: waiting < 1 ? t('Wrong PIN') : undefined }) });
    if (!ok && waiting > 0) startCountdown();
  }, [lock, set, startCountdown]);

  const bio = useCallback(async () => {
    if (state.current.busy || !shown.current) return;
    set({ busy: true });
    await lock.unlockWithBiometrics();
    if (shown.current) set({ busy: false });
  }, [lock, set]);

  // Keys go to the keypad and to nothing else while the screen is shown.
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      const plain = !ev.ctrlKey && !ev.metaKey && !ev.altKey;
      const isDigit = plain && /^[0-9]$/.test(ev.key);
      const handled = isDigit || ev.key === 'Backspace' || ev.key === 'Enter';
      if (handled) ev.preventDefault();
      ev.stopImmediatePropagation();
      if (!handled || ev.type !== 'keydown' || ev.repeat || ev.isComposing) return;
      if (isDigit) digit(ev.key);
      else if (ev.key === 'Backspace') back();
      else void submit();
    };
    const types = ['keydown', 'keyup', 'keypress'] as const;
    for (const type of types) window.addEventListener(type, onKey, true);
    return () => {
      for (const type of types) window.removeEventListener(type, onKey, true);
    };
  }, [digit, back, submit]);

  // Once per lock screen: it is made anew for every lock.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on opening only
  useEffect(() => {
    shown.current = true;
    root.current?.focus({ preventScroll: true });
    // A wait left from before (also from before a restart) counts down as well.
    if (lock.waitSeconds > 0) startCountdown();
    let frame: number | undefined;
    if (lock.mode === 'biometric') frame = requestAnimationFrame(() => void bio());
    return () => {
      shown.current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopCountdown();
    };
  }, []);

  const { digits, note, busy } = state.current;
  const wait = lock.waitSeconds;
  const keysOff = wait > 0 || busy;
  const key = (d: string) => (
    <button
      key={d}
      type="button"
      className="ulv-pin-key"
      data-testid={`pin-${d}`}
      disabled={keysOff}
      onClick={() => digit(d)}
    >
      {d}
    </button>
  );

  return (
    <div
      ref={root}
      className="ulv-lock-screen"
      data-testid="app-lock-screen"
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label={t('{app} is locked', { app: appName })}
    >
      <div className="ulv-lock-column">
        <IonIcon icon={lockClosed} color="primary" className="ulv-lock-icon" aria-hidden="true" />
        <h1 className="ulv-lock-title">{t('{app} is locked', { app: appName })}</h1>
        <div className="ulv-pin-dots" aria-hidden="true">
          {Array.from({ length: PIN_MAX }, (_, i) => {
            const filled = i < digits.length;
            const optional = i >= PIN_MIN;
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed places
                key={i}
                className={`ulv-pin-dot${filled ? ' ulv-filled' : ''}${optional ? ' ulv-optional' : ''}`}
              />
            );
          })}
        </div>
        <div className="ulv-lock-message" aria-live="polite">
          {wait > 0 ? (
            <span data-testid="app-lock-wait">
              {t('Too many tries - wait {seconds} s', { seconds: wait })}
            </span>
          ) : note !== undefined ? (
            <span data-testid="app-lock-note">{note}</span>
          ) : null}
        </div>
        <div className="ulv-pin-pad">
          {KEY_ROWS.map((row) => row.map(key))}
          <button
            type="button"
            className="ulv-pin-key"
            data-testid="pin-back"
            aria-label={t('Delete')}
            disabled={keysOff}
            onClick={back}
          >
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
          {key('0')}
          <button
            type="button"
            className="ulv-pin-key"
            data-testid="pin-ok"
            aria-label={t('OK')}
            disabled={keysOff || digits.length < PIN_MIN}
            onClick={() => void submit()}
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </button>
        </div>
        {lock.mode === 'biometric' ? (
          <IonButton fill="clear" data-testid="app-lock-biometric" disabled={busy} onClick={() => void bio()}>
            <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
            {t('Use fingerprint / face')}
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}
