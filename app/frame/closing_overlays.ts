// A dialog, sheet or menu that is closing keeps the taps aimed at it. Ionic lets taps through an
// overlay from the moment it starts to close (it turns the overlay's pointer events off for its
// leave animation), and a person's second tap of a double tap comes a moment after the first: so a
// fast second tap on a dialog's button reached what lay beneath it, the row under a confirm's
// button opened its list. From the start of such a close until the overlay has gone, a transparent
// shield stands in its place in the stack (just above it, below any dialog opened after it) and
// takes every tap. When a tap closed it, the shield then keeps the place of that tap, a finger's
// width around it, for as long as a second tap of a double tap can follow; a tap begun on the
// shield keeps it until that tap is over, its click included. A key that presses buttons, pressed
// on the overlay, neither repeats onto the page once the overlay has gone nor presses, when let
// go, the button the focus went back to. Any other tap, and every tap after that, reaches the page.
//
// The same holds the other way round for an overlay that opens: a button that asks first opens its
// question under the finger that tapped it, and the second tap of a double tap landed on the new
// question's backdrop (closing it as a cancel) or on one of its buttons (answering it). An overlay
// that opens while a tap is under way, or within the time a second tap of it can follow, gets a
// shield just above it at that tap's place, a finger's width around it, until the tap is lifted and
// that time has passed (and a tap begun on the shield is over). A key that presses buttons, held
// down from before the overlay opened, neither repeats into it nor, when let go, presses its
// button. Any other tap on the overlay, and every tap after that, reaches it as usual.

import { SECOND_TAP_MS, SECOND_TAP_REACH } from './second_tap';

/** The overlays that cover the page with their backdrop: dialogs, sheets, modals, popup menus. */
const COVERS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

const KINDS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'];
const WILL_DISMISS = KINDS.map((kind) => `ion${kind}WillDismiss`);
const DID_DISMISS = KINDS.map((kind) => `ion${kind}DidDismiss`);
const WILL_PRESENT = KINDS.map((kind) => `ion${kind}WillPresent`);

/** How long after a touch is lifted its click may still come. */
const TOUCH_CLICK_MS = 250;

/** A tap this long before a close began is not what closed it. */
const CLOSING_TAP_MS = 1000;

/** The longest a shield stands, should its overlay never say it has gone. */
const SHIELD_MAX_MS = 3000;

/**
 * The keys that press a button: one of them held on an overlay must not repeat onto the page, nor
 * one held on the page into an overlay that opened meanwhile.
 */
const PRESSING_KEYS: ReadonlySet<string> = new Set(['Enter', 'NumpadEnter', 'Space']);

/**
 * The class of the shield a closing overlay leaves in its place, and of the one an opening overlay
 * has over the tap that opened it.
 */
export const CLOSING_SHIELD = 'ulv-closing-shield';

/** Where a tap was and when (`performance.now()`). */
interface Place {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** A tap on an overlay. */
interface Tap extends Place {
  readonly overlay: Element;
}

/** A pointer pressed anywhere: where and when it went down, and when it was lifted. */
interface Press extends Place {
  readonly pointerId: number;
  liftedAt: number | undefined;
}

/** The overlay an event began in (its own content or its shadow), if any. */
function overlayOf(event: Event): Element | undefined {
  for (const node of event.composedPath()) if (node instanceof Element && node.matches(COVERS)) return node;
  return undefined;
}

/**
 * What a shield waits for before it ends, besides the taps begun on it: its closing overlay to
 * have gone from the page, a task to have passed since the close began (a tap under way then has
 * had its click), the tap whose place it keeps to be lifted, and the time a second tap at that
 * place can come to have passed.
 */
type Wait = 'gone' | 'task' | 'lift' | 'second tap';

/** The waits while which a tap aimed at the overlay may still come. */
const AIMED: readonly Wait[] = ['gone', 'lift', 'second tap'];

/** The shield of one closing or opening overlay and the taps it holds. */
class Shield {
  readonly el: HTMLElement;
  readonly #waits: Set<Wait>;
  /** Pointers pressed on the shield and not yet lifted. */
  readonly #held = new Set<number>();
  /** A lifted pointer whose click is still to come. */
  #clickDue: ReturnType<typeof setTimeout> | undefined;
  readonly #timers: ReturnType<typeof setTimeout>[] = [];
  #ended = false;

