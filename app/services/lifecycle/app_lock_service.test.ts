// @vitest-environment node
import { concat, hex, sha256, utf8Bytes } from '@ulv/core/bytes';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { makeWaitClock } from '@ulv/core/waits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricPlatform } from '../../platform/device/biometrics';
import { FakeSecureBackend } from '../test_support/fake_secure';
import {
  AppLockService,
  type BiometricAuth,
  checkPin,
  hashPin,
  LocalBiometricAuth,
  lockKeys,
  PIN_ITERATIONS,
  validPin,
  waitMsOfRound,
} from './app_lock_service';

const PREFIX = 'ulv-zarnel';
/**
 * The mode and the delay are kept in the key-value store, the PIN record and the wrong tries in
 * secure storage. The tests write to these keys directly to set up an earlier run.
 */
const KEYS = lockKeys(PREFIX);
const PIN = '2468';
const MIN = 60_000;
const DAY = 86_400_000;

describe('PIN rule', () => {
  // Four and six digits pass, three and seven do not. Spaces are not trimmed away, and full-width
  // digits do not count as digits.
  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['1234 ', false],
    ['１２３４', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(validPin(text)).toBe(valid);
  });
});

describe('PIN records', () => {
  it('makes records with a new salt each time that verify their PIN only', () => {
    const a = hashPin(PIN);
    const b = hashPin(PIN);
    // The key order is compared too. The salt is 16 bytes and the hash 32, each written as two
    // hexadecimal digits a byte.
    expect(Object.keys(a)).toEqual(['salt', 'iter', 'hash']);
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.iter).toBe(PIN_ITERATIONS);
    expect(a.salt).not.toBe(b.salt);
    // The same PIN gives different hashes under different salts, so two records cannot be compared
    // with each other; a PIN has to be checked against its own record.
    expect(a.hash).not.toBe(b.hash);
    expect(checkPin(PIN, a)).toBe(true);
    expect(checkPin(PIN, b)).toBe(true);
    expect(checkPin('2469', a)).toBe(false);
  });

  const salt = '00112233445566778899aabbccddeeff';
  // The expected hash is worked out here without `hashPin`: one SHA-256 over the salt's bytes
  // followed by the PIN's bytes. This fixes the order of the two parts, which stored records
  // depend on.
  const oneRound = hex(sha256(concat([Uint8Array.from(Buffer.from(salt, 'hex')), utf8Bytes(PIN)])));
  // Each bad record differs from the good one in a single point. The `zz` case keeps the full
  // length and spoils only the first byte, the short hash loses one byte, and 1.9 iterations are
  // run as 1.
  it.each([
    ['one iteration of salt and PIN', { salt, iter: 1, hash: oneRound }, true],
    ['upper-case hexadecimal', { salt: salt.toUpperCase(), iter: 1, hash: oneRound.toUpperCase() }, true],
    ['a fraction of an iteration cut off', { salt, iter: 1.9, hash: oneRound }, true],
    ['an odd-length salt', { salt: `${salt}0`, iter: 1, hash: oneRound }, false],
    ['an empty salt', { salt: '', iter: 1, hash: oneRound }, false],
    ['no iterations', { salt, iter: 0, hash: oneRound }, false],
    ['an iteration count as text', { salt, iter: '1', hash: oneRound }, false],
    ['a missing hash', { salt, iter: 1 }, false],
    ['a hash that is not hexadecimal', { salt, iter: 1, hash: `zz${oneRound.slice(2)}` }, false],
    ['a hash one byte short', { salt, iter: 1, hash: oneRound.slice(2) }, false],
    ['another iteration count', { salt, iter: 2, hash: oneRound }, false],
  ])('a record with %s verifies: %s', (_, record, verifies) => {
    // A damaged record must give false and not throw, because stored data can reach this check in
    // any shape.
    expect(checkPin(PIN, record)).toBe(verifies);
  });
});

/** A biometric sensor that answers as told and counts the prompts. */
class FakeBiometrics implements BiometricAuth {
  /**
   * Tests change this between prompts to play a refused and then an accepted finger on the same
   * service.
   */
  answer = true;
  reasons: string[] = [];
  async available(): Promise<boolean> {
    return true;
  }
  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    return this.answer;
  }
}

