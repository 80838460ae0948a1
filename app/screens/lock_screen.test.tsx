/*
 * Drives the lock screen against a real lock service whose storage and biometrics are fakes. A
 * test makes a service that is already locked, renders the screen on it, and then taps, types or
 * moves the clock. Events go through act, so the expectations see the finished render. The clock
 * is fake, so waits and countdowns pass only as far as a test advances them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLockService,
  type BiometricAuth,
  hashPin,
  lockKeys,
} from '../services/lifecycle/app_lock_service';
import { FakeSecureBackend } from '../services/test_support/fake_secure';
import { LockScreen } from './lock_screen';

const PIN = '1357';
const KEYS = lockKeys('ulv-zarnel');

class FakeBiometrics implements BiometricAuth {
  answer = false;
  prompts = 0;
  async available(): Promise<boolean> {
    return true;
  }
  async authenticate(): Promise<boolean> {
    this.prompts += 1;
    return this.answer;
  }
}

/** A lock service started locked in the mode. */
async function lockedService(mode: 'pin' | 'biometric', bio = new FakeBiometrics()): Promise<AppLockService> {
  const kv = new MemoryKeyValueStore();
  kv.map.set(KEYS.mode, mode);
  const secure = new FakeSecureBackend({ [KEYS.pin]: JSON.stringify(hashPin(PIN)) });
  const lock = new AppLockService({ biometrics: bio, lifecycle: () => () => {} });
  await lock.init(kv, 'ulv-zarnel', secure);
  lock.stop();
  return lock;
}

function show(lock: AppLockService) {
  render(<LockScreen appName="Ulv Zarnel" lock={lock} />);
}

/**
 * Takes a digit, "back" or "ok", the endings of the keypad's test ids, and throws if the button is
 * missing.
 */
const key = (name: string) => screen.getByTestId(`pin-${name}`) as HTMLButtonElement;
const filledDots = () => document.querySelectorAll('.ulv-pin-dot.ulv-filled').length;
const padKeys = () => [...'0123456789'].map(key).concat([key('back'), key('ok')]);

async function tap(...names: string[]) {
  // One act per tap: "ok" stays disabled until the render after the fourth digit, and a click on a
  // disabled button does nothing.
  for (const name of names) await act(async () => fireEvent.click(key(name)));
}

/** A hardware key press, as the window would get it. */
async function press(k: string, init: KeyboardEventInit = {}) {
  await act(async () => {
    fireEvent.keyDown(document.body, { key: k, ...init });
    fireEvent.keyUp(document.body, { key: k, ...init });
  });
}

