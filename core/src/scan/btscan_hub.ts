// The one holder of everything about the keyboard scanner at run time: the settings (loaded from
// and saved to the key-value store), the decoder, the router of the screens that want scans and
// the last decoded event. Every decoded scan goes to the router's top subscription; one that
// nobody takes is kept as `unheard`. Change listeners hear of every applied setting, every decoded
// event and every subscription added or removed.

import type { Clock, KeyValueStore } from '../storage_port';
import { parseJson } from '../text_form';
import {
  BtScanSettings,
  normalizeSettings,
  RealScanTimers,
  ScanDecoder,
  type ScanEvent,
  type ScanTimers,
} from './btscan';
import { ScanRouter, tellAll } from './scan_router';

export class BtScanHub {
  readonly router = new ScanRouter();
  readonly decoder: ScanDecoder;
  #settings = BtScanSettings.defaults;
  #last: ScanEvent | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly store: KeyValueStore,
    readonly key: string,
    clock: Clock,
    timers: ScanTimers = RealScanTimers,
  ) {
    this.decoder = new ScanDecoder(this.#settings, (event) => this._onDecoded(event), timers, clock);
  }

  get settings(): BtScanSettings {
    return this.#settings;
  }

  /** The last decoded event after routing; none before the first. */
  get last(): ScanEvent | undefined {
    return this.#last;
  }

  /** Reads the stored settings; anything unreadable gives the defaults. Never fails. */
  async load(): Promise<BtScanSettings> {
    let settings: BtScanSettings;
    try {
      const stored = this.store.getItem(this.key);
      settings = normalizeSettings(stored == null ? undefined : parseJson(stored));
    } catch {
      settings = BtScanSettings.defaults;
    }
    this._apply(settings);
    return this.#settings;
  }

  /**
   * Lays the changes (setting key to JSON value) over the current settings, normalises and applies
   * them, then stores them. A failing write reaches the caller; the settings are in force already.
   */
  async save(changes: Readonly<Record<string, unknown>>): Promise<BtScanSettings> {
    this._apply(normalizeSettings({ ...this.#settings.toJson(), ...changes }));
    await this.store.setItem(this.key, JSON.stringify(this.#settings.toJson()));
    return this.#settings;
  }

  /** Adds a change listener to the hub and its router; the answer removes it from both. */
  subscribe(listener: () => void): () => void {
    // A wrapper of its own, so the same function subscribed twice is removed once per remover.
    const fn = () => listener();
    this.#listeners.add(fn);
    const stopRouter = this.router.subscribe(fn);
    return () => {
      this.#listeners.delete(fn);
      stopRouter();
    };
  }

  _onDecoded(event: ScanEvent): void {
    let routed = event;
    if (event.type === 'scan') {
      let taken: boolean;
      try {
        taken = this.router.deliver(event.code);
      } catch (error) {
        // The screen took the scan and failed with it; the failure is its own.
        taken = true;
        queueMicrotask(() => {
          throw error;
        });
      }
      if (!taken) routed = event.withType('unheard');
    }
    this.#last = routed;
    this._changed();
  }

  _apply(settings: BtScanSettings): void {
    this.#settings = settings;
    this.decoder.setSettings(settings);
    this._changed();
  }

  _changed(): void {
    tellAll(this.#listeners);
  }
}