interface Kit {
  lock: AppLockService;
  kv: MemoryKeyValueStore;
  secure: FakeSecureBackend;
  bio: FakeBiometrics;
  /** Tells the service the app went to the background (false) or came back (true). */
  lifecycle: (resumed: boolean) => void;
}

/** A started service over the stores (new ones unless given): a restart when they are reused. */
async function start(stores: { kv?: MemoryKeyValueStore; secure?: FakeSecureBackend } = {}): Promise<Kit> {
  const kv = stores.kv ?? new MemoryKeyValueStore();
  const secure = stores.secure ?? new FakeSecureBackend();
  const bio = new FakeBiometrics();
  let lifecycle: (resumed: boolean) => void = () => {};
  const lock = new AppLockService({
    biometrics: bio,
    // Reads the fake clock at each call, so advancing the timers moves the service's time along
    // with them.
    clock: () => Date.now(),
    lifecycle: (onChange) => {
      lifecycle = onChange;
      // Once the service unsubscribes, later calls of the kit's `lifecycle` reach nobody, as with
      // a real event source.
      return () => {
        lifecycle = () => {};
      };
    },
  });
  await lock.init(kv, PREFIX, secure);
  // The wrapper looks the variable up at each call. Handing out its present value would miss a
  // later unsubscribe or a new subscription by a second `init`.
  return { lock, kv, secure, bio, lifecycle: (r) => lifecycle(r) };
}

/** A started service with the lock on in the mode, then locked. */
async function locked(mode: 'pin' | 'biometric' = 'pin', autoLock = 5): Promise<Kit> {
  const kit = await start();
  await kit.lock.enable(mode, PIN);
  await kit.lock.setAutoLock(autoLock);
  // Locking comes last because `enable` leaves the app open, and `lock` does nothing as long as
  // there is no PIN.
  kit.lock.lock();
  return kit;
}

const running: AppLockService[] = [];
beforeEach(() => {
  // Months count from 0, so 2 is March. Each test starts from the same moment, whatever time the
  // one before it used up.
  vi.useFakeTimers({ now: new Date(2026, 2, 8, 1, 58) });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its services, so none is carried into the next
  // test. They are stopped before the real timers return, while the timers they set can still be
  // cleared.
  for (const lock of running.splice(0)) lock.stop();
  vi.useRealTimers();
});

describe('start-up', () => {
  // After the stored values come whether a PIN record exists, then the expected mode, delay and
  // locked state. The app starts locked only with a known mode and a record together. An unknown
  // mode reads as off, and the delays "7" and "soon" both fall back to 5.
  it.each([
    ['nothing stored', {}, false, 'off', 5, false],
    ['PIN mode with a record', { mode: 'pin', after: '15' }, true, 'pin', 15, true],
    ['biometric mode with a record', { mode: 'biometric', after: '0' }, true, 'biometric', 0, true],
    ['PIN mode without a record', { mode: 'pin' }, false, 'pin', 5, false],
    ['a mode of no such name', { mode: 'face' }, true, 'off', 5, false],
    ['a delay that is not offered', { mode: 'pin', after: '7' }, true, 'pin', 5, true],
    ['a delay that is no number', { mode: 'pin', after: 'soon' }, true, 'pin', 5, true],
  ])('with %s', async (_, stored: { mode?: string; after?: string }, record, mode, after, isLocked) => {
    const kv = new MemoryKeyValueStore();
    if (stored.mode !== undefined) kv.map.set(KEYS.mode, stored.mode);
    if (stored.after !== undefined) kv.map.set(KEYS.after, stored.after);
    const secure = new FakeSecureBackend(record ? { [KEYS.pin]: JSON.stringify(hashPin(PIN)) } : {});
    const { lock } = await start({ kv, secure });
    running.push(lock);
    expect([lock.mode, lock.autoLockMinutes, lock.hasPin, lock.locked]).toEqual([
      mode,
      after,
      record,
      isLocked,
    ]);
  });

  it('counts secure storage that cannot be read as no PIN', async () => {
    const kv = new MemoryKeyValueStore();
    kv.map.set(KEYS.mode, 'pin');
    const secure = new FakeSecureBackend({ [KEYS.pin]: JSON.stringify(hashPin(PIN)) });
    // The record is there but reading it throws, which differs from an empty store.
    secure.failure = new Error('keystore locked');
    const { lock } = await start({ kv, secure });
    running.push(lock);
    expect([lock.hasPin, lock.locked]).toEqual([false, false]);
    // Even an explicit lock has no effect without a readable PIN, since no PIN could then open the
    // app again.
    lock.lock();
    expect(lock.locked).toBe(false);
  });
});

