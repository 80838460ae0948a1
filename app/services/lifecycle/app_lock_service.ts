// The app lock: keeps the app closed on this phone until the user proves they may use it, with a
// PIN of 4 to 6 digits or with the phone's fingerprint or face backed by the same PIN. The service
// holds the settings and the locked state and decides when to lock; it draws nothing (the lock
// gate and the lock screen show it).
//
// The PIN itself is never stored: secure storage keeps a record of a random salt, an iteration
// count and an iterated SHA-256 digest of salt and PIN, and a PIN is checked by recomputing it.
// Wrong tries in a row, a running wait and how many waits have run since the last right PIN are
// kept in secure storage too, so closing and opening the app neither resets the count nor ends or
// shortens the wait.
//
// Both waits run on the app's wait clock, never on the wall clock alone: the wait after wrong PINs
// on the awake clock, so a clock moved ahead (in the phone's settings, with the app in the
// background) ends no wait and one put right after a wait began stretches none; the idle time on
// the steady clock, which counts time in the background as the wall clock tells it where that is
// more (the phone may have slept) and never runs back, so a clock moved back never stops the idle
// lock. A wait kept for the next run is stored on the wall clock and read back bounded by its
// round's wait.

import { concat, hex, randomBytes, sha256, utf8Bytes } from '@ulv/core/bytes';
import { holdSecret } from '@ulv/core/held_secrets';
import { Listenable } from '@ulv/core/listenable';
import { StateError } from '@ulv/core/shops';
import type { Clock, KeyValueStore, SecureStore } from '@ulv/core/storage_port';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { type WaitClock, waitClockOf } from '@ulv/core/waits';
import { t } from '../../l10n/lang';
import type { BiometricPlatform } from '../../platform/device/biometrics';
import { type LifecycleWatch, lazyLifecycle } from './lazy_resume';

/** How the lock opens: not at all, biometrics first (the PIN opens it too), or the PIN only. */
export type LockMode = 'off' | 'biometric' | 'pin';

/** The modes in their order; each one's name is what the key-value store holds. */
export const LOCK_MODES: readonly LockMode[] = ['off', 'biometric', 'pin'];

/** The lock delays offered, in minutes; 0 locks when the app goes to the background. */
export const AUTO_LOCK_CHOICES: readonly number[] = [0, 1, 5, 15, 60];
export const DEFAULT_AUTO_LOCK = 5;

export const PIN_ITERATIONS = 20_000;
export const SALT_BYTES = 16;
export const IDLE_CHECK_MS = 15_000;
/** Wrong PINs in a row that start a wait. */
export const WRONG_TRIES_LIMIT = 5;
/** The first wait; each further round of wrong PINs waits twice as long as the one before. */
export const WAIT_MS = 30_000;
/** The longest wait. */
export const MAX_WAIT_MS = 3_600_000;

/** The wait of a round of wrong PINs (1 for the first): 30 s, 1 min, 2 min, … at most 1 hour. */
export function waitMsOfRound(round: number): number {
  if (round <= 1) return WAIT_MS;
  // 2^7 × 30 s is beyond the hour already; a larger shift would only overflow.
  return Math.min(MAX_WAIT_MS, WAIT_MS * 2 ** Math.min(round - 1, 7));
}

export const NOT_INITIALISED = 'AppLockService.init() first';

/** The stored keys, each the edition's storage name followed at once by its suffix. */
export function lockKeys(prefix: string) {
  return {
    /** Key-value store: the mode's name. */
    mode: `${prefix}app_lock_mode`,
    /** Key-value store: the lock delay in minutes, as decimal text. */
    after: `${prefix}app_lock_after`,
    /** Secure storage: the PIN record, as JSON text. */
    pin: `${prefix}app_lock_pin`,
    /**
     * Secure storage: the wrong tries in a row, the end of a running wait and the rounds of wrong
     * tries since the last right PIN, as JSON text ({"tries", "until", "rounds"}).
     */
    tries: `${prefix}app_lock_tries`,
  };
}

