// A field that starts filled with a figure the person did not type (last time's quantity, what is
// owed, the stock on hand, a figure the shop keeps) shows the figure as a value, in the colour of
// typed text rather than the paler colour of the card around it, which would read as a hint; and
// when it gets the focus its whole text is selected, so the first keystroke replaces the figure
// instead of joining it ("3" tapped and "2" typed is 2, not 32). `figureField()` gives an Ionic input
// both (spread onto it); `selectAllOnFocus` is the focus half for a field drawn another way.

import './figure_field.css';

/** The class that draws a field's text as a value (its colour, not the card's). */
export const FIGURE_FIELD_CLASS = 'ulv-figure-field';

/** What a native field with text needs here. */
type NativeField = HTMLInputElement | HTMLTextAreaElement;

const isNativeField = (el: unknown): el is NativeField =>
  (typeof HTMLInputElement !== 'undefined' && el instanceof HTMLInputElement) ||
  (typeof HTMLTextAreaElement !== 'undefined' && el instanceof HTMLTextAreaElement);

/**
 * Selects the field's whole text. A pointer that focused the field would put the caret where it
 * lifts (some engines do, on the mouse-up that follows the focus): that one mouse-up is kept from
 * doing so; a keystroke or leaving the field first drops the keep.
 */
export function selectAllText(field: NativeField): void {
  const end = field.value.length;
  if (end === 0) return;
  try {
    field.setSelectionRange(0, end);
  } catch {
    // A field kind without a selection (a number field in some engines): select() still works.
    field.select();
  }
  const keep = (event: Event) => event.preventDefault();
  const drop = () => {
    field.removeEventListener('mouseup', keep);
    field.removeEventListener('keydown', drop);
    field.removeEventListener('blur', drop);
  };
  field.addEventListener('mouseup', keep, { once: true });
  field.addEventListener('keydown', drop, { once: true });
  field.addEventListener('blur', drop, { once: true });
  setTimeout(drop, 1000);
}

/**
 * The focus handler of a figure field: Ionic's focus event (its detail the native focus event) or
 * a native one. The text of the native field that took the focus is selected.
 */
export function selectAllOnFocus(event: Event | CustomEvent<FocusEvent>): void {
  const detail = (event as CustomEvent<unknown>).detail;
  const target = detail instanceof Event ? detail.target : event.target;
  if (isNativeField(target)) selectAllText(target);
}

/**
 * Spread onto an Ionic input (or text area) that starts filled with a figure, with the field's own
 * classes when it has any.
 */
export function figureField(className?: string): {
  className: string;
  onIonFocus: typeof selectAllOnFocus;
} {
  return {
    className:
      className === undefined || className === '' ? FIGURE_FIELD_CLASS : `${className} ${FIGURE_FIELD_CLASS}`,
    onIonFocus: selectAllOnFocus,
  };
}
