/*
 * Drives the app lock's settings page against an `AppLockService` built on an in-memory store and
 * a fake secure backend. `open` prepares what is stored, brings the lock to an unlocked state and
 * renders the screen with an `ask` that answers from a queue and a `say` that records. `choose`
 * calls `setMode` from its own `securityActions` over the same lock, queue and record instead of
 * tapping the segment. Answers therefore have to be queued before the action that asks for them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLockService, hashPin, type LockMode, lockKeys } from '../services/lifecycle/app_lock_service';
import { FakeSecureBackend } from '../services/test_support/fake_secure';
import { SecurityScreen, securityActions } from './security_screen';

const PREFIX = 'ulv-zarnel';
const KEYS = lockKeys(PREFIX);
const PIN = '8642';

interface Kit {
  lock: AppLockService;
  /** The titles of the PIN dialogs asked, in order. */
  asked: string[];
  /**
   * Collects messages from both the rendered screen and `choose`, and is not emptied within a
   * test, so later expectations repeat the earlier messages.
   */
  said: string[];
  /** What the next PIN dialogs answer, in order (none: cancelled). */
  answers: (string | undefined)[];
  /**
   * Until a test calls this, `available()` stays pending and the screen is in its "not known yet"
   * state.
   */
  resolveBiometrics: (available: boolean) => void;
  ask: (title: string) => Promise<string | undefined>;
}

/**
 * Mode and PIN are stored independently, so a test can start from a mode that has no PIN.
 */
async function open(stored: { mode?: LockMode; pin?: boolean } = {}): Promise<Kit> {
  const kv = new MemoryKeyValueStore();
  if (stored.mode) kv.map.set(KEYS.mode, stored.mode);
  const secure = new FakeSecureBackend(stored.pin ? { [KEYS.pin]: JSON.stringify(hashPin(PIN)) } : {});
  // The empty function only satisfies the compiler: a promise runs its executor at once, so the
  // real resolver is in place before `kit` copies it.
  let resolveBiometrics: (available: boolean) => void = () => {};
  const biometricsAnswer = new Promise<boolean>((resolve) => {
    resolveBiometrics = resolve;
  });
  const lock = new AppLockService({
    biometrics: { available: () => biometricsAnswer, authenticate: async () => false },
    // Ignores what it is given, so no change of app state reaches the lock during a test.
    lifecycle: () => () => {},
  });
  await lock.init(kv, PREFIX, secure);
  lock.stop();
  // The screen is shown on an open app.
  if (lock.locked) await lock.unlockWithPin(PIN);
  const kit: Kit = {
    lock,
    asked: [],
    said: [],
    answers: [],
    resolveBiometrics,
    // An empty queue yields undefined, so an unexpected extra dialog ends the flow as cancelled
    // instead of hanging the test.
    ask: async (title) => {
      kit.asked.push(title);
      return kit.answers.shift();
    },
  };
  render(<SecurityScreen lock={lock} ask={kit.ask} say={(text) => kit.said.push(text)} />);
  return kit;
}

const segmentButton = (mode: LockMode) => screen.getByTestId(`lock-mode-${mode}`);

/** Chooses a mode as the screen's three-way choice does. */
async function choose(kit: Kit, mode: LockMode) {
  const { setMode } = securityActions({
    lock: kit.lock,
    ask: kit.ask,
    say: (text) => kit.said.push(text),
    // Counted as still shown, so `newPin` goes on to its second dialog and a mismatch or wrong PIN
    // is reported.
    shown: () => true,
  });
  await act(async () => setMode(mode));
}

/**
 * One row from each part drawn only while the lock is on; `queryByTestId` gives null for a missing
 * row where `getByTestId` would throw.
 */
const lockRows = () => ['lock-after-0', 'lock-change-pin', 'lock-now'].map((id) => screen.queryByTestId(id));

// A screen left mounted would put the same test ids in the document twice, and `getByTestId`
// throws on more than one match.
afterEach(cleanup);