  /**
   * A shield just above `overlay` that waits for `waits` and then keeps the place of `tap` while a
   * second tap of it may come: a closing overlay's covers the whole page until the overlay has
   * gone, an opening overlay's keeps the tap's place from the start.
   */
  constructor(
    overlay: HTMLElement,
    waits: readonly Wait[],
    private readonly tap: Place | undefined,
    private readonly onEnd: () => void,
  ) {
    this.#waits = new Set(waits);
    const el = overlay.ownerDocument.createElement('div');
    el.className = CLOSING_SHIELD;
    el.setAttribute('aria-hidden', 'true');
    Object.assign(el.style, {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      background: 'transparent',
      touchAction: 'none',
      zIndex: overlay.style.zIndex === '' ? '20000' : overlay.style.zIndex,
    });
    const take = (event: Event) => {
      event.stopPropagation();
      if (event.cancelable && event.type !== 'pointerdown') event.preventDefault();
    };
    el.addEventListener('pointerdown', (event) => {
      take(event);
      if (!AIMED.some((wait) => this.#waits.has(wait)) && this.#held.size === 0) {
        // No tap aimed at the overlay can come any more: this one is the page's, and the page
        // takes the rest of it.
        this.end();
        return;
      }
      this.#held.add(event.pointerId);
    });
    const lifted = (event: PointerEvent) => {
      take(event);
      if (!this.#held.delete(event.pointerId)) return;
      clearTimeout(this.#clickDue);
      // A mouse's click comes with its release; a touch's may come a moment later.
      this.#clickDue = setTimeout(
        () => {
          this.#clickDue = undefined;
          this.settle();
        },
        event.pointerType === 'mouse' ? 0 : TOUCH_CLICK_MS,
      );
    };
    el.addEventListener('pointerup', lifted);
    el.addEventListener('pointercancel', lifted);
    for (const type of ['mousedown', 'mouseup', 'touchstart', 'touchend', 'dblclick', 'contextmenu']) {
      el.addEventListener(type, take, { passive: false });
    }
    el.addEventListener('click', (event) => {
      take(event);
      if (this.#held.size === 0 && this.#clickDue !== undefined) {
        clearTimeout(this.#clickDue);
        this.#clickDue = undefined;
        this.settle();
      }
    });
    // In the overlay's own stacking context, just above it.
    overlay.after(el);
    this.el = el;
    if (tap !== undefined && !this.#waits.has('gone')) this.#keep(tap);
    if (this.#waits.has('task')) this.#later(0, () => this.#waits.delete('task'));
    this.#later(SHIELD_MAX_MS, () => this.end());
  }

  /** Shrinks the shield to a finger's width around `place`. */
  #keep({ x, y }: { readonly x: number; readonly y: number }): void {
    const side = 2 * SECOND_TAP_REACH;
    Object.assign(this.el.style, {
      right: 'auto',
      bottom: 'auto',
      left: `${x - SECOND_TAP_REACH}px`,
      top: `${y - SECOND_TAP_REACH}px`,
      width: `${side}px`,
      height: `${side}px`,
    });
  }

  #later(ms: number, then: () => void): void {
    this.#timers.push(
      setTimeout(() => {
        then();
        this.settle();
      }, ms),
    );
  }

  /** The closing overlay has gone: the shield keeps the closing tap's place while a second tap may come. */
  gone(): void {
    if (!this.#waits.delete('gone')) return;
    this.#secondTapFrom(this.tap?.at);
  }

  /** The tap whose place the shield keeps was lifted at `at`: a second tap may follow from then. */
  lifted(at: number): void {
    if (!this.#waits.delete('lift')) return;
    this.#secondTapFrom(at);
  }

  /** Keeps the tap's place while a second tap after `at` may come. */
  #secondTapFrom(at: number | undefined): void {
    const left = at === undefined ? 0 : at + SECOND_TAP_MS - performance.now();
    if (this.tap !== undefined && left > 0) {
      this.#keep(this.tap);
      this.#later(left, () => this.#waits.delete('second tap'));
    } else {
      this.#waits.delete('second tap');
    }
    this.settle();
  }

  /** Ends the shield once no tap aimed at the overlay is under way or can still come. */
  settle(): void {
    if (this.#waits.size === 0 && this.#held.size === 0 && this.#clickDue === undefined) this.end();
  }

  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const timer of this.#timers) clearTimeout(timer);
    clearTimeout(this.#clickDue);
    this.el.remove();
    this.onEnd();
  }
}

let installed: (() => void) | undefined;

/**
 * Makes every closing dialog, sheet, modal and popup menu keep the taps aimed at it, and every
 * opening one ignore the second tap of the tap that opened it (see the head of this file); once
 * for the page. Gives what undoes it.
 */
export function guardClosingOverlays(doc: Document = document): () => void {
  if (installed !== undefined) return installed;
  const view = doc.defaultView;
  const shields = new Map<HTMLElement, Shield>();
  /** The shields of opening overlays, with the press whose place each keeps. */
  const openingShields = new Map<HTMLElement, { shield: Shield; press: Press }>();
  /** The last tap on an overlay, which may be the one that closes it. */
  let lastTap: Tap | undefined;
  /** The last pointer pressed anywhere, which may be the one that opens an overlay. */
  let lastPress: Press | undefined;
  /** Pointers pressed and not yet lifted. */
  const pressesDown = new Map<number, Press>();
  /** Keys that press a button, pressed on an overlay and not yet let go. */
  const keysOnOverlay = new Set<string>();
  /** Each key that presses buttons, from its going down until it is let go: one token per press. */
  const keysDown = new Map<string, object>();
  /** The key presses under way when each overlay opened. */
  const keysBeforeOpening = new WeakMap<Element, ReadonlySet<object>>();

  const tapped = (event: MouseEvent) => {
    // A click a key made has no place.
    if (event.type === 'click' && event.detail === 0) return;
    const overlay = overlayOf(event);
    if (overlay !== undefined)
      lastTap = { overlay, x: event.clientX, y: event.clientY, at: performance.now() };
  };
  const pressed = (event: PointerEvent) => {
    const press: Press = {
      x: event.clientX,
      y: event.clientY,
      at: performance.now(),
      pointerId: event.pointerId,
      liftedAt: undefined,
    };
    pressesDown.set(event.pointerId, press);
    lastPress = press;
  };
  const lifted = (event: PointerEvent) => {
    const press = pressesDown.get(event.pointerId);
    if (press === undefined) return;
    pressesDown.delete(event.pointerId);
    press.liftedAt = performance.now();
    for (const opening of [...openingShields.values()])
      if (opening.press === press) opening.shield.lifted(press.liftedAt);
  };
  const opening = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !overlay.matches(COVERS)) return;
    if (keysDown.size > 0) keysBeforeOpening.set(overlay, new Set(keysDown.values()));
    const press = lastPress;
    if (press === undefined || openingShields.has(overlay)) return;
    const since = performance.now() - (press.liftedAt ?? press.at);
    // A press held longer than any shield stands has lost its release.
    if (since >= (press.liftedAt === undefined ? SHIELD_MAX_MS : SECOND_TAP_MS)) return;
    const shield = new Shield(overlay, ['lift', 'second tap'], press, () => {
      if (openingShields.get(overlay)?.shield === shield) openingShields.delete(overlay);
    });
    openingShields.set(overlay, { shield, press });
    if (press.liftedAt !== undefined) shield.lifted(press.liftedAt);
  };
  const closing = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement) || !overlay.matches(COVERS) || shields.has(overlay)) return;
    const tap =
      lastTap?.overlay === overlay && performance.now() - lastTap.at < CLOSING_TAP_MS ? lastTap : undefined;
    const shield = new Shield(overlay, ['gone', 'task', 'second tap'], tap, () => {
      if (shields.get(overlay) === shield) shields.delete(overlay);
    });
    shields.set(overlay, shield);
  };
  const closed = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof HTMLElement)) return;
    // Ionic hides and removes the overlay right after telling it has dismissed.
    queueMicrotask(() => shields.get(overlay)?.gone());
  };
  /** The key of `event` has been held down since before the overlay it is pressed on opened. */
  const heldFromBefore = (event: KeyboardEvent): boolean => {
    const press = keysDown.get(event.code);
    const overlay = overlayOf(event);
    return (
      press !== undefined && overlay !== undefined && keysBeforeOpening.get(overlay)?.has(press) === true
    );
  };
  const keyDown = (event: KeyboardEvent) => {
    if (!PRESSING_KEYS.has(event.code)) return;
    if (!event.repeat) {
      keysDown.set(event.code, {});
    } else if (heldFromBefore(event)) {
      // Held from the press that opened the overlay: the overlay's buttons are not its to press.
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (overlayOf(event) !== undefined) {
      if (!event.repeat) keysOnOverlay.add(event.code);
    } else if (event.repeat && keysOnOverlay.has(event.code)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  const keyUp = (event: KeyboardEvent) => {
    const fromBefore = heldFromBefore(event);
    keysDown.delete(event.code);
    if (fromBefore) {
      keysOnOverlay.delete(event.code);
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (!keysOnOverlay.delete(event.code) || overlayOf(event) !== undefined) return;
    // The key went down on the overlay and comes up on the page: its press was the overlay's.
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  for (const type of WILL_PRESENT) doc.addEventListener(type, opening, true);
  for (const type of WILL_DISMISS) doc.addEventListener(type, closing, true);
  for (const type of DID_DISMISS) doc.addEventListener(type, closed, true);
  for (const type of ['pointerdown', 'pointerup', 'click'] as const)
    view?.addEventListener(type, tapped, true);
  view?.addEventListener('pointerdown', pressed, true);
  for (const type of ['pointerup', 'pointercancel'] as const) view?.addEventListener(type, lifted, true);
  view?.addEventListener('keydown', keyDown, true);
  view?.addEventListener('keyup', keyUp, true);
  installed = () => {
    for (const type of WILL_PRESENT) doc.removeEventListener(type, opening, true);
    for (const type of WILL_DISMISS) doc.removeEventListener(type, closing, true);
    for (const type of DID_DISMISS) doc.removeEventListener(type, closed, true);
    for (const type of ['pointerdown', 'pointerup', 'click'] as const)
      view?.removeEventListener(type, tapped, true);
    view?.removeEventListener('pointerdown', pressed, true);
    for (const type of ['pointerup', 'pointercancel'] as const) view?.removeEventListener(type, lifted, true);
    view?.removeEventListener('keydown', keyDown, true);
    view?.removeEventListener('keyup', keyUp, true);
    for (const shield of [...shields.values()]) shield.end();
    for (const { shield } of [...openingShields.values()]) shield.end();
    installed = undefined;
  };
  return installed;
}
