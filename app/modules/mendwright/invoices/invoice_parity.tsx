// Closing an invoice that will never be paid (the customer did not collect): the dialog that
// confirms it and asks an optional reason for the shop's log.

import { IonButton, IonInput } from '@ionic/react';
import { modal } from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';

/** The dialog's body; `onDone` gets the reason trimmed, or none for Cancel. */
export function CloseReasonForm({
  number,
  onDone,
}: {
  number: string;
  onDone: (reason: string | undefined) => void;
}) {
  const [reason, setReason, reasonNow] = useFieldState('');
  return (
    <div className="ion-padding" data-testid="close-reason-dialog">
      <h2>{t('Close {number} as not collected?', { number })}</h2>
      <p>{t('No payment is recorded and nothing is sent to the customer. The shop logs the reason.')}</p>
      <IonInput
        data-testid="close-reason"
        label={t('Reason (optional)')}
        labelPlacement="stacked"
        value={reason}
        onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="close-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="close-ok" onClick={() => onDone(reasonNow().trim())}>
          {t('Close invoice')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Asks to close the invoice as not collected: the reason, trimmed and possibly empty, when
 * confirmed; none when cancelled or dismissed (a tap outside counts as cancelling).
 */
export async function askCloseReason(_context: unknown, number: string): Promise<string | undefined> {
  // A sheet rather than a centred box, which fills a phone's screen and leaves nothing outside it.
  const got = await modal<string | undefined>({
    testId: 'close-reason-modal',
    content: (close) => <CloseReasonForm number={number} onDone={close} />,
  });
  return got ?? undefined;
}