/** A PIN record as written: its members in this order. */
export type PinRecord = {
  salt: string;
  iter: number;
  hash: string;
};

/** Whether the text is a PIN: 4 to 6 ASCII digits and nothing else (no trimming). */
export function validPin(text: string): boolean {
  return /^[0-9]{4,6}$/.test(text);
}

/**
 * The iterated digest: SHA-256 of salt and PIN, then `iterations - 1` times SHA-256 of the
 * previous digest followed by the salt.
 */
export function stretch(pin: string, salt: Uint8Array, iterations: number): Uint8Array {
  let d = sha256(concat([salt, utf8Bytes(pin)]));
  const buf = new Uint8Array(d.length + salt.length);
  buf.set(salt, d.length);
  for (let i = 1; i < iterations; i++) {
    buf.set(d, 0);
    d = sha256(buf);
  }
  return d;
}

/** Hexadecimal text to bytes: an odd length gives none; a pair that is not hexadecimal throws. */
export function unhex(text: string): Uint8Array {
  if (text.length % 2 !== 0) return new Uint8Array(0);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new SyntaxError('not hexadecimal');
    out[i] = Number.parseInt(pair, 16);
  }
  return out;
}

/**
 * A new record for the PIN, with a new random salt. The PIN is held for the log scrub for as long
 * as the process runs.
 */
export function hashPin(pin: string, random: (n: number) => Uint8Array = randomBytes): PinRecord {
  holdSecret(pin, { lasting: true });
  const salt = random(SALT_BYTES);
  return { salt: hex(salt), iter: PIN_ITERATIONS, hash: hex(stretch(pin, salt, PIN_ITERATIONS)) };
}

/**
 * Whether the PIN matches the record. The iteration count is the record's own, so records with
 * another count verify too. The digests are compared over their whole length whatever the first
 * difference; any unreadable member answers false. The PIN tried is held for the log scrub; the
 * right one for as long as the process runs.
 */
export function checkPin(pin: string, record: Readonly<Record<string, unknown>>): boolean {
  holdSecret(pin);
  try {
    const salt = unhex(textForm(member(record, 'salt')));
    const iter = member(record, 'iter');
    const iterations = typeof iter === 'number' && Number.isFinite(iter) ? Math.trunc(iter) : 0;
    if (salt.length === 0 || iterations <= 0) return false;
    const expected = unhex(textForm(member(record, 'hash')));
    const computed = stretch(pin, salt, iterations);
    if (expected.length !== computed.length) return false;
    let diff = 0;
    for (let i = 0; i < computed.length; i++) diff |= computed[i]! ^ expected[i]!;
    if (diff !== 0) return false;
    holdSecret(pin, { lasting: true });
    return true;
  } catch {
    return false;
  }
}

/** How the lock reaches biometrics. */
export interface BiometricAuth {
  available(): Promise<boolean>;
  /** Whether the user was recognised; a failure, a cancel or a missing sensor answer false. */
  authenticate(reason: string): Promise<boolean>;
}

async function loadPlatformBiometrics(): Promise<BiometricPlatform> {
  return (await import('../../platform/device/biometrics')).platformBiometrics();
}

/** Biometrics through the platform's authentication (loaded on first use). */
export class LocalBiometricAuth implements BiometricAuth {
  readonly #platform: () => Promise<BiometricPlatform>;
  #loaded: Promise<BiometricPlatform> | undefined;

  constructor(platform: () => Promise<BiometricPlatform> = loadPlatformBiometrics) {
    this.#platform = platform;
  }

