import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLockService, hashPin, lockKeys } from '../services/lifecycle/app_lock_service';
import { BtScanService } from '../services/scanning/keyboard_scanner';
import { FakeSecureBackend } from '../services/test_support/fake_secure';
import { AppLockGate, FROZEN_CLASS, LOCK_BACK_PRIORITY, loadLockScreen } from './lock_gate';

const PIN = '4321';
const PREFIX = 'ulv-zarnel';

async function service(on: boolean): Promise<AppLockService> {
  const kv = new MemoryKeyValueStore();
  const secure = new FakeSecureBackend();
  if (on) {
    kv.map.set(lockKeys(PREFIX).mode, 'pin');
    secure.entries.set(lockKeys(PREFIX).pin, JSON.stringify(hashPin(PIN)));
  }
  const lock = new AppLockService({
    biometrics: { available: async () => false, authenticate: async () => false },
    lifecycle: () => () => {},
  });
  await lock.init(kv, PREFIX, secure);
  return lock;
}

/** A page with state of its own, to see that it is kept under the lock. */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function show(lock: AppLockService, scans?: BtScanService) {
  return render(
    <div data-testid="app-root">
      <AppLockGate appName="Ulv Zarnel" lock={lock} {...(scans ? { scans } : {})}>
        <div data-testid="pages">
          <Counter />
        </div>
      </AppLockGate>
    </div>,
  );
}

async function typePin(pin: string) {
  for (const d of pin) await act(async () => fireEvent.click(screen.getByTestId(`pin-${d}`)));
  await act(async () => fireEvent.click(screen.getByTestId('pin-ok')));
  await act(async () => vi.advanceTimersByTimeAsync(0));
}

/** The lock screen, once its code is in and it is drawn on the cover. */
async function lockShown(): Promise<HTMLElement> {
  for (let i = 0; i < 50 && !screen.queryByTestId('app-lock-screen'); i++) {
    await act(async () => vi.advanceTimersByTimeAsync(0));
  }
  return screen.getByTestId('app-lock-screen');
}

/** The priorities registered for one press of the phone's back button. */
function backPriorities(): number[] {
  const priorities: number[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (p: number) => priorities.push(p) } }),
  );
  return priorities;
}

const running: AppLockService[] = [];
// The lock screen's chunk is read from the disk once, under real timers; a lock then draws it as
// a phone that has it does, a moment after the cover.
beforeAll(async () => {
  await loadLockScreen();
});
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0) });
});
afterEach(() => {
  cleanup();
  for (const lock of running.splice(0)) lock.stop();
  vi.useRealTimers();
});

describe('the lock gate', () => {
  it('opens the app behind the lock screen, frozen, and shows it as it was after the PIN', async () => {
    const lock = await service(true);
    running.push(lock);
    show(lock);
    // The cover hides and freezes the app at once, also before the lock screen's code is in.
    const pages = screen.getByTestId('pages');
    expect(document.querySelector('.ulv-lock-layer')).not.toBeNull();
    expect(pages.hasAttribute('inert')).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('counter')));
    const lockScreen = await lockShown();
    expect(pages.hasAttribute('inert')).toBe(true);
    expect(pages.classList.contains(FROZEN_CLASS)).toBe(true);
    expect(document.activeElement).toBe(lockScreen);

    // A dialog that opens at the end of the app while it is locked is frozen too.
    const dialog = document.createElement('ion-alert');
    act(() => screen.getByTestId('app-root').append(dialog));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(dialog.hasAttribute('inert')).toBe(true);
    // ...also when it clears the mark itself as it opens.
    dialog.removeAttribute('inert');
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(dialog.hasAttribute('inert')).toBe(true);

    await typePin(PIN);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    expect(pages.hasAttribute('inert')).toBe(false);
    expect(dialog.hasAttribute('inert')).toBe(false);
    expect(pages.classList.contains(FROZEN_CLASS)).toBe(false);
    expect(screen.getByTestId('counter').textContent).toBe('1');
  });

  it('shows the app alone while the lock is off, and "Lock now" covers it at once', async () => {
    const lock = await service(false);
    running.push(lock);
    show(lock);
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    lock.lock();
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();

    await act(async () => lock.enable('pin', PIN));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    act(() => lock.lock());
    expect(screen.getByTestId('pages').hasAttribute('inert')).toBe(true);
    await lockShown();
  });

  it('counts a touch anywhere, also on the lock screen, as activity for the idle lock', async () => {
    const lock = await service(false);
    running.push(lock);
    await lock.enable('pin', PIN);
    await lock.setAutoLock(1);
    show(lock);
    await act(async () => vi.advanceTimersByTimeAsync(50_000));
    fireEvent.pointerDown(screen.getByTestId('counter'));
    await act(async () => vi.advanceTimersByTimeAsync(50_000));
    expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(25_000));
    await lockShown();

    // The lock screen's own touches count too.
    const touched = vi.spyOn(lock, 'touched');
    fireEvent.pointerDown(screen.getByTestId('pin-5'));
    expect(touched).toHaveBeenCalledTimes(1);
  });

  it('holds the phone back button and every scan while locked', async () => {
    const lock = await service(true);
    running.push(lock);
    const scans = new BtScanService({ host: null, watchLifecycle: () => () => {} });
    await scans.init(new MemoryKeyValueStore(), `${PREFIX}:btscan`);
    const page = vi.fn();
    scans.listen(page, 10);
    show(lock, scans);
    expect(backPriorities()).toContain(LOCK_BACK_PRIORITY);
    expect(scans.hub.router.deliver('4006381333931')).toBe(true);
    expect(page).not.toHaveBeenCalled();

    await lockShown();
    await typePin(PIN);
    expect(backPriorities()).not.toContain(LOCK_BACK_PRIORITY);
    scans.hub.router.deliver('4006381333931');
    expect(page).toHaveBeenCalledWith('4006381333931');
  });
});
