// The one guarded write action of a screen: every button, toggle, swipe and dialog confirm that
// sends a record or money runs through it. A run starts only from a person's act being handled
// now (app/frame/persons_act.ts): a click or key on its way through the page, or a scan or dictated
// words their service hands over as it delivers them. A run started anywhere else (while a screen
// draws, in a ref's callback, in a loader, in an effect, from a timer or a listener of anything
// but the person) is refused before its write is called: it throws in tests and development
// builds, and leaves a line in the call log in a release build. It counts as running from the tap itself, before any
// dialog opens or anything is awaited (a ref, not React state, so a second tap in the same tick
// already finds it running), and a second tap (or an Enter on a focused button, or a tap on another
// guarded button of the screen) while one runs starts nothing. Nor does the second tap of a double
// tap: a tap within `SECOND_TAP_MS` of the tap that started a write, on the same control or, for a
// pointer's tap, on a control the first write drew in place of it, within `SECOND_TAP_REACH` of
// where the first landed, even when that write was answered at once; a tap after typing into a
// field is a tap of its own, however soon it comes. The `busy` flags are for the
// disabled looks only; they follow the guard, they are not the guard.
//
// Each run of a write is handed a token of its own over the kept keys of its form: sent again
// unchanged (a second tap after an error, a retry), the form carries the same "idem" and
// "idempotency_key", so the shop makes one record however often it arrives. The write says
// `made()` once its record is made; a change of the form's content gives new keys by itself. The
// token is spent when the run ends: kept for later (a ref, state, a timer), it writes nothing. A
// run ends when its write settles, when its screen goes away, or once it has run `RUN_LAPSE_MS`
// (a bound above the longest write of the app, a payment page it waits for included): its token is
// spent and the screen's buttons come back, whatever its write still waits for.
// Every way into a shop takes such a token, and only this guard hands one to a tap's write, so a
// write a tap starts cannot skip it.

import { KeptKey, type KeptKeyMints } from '@ulv/core/sync';
import { waitClock } from '@ulv/core/waits';
import { useCallback, useEffect, useRef, useState } from 'react';
import { clickNow, takeAct } from '../../frame/persons_act';
import { SECOND_TAP_MS, SECOND_TAP_REACH } from '../../frame/second_tap';
import type { WriteToken } from '../../frame/write_token';
import { writeDuring } from '../../frame/write_token_grant';
import { ApiLog } from '../../services/logs/api_log';

/** A write run by the guard, given a token over the kept keys of its form for as long as it runs. */
export type GuardedWrite = (token: WriteToken) => Promise<unknown>;

/** What a person taps to start a write: the nearest of these on the tap's way in is its control. */
const CONTROLS = [
  'button',
  'a',
  'input',
  'select',
  'textarea',
  'label',
  '[role="button"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="tab"]',
  'ion-button',
  'ion-item',
  'ion-item-option',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-chip',
  'ion-segment-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-select',
  'ion-card',
].join(', ');

/**
 * How long a run may last before it ends by itself, on the awake clock (the phone asleep does not
 * count): 30 minutes, far above the longest write of the app, one waiting on a payment page
 * included (the card app's hand-off, the take-payment dialog, a customer's answer). A write still
 * going then is refused its next send with the app's sentence, and the screen's buttons come back.
 */
export const RUN_LAPSE_MS = 30 * 60_000;

/** A run started with no act of the person's behind it (see app/frame/persons_act.ts). */
export class NoPersonsActError extends Error {
  constructor() {
    super('A guarded write was started with no tap, key or scan of the person being handled.');
    this.name = 'NoPersonsActError';
  }
}

/**
 * Refuses a run no act of the person's started, before its write is called: loudly in tests and
 * development builds, with a line in the call log in a release build.
 */
function refuseRun(): void {
  if (import.meta.env.DEV) throw new NoPersonsActError();
  ApiLog.instance.add("write not started: no tap, key or scan of the person's was being handled");
}

