// The keyboard-scanner service: barcode scanners in keyboard mode (USB or Bluetooth) type each
// code as a burst of key presses. While scanning is switched on, some screen listens for scans,
// the app is in the foreground and no text field has the focus, the service takes every key press
// before anything on the page sees it and feeds its characters to the hub's decoder, which turns
// bursts into scans for the listening screen.
//
// In the browser the service listens on the window in the capture phase, the first stop of every
// key event. A key it takes there has its default action (typing) prevented and is noted; the
// focus system's early handler, on the document in the capture phase, finds the noted event and
// stops it, so no field, shortcut or other handler sees it. The key-up of a taken key is taken too.
// Whether a text field has the focus is read through shadow roots and the event's composed path,
// so Ionic's inputs count as the text fields they are.

import { Listenable } from '@ulv/core/listenable';
import { BtScanSettings, type FocusOwner, GROUP_SEPARATOR, type ScanTimers } from '@ulv/core/scan/btscan';
import { BtScanHub } from '@ulv/core/scan/btscan_hub';
import { StateError } from '@ulv/core/shops';
import type { Clock, KeyValueStore } from '@ulv/core/storage_port';
import { waitClock } from '@ulv/core/waits';
import { handOver } from '../../frame/persons_act';
import { type LifecycleWatch, lazyLifecycle } from '../lifecycle/lazy_resume';

/** The key events the service handles: the DOM's keyboard events, or test objects shaped so. */
export type ScanKeyEvent = Pick<
  KeyboardEvent,
  'type' | 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'repeat' | 'isComposing'
> &
  Partial<Pick<KeyboardEvent, 'composedPath' | 'getModifierState' | 'timeStamp'>>;

/**
 * When the event's key was pressed (its `timeStamp`, ms since the page's start), not when the page
 * got to it: a page busy in the middle of a scanner's burst takes the rest late, all at once.
 */
export function eventPressedAt(ev: ScanKeyEvent): number | undefined {
  const at = ev.timeStamp;
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : undefined;
}

/** How many taken events are kept for the focus system to find. */
export const TAKEN_LIMIT = 32;

export const NO_HUB = 'BtScanService.init() first';

/** Watches the app's lifecycle: true on resume, false on pause; answers the stop. */
export type { LifecycleWatch } from '../lifecycle/lazy_resume';

/** Where the key handlers are attached: the window and its document. */
export interface KeyHost {
  readonly window: Pick<Window, 'addEventListener'>;
  readonly document: Pick<Document, 'addEventListener'>;
}

export interface BtScanDeps {
  /**
   * The clock the gaps between keys and the repeats of a code are measured on: the app's awake
   * clock by default, which no setting of the wall clock moves.
   */
  clock?: Clock;
  /**
   * When a key was pressed, on a monotonic clock; none when not known. The key event's own time by
   * default; with a clock handed in, none unless given too, so that the clock alone sets the pace.
   */
  pressedAt?: (ev: ScanKeyEvent) => number | undefined;
  timers?: ScanTimers;
  watchLifecycle?: LifecycleWatch;
  /** Who holds the keyboard focus (the page's, through shadow roots, unless replaced). */
  focusOwner?: () => FocusOwner;
  /** Where the handlers go; none attaches nothing (the browser's window by default). */
  host?: KeyHost | null;
}

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'url',
  'tel',
  'password',
  'number',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Ionic's text controls: their hosts count as the field inside them. */
const TEXT_HOSTS = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SEARCHBAR', 'ION-INPUT-OTP']);

function isEditableText(el: Element): boolean {
  if (TEXT_HOSTS.has(el.tagName)) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') return TEXT_INPUT_TYPES.has((el as HTMLInputElement).type || 'text');
  const editable = el.getAttribute('contenteditable');
  return editable === '' || editable === 'true' || editable === 'plaintext-only';
}

