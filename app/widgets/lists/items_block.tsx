// A block of a page or a dialog that holds fields, notes, buttons and item rows together, drawn as
// Ionic's list draws its items (its spacing, its background, the rows' lines as the block says),
// but no list to a screen reader (unless it is one of rows that are more than one Ionic item each,
// `list`: its rows then say that they are its items): a list is announced with how many items it holds and read item
// by item, and most of what such a block holds is none of its items. A list of rows is `IonList`;
// everything else that used to stand in one is this (`npm run lists -- --all` names the parts
// that stand in a list without being its items).

import './items_block.css';
import { IonItem } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

export interface ItemsBlockProps {
  /** The rows' lines, as a list's: none, a full-width line, or one inset from the left. */
  lines?: 'none' | 'full' | 'inset';
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
  /** A list of rows, each row an element with the role "listitem" that holds more than an item. */
  list?: boolean;
  children?: ReactNode;
}

export function ItemsBlock({
  lines,
  className,
  style,
  list = false,
  children,
  'data-testid': testId,
}: ItemsBlockProps) {
  const classes = [
    'ulv-items-block',
    lines === undefined ? '' : `ulv-items-block-lines-${lines}`,
    className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  return (
    <div className={classes} style={style} data-testid={testId} {...(list ? { role: 'list' } : {})}>
      {children}
    </div>
  );
}

/**
 * What a list of rows says besides its rows (that it is empty, still loading, a note on the rows,
 * a button under them), as an item of the list of its own, so a screen reader meets it among the
 * rows instead of as a part of the list that is none of them.
 */
export function ListNote({
  children,
  className,
  'data-testid': testId,
}: {
  children?: ReactNode;
  className?: string;
  'data-testid'?: string;
}) {
  return (
    <IonItem
      lines="none"
      className={className === undefined ? 'ulv-list-note' : `ulv-list-note ${className}`}
      data-testid={testId}
    >
      {children}
    </IonItem>
  );
}
