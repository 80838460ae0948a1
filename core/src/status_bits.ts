// The colour rules of status pills: WCAG 2.0 relative luminance and contrast, the text colour
// that reads on a pill, and the family colour of a status key.

import { meaningColors, statusMeaning } from './status_colors';

export const WHITE = 0xffffffff;
/** The dark grey of text on light pills. */
export const DARK_TEXT = 0xff1a1a1a;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance of an ARGB colour (its alpha ignored). */
export function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The contrast ratio of two colours, 1 to 21. */
export function pillContrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or the dark grey, whichever contrasts more with the pill; ties go to white. */
export function pillTextOn(argb: number): number {
  const l = luminance(argb);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.0603 ? WHITE : DARK_TEXT;
}

/** The colour of a status key's family; nothing when the key has no known meaning. */
export function familyColor(status: unknown): number | undefined {
  const meaning = statusMeaning(status);
  return meaning === '' ? undefined : meaningColors.get(meaning);
}