/** The kinds of `<input>` a person types into (a box ticked or a slider moved is no typing). */
const TYPED_INPUTS = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password', 'date', 'time']);

/** How often a person has typed into a field of the page: a tap after typing is no second tap. */
let typings = 0;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'input',
    (event) => {
      const field = event.composedPath()[0];
      const typed =
        field instanceof HTMLTextAreaElement ||
        (field instanceof HTMLInputElement && TYPED_INPUTS.has(field.type)) ||
        (field instanceof HTMLElement && field.isContentEditable);
      if (typed) typings += 1;
    },
    { capture: true, passive: true },
  );
}

/**
 * A tap: the control it landed on, and, for a pointer's tap, where in the page's content: its place
 * on the screen with the scrolled distance of every scrolled box it landed in, so that a tap at the
 * same place on the screen after a scroll is somewhere else.
 */
interface Tap {
  readonly control: EventTarget;
  readonly point: { readonly x: number; readonly y: number } | undefined;
}

/**
 * The tap being handled now: the click still on its way through the page (its handlers, and the
 * events they raise, such as a toggle's change), else none (a timer, a scan, a key that is no
 * click). A click a key or a script made has no point.
 */
function tapNow(): Tap | undefined {
  const click = clickNow();
  if (click === undefined) return undefined;
  const path = click.composedPath();
  let point: { x: number; y: number } | undefined;
  if (click instanceof MouseEvent && click.detail > 0) {
    point = { x: click.clientX + window.scrollX, y: click.clientY + window.scrollY };
    for (const node of path)
      if (node instanceof Element) point = { x: point.x + node.scrollLeft, y: point.y + node.scrollTop };
  }
  for (const node of path)
    if (node instanceof Element && node.matches(CONTROLS)) return { control: node, point };
  return click.target === null ? undefined : { control: click.target, point };
}

/**
 * Whether `tap` is the second tap of a double tap whose first was `first`, `after` ms before: on the
 * same control, or where the first landed, on whatever was drawn there meanwhile.
 */
function secondOf(first: Tap, tap: Tap, after: number): boolean {
  if (after >= SECOND_TAP_MS) return false;
  if (first.control === tap.control) return true;
  if (first.point === undefined || tap.point === undefined) return false;
  return Math.hypot(tap.point.x - first.point.x, tap.point.y - first.point.y) <= SECOND_TAP_REACH;
}

export interface Busy {
  /** A write is running (any of them): for disabling the guarded buttons. */
  readonly busy: boolean;
  /** The write of one item (`runFor` with this id) is running, or a screen-wide one is. */
  busyFor(id: string): boolean;
  /**
   * Runs the write unless one is running; nothing when one is. It is handed a token over the
   * screen's kept keys, spent when the write settles, the screen goes away or the run outlasts
   * `RUN_LAPSE_MS`. Called with no act of the person's being handled, it runs nothing (and fails
   * in tests and development builds); else it never fails on its own account: a write's own
   * failure comes out of it as it went in.
   */
  run(write: GuardedWrite): Promise<void>;
  /**
   * Runs the write of one item of a list (a card's own button) unless that item's write or a
   * screen-wide one is running: each item has its own kept keys, and other items stay tappable.
   */
  runFor(id: string, write: GuardedWrite): Promise<void>;
}

