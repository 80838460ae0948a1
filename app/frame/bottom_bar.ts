// The room a bar at the foot of the screen takes (a shell's tab bar), as the CSS variable
// `--ulv-bottom-bar` on the document: the app's messages at the bottom of the screen stand above
// it, also when the bar comes after the message was shown (a shell drawn right after pairing).

import { useCallback, useRef } from 'react';

const bars = new Map<Element, number>();

function publish(): void {
  const room = Math.max(0, ...bars.values());
  const root = globalThis.document?.documentElement;
  if (!root) return;
  if (room > 0) root.style.setProperty('--ulv-bottom-bar', `${room}px`);
  else root.style.removeProperty('--ulv-bottom-bar');
}

/** A ref for a bar at the foot of the screen: its height is kept as the room over it. */
export function useBottomBarRoom(): (el: HTMLElement | null) => void {
  const watch = useRef<{ el: HTMLElement; observer: ResizeObserver | undefined } | undefined>(undefined);
  return useCallback((el: HTMLElement | null) => {
    const was = watch.current;
    if (was) {
      was.observer?.disconnect();
      bars.delete(was.el);
      watch.current = undefined;
    }
    if (el !== null) {
      const take = () => {
        bars.set(el, el.getBoundingClientRect().height);
        publish();
      };
      const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(take);
      observer?.observe(el);
      watch.current = { el, observer };
      // The observer reports the bar's first size in the frame that lays it out, before it is
      // painted; measuring it here would lay out the page in the middle of its drawing.
      if (!observer) take();
    }
    publish();
  }, []);
}
