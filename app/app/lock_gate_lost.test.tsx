/*
 * Covers the lock gate when the lock screen's chunk fails to load: the app must stay covered and
 * inert through the failure, the retry and the late arrival of the screen. It has its own module
 * mock, switched from failing to working by a shared flag.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLockService, hashPin, lockKeys } from '../services/lifecycle/app_lock_service';
import { FakeSecureBackend } from '../services/test_support/fake_secure';
import { AppLockGate } from './lock_gate';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this flag.
 */
const chunk = vi.hoisted(() => ({ lost: true }));
vi.mock('../screens/lock_screen', async (original) => {
  if (chunk.lost) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

afterEach(cleanup);

it('keeps the app covered and frozen when the lock screen did not load, and "Try again" brings it', async () => {
  const kv = new MemoryKeyValueStore();
  const secure = new FakeSecureBackend();
  // Mode and PIN hash are both stored before init, so the service starts out locked.
  kv.map.set(lockKeys('ulv-zarnel').mode, 'pin');
  secure.entries.set(lockKeys('ulv-zarnel').pin, JSON.stringify(hashPin('4321')));
  const lock = new AppLockService({
    biometrics: { available: async () => false, authenticate: async () => false },
    lifecycle: () => () => {},
  });
  await lock.init(kv, 'ulv-zarnel', secure);
  render(
    <AppLockGate appName="Ulv Zarnel" lock={lock}>
      <div data-testid="pages">app</div>
    </AppLockGate>,
  );
  expect(await screen.findByTestId('part-failed')).toBeTruthy();
  expect(screen.getByTestId('pages').hasAttribute('inert')).toBe(true);
  expect(screen.queryByTestId('app-lock-screen')).toBeNull();

  chunk.lost = false;
  await act(async () => fireEvent.click(screen.getByTestId('part-failed-retry')));
  expect(await screen.findByTestId('app-lock-screen')).toBeTruthy();
  // Getting the screen loaded does not unlock anything; no PIN has been typed yet.
  expect(screen.getByTestId('pages').hasAttribute('inert')).toBe(true);
  lock.stop();
});
