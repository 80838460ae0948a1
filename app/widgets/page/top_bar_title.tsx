// The app-bar title of a record screen: one line, never wrapped, set at the start and scaled down as
// a whole when it does not fit the width it is given, so a record's number stays whole; only a title
// still too long at the smallest scale ends in an ellipsis.

import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** The smallest scale a title shrinks to before it is cut. */
const SMALLEST = 0.4;

const boxStyle: CSSProperties = {
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  textAlign: 'start',
};

export function TopBarTitle({
  text,
  testId,
  className,
}: {
  text: string;
  testId?: string;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [ratio, setRatio] = useState(1);
  const ratioRef = useRef(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each text
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    const measure = () => {
      const room = outer.clientWidth;
      // The text's own width at full size.
      const need = span.getBoundingClientRect().width / ratioRef.current;
      const next = room > 0 && need > room ? Math.max(SMALLEST, room / need) : 1;
      ratioRef.current = next;
      setRatio(next);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured when the page is laid out (an observer's first call comes then, before the page is
    // painted), not now: measuring now would lay out the whole page that is still being drawn. The
    // scale is applied at once, so the title is painted at its scale.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(outer);
    // A larger text size widens the text while its box stays as wide.
    observer.observe(span);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div ref={box} className={className} data-testid={testId} style={boxStyle}>
      <span ref={inner} style={{ display: 'inline-block', fontSize: `${ratio}em` }}>
        {text}
      </span>
    </div>
  );
}
