// A line drawn between groups of rows in a list. A list holds only its items, so a screen reader
// steps through the rows and counts them right: the line is drawn, not read (an <hr> there would
// be a part of the list that is none of its items). `npm run lists` refuses an <hr> in a list.

import type { CSSProperties } from 'react';

const LINE: CSSProperties = {
  borderTop: '1px solid var(--ion-color-step-150, rgba(0, 0, 0, 0.12))',
  margin: '4px 0',
};

const INSET: CSSProperties = { ...LINE, margin: '4px 16px' };

/** The line between groups of rows; inset, it keeps the rows' side padding of 16 pixels. */
export function ListLine({ inset = false, className }: { inset?: boolean; className?: string }) {
  return <div aria-hidden="true" className={className} style={inset ? INSET : LINE} />;
}