describe('wrong PINs', () => {
  it('starts a 30 s wait at every fifth wrong PIN in a row, during which nothing is compared', async () => {
    const { lock } = await locked();
    running.push(lock);
    for (let i = 0; i < 4; i++) expect(await lock.unlockWithPin('1111')).toBe(false);
    expect(lock.waitSeconds).toBe(0);
    expect(await lock.unlockWithPin('1111')).toBe(false);
    expect(lock.waitSeconds).toBe(30);

    // The right PIN is refused as well during the wait, so an answer of false says nothing about
    // the PIN tried.
    expect(await lock.unlockWithPin(PIN)).toBe(false);
    expect(lock.locked).toBe(true);
    // 30,000 - 29,600 leaves 400 ms, which is rounded up to 1 s. The display reaches 0 only when
    // the wait is really over.
    vi.advanceTimersByTime(29_600);
    expect(lock.waitSeconds).toBe(1);
    vi.advanceTimersByTime(400);
    expect(lock.waitSeconds).toBe(0);

    // The try during the wait was not counted: four more wrong PINs start no wait; the fifth starts
    // the second round's wait, twice as long.
    for (let i = 0; i < 4; i++) await lock.unlockWithPin('1111');
    expect(lock.waitSeconds).toBe(0);
    await lock.unlockWithPin('1111');
    expect(lock.waitSeconds).toBe(60);
  });

  // The wait is 30 s doubled for each round after the first: round 7 gives 30 x 64 = 1920 s. Round
  // 8 would give 3840 s and is cut to 3600. Round 10,000 checks that the cap still holds where the
  // doubling overflows to Infinity.
  it.each([
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [7, 1920],
    [8, 3600],
    [50, 3600],
    [10_000, 3600],
  ])('round %i of wrong PINs waits %i s', (round, seconds) => {
    expect(waitMsOfRound(round)).toBe(seconds * 1000);
  });

  /** Five wrong PINs on a fresh service over the stores, which is stopped after them. */
  async function roundAfterRestart(kv: MemoryKeyValueStore, secure: FakeSecureBackend): Promise<number> {
    const kit = await start({ kv, secure });
    // Stopping ends the background work only; PINs can still be checked on this service, and the
    // wrong tries are still stored for the next start.
    kit.lock.stop();
    expect(kit.lock.locked).toBe(true);
    for (let i = 0; i < 5; i++) await kit.lock.unlockWithPin('1111');
    return kit.lock.waitSeconds;
  }

  it('doubles the wait each round, across restarts, until a right PIN', async () => {
    const first = await locked();
    first.lock.stop();
    const { kv, secure } = first;
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      waits.push(await roundAfterRestart(kv, secure));
      // The wait runs out while the app is closed.
      vi.advanceTimersByTime(waits[round]! * 1000);
    }
    expect(waits).toEqual([30, 60, 120]);
    // Starting a wait puts the tries back to 0 and keeps the round. The round outlives the wait,
    // so the next five wrong PINs wait longer.
    expect(JSON.parse(secure.entries.get(KEYS.tries) ?? '{}')).toMatchObject({ tries: 0, rounds: 3 });

    // A restart during the fourth wait keeps it whole.
    const fourth = await start({ kv, secure });
    fourth.lock.stop();
    for (let i = 0; i < 5; i++) await fourth.lock.unlockWithPin('1111');
    vi.advanceTimersByTime(100_000);
    const during = await start({ kv, secure });
    during.lock.stop();
    // The fourth round waits 240 s, and 100 s of it have passed, partly without a running service.
    expect(during.lock.waitSeconds).toBe(140);
    vi.advanceTimersByTime(140_000);

    // A right PIN opens the app, and the rounds start over.
    expect(await during.lock.unlockWithPin(PIN)).toBe(true);
    // The record is deleted rather than set to zero, so the next start finds nothing to go on
    // from.
    expect(secure.entries.has(KEYS.tries)).toBe(false);
    during.lock.lock();
    expect(await roundAfterRestart(kv, secure)).toBe(30);
  });

  it('keeps the rounds when biometrics open the app', async () => {
    const kit = await locked('biometric');
    kit.lock.stop();
    for (let i = 0; i < 5; i++) await kit.lock.unlockWithPin('1111');
    expect(await kit.lock.unlockWithBiometrics()).toBe(true);
    expect(kit.lock.waitSeconds).toBe(0);
    // Biometrics ended the first wait but proved no PIN, so the next five wrong PINs count as
    // round 2 and wait 60 s instead of 30.
    expect(await roundAfterRestart(kit.kv, kit.secure)).toBe(60);
  });

  // `until` is given as an offset from now in ms; the last two columns are the seconds left at the
  // start and the length of the next wait. A stored `until`, even one in the past, stands for one
  // round already made, so 60 s follow. With none, or with a negative round count, the rounds
  // start from zero.
  it.each([
    ['a running wait', { tries: 0, until: 20_000 }, 20, 60],
    ['a wait that ran out', { tries: 2, until: -5_000 }, 0, 60],
    ['tries without a wait', { tries: 3, until: null }, 0, 30],
    ['a round count of no use', { tries: 0, until: null, rounds: -2 }, 0, 30],
  ])('reads a stored lockout without a round count: %s', async (_, stored, waitLeft, nextWait) => {
    const now = Date.now();
    const record = { ...stored, until: typeof stored.until === 'number' ? now + stored.until : null };
    const kv = new MemoryKeyValueStore();
    kv.map.set(KEYS.mode, 'pin');
    const secure = new FakeSecureBackend({
      [KEYS.pin]: JSON.stringify(hashPin(PIN)),
      [KEYS.tries]: JSON.stringify(record),
    });
    const kit = await start({ kv, secure });
    running.push(kit.lock);
    expect(kit.lock.waitSeconds).toBe(waitLeft);
    // The running wait has to end first, because tries made during it are not counted.
    vi.advanceTimersByTime(waitLeft * 1000);
    // The tries already made count towards the next wait.
    const left = 5 - stored.tries;
    // With 2 tries stored, 3 more reach the limit of five.
    for (let i = 0; i < left; i++) await kit.lock.unlockWithPin('1111');
    expect(kit.lock.waitSeconds).toBe(nextWait);
  });

  it.each([
    ['ten wrong PINs', Array<string>(10).fill('1111'), false, 30],
    ['five wrong PINs, then the right one', [...Array<string>(5).fill('1111'), PIN], false, 30],
    ['four wrong PINs, then the right one', [...Array<string>(4).fill('1111'), PIN], true, 0],
  ])('counts %s fired at once one after another', async (_, pins, lastRight, wait) => {
    const { lock } = await locked();
    running.push(lock);
    // All calls are made before any has answered. They must still be handled in order: of ten
    // wrong PINs the first five start the wait and the rest fall into it uncounted, giving 30 s
    // and not 60. If they all read the same old count, the limit could be passed unnoticed.
    const answers = await Promise.all(pins.map((pin) => lock.unlockWithPin(pin)));
    expect(answers.filter(Boolean)).toHaveLength(lastRight ? 1 : 0);
    expect(answers.at(-1)).toBe(lastRight);
    expect(lock.locked).toBe(!lastRight);
    expect(lock.waitSeconds).toBe(wait);
  });

  it('counts a staff-only PIN check with the wrong tries, and opens nothing', async () => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.enable('pin', PIN);
    for (let i = 0; i < 4; i++) expect(await kit.lock.provePin('1111')).toBe(false);
    expect(await kit.lock.provePin(PIN)).toBe(true);
    expect(kit.lock.locked).toBe(false);
    // The right PIN started the count over.
    for (let i = 0; i < 4; i++) await kit.lock.provePin('1111');
    expect(kit.lock.waitSeconds).toBe(0);
    await kit.lock.provePin('1111');
    expect(kit.lock.waitSeconds).toBe(30);
    // During the wait even the right PIN is not taken, and the lock screen waits the same.
    expect(await kit.lock.provePin(PIN)).toBe(false);
    kit.lock.lock();
    // `provePin` and the lock screen share one count and one wait, so neither can be used to get
    // around the other's limit.
    expect(await kit.lock.unlockWithPin(PIN)).toBe(false);
    vi.advanceTimersByTime(30_000);
    for (let i = 0; i < 5; i++) await kit.lock.unlockWithPin('1111');
    // The round begun by `provePin` counts here too, which makes this the second one.
    expect(kit.lock.waitSeconds).toBe(60);
  });

  it('keeps the count and a running wait over a restart', async () => {
    const first = await locked();
    first.lock.stop();
    for (let i = 0; i < 3; i++) await first.lock.unlockWithPin('1111');

    const second = await start({ kv: first.kv, secure: first.secure });
    running.push(second.lock);
    expect(second.lock.locked).toBe(true);
    await second.lock.unlockWithPin('1111');
    expect(second.lock.waitSeconds).toBe(0);
    // Three tries before the restart and two after it make five.
    await second.lock.unlockWithPin('1111');
    expect(second.lock.waitSeconds).toBe(30);
    second.lock.stop();

    vi.advanceTimersByTime(10_000);
    const third = await start({ kv: first.kv, secure: first.secure });
    running.push(third.lock);
    expect(third.lock.locked).toBe(true);
    // 10 s of the 30 have passed. The stored end is a point in time, so the wait goes on while no
    // service is running.
    expect(third.lock.waitSeconds).toBe(20);
    expect(await third.lock.unlockWithPin(PIN)).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(await third.lock.unlockWithPin(PIN)).toBe(true);
    third.lock.stop();

    // A successful unlock clears what was kept.
    const fourth = await start({ kv: first.kv, secure: first.secure });
    running.push(fourth.lock);
    expect(fourth.secure.entries.has(KEYS.tries)).toBe(false);
    // Four wrong PINs start no wait only if the count really began at 0; a single try left over
    // would have made this the fifth.
    for (let i = 0; i < 4; i++) await fourth.lock.unlockWithPin('1111');
    expect(fourth.lock.waitSeconds).toBe(0);
  });

  it('never lets a kept wait run longer than 30 s from the start', async () => {
    const secure = new FakeSecureBackend({
      [KEYS.pin]: JSON.stringify(hashPin(PIN)),
      [KEYS.tries]: JSON.stringify({ tries: 0, until: Date.now() + 3_600_000 }),
    });
    const kv = new MemoryKeyValueStore();
    kv.map.set(KEYS.mode, 'pin');
    const { lock } = await start({ kv, secure });
    running.push(lock);
    // The stored end lies an hour ahead, but a record without a round count stands for round 1, so
    // it is cut to that round's 30 s. A stored time far in the future therefore cannot shut the
    // user out for long.
    expect(lock.waitSeconds).toBe(30);
  });

  it('counts a missing or damaged record as wrong, while biometrics still unlock', async () => {
    const kit = await locked('biometric');
    running.push(kit.lock);
    // JSON cut off in the middle, put in after the service has started, so the record must be read
    // again when a PIN is checked.
    kit.secure.entries.set(KEYS.pin, '{"salt":');
    expect(await kit.lock.verifyPin(PIN)).toBe(false);
    // Even the right PIN counts as wrong here, as there is no usable record to compare it with.
    for (let i = 0; i < 5; i++) await kit.lock.unlockWithPin(PIN);
    expect(kit.lock.waitSeconds).toBe(30);
    expect(await kit.lock.unlockWithBiometrics()).toBe(true);
    expect([kit.lock.locked, kit.lock.waitSeconds]).toEqual([false, 0]);
  });
});

