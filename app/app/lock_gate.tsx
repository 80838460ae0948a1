// The app-lock gate, one of the page wrappers of the root app: while the lock service says the app
// is locked, the lock screen covers the whole app, dialogs and short messages included, and
// everything under it stays in place but frozen (no focus, no pointer, no keys, no scans, paused
// animations); unlocking shows the pages as they were. Every pointer-down anywhere in the app counts
// as activity for the idle lock.
//
// Ionic puts dialogs, sheets and messages at the end of the app's root element, outside the gate's
// own children, so the freeze covers everything beside the lock screen on its way up to the body,
// and whatever appears there while the lock stands.

import './lock_gate.css';
import { type ReactNode, useEffect, useRef } from 'react';
import { PartFailed } from '../frame/failed_views';
import { usePartChunk } from '../frame/use_chunk';
import { useListenable } from '../frame/use_listenable';
import { AppLockService } from '../services/lifecycle/app_lock_service';
import { BtScanService } from '../services/scanning/keyboard_scanner';

/** The class of what lies frozen under the lock. */
export const FROZEN_CLASS = 'ulv-lock-frozen';
/** Ionic's mark for an overlay that must not pull the focus back into itself. */
const NO_FOCUS_TRAP = 'ion-disable-focus-trap';
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading, ion-toast';
/** Above every overlay's and the navigator's place in the phone's back-button chain. */
export const LOCK_BACK_PRIORITY = 1_000_000;
/** Above every screen that listens for keyboard-scanner scans. */
const LOCK_SCAN_PRIORITY = Number.MAX_SAFE_INTEGER;

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);

/**
 * Makes everything beside `keep`, at every level up to the body, inert and frozen, also what is
 * added there later (and an overlay that clears its own inert mark as it opens); the answer undoes
 * what it did. The focus is kept inside `keep`.
 */
export function freezeOutside(keep: HTMLElement, focus: () => void): () => void {
  const doc = keep.ownerDocument;
  /** Elements frozen here: whether they were inert already, and given the focus-trap mark here. */
  const frozen = new Map<Element, { wasInert: boolean; marked: boolean }>();
  const watched = new Set<Element>();
  let observer: MutationObserver | undefined;
  const apply = (): void => {
    for (let node: Element = keep; node.parentElement && node !== doc.body; node = node.parentElement) {
      const parent = node.parentElement;
      if (!watched.has(parent)) {
        watched.add(parent);
        observer?.observe(parent, { childList: true });
      }
      for (const el of parent.children) {
        if (el === node || SKIPPED.has(el.tagName)) continue;
        if (!frozen.has(el)) {
          const marked = el.matches(OVERLAYS) && !el.classList.contains(NO_FOCUS_TRAP);
          if (marked) el.classList.add(NO_FOCUS_TRAP);
          el.classList.add(FROZEN_CLASS);
          frozen.set(el, { wasInert: el.hasAttribute('inert'), marked });
          observer?.observe(el, { attributes: true, attributeFilter: ['inert'] });
        }
        if (!el.hasAttribute('inert')) el.setAttribute('inert', '');
      }
    }
    if (!keep.contains(doc.activeElement)) focus();
  };
  if (typeof MutationObserver !== 'undefined') observer = new MutationObserver(apply);
  apply();
  return () => {
    observer?.disconnect();
    for (const [el, { wasInert, marked }] of frozen) {
      if (!wasInert) el.removeAttribute('inert');
      el.classList.remove(FROZEN_CLASS);
      if (marked) el.classList.remove(NO_FOCUS_TRAP);
    }
  };
}

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => unknown): void;
}

/** Keeps the phone's back button from reaching the pages and dialogs under the lock. */
function holdBackButton(doc: Document): () => void {
  const onBack = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(LOCK_BACK_PRIORITY, () => {
      // The lock stays; nothing under it moves.
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}

interface LayerProps {
  appName: string;
  lock: AppLockService;
  scans: BtScanService;
}

/** The lock screen's code: a chunk of its own, most phones never lock. */
export const loadLockScreen = () => import('../screens/lock_screen');

/**
 * The cover with the lock screen; made anew for every lock. The cover hides and freezes the app at
 * once; the lock screen stands on it as soon as its code is in, and a load that failed is said on
 * the cover, with a way to try again: the app stays locked either way.
 */
function LockLayer({ appName, lock, scans }: LayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const screen = usePartChunk(loadLockScreen);
  const LockScreen = screen.chunk?.LockScreen;
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const focusScreen = () =>
      el.querySelector<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
    const thaw = freezeOutside(el, focusScreen);
    const release = holdBackButton(el.ownerDocument);
    // A scan (or a PIN typed fast enough to pass for one) goes nowhere while the lock stands.
    const stopScans = scans.listen(() => {}, LOCK_SCAN_PRIORITY);
    return () => {
      stopScans();
      release();
      thaw();
    };
  }, [scans]);
  return (
    <div ref={layer} className="ulv-lock-layer">
      {LockScreen ? (
        <LockScreen appName={appName} lock={lock} />
      ) : screen.failed ? (
        <div className="ulv-lock-failed">
          <PartFailed part={screen} />
        </div>
      ) : null}
    </div>
  );
}

export interface AppLockGateProps {
  /** The edition's app name, for the lock screen's title. */
  appName: string;
  lock?: AppLockService;
  scans?: BtScanService;
  children?: ReactNode;
}

export function AppLockGate({
  appName,
  lock = AppLockService.instance,
  scans = BtScanService.instance,
  children,
}: AppLockGateProps) {
  useListenable(lock);
  useEffect(() => {
    const down = () => lock.touched();
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, [lock]);
  return (
    <>
      {children}
      {lock.locked ? <LockLayer appName={appName} lock={lock} scans={scans} /> : null}
    </>
  );
}
