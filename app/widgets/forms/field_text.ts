// The text of an Ionic field is the field's own. Ionic's React components write every property
// they are handed into the element each time they are drawn, whether it changed or not, so a field
// handed its text as a property would be put back to that text at each drawing of its screen: a
// drawing that comes between a keystroke and the screen hearing of it (the screen drawing the
// keystroke before, or a part of it joining later) would take the newest keystroke out of the
// field. A field that uses this hook is never handed its text as a property: the text is written
// into the element as the field first shows and whenever the screen sets a text the field did not
// hand it; the field's own texts coming back from the screen leave it as it is.

import { type RefObject, useLayoutEffect, useRef } from 'react';

/** What the hook writes to and reads of a field: Ionic's input, text area and search field. */
export interface FieldWithText {
  value?: string | number | null;
}

export interface FieldText<E extends FieldWithText> {
  /** For the field's `ref`: the element the text is written into. */
  readonly field: RefObject<E | null>;
  /** Tells the hook of a text the field hands on, before the screen hears of it; answers it. */
  readonly heard: (text: string) => string;
}

/**
 * Writes `text` (the screen's text of the field) into the field as it first shows and each time it
 * becomes a text the field did not hand on itself; `undefined` leaves the field to itself.
 */
export function useFieldText<E extends FieldWithText>(text: string | undefined): FieldText<E> {
  const field = useRef<E | null>(null);
  // The text the field holds as far as the screen knows: the last it handed on, or was given.
  const held = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const element = field.current;
    if (element === null || text === undefined || text === held.current) return;
    held.current = text;
    if (String(element.value ?? '') !== text) element.value = text;
  }, [text]);
  const heard = useRef((typed: string) => {
    held.current = typed;
    return typed;
  }).current;
  return { field, heard };
}