describe('biometrics', () => {
  it('asks only in biometric mode, and a failed prompt is no wrong try', async () => {
    const pinOnly = await locked('pin');
    running.push(pinOnly.lock);
    expect(await pinOnly.lock.unlockWithBiometrics()).toBe(false);
    // In PIN mode the answer is false without a prompt being shown, which the empty list proves.
    expect(pinOnly.bio.reasons).toEqual([]);

    const kit = await locked('biometric');
    running.push(kit.lock);
    for (let i = 0; i < 4; i++) await kit.lock.unlockWithPin('1111');
    // Four wrong PINs are already counted, so if the refused prompt counted as a try, it would be
    // the fifth and start a wait.
    kit.bio.answer = false;
    expect(await kit.lock.unlockWithBiometrics()).toBe(false);
    expect(kit.lock.locked).toBe(true);
    expect(kit.lock.waitSeconds).toBe(0);
    kit.bio.answer = true;
    expect(await kit.lock.unlockWithBiometrics()).toBe(true);
    expect(kit.bio.reasons).toEqual(['Unlock the app', 'Unlock the app']);
    expect(kit.lock.locked).toBe(false);
  });

  // Passing an error as `status` makes the query throw, and passing one as `prompt` makes the
  // prompt fail. The platform is handed over through an async function, as `LocalBiometricAuth`
  // expects.
  const platform = (status: { supported: boolean; enrolled: boolean } | Error, prompt?: Error) =>
    new LocalBiometricAuth(
      async (): Promise<BiometricPlatform> => ({
        status: async () => {
          if (status instanceof Error) throw status;
          return status;
        },
        // The platform prompt returns no value: finishing normally means the user was recognised,
        // and throwing means not.
        authenticate: async () => {
          if (prompt) throw prompt;
        },
      }),
    );
  // A sensor without an enrolled user is of no use, so both flags are needed. A status query that
  // throws counts as not available.
  it.each([
    [{ supported: true, enrolled: true }, true],
    [{ supported: true, enrolled: false }, false],
    [{ supported: false, enrolled: false }, false],
    [new Error('no plugin'), false],
  ])('the platform saying %j is available: %s', async (status, available) => {
    expect(await platform(status).available()).toBe(available);
  });

  it('answers whether the platform prompt recognised the user', async () => {
    const ok = { supported: true, enrolled: true };
    expect(await platform(ok).authenticate('Unlock the app')).toBe(true);
    expect(await platform(ok, new Error('userCancel')).authenticate('Unlock the app')).toBe(false);
  });
});

