// Keyboard-mode barcode scanners (USB or Bluetooth, "HID") type each code as a fast burst of key
// presses, usually followed by Enter or Tab. The decoder turns the characters of those key presses
// into scan events: it tells a scanner's burst from a person typing by the pauses between keys,
// cuts a configured prefix, drops double reads, ignores codes that are too short, and classifies
// every finished code. The scanner's settings record, its lenient reader and the option lists of
// the settings card live here too.
//
// Lengths and cuts count UTF-16 code units.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { jsNumber } from '../warehouse/json';

/** What the scanner sends after each code. */
export type ScanSuffix = 'any' | 'enter' | 'tab' | 'none';

export const SCAN_SUFFIXES: readonly ScanSuffix[] = ['any', 'enter', 'tab', 'none'];

/** The group separator of GS1 codes (character 29); an ordinary character to the decoder. */
export const GROUP_SEPARATOR = '\u001d';

/** How a finished code was judged; `unheard` is set by the hub when no screen took a scan. */
export type ScanEventType = 'scan' | 'duplicate' | 'typed' | 'short' | 'prefix' | 'unheard';

/** Who holds the keyboard focus: `other` when it is in a text field or inside one. */
export type FocusOwner = 'none' | 'other';

/** The settings as they are stored, keys in this order. */
export interface BtScanSettingsJson {
  enabled: boolean;
  suffix: ScanSuffix;
  prefix: string;
  debounceMs: number;
  charGapMs: number;
  minLength: number;
  gsSub: string;
}

/** The settings of the phone's one keyboard scanner. Immutable. */
export class BtScanSettings {
  static readonly defaults = new BtScanSettings();

  readonly enabled: boolean;
  readonly suffix: ScanSuffix;
  /** Text the scanner sends before every code; empty for none. */
  readonly prefix: string;
  /** The same code again within this many ms is a double read; 0 turns the check off. */
  readonly debounceMs: number;
  /** A pause between two keys of one code longer than this means a person types; 0 turns it off. */
  readonly charGapMs: number;
  /** Shorter codes are ignored. */
  readonly minLength: number;
  /** What the scanner sends in place of the GS1 group separator; empty for off. */
  readonly gsSub: string;

  constructor(fields: Partial<BtScanSettingsJson> = {}) {
    this.enabled = fields.enabled ?? false;
    this.suffix = fields.suffix ?? 'any';
    this.prefix = fields.prefix ?? '';
    this.debounceMs = fields.debounceMs ?? 1000;
    this.charGapMs = fields.charGapMs ?? 60;
    this.minLength = fields.minLength ?? 3;
    this.gsSub = fields.gsSub ?? '';
    Object.freeze(this);
  }

  toJson(): BtScanSettingsJson {
    return {
      enabled: this.enabled,
      suffix: this.suffix,
      prefix: this.prefix,
      debounceMs: this.debounceMs,
      charGapMs: this.charGapMs,
      minLength: this.minLength,
      gsSub: this.gsSub,
    };
  }

  /** Two settings are equal when their stored texts are. */
  equals(other: BtScanSettings): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }

  toString(): string {
    return `BtScanSettings(${JSON.stringify(this.toJson())})`;
  }
}

