// The room the things at the foot of the screen take, as the CSS variable `--ulv-bottom-bar` on the
// document: a bar across the foot (a shell's tab bar, a page's foot bar) and a button floating over
// the foot of a page's content above it. The app's messages at the bottom of the screen stand above
// them, also when they come after the message was shown (a shell drawn right after pairing).

import { useCallback, useRef } from 'react';

/** A bar across the foot of the screen, or a button floating over the foot of a page's content. */
export type FootKind = 'bar' | 'floating';

const feet = new Map<Element, { kind: FootKind; room: number }>();

function publish(): void {
  let bar = 0;
  let floating = 0;
  for (const { kind, room } of feet.values()) {
    if (kind === 'bar') bar = Math.max(bar, room);
    else floating = Math.max(floating, room);
  }
  // A floating button stands over the content, and so over the bars under it.
  const room = bar + floating;
  const root = globalThis.document?.documentElement;
  if (!root) return;
  if (room > 0) root.style.setProperty('--ulv-bottom-bar', `${room}px`);
  else root.style.removeProperty('--ulv-bottom-bar');
}

/**
 * The room an element at the foot takes: a bar its height; a floating button its height and the
 * gap under it to the foot of its page's content. A hidden one (a page underneath) takes none.
 */
function roomOf(el: Element, kind: FootKind): number {
  const box = el.getBoundingClientRect();
  if (box.height <= 0) return 0;
  if (kind === 'bar') return box.height;
  const content = el.closest('ion-content')?.getBoundingClientRect();
  return content === undefined ? box.height : Math.max(0, content.bottom - box.top);
}

/** A ref for an element at the foot of the screen: the room it takes is kept as the room over it. */
export function useBottomBarRoom(kind: FootKind = 'bar'): (el: HTMLElement | null) => void {
  const watch = useRef<{ el: HTMLElement; observer: ResizeObserver | undefined } | undefined>(undefined);
  return useCallback(
    (el: HTMLElement | null) => {
      const was = watch.current;
      if (was) {
        was.observer?.disconnect();
        feet.delete(was.el);
        watch.current = undefined;
      }
      if (el !== null) {
        const take = () => {
          feet.set(el, { kind, room: roomOf(el, kind) });
          publish();
        };
        const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(take);
        observer?.observe(el);
        watch.current = { el, observer };
        // The observer reports the first size in the frame that lays the element out, before it is
        // painted; measuring it here would lay out the page in the middle of its drawing.
        if (!observer) take();
      }
      publish();
    },
    [kind],
  );
}