describe('locking on idle time and on return', () => {
  it('locks an untouched app between the delay and one check later, counting from the last touch', async () => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.enable('pin', PIN);
    vi.advanceTimersByTime(3 * MIN);
    kit.lock.touched();
    // Nearly 8 minutes since the lock was switched on, but 1 ms short of 5 since the touch, so the
    // app must still be open.
    vi.advanceTimersByTime(5 * MIN - 1);
    expect(kit.lock.locked).toBe(false);
    // Idle time is looked at in intervals, so the lock may come a little after the delay, here at
    // most 15 s later.
    vi.advanceTimersByTime(15_000);
    expect(kit.lock.locked).toBe(true);
  });

  // With the delay 0 a return after any time away locks, even after one second. With 5, two
  // minutes away leave the app open and six lock it.
  it.each([
    [5, 6 * MIN, true],
    [5, 2 * MIN, false],
    [0, 1_000, true],
    [0, 90 * MIN, true],
  ])('with the delay %i, a return after %i ms away locks: %s', async (after, awayMs, locks) => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.enable('pin', PIN);
    await kit.lock.setAutoLock(after);
    kit.lock.touched();
    kit.lifecycle(false);
    // Timers do not run while the app is in the background: only the clock moves.
    vi.setSystemTime(Date.now() + awayMs);
    kit.lifecycle(true);
    expect(kit.lock.locked).toBe(locks);
  });

  /** A started lock on the delay 5 over a wait clock whose wall clock and ticks move apart. */
  async function onClocks() {
    // `wall` is the time of day, which can be set or jump; `ticks` is a counter that only moves
    // while the phone is awake. The service gets both through `makeWaitClock`.
    const t = { wall: Date.now(), ticks: 0 };
    const clock = makeWaitClock(
      () => t.wall,
      () => t.ticks,
    );
    let lifecycle: (resumed: boolean) => void = () => {};
    const lock = new AppLockService({
      biometrics: new FakeBiometrics(),
      clock,
      lifecycle: (onChange) => {
        lifecycle = onChange;
        return () => undefined;
      },
    });
    await lock.init(new MemoryKeyValueStore(), PREFIX, new FakeSecureBackend());
    running.push(lock);
    await lock.enable('pin', PIN);
    return {
      lock,
      awake: (ms: number) => {
        t.wall += ms;
        t.ticks += ms;
      },
      asleep: (ms: number) => {
        t.wall += ms;
      },
      // For a positive step this does the same as `asleep`: from the two clocks alone, a phone
      // that slept cannot be told from one whose clock was set ahead.
      setClock: (ms: number) => {
        t.wall += ms;
      },
      away: () => lifecycle(false),
      back: () => lifecycle(true),
    };
  }

  // Six minutes asleep show on the wall clock only. With the clock set a day back, the ticks still
  // show the 6 minutes awake. A clock set ahead looks like a long sleep, so it locks on return.
  it.each<[string, (k: Awaited<ReturnType<typeof onClocks>>) => void, boolean]>([
    ['the phone asleep 6 minutes', (k) => k.asleep(6 * MIN), true],
    ['the phone asleep 2 minutes', (k) => k.asleep(2 * MIN), false],
    [
      'the clock set a day back, 6 minutes awake',
      (k) => {
        k.setClock(-DAY);
        k.awake(6 * MIN);
      },
      true,
    ],
    ['the clock set a day ahead', (k) => k.setClock(DAY), true],
  ])('away with %s, locks on return: %s', async (_, away, locks) => {
    const k = await onClocks();
    k.lock.touched();
    k.away();
    away(k);
    k.back();
    expect(k.lock.locked).toBe(locks);
  });

  it('in front, a clock set a day ahead or back neither locks early nor stops the idle lock', async () => {
    const k = await onClocks();
    k.lock.touched();
    k.setClock(DAY);
    // Called directly, because these clocks are moved by hand and the fake timers stand still. The
    // ticks have not moved, so the day's jump must not pass for idle time.
    k.lock.checkIdle();
    expect(k.lock.locked).toBe(false);
    // This leaves the wall clock a day behind where it began. The 5 minutes of ticks that follow
    // must be enough to lock.
    k.setClock(-2 * DAY);
    k.awake(5 * MIN);
    k.lock.checkIdle();
    expect(k.lock.locked).toBe(true);
  });

  it('keeps the wait after wrong PINs whole when the clock is set ahead with the app away', async () => {
    const k = await onClocks();
    k.lock.lock();
    for (let i = 0; i < 5; i++) await k.lock.unlockWithPin('1111');
    k.away();
    // The same jump that would lock an open app must not shorten a wait. In both cases the unclear
    // time is counted towards staying locked.
    k.setClock(DAY);
    k.back();
    expect(k.lock.waitSeconds).toBe(30);
    expect(await k.lock.unlockWithPin(PIN)).toBe(false);
    // Only time on both clocks uses up the wait, and after exactly 30 s the right PIN is taken.
    k.awake(30_000);
    expect(await k.lock.unlockWithPin(PIN)).toBe(true);
  });

  it('with the delay 0, never locks while in front, nor on a resume without a hide', async () => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.enable('pin', PIN);
    await kit.lock.setAutoLock(0);
    vi.advanceTimersByTime(120 * MIN);
    // A resume with no hide before it is no return, so the delay 0 does not apply. Two hours in
    // front have not locked the app either.
    kit.lifecycle(true);
    expect(kit.lock.locked).toBe(false);
  });

  it('while it stands open locks by itself neither at start nor on idle time nor on return, but Lock now and staff pages do', async () => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.enable('pin', PIN);
    await kit.lock.setAutoLock(0);
    let open = true;
    // The service keeps the function and asks it again when it matters, so changing `open` later
    // takes effect without another call.
    kit.lock.standOpenWhile(() => open);
    // A second `init` over the same stores plays a new start, which would lock the app with this
    // mode and PIN if it did not stand open.
    await kit.lock.init(kit.kv, PREFIX, kit.secure);
    running.push(kit.lock);
    expect(kit.lock.locked).toBe(false);
    kit.lifecycle(false);
    // With the delay 0 still set, this return would otherwise lock at once.
    kit.lifecycle(true);
    await kit.lock.setAutoLock(1);
    vi.advanceTimersByTime(10 * MIN);
    expect(kit.lock.locked).toBe(false);
    // The PIN check for staff pages works as usual while the app stands open, and wrong PINs are
    // still refused.
    expect(await kit.lock.provePin('1111')).toBe(false);
    expect(await kit.lock.provePin(PIN)).toBe(true);
    kit.lock.lock();
    expect(kit.lock.locked).toBe(true);
    await kit.lock.unlockWithPin(PIN);

    // A staff page opened past the PIN and left open locks on idle time; closed, the app stands open again.
    const closed = kit.lock.staffPageOpened();
    // Two minutes are more than the delay of 1 set above, so the open staff page brings the idle
    // lock back.
    vi.advanceTimersByTime(2 * MIN);
    expect(kit.lock.locked).toBe(true);
    await kit.lock.unlockWithPin(PIN);
    closed();
    // Calling it a second time must change nothing, so a page that reports its closing twice does
    // not upset the state.
    closed();
    vi.advanceTimersByTime(2 * MIN);
    expect(kit.lock.locked).toBe(false);

    // Once it no longer stands open (another shop active), the lock is itself again.
    open = false;
    vi.advanceTimersByTime(2 * MIN);
    expect(kit.lock.locked).toBe(true);
    // The same start that left the app open earlier in this test now locks it, since `open` is
    // false.
    await kit.lock.init(kit.kv, PREFIX, kit.secure);
    expect(kit.lock.locked).toBe(true);
  });

  it('never locks while the lock is off or has no PIN', async () => {
    const kv = new MemoryKeyValueStore();
    kv.map.set(KEYS.mode, 'pin');
    const kit = await start({ kv });
    running.push(kit.lock);
    await kit.lock.setAutoLock(1);
    // Explicit locking, idle time and a return are all tried here, and none may lock an app that
    // has a mode but no PIN.
    kit.lock.lock();
    kit.lifecycle(false);
    vi.advanceTimersByTime(10 * MIN);
    kit.lifecycle(true);
    expect(kit.lock.locked).toBe(false);
  });
});

