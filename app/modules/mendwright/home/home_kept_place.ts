// The repair home draws its lists first and the parts above them (buttons, chips, today's card)
// as they come in. This keeps the lists where they first showed meanwhile, so a row a person is
// about to tap does not move away under the finger.

import { type RefObject, useEffect } from 'react';

/** Moves smaller than this are the rounding of a layout, not a part coming in. */
const SAME_PX = 0.5;

/**
 * Keeps the top of `anchor` where it first showed on the screen: whenever the body of `content`
 * or `content` itself changes size and the anchor has moved, the body is scrolled by as much. It stops for good once
 * the person touches, scrolls or types on the page, or the anchor leaves it (a search shows its
 * results). An anchor that first shows below the screen is left alone: nothing of it can be tapped.
 *
 * A banner of the page's own that comes in above `content` (the alarm warning over the home's
 * body) takes its room there: the body moves down under it with the anchor, so the banner never
 * stands where the body's first lines were. The page giving way to a notice above it is kept.
 */
export function useKeptPlace(
  content: RefObject<HTMLIonContentElement | null>,
  body: RefObject<HTMLElement | null>,
  anchor: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const host = content.current;
    const inner = body.current;
    if (!host || !inner || typeof host.getScrollElement !== 'function') return;
    if (typeof ResizeObserver === 'undefined') return;
    let stopped = false;
    let watch: ResizeObserver | undefined;
    let scroller: HTMLElement | undefined;
    let kept: number | undefined;
    let expected = 0;
    // The anchor's top on the screen, less how far the page's own banners put the body down.
    const placeOf = (el: HTMLElement) => el.getBoundingClientRect().top - host.offsetTop;
    const stop = () => {
      stopped = true;
      watch?.disconnect();
      for (const kind of PERSON_EVENTS) host.removeEventListener(kind, stop, true);
      scroller?.removeEventListener('scroll', onScroll);
    };
    const onScroll = () => {
      if (!scroller || Math.abs(scroller.scrollTop - expected) <= 1) return;
      // Once the body is scrolled, the browser's own scroll anchoring may keep the anchor in place
      // as a part comes in above it, before this hook sees the change: that scroll is taken as
      // its own. Any other scroll this hook did not make is the person's.
      const el = anchor.current;
      if (kept !== undefined && el?.isConnected && Math.abs(placeOf(el) - kept) < SAME_PX) {
        expected = scroller.scrollTop;
        return;
      }
      stop();
    };
    const keep = () => {
      const el = anchor.current;
      if (stopped || !scroller) return;
      if (!el?.isConnected) {
        if (kept !== undefined) stop();
        return;
      }
      const box = el.getBoundingClientRect();
      // A hidden page measures nothing.
      if (box.height === 0) return;
      if (kept === undefined) {
        if (box.top >= scroller.getBoundingClientRect().bottom) {
          stop();
          return;
        }
        kept = placeOf(el);
        expected = scroller.scrollTop;
        return;
      }
      const moved = placeOf(el) - kept;
      if (Math.abs(moved) < SAME_PX) return;
      expected = scroller.scrollTop + moved;
      scroller.scrollTop = expected;
      // A body too short to scroll that far takes what it can.
      expected = scroller.scrollTop;
    };
    for (const kind of PERSON_EVENTS) host.addEventListener(kind, stop, { capture: true, passive: true });
    void host.getScrollElement().then((element) => {
      if (stopped) return;
      scroller = element;
      expected = element.scrollTop;
      element.addEventListener('scroll', onScroll, { passive: true });
      watch = new ResizeObserver(keep);
      watch.observe(inner);
      // The page itself gives way when a notice comes in above it (an update is ready).
      watch.observe(host);
      keep();
    });
    return stop;
  }, [content, body, anchor]);
}

const PERSON_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