/** The parent of a node, stepping out of a shadow root to its host. */
function parentOf(node: Element): Element | null {
  if (node.parentElement) return node.parentElement;
  const root = node.getRootNode();
  return typeof ShadowRoot !== 'undefined' && root instanceof ShadowRoot ? root.host : null;
}

/** Whether the element is a text field or lies inside one (across shadow roots). */
export function inTextField(el: Element | null | undefined): boolean {
  for (let node = el ?? null; node; node = parentOf(node)) if (isEditableText(node)) return true;
  return false;
}

/** The element that really holds the focus, looking into shadow roots; none for the body. */
export function deepActiveElement(doc: Document = document): Element | undefined {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el && el !== doc.body && el !== doc.documentElement ? el : undefined;
}

/** Whether the keyboard focus is in a text field of the page. */
export function textFieldHasFocus(doc: Document | undefined = globalThis.document): boolean {
  return doc !== undefined && inTextField(deepActiveElement(doc));
}

function pageFocusOwner(): FocusOwner {
  return textFieldHasFocus() ? 'other' : 'none';
}

function browserHost(): KeyHost | undefined {
  return typeof window === 'undefined' ? undefined : { window, document: window.document };
}

/** The physical key of an event. */
function physicalKey(ev: ScanKeyEvent): string {
  return ev.code || ev.key;
}

export class BtScanService extends Listenable {
  static #instance: BtScanService | undefined;

  static get instance(): BtScanService {
    BtScanService.#instance ??= new BtScanService();
    return BtScanService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: BtScanService): void {
    BtScanService.#instance = instance;
  }

  readonly #clock: Clock;
  readonly #pressedAt: (ev: ScanKeyEvent) => number | undefined;
  readonly #timers: ScanTimers | undefined;
  readonly #watchLifecycle: LifecycleWatch;
  readonly #focusOwner: () => FocusOwner;
  readonly #host: KeyHost | undefined;

  #hub: BtScanHub | undefined;
  #stopHub: (() => void) | undefined;
  /** Counts the hubs made; a listener of an earlier hub subscribes again. */
  #hubs = 0;
  #scheduled = false;
  #attached = false;
  /** Undefined until the platform tells. */
  #resumed: boolean | undefined;
  readonly #taken: ScanKeyEvent[] = [];
  readonly #held = new Set<string>();

  constructor(deps: BtScanDeps = {}) {
    super();
    this.#clock = deps.clock ?? (() => waitClock.awake());
    this.#pressedAt = deps.pressedAt ?? (deps.clock === undefined ? eventPressedAt : () => undefined);
    this.#timers = deps.timers;
    this.#watchLifecycle = deps.watchLifecycle ?? lazyLifecycle;
    this.#focusOwner = deps.focusOwner ?? pageFocusOwner;
    this.#host = deps.host === null ? undefined : (deps.host ?? browserHost());
  }