  #get(): Promise<BiometricPlatform> {
    this.#loaded ??= this.#platform();
    return this.#loaded;
  }

  /** True when the phone has a sensor, it can be asked and a fingerprint or face is enrolled. */
  async available(): Promise<boolean> {
    try {
      const status = await (await this.#get()).status();
      return status.supported && status.enrolled;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await (await this.#get()).authenticate(reason, t('Cancel'));
      return true;
    } catch {
      return false;
    }
  }
}

/** Watches the app going to the background (false) and coming back (true); answers the stop. */
export type LockLifecycle = LifecycleWatch;

export interface AppLockDeps {
  biometrics?: BiometricAuth;
  /** The wall clock, or a wait clock; the process's wait clock when none. */
  clock?: Clock;
  lifecycle?: LockLifecycle;
}

interface Held {
  kv: KeyValueStore;
  secure: SecureStore;
  prefix: string;
}

function modeOf(text: string | null | undefined): LockMode {
  return LOCK_MODES.find((m) => m === text) ?? 'off';
}

function autoLockOf(text: string | null | undefined): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return DEFAULT_AUTO_LOCK;
  const n = Number.parseInt(text, 10);
  return AUTO_LOCK_CHOICES.includes(n) ? n : DEFAULT_AUTO_LOCK;
}

/**
 * Whether a lock is switched on by what the key-value store holds alone: for a process that runs
 * without the lock service (the background pass), where the app would open locked.
 */
export function lockStoredOn(kv: KeyValueStore, prefix: string): boolean {
  return modeOf(kv.getItem(lockKeys(prefix).mode)) !== 'off';
}

export class AppLockService extends Listenable {
  static #instance: AppLockService | undefined;

  static get instance(): AppLockService {
    AppLockService.#instance ??= new AppLockService();
    return AppLockService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: AppLockService): void {
    AppLockService.#instance = instance;
  }

  readonly biometrics: BiometricAuth;
  readonly #clock: WaitClock;
  readonly #lifecycle: LockLifecycle;

  #held: Held | undefined;
  #mode: LockMode = 'off';
  #autoLockMinutes = DEFAULT_AUTO_LOCK;
  #hasPin = false;
  #locked = false;
  /** The last activity, on the steady clock. */
  #lastActivity: number;
  /** Whether the app went to the background and has not come back. */
  #away = false;
  #wrongTries = 0;
  /** The end of the wait after wrong PINs, on the awake clock. */
  #waitUntil: number | undefined;
  /** Waits started since the last right PIN; the next one lasts twice as long. */
  #rounds = 0;
  #timer: ReturnType<typeof setInterval> | undefined;
  #stopLifecycle: (() => void) | undefined;
  /** Whether secure storage may hold tries or a wait that an unlock must clear. */
  #triesStored = false;
  /** The last scheduled write of the tries; each new one waits for it. */
  #triesChain: Promise<void> = Promise.resolve();
  /** The last counted PIN check; each new one starts once it has counted. */
  #checks: Promise<unknown> = Promise.resolve();
  /** Whether the app must stay open for whoever stands at it; see `standOpenWhile`. */
  #standsOpen: () => boolean = () => false;
  /** Staff pages shown past the PIN while the app stands open; see `staffPageOpened`. */
  #staffPages = 0;

  constructor(deps: AppLockDeps = {}) {
    super();
    this.biometrics = deps.biometrics ?? new LocalBiometricAuth();
    this.#clock = waitClockOf(deps.clock);
    this.#lifecycle = deps.lifecycle ?? lazyLifecycle;
    this.#lastActivity = this.#clock.steady();
  }

  get mode(): LockMode {
    return this.#mode;
  }

  get autoLockMinutes(): number {
    return this.#autoLockMinutes;
  }

  get hasPin(): boolean {
    return this.#hasPin;
  }

  get locked(): boolean {
    return this.#locked;
  }

  /** Whether `init` ran in this process. */
  get initialised(): boolean {
    return this.#held !== undefined;
  }

  /** Whether the lock is on: a mode other than off, with a PIN record. */
  get isOn(): boolean {
    return this.#mode !== 'off' && this.#hasPin;
  }