/** One finished code. Immutable. */
export class ScanEvent {
  constructor(
    readonly type: ScanEventType,
    readonly code: string,
    /** Time of the key that finished it, in ms on the clock the decoder is fed. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  withType(type: ScanEventType): ScanEvent {
    return new ScanEvent(type, this.code, this.at);
  }

  toString(): string {
    return `ScanEvent(${this.type}, ${this.code}, ${this.at})`;
  }
}

/** A pending one-shot timer. */
export interface ScanTimer {
  cancel(): void;
}

/** The decoder's source of one-shot timers. */
export interface ScanTimers {
  setTimeout(callback: () => void, ms: number): ScanTimer;
}

/** One-shot timers on the platform's own. */
export const RealScanTimers: ScanTimers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
};

/** Characters a half-read code keeps; later ones are dropped. */
export const BUFFER_LIMIT = 380;
/** A finished code is cut to this length. */
export const CODE_LIMIT = 190;
/** A pause above this drops a half-read code. */
export const DROP_GAP_MS = 500;
/** With no end character, a code ends after this pause. */
export const IDLE_END_MS = 120;

function endsCode(suffix: ScanSuffix, ch: string): boolean {
  switch (suffix) {
    case 'any':
      return ch === '\r' || ch === '\n' || ch === '\t';
    case 'enter':
      return ch === '\r' || ch === '\n';
    case 'tab':
      return ch === '\t';
    case 'none':
      return false;
  }
}

const isBreak = (ch: string) => ch === '\r' || ch === '\n' || ch === '\t';

/** Turns the characters of key presses into scan events. One per hub. */
export class ScanDecoder {
  #settings: BtScanSettings;
  readonly #onDecoded: (event: ScanEvent) => void;
  readonly #timers: ScanTimers;
  readonly #clock: () => number;

  #buffer = '';
  #typed = false;
  #lastKeyAt = 0;
  /** When the last key was pressed, as its event tells (a monotonic time); none when not told. */
  #lastPressedAt: number | undefined;
  #lastCode = '';
  #lastCodeAt = 0;
  #idleTimer: ScanTimer | undefined;

  constructor(
    settings: BtScanSettings,
    onDecoded: (event: ScanEvent) => void,
    timers: ScanTimers,
    clock: () => number,
  ) {
    this.#settings = settings;
    this.#onDecoded = onDecoded;
    this.#timers = timers;
    this.#clock = clock;
  }

  get settings(): BtScanSettings {
    return this.#settings;
  }

