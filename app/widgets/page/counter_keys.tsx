// Counter keys: on a computer at the shop counter a fixed set of keys runs counter actions (new
// check-in, search, new record, save, next step, back, print, refresh, the keyboard help and the
// job screen's tabs). A screen says what the keys do for it by wrapping its content in
// `KeyActions`; a key goes to the newest such element on show that has a use for it, and a key no
// screen on show can use passes on to the page untouched. `CounterShortcuts`, one of the wrappers
// the root app puts around every page, listens for the keys and hosts the keyboard help.
//
// An element is on show while its page is the one on top of the navigator and no dialog, sheet or
// popup menu covers it (one it sits in does not cover it). Keys the keyboard scanner took never
// arrive here.

import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toast } from '../../frame/dialogs';
import { type UlvNavigator, usePageOnTop } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { deepActiveElement, textFieldHasFocus } from '../../services/scanning/keyboard_scanner';

/** The counter actions, in their order. */
export type CounterKey =
  'checkIn' | 'search' | 'newItem' | 'save' | 'back' | 'print' | 'refresh' | 'help' | 'next';

export interface KeyActionsProps {
  onCheckIn?: () => void;
  onSearch?: () => void;
  onNew?: () => void;
  onSave?: () => void;
  onPrint?: () => void;
  onRefresh?: () => void;
  onNext?: () => void;
  /** Ctrl+1 to Ctrl+5: the tab index 0 to 4. */
  onTab?: (index: number) => void;
  /** Keys reach it also while it is not on show (not while the focus is inside a dialog). */
  global?: boolean;
  children?: ReactNode;
}

type Action = 'onCheckIn' | 'onSearch' | 'onNew' | 'onSave' | 'onPrint' | 'onRefresh' | 'onNext';

const ACTION: Partial<Record<CounterKey, Action>> = {
  checkIn: 'onCheckIn',
  search: 'onSearch',
  newItem: 'onNew',
  save: 'onSave',
  print: 'onPrint',
  refresh: 'onRefresh',
  next: 'onNext',
};

/** Dialogs, sheets and popup menus: what covers the page under it. */
const COVERS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

