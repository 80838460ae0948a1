// How much room a label needs: its width measured in the app's font, the narrowest box it fits in
// on at most two lines (broken at blanks and at the soft hyphens a pack puts into a long word, never
// elsewhere inside a word), and the sizes of a tab bar's labels. Labels are never drawn below 12 px,
// except a tab bar's, which share its width equally and shrink to fit, never below 10 px.

import { textScaleFactor } from '../../frame/theme';
import { ZarnelService } from '../../services/shops/central';

/** The smallest size a label is drawn at, in CSS pixels. */
export const MIN_LABEL_PX = 12;

/** The smallest size a tab bar's label is drawn at, in CSS pixels. */
export const BAR_LABEL_MIN_PX = 10;

const SOFT_HYPHEN = '\u00ad';

let context: CanvasRenderingContext2D | null | undefined;

/** The width of a text on one line, in CSS pixels; an estimate where nothing can measure it. */
export function textWidth(text: string, size: number, weight = 500): number {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  const shown = text.replaceAll(SOFT_HYPHEN, '');
  if (!context) return shown.length * size * 0.6;
  context.font = `${weight} ${size}px Roboto, "Helvetica Neue", system-ui, sans-serif`;
  return context.measureText(shown).width;
}

/** Widths measured so far, by weight, size and text: the bars ask for the same labels each draw. */
const measured = new Map<string, number>();

/** How wide a label is at a size and weight; canvas-measured and kept, replaced in tests. */
export const labelMeasure = {
  width(text: string, size: number, weight = 700): number {
    const key = `${weight} ${size} ${text}`;
    const known = measured.get(key);
    if (known !== undefined) return known;
    const width = textWidth(text, size, weight);
    measured.set(key, width);
    return width;
  },
};

/**
 * The narrowest width in which the label fits on at most two lines, broken at a blank or at a soft
 * hyphen (which then shows as "-" at the end of the first line).
 */
export function twoLineWidth(
  label: string,
  size: number,
  weight = 500,
  measure: (text: string, size: number, weight: number) => number = textWidth,
): number {
  const text = label.trim();
  let best = measure(text, size, weight);
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== ' ' && c !== SOFT_HYPHEN) continue;
    const first = text.slice(0, i).trimEnd() + (c === SOFT_HYPHEN ? '-' : '');
    const second = text.slice(i + 1).trimStart();
    if (first === '' || second === '') continue;
    best = Math.min(best, Math.max(measure(first, size, weight), measure(second, size, weight)));
  }
  return best;
}

/** The system text scale (1 at normal size). */
export function systemTextFactor(service: ZarnelService = ZarnelService.instance): number {
  try {
    return textScaleFactor(service.textSize);
  } catch {
    return 1;
  }
}

/**
 * The label scaler's factor for a base size: the system factor clamped to the range that keeps a
 * bar's label between its smallest size and 1.3 times the base.
 */
export function labelScale(base: number, factor = systemTextFactor()): number {
  return Math.min(1.3, Math.max(BAR_LABEL_MIN_PX / base, factor));
}

/**
 * The label size of a bar of equal tabs for the labels and the bar's width: 12 scaled by the system
 * text size, shrunk so the widest label on one line fits its slot (its share less 6), never below
 * the smallest bar size.
 */
export function barLabelSize(
  labels: readonly string[],
  width: number,
  factor = systemTextFactor(),
  weight = 700,
): number {
  let size = 12 * labelScale(12, factor);
  const widest = Math.max(0, ...labels.map((l) => labelMeasure.width(l, size, weight)));
  const slot = width / Math.max(1, labels.length) - 6;
  if (slot < widest) size = (size * slot) / widest;
  return Math.max(size, BAR_LABEL_MIN_PX);
}

/**
 * The size one tab's label is drawn at in the room of its share: the bar's size while the label
 * fits there on at most two lines, else shrunk until it does, never below the smallest bar size.
 */
export function barLabelFit(label: string, size: number, room: number, weight = 700): number {
  const need = twoLineWidth(label, size, weight, labelMeasure.width);
  if (need <= room || need <= 0) return size;
  return Math.max(BAR_LABEL_MIN_PX, (size * room) / need);
}