  /**
   * The characters of one key press and its time (in ms, on a clock that no setting of the wall
   * clock moves: the app's awake clock), by which a repeat of the same code is told. `pressedAt`, when the key's
   * event tells when it was pressed (ms on a monotonic clock), measures the gap to the key before:
   * keys a busy page takes late are still as far apart as the scanner sent them.
   */
  feed(chars: string, nowMs: number, pressedAt?: number): void {
    if (chars === '') return;
    if (this.#buffer !== '') {
      const before = this.#lastPressedAt;
      const gap =
        pressedAt !== undefined && before !== undefined ? pressedAt - before : nowMs - this.#lastKeyAt;
      if (gap > DROP_GAP_MS) this.reset();
      else if (this.#settings.charGapMs > 0 && gap > this.#settings.charGapMs) this.#typed = true;
    }
    this.#lastKeyAt = nowMs;
    this.#lastPressedAt = pressedAt;
    for (const ch of chars) {
      if (endsCode(this.#settings.suffix, ch)) this.#complete(nowMs);
      else if (isBreak(ch)) continue;
      else if (this.#buffer.length < BUFFER_LIMIT) this.#buffer += ch;
    }
    if (this.#settings.suffix === 'none' && this.#buffer !== '') {
      this.#idleTimer?.cancel();
      this.#idleTimer = this.#timers.setTimeout(() => {
        this.#idleTimer = undefined;
        this.#complete(this.#clock());
      }, IDLE_END_MS);
    }
  }

  /** Makes the settings current and drops a half-read code. */
  setSettings(settings: BtScanSettings): void {
    this.#settings = settings;
    this.reset();
  }

  /** Drops a half-read code; what was last scanned is kept. */
  reset(): void {
    this.#buffer = '';
    this.#typed = false;
    this.#idleTimer?.cancel();
    this.#idleTimer = undefined;
  }

  #complete(at: number): void {
    this.#idleTimer?.cancel();
    this.#idleTimer = undefined;
    const raw = this.#buffer;
    const typed = this.#typed;
    this.#buffer = '';
    this.#typed = false;
    if (raw === '') return;
    const { prefix, minLength, debounceMs } = this.#settings;
    let event: ScanEvent;
    if (typed) event = new ScanEvent('typed', raw, at);
    else if (prefix !== '' && !raw.startsWith(prefix)) event = new ScanEvent('prefix', raw, at);
    else {
      const code = raw.slice(prefix.length).trim().slice(0, CODE_LIMIT);
      if (code.length < minLength) event = new ScanEvent('short', code, at);
      else if (debounceMs > 0 && code === this.#lastCode && at - this.#lastCodeAt < debounceMs) {
        this.#lastCodeAt = at;
        event = new ScanEvent('duplicate', code, at);
      } else {
        this.#lastCode = code;
        this.#lastCodeAt = at;
        event = new ScanEvent('scan', code, at);
      }
    }
    this.#onDecoded(event);
  }
}

/** The whole number of a stored value, held within low..high; the default when it cannot be read. */
function clampInt(
  map: Record<string, unknown>,
  key: string,
  low: number,
  high: number,
  fallback: number,
): number {
  if (!Object.hasOwn(map, key)) return fallback;
  const n = jsNumber(member(map, key));
  if (n === undefined || !Number.isFinite(n)) return fallback;
  return Math.min(high, Math.max(low, Math.floor(n + 0.5)));
}

/** Reads stored settings leniently, field by field; anything unreadable takes its default. */
export function normalizeSettings(value: unknown): BtScanSettings {
  const map: Record<string, unknown> = isJsonObject(value) ? value : {};
  const suffix = member(map, 'suffix');
  const prefix = member(map, 'prefix');
  return new BtScanSettings({
    enabled: member(map, 'enabled') === true,
    suffix: SCAN_SUFFIXES.find((s) => s === suffix) ?? 'any',
    prefix: typeof prefix === 'string' ? prefix.replace(/[\r\n\t]/g, '').slice(0, 8) : '',
    debounceMs: clampInt(map, 'debounceMs', 0, 10000, 1000),
    charGapMs: clampInt(map, 'charGapMs', 0, 1000, 60),
    minLength: clampInt(map, 'minLength', 1, 50, 3),
    gsSub: normalizeGsSub(member(map, 'gsSub')),
  });
}

/** The accepted group-separator substitute, or the empty text (off). */
export function normalizeGsSub(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (value === '<GS>' || value === '{GS}') return value;
  if (value === '' || value.length > 4) return '';
  if (/[A-Za-z0-9]|\s/.test(value)) return '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[\u0000-\u001f\u007f]/.test(value)) return '';
  return value;
}

/** One chip of a settings row: the value it sets and its label. */
export interface ScanOption<T> {
  readonly value: T;
  readonly label: string;
}

export function suffixOptions(): ScanOption<ScanSuffix>[] {
  return [
    { value: 'any', label: ulvT('Enter or Tab') },
    { value: 'enter', label: ulvT('Enter') },
    { value: 'tab', label: ulvT('Tab') },
    { value: 'none', label: ulvT('Nothing (pause)') },
  ];
}

/** Values of `charGapMs`. */
export function speedOptions(): ScanOption<number>[] {
  return [
    { value: 30, label: ulvT('Strict') },
    { value: 60, label: ulvT('Normal') },
    { value: 120, label: ulvT('Relaxed') },
    { value: 0, label: ulvT('Off') },
  ];
}

/** Values of `debounceMs`. */
export function debounceOptions(): ScanOption<number>[] {
  return [
    { value: 0, label: ulvT('Off') },
    { value: 500, label: '0.5 s' },
    { value: 1000, label: '1 s' },
    { value: 2000, label: '2 s' },
  ];
}

/** Values of `gsSub`. */
export function gsSubOptions(): ScanOption<string>[] {
  return [
    { value: '', label: ulvT('Off') },
    { value: '~', label: '~' },
    { value: '|', label: '|' },
    { value: '^', label: '^' },
    { value: '<GS>', label: '<GS>' },
  ];
}
