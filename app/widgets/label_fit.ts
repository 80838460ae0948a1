// How much room a label needs: its width measured in the app's font, the narrowest box it fits in
// on at most two lines (broken at blanks only, never inside a word), and whether a bar of equal
// items gives every label that room or has to scroll. Labels are never drawn below 12 px; where
// they do not fit at that size they wrap, and where even that is not enough the bar scrolls.

/** The smallest size a label is drawn at, in CSS pixels. */
export const MIN_LABEL_PX = 12;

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
  if (!context) return text.length * size * 0.6;
  context.font = `${weight} ${size}px Roboto, "Helvetica Neue", system-ui, sans-serif`;
  return context.measureText(text).width;
}

/** The narrowest width in which the label fits on at most two lines broken at blanks. */
export function twoLineWidth(label: string, size: number, weight = 500): number {
  const words = label
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length <= 1) return textWidth(label.trim(), size, weight);
  let best = textWidth(words.join(' '), size, weight);
  for (let i = 1; i < words.length; i++) {
    const first = textWidth(words.slice(0, i).join(' '), size, weight);
    const second = textWidth(words.slice(i).join(' '), size, weight);
    best = Math.min(best, Math.max(first, second));
  }
  return best;
}

/** How a bar of items shows its labels: equal shares, or as wide as each needs and scrolling. */
export interface BarFit {
  /** True when the equal shares are too narrow for some label: each item takes its own width. */
  readonly scroll: boolean;
  /** The width each item needs, in the order of the labels. */
  readonly needs: readonly number[];
}

/**
 * Whether labels at the size fit into equal shares of the width (each share loses `padding` to the
 * item's own inner space and is never narrower than `minItem`).
 */
export function barFit(
  labels: readonly string[],
  width: number,
  { size = MIN_LABEL_PX, weight = 500, padding = 8, minItem = 0 } = {},
): BarFit {
  const needs = labels.map((label) =>
    Math.max(minItem, Math.ceil(twoLineWidth(label, size, weight)) + padding),
  );
  const share = width / Math.max(1, labels.length);
  return { scroll: needs.some((need) => need > share), needs };
}