function zIndex(el: HTMLElement): number {
  const z = Number.parseInt(el.style.zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/** The dialog, sheet or popup menu on top, or none. */
function topCover(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let top: HTMLElement | undefined;
  for (const el of document.querySelectorAll<HTMLElement>(COVERS)) {
    if (el.classList.contains('overlay-hidden')) continue;
    if (top === undefined || zIndex(el) >= zIndex(top)) top = el;
  }
  return top;
}

/** Whether nothing covers the place of `marker`: no dialog is open, or it sits in the top one. */
export function notCovered(marker: Element | null | undefined): boolean {
  const top = topCover();
  return top === undefined || (marker != null && top.contains(marker));
}

function watchCovers(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  // A dialog covers from the start of its entry: Ionic shows it right after "willPresent", so
  // the place is read again once that event has been handled.
  const entering = () => queueMicrotask(onChange);
  // Ionic sends "didDismiss" before it hides and removes the dialog, so the place is read again
  // once that is done too.
  const left = () => {
    onChange();
    queueMicrotask(onChange);
  };
  document.addEventListener('willPresent', entering, true);
  document.addEventListener('didPresent', onChange, true);
  document.addEventListener('didDismiss', left, true);
  return () => {
    document.removeEventListener('willPresent', entering, true);
    document.removeEventListener('didPresent', onChange, true);
    document.removeEventListener('didDismiss', left, true);
  };
}

/**
 * Whether the view of `marker` is on show: its page on top of the navigator and nothing covering
 * it. Follows pages and dialogs as they come and go.
 */
export function useOnShow(marker: RefObject<Element | null>): boolean {
  const onTop = usePageOnTop();
  const uncovered = useSyncExternalStore(watchCovers, () => notCovered(marker.current));
  return onTop && uncovered;
}

/** Whether the focus is inside a dialog, sheet or popup menu. */
function focusInPopup(): boolean {
  if (typeof document === 'undefined') return false;
  for (let el: Element | null | undefined = deepActiveElement(); el; ) {
    if (el.matches(COVERS) || el.matches('ion-select-popover')) return true;
    const root = el.getRootNode();
    el = el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return false;
}

/** Whether the keyboard focus is in a text field (an editable text, or inside one). */
export function counterTyping(): boolean {
  return textFieldHasFocus();
}

/** Whether labels of controls a key also reaches name the key. */
const SHOW_KEY_HINTS = false;

/** The label of a control that a key also reaches (the label alone while key hints are off). */
export function keyHint(label: string, keys: string): string {
  return SHOW_KEY_HINTS ? `${label} (${keys})` : label;
}

interface LiveKeys {
  readonly seq: number;
  actions(): KeyActionsProps;
  onShow(): boolean;
}

/** Live `KeyActions` elements; `seq` gives the order in which they were made. */
const live = new Set<LiveKeys>();
let made = 0;
const help = { open: false, host: undefined as ((closed: () => void) => void) | undefined };

function newestFirst(): LiveKeys[] {
  return [...live].sort((a, b) => b.seq - a.seq);
}

export const CounterKeys = {
  /** The callback a key runs now: the newest element on show that has it, else a global one. */
  handler(key: CounterKey): (() => void) | undefined {
    const action = ACTION[key];
    if (!action) return undefined;
    const all = newestFirst();
    for (const e of all) {
      const fn = e.onShow() ? e.actions()[action] : undefined;
      if (fn) return fn;
    }
    if (focusInPopup()) return undefined;
    for (const e of all) {
      const a = e.actions();
      if (a.global && a[action]) return a[action];
    }
    return undefined;
  },

  /** The tab callback of the newest element on show that has one. */
  tabHandler(): ((index: number) => void) | undefined {
    for (const e of newestFirst()) {
      const fn = e.onShow() ? e.actions().onTab : undefined;
      if (fn) return fn;
    }
    return undefined;
  },

  /** The next-step callback, else the save callback. */
  nextOrSave(): (() => void) | undefined {
    return CounterKeys.handler('next') ?? CounterKeys.handler('save');
  },

  /** The refresh callbacks of every element on show, oldest first. */
  every(): (() => void)[] {
    const out: (() => void)[] = [];
    for (const e of [...newestFirst()].reverse()) {
      const fn = e.onShow() ? e.actions().onRefresh : undefined;
      if (fn) out.push(fn);
    }
    return out;
  },

  /** Whether the keyboard help is open. */
  get helpOpen(): boolean {
    return help.open;
  },
};

/** Wraps a screen's content and gives the counter keys their actions there. Shows its child unchanged. */
export function KeyActions(props: KeyActionsProps) {
  const [seq] = useState(() => ++made);
  const latest = useRef(props);
  latest.current = props;
  const marker = useRef<HTMLTemplateElement>(null);
  const onTop = usePageOnTop();
  const onTopNow = useRef(onTop);
  onTopNow.current = onTop;
  useEffect(() => {
    const entry: LiveKeys = {
      seq,
      actions: () => latest.current,
      onShow: () => marker.current !== null && onTopNow.current && notCovered(marker.current),
    };
    live.add(entry);
    return () => {
      live.delete(entry);
    };
  }, [seq]);
  return (
    <>
      {props.children}
      {/* Marks the element's place in the page, to tell whether a dialog covers it. */}
      <template ref={marker} />
    </>
  );
}

/** A key of the shortcut table. */
export type Shortcut =
  { readonly kind: 'key'; readonly key: CounterKey } | { readonly kind: 'tab'; readonly index: number };

type KeyLike = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** The shortcut a key press means, or none. */
export function shortcutOf(ev: KeyLike): Shortcut | undefined {
  const { ctrlKey: c, metaKey: m, altKey: a, shiftKey: s } = ev;
  const plain = !c && !m && !a && !s;
  const ctrl = c && !m && !a && !s;
  const cmd = ctrl || (m && !c && !a && !s);
  const letter = ev.key.length === 1 ? ev.key.toLowerCase() : '';
  const key = (k: CounterKey): Shortcut => ({ kind: 'key', key: k });
  if (plain && ev.key === 'F2') return key('checkIn');
  if (cmd && letter === 'f') return key('search');
  if (cmd && letter === 'n') return key('newItem');
  if (cmd && letter === 's') return key('save');
  if (ctrl && ev.key === 'Enter') return key('next');
  if (plain && ev.key === 'Escape') return key('back');
  if (cmd && letter === 'p') return key('print');
  if (plain && ev.key === 'F5') return key('refresh');
  if (ev.key === '?' && !a && !c && !m) return key('help');
  if (ctrl) {
    const digit = /^[1-5]$/.test(ev.key) ? ev.key : /^Digit[1-5]$/.test(ev.code) ? ev.code.slice(5) : '';
    if (digit) return { kind: 'tab', index: Number(digit) - 1 };
  }
  return undefined;
}

/** Leaves a text field; else closes the dialog on top or leaves the page, as its navigator allows. */
function goBack(navigator: UlvNavigator | undefined): void {
  if (counterTyping()) {
    const field = deepActiveElement();
    if (field instanceof HTMLElement) field.blur();
    return;
  }
  void navigator?.back();
}

/** What a shortcut runs now, or none when it is disabled (the key then passes on). */
export function shortcutAction(
  shortcut: Shortcut,
  navigator: UlvNavigator | undefined,
): (() => void) | undefined {
  if (shortcut.kind === 'tab') {
    const fn = CounterKeys.tabHandler();
    return fn && (() => fn(shortcut.index));
  }
  switch (shortcut.key) {
    case 'back':
      return () => goBack(navigator);
    case 'help':
      if (counterTyping() || help.open || !navigator) return undefined;
      return () => void showKeyboardHelp().catch(() => undefined);
    case 'next':
      return CounterKeys.nextOrSave();
    case 'refresh': {
      const all = CounterKeys.every();
      if (all.length === 0) return undefined;
      return () => {
        for (const fn of all) fn();
      };
    }
    default:
      return CounterKeys.handler(shortcut.key);
  }
}

/** Opens the keyboard help; completes when it is closed. Nothing happens while it is open. */
export async function showKeyboardHelp(): Promise<void> {
  if (help.open) return;
  help.open = true;
  try {
    await new Promise<void>((resolve) => {
      const host = help.host;
      if (host) host(resolve);
      else resolve();
    });
  } finally {
    help.open = false;
  }
}

const loadKeyboardHelp = () => import('./keyboard_help');

/** Puts the shortcut table in force over the child and hosts the keyboard help. */
export function CounterShortcuts({
  navigator,
  children,
}: {
  /** Gives the app's root navigator (none before it is there). */
  navigator: () => UlvNavigator | undefined;
  children?: ReactNode;
}) {
  const [closed, setClosed] = useState<(() => void) | undefined>(undefined);
  // The help's code is a chunk of its own, loaded the first time it is asked for.
  const [helpPart, setHelpPart] = useState<typeof import('./keyboard_help') | undefined>(undefined);
  const root = useRef(navigator);
  root.current = navigator;

  useEffect(() => {
    let pending: (() => void) | undefined;
    help.host = (done) => {
      pending = done;
      loadKeyboardHelp().then(
        (part) => {
          if (pending !== done) return;
          setHelpPart(() => part);
          setClosed(() => () => {
            pending = undefined;
            setClosed(undefined);
            done();
          });
        },
        () => {
          // Not loaded (no connection to the app's server): said, and asked for again next time.
          if (pending !== done) return;
          pending = undefined;
          done();
          void toast(t('This part did not load.'));
        },
      );
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing) return;
      const shortcut = shortcutOf(ev);
      const run = shortcut && shortcutAction(shortcut, root.current());
      if (!run) return;
      ev.preventDefault();
      ev.stopPropagation();
      run();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      help.host = undefined;
      // A help still open when the wrapper goes counts as closed.
      pending?.();
    };
  }, []);

  return (
    <>
      {children}
      {helpPart !== undefined ? <helpPart.KeyboardHelp closed={closed} /> : null}
    </>
  );
}