/** The one guard of a screen's writes, with the kept keys of its forms (`mints` makes them). */
export function useBusy(mints?: KeptKeyMints): Busy {
  // The screen-wide write and the item writes that run, as refs: read and set in the tap itself.
  const running = useRef(false);
  const runningItems = useRef(new Set<string>());
  const mounted = useRef(true);
  // The ends of the runs under way: each spends its run's token and lets the guard go.
  const live = useRef(new Set<() => void>());
  const [shown, setShown] = useState<{ all: boolean; items: ReadonlySet<string> }>(() => ({
    all: false,
    items: new Set(),
  }));
  // The kept keys of the screen's form and of each item's: kept across runs, no token themselves.
  const [keys] = useState(() => ({
    all: new KeptKey(mints),
    items: new Map<string, KeptKey>(),
    mints,
  }));
  // The tap that started the last write, and when: its second tap is no new one.
  const lastTap = useRef<{ tap: Tap; at: number; typings: number } | undefined>(undefined);
  const secondTap = useCallback((): boolean => {
    const tap = tapNow();
    if (tap === undefined) return false;
    const now = performance.now();
    const last = lastTap.current;
    if (last !== undefined && last.typings === typings && secondOf(last.tap, tap, now - last.at)) return true;
    lastTap.current = { tap, at: now, typings };
    return false;
  }, []);
  useEffect(() => {
    mounted.current = true;
    const runs = live.current;
    return () => {
      // The screen went away: its runs end, and their tokens write nothing more.
      mounted.current = false;
      for (const end of [...runs]) end();
    };
  }, []);
  const show = useCallback(() => {
    if (mounted.current) setShown({ all: running.current, items: new Set(runningItems.current) });
  }, []);
  /**
   * Runs `write` over `kept` as one run, which ends (its token spent, `release` called once) when
   * the write settles, the screen goes away or the run outlasts `RUN_LAPSE_MS`.
   */
  const during = useCallback(async (kept: KeptKey, write: GuardedWrite, release: () => void) => {
    let spend: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      live.current.delete(end);
      spend?.();
      release();
    };
    live.current.add(end);
    const lapse = waitClock.awake() + RUN_LAPSE_MS;
    const wait = () => {
      const left = lapse - waitClock.awake();
      if (left <= 0) end();
      else timer = setTimeout(wait, left);
    };
    timer = setTimeout(wait, RUN_LAPSE_MS);
    try {
      await writeDuring(kept, write, (spent) => {
        spend = spent;
      });
    } finally {
      end();
    }
  }, []);
  const run = useCallback(
    async (write: GuardedWrite) => {
      if (takeAct() === undefined) return refuseRun();
      if (running.current || runningItems.current.size > 0 || secondTap()) return;
      running.current = true;
      show();
      await during(keys.all, write, () => {
        running.current = false;
        show();
      });
    },
    [keys, show, secondTap, during],
  );
  const runFor = useCallback(
    async (id: string, write: GuardedWrite) => {
      if (takeAct() === undefined) return refuseRun();
      if (running.current || runningItems.current.has(id) || secondTap()) return;
      runningItems.current.add(id);
      show();
      let kept = keys.items.get(id);
      if (kept === undefined) {
        kept = new KeptKey(keys.mints);
        keys.items.set(id, kept);
      }
      await during(kept, write, () => {
        runningItems.current.delete(id);
        show();
      });
    },
    [keys, show, secondTap, during],
  );
  const busyFor = useCallback((id: string) => shown.all || shown.items.has(id), [shown]);
  return { busy: shown.all || shown.items.size > 0, busyFor, run, runFor };
}

/** The "idem" a body is built with before `KeptKey.stamp` gives it the kept one. */
export const BLANK_IDEM = '0'.repeat(32);

/** The kept keys of one form on the screen, the same object for as long as the form is shown. */
export function useKeptKey(mints?: KeptKeyMints): KeptKey {
  const [kept] = useState(() => new KeptKey(mints));
  return kept;
}

/** The body `make` builds of `args` with the kept keys of those args: its "idem" and "idempotency_key". */
export function keyed<A extends object>(
  kept: KeptKey,
  args: A,
  make: (args: A & { idem: string }) => Record<string, unknown>,
): Record<string, unknown> {
  const keys = kept.keysFor(args);
  return { ...make({ ...args, idem: keys.idem }), idempotency_key: keys.idempotencyKey };
}
