// The standing notes of a customer ("notes_general" of the customer reply): a label and a text
// on a coloured bar, in the error colours when the note is an alert.

import { str } from '@ulv/core/warehouse/json';
import type { ReactElement } from 'react';

type JsonMap = Record<string, unknown>;

/** Whether a note is an alert: a set flag in any of the forms the shop sends. */
export function generalNoteAlert(note: JsonMap): boolean {
  const a = note.alert;
  return a === true || a === 1 || a === '1' || a === 'true';
}

/** One general note: "label: text" (the label bold), on a primary bar, or an error bar for an alert. */
export function GeneralNote({ note }: { note: JsonMap }): ReactElement {
  const label = str(note.label);
  const alert = generalNoteAlert(note);
  return (
    <div
      data-testid={`note-general-${label.toLowerCase()}`}
      data-alert={alert ? 'true' : 'false'}
      style={{
        borderLeft: `4px solid var(--ion-color-${alert ? 'danger' : 'primary'})`,
        background: alert ? 'rgba(var(--ion-color-danger-rgb), 0.12)' : undefined,
        color: alert ? 'var(--ion-color-danger)' : undefined,
        padding: '6px 10px',
        margin: '4px 0',
      }}
    >
      {label === '' ? null : <b>{`${label}: `}</b>}
      {str(note.text)}
    </div>
  );
}
