// The row of one record note as the note lists of the customer and job screens show it: the note
// with its kind, where it comes from, the writer's role, who wrote it, when, and whether the
// customer sees it.

import { IonItem, IonLabel } from '@ionic/react';
import { str } from '@ulv/core/warehouse/json';
import type { ReactElement } from 'react';
import { t } from '../../l10n/lang';

type JsonMap = Record<string, unknown>;

const s = (value: unknown): string => str(value);

const technicianFlag = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The customer-note tile of the customer screens, without actions. */
export function CustomerNoteTile({ row }: { row: JsonMap }): ReactElement {
  const kind = s(row.kind);
  const from = s(row.ref_label);
  const role = s(row.role);
  const meta = [s(row.user), s(row.at), s(row.visibility) === 'customer' ? t('shared') : '']
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <IonItem lines="full" data-testid={`note-${s(row.id)}`}>
      <IonLabel className="ion-text-wrap">
        <div>{kind === '' ? s(row.text) : `${kind}: ${s(row.text)}`}</div>
        {from !== '' && <p data-testid="note-from">{t('From {from}', { from })}</p>}
        <p style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
          {role !== '' && (
            <span
              data-testid="note-role"
              style={{
                borderRadius: 4,
                padding: '1px 6px',
                fontSize: 'small',
                background: technicianFlag(row.technician)
                  ? 'var(--ulv-tertiary-container, var(--ion-color-tertiary-tint))'
                  : 'var(--ulv-surface-container-highest, var(--ion-color-light))',
              }}
            >
              {role}
            </span>
          )}
          {meta !== '' && <span>{meta}</span>}
        </p>
      </IonLabel>
    </IonItem>
  );
}
