// The expanded state of a control that folds a section open and shut, as a screen reader hears it.
// On an Ionic control the state must sit on the control's own native button: Ionic copies the
// control's aria attributes onto that button once, as it is first drawn, and never again (a
// button), or not at all (an item), so `aria-expanded` on the control itself goes unheard or stays
// as it first was. This hook keeps it on the button that takes the taps.

import { type RefObject, useLayoutEffect, useRef } from 'react';
import { eachFrameUntil } from './page_focus';

/** The element a screen reader meets as the control: an Ionic control's own native button. */
function pressedElement(control: HTMLElement): HTMLElement | undefined {
  if (!control.tagName.startsWith('ION-')) return control;
  return (
    control.shadowRoot?.querySelector('button') ??
    control.querySelector<HTMLElement>(':scope > button') ??
    undefined
  );
}

/**
 * Writes the expanded state onto the control's button, once the control has drawn it (an Ionic
 * control draws its button after it is put on the page: the write waits for it, a frame at a time,
 * for at most a second).
 */
export function showExpanded(control: HTMLElement, expanded: boolean): void {
  eachFrameUntil(control, 60, () => {
    const pressed = pressedElement(control);
    pressed?.setAttribute('aria-expanded', expanded ? 'true' : 'false');
    return pressed !== undefined;
  });
}

/** For the `ref` of the control that folds a section: it tells screen readers whether it is open. */
export function useAriaExpanded<E extends HTMLElement>(expanded: boolean): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  useLayoutEffect(() => {
    if (ref.current !== null) showExpanded(ref.current, expanded);
  });
  return ref;
}