describe('switching the lock', () => {
  it('keeps the PIN record in secure storage only and does not lock when switched on', async () => {
    const kit = await start();
    running.push(kit.lock);
    const told = vi.fn();
    kit.lock.addListener(told);
    await kit.lock.enable('biometric', PIN);
    expect([kit.lock.mode, kit.lock.hasPin, kit.lock.locked]).toEqual(['biometric', true, false]);
    expect(told).toHaveBeenCalled();
    expect(checkPin(PIN, JSON.parse(kit.secure.entries.get(KEYS.pin)!))).toBe(true);
    // The whole map is compared, so a PIN record or hash written to the plain store would fail the
    // test.
    expect([...kit.kv.map]).toEqual([[KEYS.mode, 'biometric']]);

    // Going between PIN and biometric mode keeps the record, so the user need not enter a PIN
    // again.
    await kit.lock.setMode('pin');
    expect([kit.lock.mode, kit.lock.hasPin]).toEqual(['pin', true]);
    await kit.lock.changePin('97531');
    expect([await kit.lock.verifyPin(PIN), await kit.lock.verifyPin('97531')]).toEqual([false, true]);
  });

  it('switching off while locked unlocks and deletes the record', async () => {
    const kit = await locked();
    running.push(kit.lock);
    // One wrong try leaves a record of tries, so the check for empty secure storage below covers
    // that as well as the PIN.
    await kit.lock.unlockWithPin('1111');
    await kit.lock.setMode('off');
    expect([kit.lock.mode, kit.lock.hasPin, kit.lock.locked]).toEqual(['off', false, false]);
    expect([...kit.secure.entries.keys()]).toEqual([]);
    // The mode is written as off, not removed.
    expect(kit.kv.map.get(KEYS.mode)).toBe('off');
  });

  it('leaves the lock as it was when secure storage refuses the new record', async () => {
    const kit = await start();
    running.push(kit.lock);
    kit.secure.failure = new Error('keystore refused');
    await expect(kit.lock.enable('pin', PIN)).rejects.toThrow('keystore refused');
    expect([kit.lock.mode, kit.lock.hasPin]).toEqual(['off', false]);
    // The mode must not be stored once the record has failed, or the next start would find PIN
    // mode without a PIN.
    expect(kit.kv.map.has(KEYS.mode)).toBe(false);
  });

  it('ignores a lock delay that is not offered', async () => {
    const kit = await start();
    running.push(kit.lock);
    await kit.lock.setAutoLock(15);
    // A delay of 10 is dropped without an error, and both the value in use and the stored one stay
    // at 15.
    await kit.lock.setAutoLock(10);
    expect(kit.lock.autoLockMinutes).toBe(15);
    expect(kit.kv.map.get(KEYS.after)).toBe('15');
  });

  it('refuses to be used before init, except for switching off', async () => {
    // No `init` here, so the service has no stores yet. Switching on must fail loudly, as its
    // record would have nowhere to go, while a PIN check simply answers false.
    const lock = new AppLockService({ biometrics: new FakeBiometrics(), lifecycle: () => () => {} });
    await expect(lock.enable('pin', PIN)).rejects.toThrow('init');
    await expect(lock.disable()).resolves.toBeUndefined();
    expect(await lock.verifyPin(PIN)).toBe(false);
  });
});
