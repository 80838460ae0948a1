// The dialog of a tip handed over: the amount, the method chips, Cancel and Record. The amount is
// checked here; the dialog closes with the amount and method only when Record finds it sound.

import { IonButton, IonContent, IonInput, IonLabel, IonNote } from '@ionic/react';
import { tipMethodLabel } from '@ulv/core/cleaning/texts';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { useState } from 'react';
import { openingFocus } from '../../../frame/page_focus';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';
import { TapChip } from '../../../widgets/forms/tap_chip';

/** Typed characters the amount field keeps. */
const AMOUNT_CHARS = /[^0-9.,]/g;
/**
 * What Record hands back: `amount` is above zero and at most `tipMax`, and `method` is an entry of
 * `methods`, or empty when that list is empty.
 */
export interface TipChoice {
  amount: number;
  method: string;
}

export function TipSheet({
  methods,
  tipMax,
  maxText,
  close,
}: {
  methods: readonly string[];
  tipMax: number;
  /** "At most {amount} in one go." with the largest tip in the currency. */
  maxText: string;
  /**
   * Receives undefined on Cancel, so a caller can tell a dropped dialog from a recorded tip.
   */
  close: (choice: TipChoice | undefined) => void;
}) {
  const [text, setText, textNow] = useFieldState('');
  // The first method starts out chosen, so a tip can be recorded without touching a chip. The prop
  // is read for the first render only; a later change of `methods` leaves the choice as it is.
  const [method, setMethod] = useState(methods[0] ?? '');
  const [error, setError] = useState('');
  const record = () => {
    const read = readAmount(textNow());
    const amount = read.ok ? read.amount : undefined;
    // A text that gives no amount, or zero, is refused before the limit is looked at, as `amount`
    // may be undefined until here. The limit itself is allowed: with a `tipMax` of 200, 200 closes
    // the dialog and 201 shows `maxText`.
    if (amount === undefined || amount <= 0) setError(amountRefusalText(read) ?? t('Type the amount.'));
    else if (amount > tipMax) setError(maxText);
    else close({ amount, method });
  };
  return (
    <IonContent className="ion-padding" data-testid="clean-tip-sheet">
      <h2 className="ulv-title-medium">{t('Record a tip handed over')}</h2>
      <p>
        {t(
          'A tip the customer gave you. It is split between the cleaners on this visit and never goes on the invoice.',
        )}
      </p>
      <IonInput
        data-testid="clean-tip-amount"
        label={t('Amount')}
        labelPlacement="stacked"
        fill="outline"
        inputmode="decimal"
        {...openingFocus}
        value={text}
        onIonInput={(e) => {
          const typed = String(e.detail.value ?? '');
          // "12a,50" becomes "12,50", and a minus sign is dropped too, so "-5" becomes "5".
          const kept = typed.replace(AMOUNT_CHARS, '');
          // The element is corrected directly because state alone may not do it: typing "x" after
          // "12" gives "12" again, React sees no change and skips the update, and the field would
          // go on showing "12x".
          if (kept !== typed) e.target.value = kept;
          setText(kept);
        }}
      />
      {error === '' ? null : (
        <IonNote color="danger" data-testid="clean-tip-error">
          {error}
        </IonNote>
      )}
      <div style={{ marginTop: 12 }}>
        {methods.map((m) => (
          <TapChip
            key={m}
            data-testid={`clean-tip-method-${m}`}
            color={m === method ? 'primary' : undefined}
            outline={m !== method}
            aria-pressed={m === method ? 'true' : 'false'}
            onClick={() => setMethod(m)}
          >
            <IonLabel>{tipMethodLabel(m)}</IonLabel>
          </TapChip>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" data-testid="clean-tip-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="clean-tip-save" onClick={record}>
          {t('Record')}
        </IonButton>
      </div>
    </IonContent>
  );
}