  /** Builds a new hub on the store and key, loads its settings, then catches keys. */
  async init(store: KeyValueStore, key: string): Promise<void> {
    this.#stopHub?.();
    const hub = new BtScanHub(store, key, this.#clock, this.#timers);
    this.#hub = hub;
    this.#hubs += 1;
    this.#stopHub = hub.subscribe(() => this.#schedule());
    await hub.load();
    this.attach();
  }

  /** Attaches the key handlers, once per process. */
  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.#watchLifecycle((resumed) => {
      this.#resumed = resumed;
    });
    const host = this.#host;
    if (!host) return;
    const onKey = (ev: KeyboardEvent) => {
      if (this.handleKey(ev)) ev.preventDefault();
    };
    const early = (ev: KeyboardEvent) => {
      if (this.swallow(ev)) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
      }
    };
    for (const type of ['keydown', 'keyup'] as const) {
      host.window.addEventListener(type, onKey, { capture: true });
      host.document.addEventListener(type, early, { capture: true });
    }
  }

  /** Takes a key event when it belongs to a scanner's burst; true when taken. */
  handleKey(ev: ScanKeyEvent): boolean {
    if (ev.type === 'keyup') {
      if (!this.#held.delete(physicalKey(ev))) return false;
      this.#note(ev);
      return true;
    }
    if (ev.type !== 'keydown' || !this.catching(ev)) return false;
    const chars = this.keyChars(ev);
    if (chars === undefined) return false;
    this.hub.decoder.feed(chars, this.#clock(), this.#pressedAt(ev));
    this.#held.add(physicalKey(ev));
    this.#note(ev);
    return true;
  }

  /**
   * The characters a key press feeds: Enter (also the keypad's) a line feed, Tab a tab, Ctrl+] the
   * group separator, a key that types one character that character. A key pressed with Control or
   * Meta is a shortcut and types nothing, as do Shift, arrows and function keys.
   */
  keyChars(ev: ScanKeyEvent): string | undefined {
    if (ev.isComposing) return undefined;
    const ctrl = ev.ctrlKey && !(ev.getModifierState?.('AltGraph') ?? false);
    if (ctrl && !ev.metaKey && !ev.altKey && (ev.key === ']' || ev.code === 'BracketRight'))
      return GROUP_SEPARATOR;
    if (ctrl || ev.metaKey) return undefined;
    if (ev.key === 'Enter') return '\n';
    if (ev.key === 'Tab') return '\t';
    return [...ev.key].length === 1 ? ev.key : undefined;
  }

  /** Whether key presses are taken now. */
  catching(ev?: ScanKeyEvent): boolean {
    const hub = this.#hub;
    if (!hub?.settings.enabled || hub.router.isEmpty || this.#resumed === false) return false;
    return this.focusOwner(ev) !== 'other';
  }

  /** Who holds the keyboard focus; the event's own target counts too (it may sit in a shadow root). */
  focusOwner(ev?: ScanKeyEvent): FocusOwner {
    if (this.#focusOwner() === 'other') return 'other';
    const target = ev?.composedPath?.()[0];
    return typeof Element !== 'undefined' && target instanceof Element && inTextField(target)
      ? 'other'
      : 'none';
  }

  /** The focus system's early test: true (and forgotten) for an event the service took. */
  swallow(ev: ScanKeyEvent): boolean {
    const at = this.#taken.indexOf(ev);
    if (at < 0) return false;
    this.#taken.splice(at, 1);
    return true;
  }

  /** Events taken and not yet asked about, oldest first. */
  get takenCount(): number {
    return this.#taken.length;
  }

  /**
   * Adds a scan subscription to the hub's router; without a hub a remover that does nothing. Each
   * scan is delivered as the person's act, which a guarded write may start from.
   */
  listen(onScan: (code: string) => void, priority: number): () => void {
    return this.#hub
      ? this.#hub.router.add((code) => handOver('scan', () => onScan(code)), priority)
      : () => {};
  }

  /** Saves changed settings through the hub; answers the settings in force. */
  async save(changes: Readonly<Record<string, unknown>>): Promise<BtScanSettings> {
    const hub = this.#hub;
    if (!hub) throw new StateError(NO_HUB);
    try {
      return await hub.save(changes);
    } finally {
      this.#schedule();
    }
  }

  get hub(): BtScanHub {
    if (!this.#hub) throw new StateError(NO_HUB);
    return this.#hub;
  }

  get hasHub(): boolean {
    return this.#hub !== undefined;
  }

  /** Changes with every new hub. */
  get hubSerial(): number {
    return this.#hubs;
  }

  /** The hub's settings; the defaults (scanner off) before there is a hub. */
  get settings(): BtScanSettings {
    return this.#hub?.settings ?? BtScanSettings.defaults;
  }

  #note(ev: ScanKeyEvent): void {
    if (this.#taken.length >= TAKEN_LIMIT) this.#taken.shift();
    this.#taken.push(ev);
  }

  /** One notice per turn, in a micro-task, however many changes came. */
  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.notify();
    });
  }
}
