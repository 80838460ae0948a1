// The home buttons' packing: the compact style of a home button, the width its label needs on one
// line, the line scaled down to fit, rows of buttons packed to the room they are drawn in, and
// that room as it is measured.

import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { MIN_LABEL_PX, textWidth } from '../../../widgets/page/label_fit';

/** The style of every home button: a compact label, 40 high, shrunk to the button. */
export const compact: CSSProperties = {
  fontSize: 12,
  fontWeight: 500,
  textTransform: 'none',
  letterSpacing: 'normal',
  height: 40,
  minHeight: 40,
  minWidth: 0,
  margin: 0,
  width: '100%',
  ['--padding-start' as string]: '6px',
  ['--padding-end' as string]: '6px',
  ['--padding-top' as string]: '2px',
  ['--padding-bottom' as string]: '2px',
};

/** The room a compact button takes around its label: its inner space, its border and a little air. */
const COMPACT_EDGES = 6 + 6 + 2 + 4;
/** The room the icon of a button with one takes before its label. */
const ICON_ROOM = 18 + 8;

/** The width a compact button needs to show its label on one line at 12 px. */
export function compactNeed(label: string, { bold = false, icon = false } = {}): number {
  return Math.ceil(textWidth(label, MIN_LABEL_PX, bold ? 700 : 500)) + COMPACT_EDGES + (icon ? ICON_ROOM : 0);
}

/**
 * One line of text that never wraps and is scaled down to fit its button, but never below 12 px:
 * the rows of the home give a button the room its label needs at that size.
 */
export function OneLine({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || text === '') return;
    // The text's natural width over the room the button gives it, measured again as the button
    // comes to its size (Ionic draws it after the first layout).
    const fit = () => {
      const room = el.clientWidth;
      const natural = el.scrollWidth / Number(el.dataset.scale ?? 1);
      const next = room > 0 && natural > room ? Math.max(MIN_LABEL_PX / 12, room / natural) : 1;
      el.dataset.scale = String(next);
      setScale(next);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [text]);
  return (
    <span
      ref={ref}
      style={{
        display: 'block',
        width: '100%',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        // Room above the capitals for their accents (Ó), which a tighter line would cut.
        lineHeight: 1.3,
        fontSize: scale === 1 ? undefined : `${(12 * scale).toFixed(2)}px`,
      }}
    >
      {text}
    </span>
  );
}

const GAP = 6;

/**
 * Rows of at most four buttons, each of equal width in its row, 6 apart, rows 6 apart. Given the
 * width each button needs and the room of the rows, a row takes no more buttons than leave each of
 * them that width, so a long label gets a wider button in a row of fewer.
 */
export function packed(
  buttons: readonly ReactElement[],
  needs: readonly number[] = [],
  room?: number,
): ReactNode[] {
  const rows: ReactElement[][] = [];
  let row: ReactElement[] = [];
  let widest = 0;
  buttons.forEach((button, i) => {
    const need = needs[i] ?? 0;
    const n = row.length + 1;
    const share = room === undefined ? Number.POSITIVE_INFINITY : (room - GAP * (n - 1)) / n;
    if (row.length > 0 && (n > 4 || Math.max(widest, need) > share)) {
      rows.push(row);
      row = [];
      widest = 0;
    }
    row.push(button);
    widest = Math.max(widest, need);
  });
  if (row.length > 0) rows.push(row);
  return rows.flatMap((row, i) => {
    const first = String(row[0]?.key ?? i);
    const grid = (
      <div
        key={`r-${first}`}
        data-testid={`home-row-${i}`}
        style={{ display: 'grid', gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))`, gap: GAP }}
      >
        {row}
      </div>
    );
    return i === 0 ? [grid] : [<div key={`s-${first}`} style={{ height: GAP }} />, grid];
  });
}

/** The width of an element as it is drawn, measured again when it changes; none until measured. */
export function useDrawnWidth(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const watch = useRef<ResizeObserver | undefined>(undefined);
  const ref = useCallback((el: HTMLDivElement | null) => {
    watch.current?.disconnect();
    watch.current = undefined;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const take = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    take();
    watch.current = new ResizeObserver(take);
    watch.current.observe(el);
  }, []);
  return [ref, width];
}