  /** The whole seconds left of the wait after too many wrong PINs; 0 when none runs. */
  get waitSeconds(): number {
    const ms = Math.trunc(this.#waitLeft());
    return ms > 0 ? Math.ceil(ms / 1000) : 0;
  }

  /** The ms left of the wait after wrong PINs; 0 or less when none runs. */
  #waitLeft(): number {
    return this.#waitUntil === undefined ? 0 : this.#waitUntil - this.#clock.awake();
  }

  #need(): Held {
    if (!this.#held) throw new StateError(NOT_INITIALISED);
    return this.#held;
  }

  #keys(): ReturnType<typeof lockKeys> {
    return lockKeys(this.#need().prefix);
  }

  /**
   * While the test holds, the lock never closes the app by itself (at start, on idle time or on
   * return), for a page the public fills in, such as a drop-off phone's check-in form: the PIN
   * then guards only the staff's own pages, which ask for it (`provePin`). "Lock now" still locks.
   */
  standOpenWhile(test: () => boolean): void {
    this.#standsOpen = test;
  }

  /**
   * A staff page opened past the PIN: while it is shown the lock locks by itself as ever, so a
   * staff page left open does not stay open to the public. The answer says it was closed.
   */
  staffPageOpened(): () => void {
    this.#staffPages += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.#staffPages -= 1;
    };
  }

  #mayLockByItself(): boolean {
    if (this.#staffPages > 0) return true;
    try {
      return !this.#standsOpen();
    } catch {
      return true;
    }
  }

  /** Loads the settings, locks when the lock is on, and starts the idle timer and the lifecycle. */
  async init(kv: KeyValueStore, prefix: string, secure: SecureStore): Promise<void> {
    this.stop();
    this.#held = { kv, secure, prefix };
    const keys = lockKeys(prefix);
    this.#mode = modeOf(kv.getItem(keys.mode));
    this.#autoLockMinutes = autoLockOf(kv.getItem(keys.after));
    try {
      const record = await secure.read(keys.pin);
      this.#hasPin = record != null && record !== '';
    } catch {
      this.#hasPin = false;
    }
    this.#wrongTries = 0;
    this.#waitUntil = undefined;
    this.#rounds = 0;
    this.#away = false;
    this.#lastActivity = this.#clock.steady();
    this.#triesStored = false;
    if (this.isOn) await this.#loadTries(secure, keys.tries);
    this.#locked = this.isOn && this.#mayLockByItself();
    this.#stopLifecycle = this.#lifecycle((resumed) => (resumed ? this.cameBack() : this.wentAway()));
    const timer = setInterval(() => this.checkIdle(), IDLE_CHECK_MS);
    // A timer of a process that ends must not hold it (Node).
    (timer as { unref?: () => void }).unref?.();
    this.#timer = timer;
    this.notify();
  }

  /** Stops the idle timer and the lifecycle listener. */
  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#stopLifecycle?.();
    this.#stopLifecycle = undefined;
  }

  /** Switches the lock on with a new PIN; it does not lock now. */
  async enable(mode: Exclude<LockMode, 'off'>, pin: string): Promise<void> {
    if (!validPin(pin)) throw new RangeError('a PIN is 4 to 6 digits');
    const held = this.#need();
    const keys = this.#keys();
    await held.secure.write(keys.pin, JSON.stringify(hashPin(pin)));
    this.#hasPin = true;
    this.#mode = mode;
    await held.kv.setItem(keys.mode, mode);
    this.#lastActivity = this.#clock.steady();
    this.notify();
  }

  /** Changes the mode; off switches the lock off. The PIN record stays otherwise. */
  async setMode(mode: LockMode): Promise<void> {
    if (mode === 'off') return this.disable();
    const held = this.#need();
    this.#mode = mode;
    await held.kv.setItem(this.#keys().mode, mode);
    this.notify();
  }

  /** Switches the lock off and deletes the PIN record (failures of the delete are ignored). */
  async disable(): Promise<void> {
    this.#mode = 'off';
    const held = this.#held;
    if (held) {
      const keys = lockKeys(held.prefix);
      await held.kv.setItem(keys.mode, 'off');
      await held.secure.delete(keys.pin).catch(() => undefined);
    }
    this.#hasPin = false;
    this.#locked = false;
    this.#wrongTries = 0;
    this.#waitUntil = undefined;
    this.#rounds = 0;
    const cleared = this.#saveTries();
    this.notify();
    await cleared;
  }

  /** Sets the lock delay; a value other than 0, 1, 5, 15 and 60 is ignored. */
  async setAutoLock(minutes: number): Promise<void> {
    if (!AUTO_LOCK_CHOICES.includes(minutes)) return;
    const held = this.#need();
    this.#autoLockMinutes = minutes;
    await held.kv.setItem(this.#keys().after, String(minutes));
    this.notify();
  }

  /** Replaces the PIN record with one for the new PIN; mode and locked state stay. */
  async changePin(pin: string): Promise<void> {
    if (!validPin(pin)) throw new RangeError('a PIN is 4 to 6 digits');
    const held = this.#need();
    await held.secure.write(this.#keys().pin, JSON.stringify(hashPin(pin)));
    this.#hasPin = true;
    this.notify();
  }

  /** Whether the PIN matches the stored record. Counts nothing and unlocks nothing. */
  async verifyPin(pin: string): Promise<boolean> {
    const record = await this.#stored();
    return record !== undefined && checkPin(pin, record);
  }

  /**
   * Unlocks when the PIN matches. During a wait nothing is compared or counted; every fifth wrong
   * PIN in a row starts a wait, 30 s the first time and twice as long each time after, until a
   * right PIN.
   */
  async unlockWithPin(pin: string): Promise<boolean> {
    if (!(await this.provePin(pin))) return false;
    await this.#unlock();
    return true;
  }

  /**
   * Whether the PIN is right, counted as the lock screen counts: during a wait nothing is compared
   * and the answer is false; a wrong PIN counts towards the wait; a right one clears the count and
   * the rounds. Unlocks nothing: for a staff-only step inside the open app. Checks run one at a
   * time, so checks fired together are counted as tries made one after another.
   */
  provePin(pin: string): Promise<boolean> {
    const check = this.#checks.then(() => this.#provePin(pin));
    this.#checks = check.catch(() => undefined);
    return check;
  }

  async #provePin(pin: string): Promise<boolean> {
    if (this.waitSeconds > 0) return false;
    if (await this.verifyPin(pin)) {
      const hadTries = this.#wrongTries > 0 || this.#rounds > 0 || this.#waitUntil !== undefined;
      this.#wrongTries = 0;
      this.#waitUntil = undefined;
      this.#rounds = 0;
      if (hadTries || this.#triesStored) await this.#saveTries();
      return true;
    }
    this.#wrongTries += 1;
    if (this.#wrongTries >= WRONG_TRIES_LIMIT) {
      this.#wrongTries = 0;
      this.#rounds += 1;
      this.#waitUntil = this.#clock.awake() + waitMsOfRound(this.#rounds);
    }
    const saved = this.#saveTries();
    this.notify();
    await saved;
    return false;
  }

  /** Unlocks when the biometric prompt recognises the user; a failed prompt is no wrong try. */
  async unlockWithBiometrics(): Promise<boolean> {
    if (this.#mode !== 'biometric') return false;
    let ok: boolean;
    try {
      ok = await this.biometrics.authenticate(t('Unlock the app'));
    } catch {
      ok = false;
    }
    if (ok) await this.#unlock();
    return ok;
  }

  /** Locks now, when the lock is on. */
  lock(): void {
    if (!this.isOn) return;
    this.#locked = true;
    this.notify();
  }

  /** Notes user activity (a touch); listeners are not told. */
  touched(): void {
    this.#lastActivity = this.#clock.steady();
  }

  /** The idle timer's check: locks once the delay has passed since the last activity. */
  checkIdle(): void {
    if (!this.isOn || this.#locked || this.#autoLockMinutes === 0 || !this.#mayLockByItself()) return;
    if (this.#clock.steady() - this.#lastActivity >= this.#autoLockMinutes * 60_000) this.lock();
  }

  /**
   * The app went to the background: kept until it comes back. The wait clock is told, so the time
   * away counts towards the idle time even when the phone sleeps meanwhile.
   */
  wentAway(): void {
    this.#clock.wentAway();
    this.#away = true;
  }

  /** The app came back: with the delay 0 after a hide it locks at once, else the idle check decides. */
  cameBack(): void {
    this.#clock.cameBack();
    const away = this.#away;
    this.#away = false;
    if (!this.isOn || this.#locked || !this.#mayLockByItself()) return;
    if (this.#autoLockMinutes !== 0 || !away) this.checkIdle();
    else this.lock();
  }

  /** Opens the app; the rounds of waits stay until a right PIN. */
  async #unlock(): Promise<void> {
    this.#locked = false;
    this.#wrongTries = 0;
    this.#waitUntil = undefined;
    this.#lastActivity = this.#clock.steady();
    const cleared = this.#triesStored ? this.#saveTries() : undefined;
    this.notify();
    await cleared;
  }

  /** The stored PIN record, or none when it is missing, unreadable or not a JSON object. */
  async #stored(): Promise<Readonly<Record<string, unknown>> | undefined> {
    try {
      const held = this.#need();
      const text = (await held.secure.read(lockKeys(held.prefix).pin)) ?? '';
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Takes the tries, the wait and the rounds a previous run left. The wait's end is stored on the
   * wall clock; it never runs longer from now than its round's wait, however the clock was moved
   * since. A record written before rounds were kept counts a wait it holds as the first round.
   */
  async #loadTries(secure: SecureStore, key: string): Promise<void> {
    let value: unknown;
    try {
      const text = await secure.read(key);
      if (text == null || text === '') return;
      this.#triesStored = true;
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(value)) return;
    const tries = member(value, 'tries');
    if (typeof tries === 'number' && Number.isInteger(tries) && tries > 0 && tries < WRONG_TRIES_LIMIT)
      this.#wrongTries = tries;
    const until = member(value, 'until');
    const waited = typeof until === 'number' && Number.isFinite(until);
    const rounds = member(value, 'rounds');
    if (typeof rounds === 'number' && Number.isInteger(rounds) && rounds > 0) this.#rounds = rounds;
    else if (waited) this.#rounds = 1;
    const left = waited ? until - this.#clock() : 0;
    if (left > 0) this.#waitUntil = this.#clock.awake() + Math.min(left, waitMsOfRound(this.#rounds));
  }

  /** Writes the tries and the wait as they stand now (deletes them when there are none). */
  #saveTries(): Promise<void> {
    const held = this.#held;
    if (!held) return Promise.resolve();
    const key = lockKeys(held.prefix).tries;
    const tries = this.#wrongTries;
    // The end as the wall clock will read it in a later run.
    const left = this.#waitLeft();
    const until = this.#waitUntil === undefined ? undefined : this.#clock() + Math.max(0, left);
    const rounds = this.#rounds;
    const none = tries === 0 && until === undefined && rounds === 0;
    this.#triesStored = !none;
    const write = (): Promise<void> =>
      none
        ? held.secure.delete(key)
        : held.secure.write(key, JSON.stringify({ tries, until: until ?? null, rounds }));
    // A failed write leaves the count in memory for this run.
    this.#triesChain = this.#triesChain.then(write).catch(() => undefined);
    return this.#triesChain;
  }
}
