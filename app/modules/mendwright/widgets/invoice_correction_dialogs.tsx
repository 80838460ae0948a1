// The dialog that asks why recorded money changes: the reason the shop logs with every correction.

import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { modal } from '../../../app/dialogs';
import { t } from '../../../l10n/lang';
import { reasonOk } from './invoice_corrections';

/**
 * Collects one text and reports it through onDone; it neither logs nor sends the reason. The title
 * and detail come from the caller, and an empty detail draws no paragraph.
 */
export function CorrectionReasonForm({
  title,
  detail,
  onDone,
}: {
  title: string;
  detail: string;
  onDone: (reason: string | undefined) => void;
}) {
  // Keeps the raw text, spaces included. Both the button's check and the value handed over trim
  // it, so " ab " counts as two characters and leaves Save disabled, while " abc " is handed on as
  // "abc".
  const [text, setText] = useState('');
  return (
    <div className="ion-padding" data-testid="corr-reason-dialog">
      <h2>{title}</h2>
      {detail === '' ? null : <p style={{ marginBottom: 8 }}>{detail}</p>}
      <IonInput
        data-testid="corr-reason"
        label={t('Why? (logged)')}
        labelPlacement="stacked"
        placeholder={t('e.g. deposit was 470, not 350')}
        maxlength={200}
        autoFocus
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="corr-reason-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="corr-reason-ok"
          disabled={!reasonOk(text)}
          onClick={() => onDone(text.trim())}
        >
          {t('Save')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks why a recorded amount changes; the trimmed reason, or none when cancelled or dismissed. */
export async function askCorrectionReason(
  context: { readonly stillShown: () => boolean },
  title: string,
  detail: string,
): Promise<string | undefined> {
  // Opens nothing when the asking screen is already gone, and the caller sees the same undefined
  // as for a cancel. The screen is not checked again after the answer.
  if (!context.stillShown()) return undefined;
  const got = await modal<string | undefined>({
    centred: true,
    testId: 'corr-reason-modal',
    content: (close) => <CorrectionReasonForm title={title} detail={detail} onDone={close} />,
  });
  // A null outcome also becomes undefined, leaving one value that means no reason was given.
  return got ?? undefined;
}