describe('the security screen', () => {
  it('switches the lock on with a PIN asked twice, and only then offers the delay, the PIN and "Lock now"', async () => {
    const kit = await open();
    expect(lockRows()).toEqual([null, null, null]);

    kit.answers.push('2580', '2580');
    await choose(kit, 'pin');
    expect(kit.asked).toEqual(['Choose a PIN (4-6 digits)', 'Type the PIN again']);
    expect(kit.said).toEqual(['App lock on: PIN']);
    expect([kit.lock.mode, kit.lock.hasPin, kit.lock.locked]).toEqual(['pin', true, false]);
    expect(await kit.lock.verifyPin('2580')).toBe(true);
    expect(lockRows().every((row) => row !== null)).toBe(true);
    expect(screen.getByTestId('lock-after-5').getAttribute('aria-pressed')).toBe('true');

    // The chip's handler does not return the `setAutoLock` promise, so the async `act` gives it
    // time to finish before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('lock-after-15')));
    expect(kit.lock.autoLockMinutes).toBe(15);
    expect(screen.getByTestId('lock-after-15').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('lock-after-0').textContent).toBe('When I leave the app');
    expect(screen.getByTestId('lock-after-60').textContent).toBe('After 1 hour');

    await act(async () => fireEvent.click(screen.getByTestId('lock-now')));
    expect(kit.lock.locked).toBe(true);
  });

  // Columns: case name, queued answers, dialogs expected, messages expected. Only a mismatch says
  // something; a cancel ends silently.
  it.each([
    ['the two PINs differ', ['2580', '2581'], 2, ['The PINs did not match - nothing changed.']],
    ['the first dialog is cancelled', [undefined], 1, []],
    ['the second dialog is cancelled', ['2580', undefined], 2, []],
  ])('changes nothing when %s', async (_, answers, asks, said) => {
    const kit = await open();
    kit.answers.push(...answers);
    await choose(kit, 'pin');
    expect(kit.asked).toHaveLength(asks);
    expect(kit.said).toEqual(said);
    expect([kit.lock.mode, kit.lock.hasPin]).toEqual(['off', false]);
  });

  it('switches between PIN and biometric without asking, and to off only with the current PIN', async () => {
    const kit = await open({ mode: 'pin', pin: true });
    await act(async () => kit.resolveBiometrics(true));
    await choose(kit, 'biometric');
    expect(kit.asked).toEqual([]);
    expect(kit.lock.mode).toBe('biometric');
    expect(screen.getByText('Your PIN still opens the app when the sensor does not.')).toBeTruthy();

    // Well formed but wrong, so it gets as far as the lock's own check and the mode has to survive
    // it.
    kit.answers.push('0000');
    await choose(kit, 'off');
    expect(kit.asked).toEqual(['Enter your current PIN']);
    expect(kit.said).toEqual(['Wrong PIN']);
    expect(kit.lock.mode).toBe('biometric');

    kit.answers.push(PIN);
    await choose(kit, 'off');
    expect(kit.said).toEqual(['Wrong PIN', 'App lock off']);
    expect([kit.lock.mode, kit.lock.hasPin]).toEqual(['off', false]);
    expect(lockRows()).toEqual([null, null, null]);
  });

  it('counts a wrong current PIN as the lock screen does: the fifth starts the wait, during which none is compared', async () => {
    const kit = await open({ mode: 'pin', pin: true });
    // Four misses made directly on the lock leave it one short of the wait; the miss through the
    // settings below is the fifth, which shows that both share one count.
    for (let i = 0; i < 4; i++) await kit.lock.unlockWithPin('0000');
    expect(kit.lock.waitSeconds).toBe(0);
    kit.answers.push('0000');
    await choose(kit, 'off');
    expect(kit.said).toEqual(['Too many tries - wait 30 s']);
    // No answer is queued: during the wait `provePinAsked` reports and returns before asking, so
    // `asked` keeps its single title.
    await choose(kit, 'off');
    expect(kit.said).toEqual(['Too many tries - wait 30 s', 'Too many tries - wait 30 s']);
    expect(kit.asked).toEqual(['Enter your current PIN']);
    expect(kit.lock.mode).toBe('pin');
  });

  it('changes the PIN after the current one, with the new one asked twice', async () => {
    const kit = await open({ mode: 'pin', pin: true });
    // Used up in order: the proof of the current PIN, then the new PIN and its repeat.
    kit.answers.push(PIN, '13579', '13579');
    await act(async () => fireEvent.click(screen.getByTestId('lock-change-pin')));
    expect(kit.asked).toEqual(['Enter your current PIN', 'Choose a PIN (4-6 digits)', 'Type the PIN again']);
    expect(kit.said).toEqual(['PIN changed']);
    expect([await kit.lock.verifyPin(PIN), await kit.lock.verifyPin('13579')]).toEqual([false, true]);
  });

  it('offers biometric only once the phone says it has them, with a note when it has none', async () => {
    const kit = await open();
    // Still unanswered: the choice is already disabled, but the note waits for a definite no.
    expect(segmentButton('biometric').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('lock-no-biometrics')).toBeNull();
    await act(async () => kit.resolveBiometrics(false));
    expect(segmentButton('biometric').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('lock-no-biometrics').textContent).toBe(
      'No fingerprint or face unlock set up on this device - PIN only.',
    );
    expect(segmentButton('pin').getAttribute('aria-disabled')).toBe('false');
  });

  it('shows a stored mode without a PIN as off, and choosing that mode asks for a new PIN', async () => {
    const kit = await open({ mode: 'pin' });
    // The lock has no PIN, so the shown mode is already off and this choice returns at once.
    // Choosing `pin` below differs from the shown mode, though it equals the stored one, and so
    // takes the path for switching on.
    await choose(kit, 'off');
    expect(kit.asked).toEqual([]);
    kit.answers.push('1470', '1470');
    await choose(kit, 'pin');
    expect(kit.said).toEqual(['App lock on: PIN']);
    expect([kit.lock.mode, kit.lock.hasPin]).toEqual(['pin', true]);
  });
});