/** Lets a PIN check (and what follows it) finish. */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 10, 1, 1, 30) });
});
afterEach(() => {
  // Unmounting comes first, so that the screen clears its interval while the fake clock that made
  // it is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('the keypad', () => {
  it('takes 4 to 6 digits, enables the tick from the fourth and ignores a seventh', async () => {
    show(await lockedService('pin'));
    expect(screen.getByText('Ulv Zarnel is locked')).toBeTruthy();
    await tap('back');
    expect(filledDots()).toBe(0);
    await tap('1', '2', '3');
    expect(key('ok').disabled).toBe(true);
    await tap('4');
    expect(key('ok').disabled).toBe(false);
    // From four digits, 5 and 6 fill the last two places and 7 is dropped, so one delete leaves
    // five.
    await tap('5', '6', '7');
    expect(filledDots()).toBe(6);
    await tap('back');
    expect(filledDots()).toBe(5);
  });

  it('works from a hardware keyboard, ignores repeats and keeps keys from the app under it', async () => {
    const lock = await lockedService('pin');
    show(lock);
    const heard = vi.fn();
    // The screen listens on the window, which comes before the document in the capture phase; a
    // key it stops never gets here.
    document.addEventListener('keydown', heard, true);
    try {
      // Only the first "1" and the Backspace count: one digit in, one out. A repeat taken as a
      // digit would leave a dot.
      await press('1');
      await press('1', { repeat: true });
      await press('x');
      await press('Backspace');
      await press('Escape');
      expect(filledDots()).toBe(0);
      for (const d of PIN) await press(d);
      expect(filledDots()).toBe(4);
      await press('Enter');
      await settle();
      expect(lock.locked).toBe(false);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      // The document outlives the rendered screen, so this listener has to go even when an
      // expectation fails.
      document.removeEventListener('keydown', heard, true);
    }
  });

  it('says "Wrong PIN", then waits 30 s after the fifth with every key disabled', async () => {
    const lock = await lockedService('pin');
    show(lock);
    for (let i = 0; i < 4; i++) {
      await tap('9', '9', '9', '9', 'ok');
      await settle();
      expect(screen.getByTestId('app-lock-note').textContent).toBe('Wrong PIN');
      expect(filledDots()).toBe(0);
    }
    await tap('9', '9', '9', '9', 'ok');
    await settle();
    expect(screen.queryByTestId('app-lock-note')).toBeNull();
    expect(screen.getByTestId('app-lock-wait').textContent).toBe('Too many tries - wait 30 s');
    expect(padKeys().every((k) => k.disabled)).toBe(true);
    // A hardware key does not pass through the disabled buttons; the wait check in the digit
    // handler has to refuse it.
    await press('1');
    expect(filledDots()).toBe(0);

    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('app-lock-wait').textContent).toBe('Too many tries - wait 29 s');
    // 1 s and 29 s make up the full 30 s. The last tick redraws the empty keypad, where only the
    // tick stays disabled for want of digits.
    await act(async () => vi.advanceTimersByTimeAsync(29_000));
    expect(screen.queryByTestId('app-lock-wait')).toBeNull();
    expect(screen.queryByTestId('app-lock-note')).toBeNull();
    expect(padKeys().filter((k) => k.disabled)).toEqual([key('ok')]);
  });

  it('counts down a wait that was already running when it opened', async () => {
    const lock = await lockedService('pin');
    // The tries go straight to the service before anything is rendered, so the countdown must
    // start on opening: 30 - 12 = 18, then 18 - 3 = 15.
    for (let i = 0; i < 5; i++) await lock.unlockWithPin('0000');
    vi.advanceTimersByTime(12_000);
    show(lock);
    expect(screen.getByTestId('app-lock-wait').textContent).toBe('Too many tries - wait 18 s');
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('app-lock-wait').textContent).toBe('Too many tries - wait 15 s');
  });
});

describe('biometrics', () => {
  it('has no fingerprint button and no prompt in PIN mode', async () => {
    const bio = new FakeBiometrics();
    show(await lockedService('pin', bio));
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByTestId('app-lock-biometric')).toBeNull();
    expect(bio.prompts).toBe(0);
  });

  it('prompts on opening; a failed prompt leaves the keypad usable, the button works during a wait', async () => {
    const bio = new FakeBiometrics();
    const lock = await lockedService('biometric', bio);
    show(lock);
    // The prompt waits for an animation frame after opening; 50 ms is enough for it to come.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(bio.prompts).toBe(1);
    expect(lock.locked).toBe(true);
    expect(padKeys().filter((k) => k.disabled)).toEqual([key('ok')]);

    for (let i = 0; i < 5; i++) {
      await tap('2', '2', '2', '2', 'ok');
      await settle();
    }
    expect(screen.getByTestId('app-lock-wait')).toBeTruthy();
    const button = screen.getByTestId('app-lock-biometric');
    // The wait disables the keypad only; this button depends on whether an unlock is under way.
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    bio.answer = true;
    await act(async () => fireEvent.click(button));
    await settle();
    expect(bio.prompts).toBe(2);
    expect(lock.locked).toBe(false);
    // Unlocking by fingerprint also ends the wait that the wrong PINs had started.
    expect(lock.waitSeconds).toBe(0);
  });
});
