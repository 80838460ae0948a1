// The dialog of a payment that was made but never recorded: the amount, one of the ways the
// document allows, the day it was paid (not after the latest the shop allows), a reference and a
// note.

import { IonButton, IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/react';
import { readAmount } from '@ulv/core/invoice/lines';
import { type PaidAlreadyBlock, paidAlreadyProblem } from '@ulv/core/mendwright/reopen_paid';
import { referenceLabel } from '@ulv/core/morva/evidence';
import { useState } from 'react';
import { modal } from '../../../app/dialogs';
import { t } from '../../../l10n/lang';
import { payAmountPrefill } from '../../../widgets/payment_fields';

/** What the dialog gives. */
export interface PaidAlreadyAnswer {
  /**
   * The number read from the typed text, given only after the block's check found no problem.
   */
  readonly amount: number;
  /**
   * The key of the chosen method, not the label the user saw.
   */
  readonly method: string;
  /** "YYYY-MM-DD". */
  readonly paidOn: string;
  /**
   * Trimmed before it is given; some methods require it, which the check decides.
   */
  readonly reference: string;
  /**
   * Trimmed but not checked, so it may be empty.
   */
  readonly note: string;
}

/**
 * Keeps every field as text while the user types and checks them together on confirm. A failed
 * check leaves the form open with one message; a passed one calls onDone with the answer, and
 * Cancel calls it with undefined.
 */
export function PaidAlreadyForm({
  block,
  money,
  onDone,
}: {
  block: PaidAlreadyBlock;
  money: (amount: number) => string;
  onDone: (answer: PaidAlreadyAnswer | undefined) => void;
}) {
  // The prefill runs once, when the form opens, so a later render with another block does not
  // overwrite what the user typed. A missing balance counts as 0.
  const [amount, setAmount] = useState(() => payAmountPrefill(block.balance ?? 0));
  const [method, setMethod] = useState(block.methods[0]?.key ?? '');
  const [paidOn, setPaidOn] = useState(block.defaultDate);
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  // Worked out again on each render, so it follows the chosen method. The same text names the
  // field in the "is required" message, which keeps the two alike.
  const refLabel = referenceLabel(method) ?? t('Reference (optional)');

  const use = () => {
    const read = readAmount(amount);
    const value = read.ok ? read.amount : undefined;
    // The date is trimmed here just as in the answer below, so the day that was checked is the day
    // that is given.
    const problem = paidAlreadyProblem(block, value, method, paidOn.trim(), reference);
    // An unreadable amount leaves value undefined. Testing it here as well keeps such an amount
    // from reaching onDone and lets the compiler treat value as a number below. A problem without
    // a message of its own ends in the amount message.
    if (problem !== undefined || value === undefined) {
      setError(
        problem === 'method'
          ? t('Choose how the customer paid.')
          : problem === 'over'
            ? t('Amount cannot be more than the balance of {amount}.', { amount: money(block.balance ?? 0) })
            : problem === 'date'
              ? t('Enter the day it was paid (YYYY-MM-DD), not after {day}.', { day: block.maxDate })
              : problem === 'reference'
                ? t('{field} is required.', { field: refLabel })
                : t('Enter an amount greater than zero.'),
      );
      return;
    }
    onDone({ amount: value, method, paidOn: paidOn.trim(), reference: reference.trim(), note: note.trim() });
  };

  return (
    <div className="ion-padding" data-testid="paid-already-dialog">
      <h2>{t('Paid already')}</h2>
      <IonList>
        <IonItem>
          <IonInput
            data-testid="paid-already-amount"
            label={t('Amount paid')}
            labelPlacement="stacked"
            inputmode="decimal"
            value={amount}
            onIonInput={(e) => {
              setAmount(String(e.detail.value ?? ''));
              setError('');
            }}
          />
        </IonItem>
        <IonItem>
          <IonSelect
            data-testid="paid-already-method"
            label={t('Method')}
            value={method}
            interface="popover"
            onIonChange={(e) => {
              setMethod(String(e.detail.value ?? ''));
              // Each checked field clears the message when edited, so it does not outlive the
              // input it was about. For the method this matters twice, as the message may name the
              // former method's reference label. The note is not checked and leaves the message
              // alone.
              setError('');
            }}
          >
            {block.methods.map((m) => (
              <IonSelectOption key={m.key} value={m.key}>
                {m.label}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <IonItem>
          <IonInput
            data-testid="paid-already-date"
            label={t('Day paid (YYYY-MM-DD)')}
            labelPlacement="stacked"
            value={paidOn}
            onIonInput={(e) => {
              setPaidOn(String(e.detail.value ?? ''));
              setError('');
            }}
          />
        </IonItem>
        <IonItem>
          <IonInput
            data-testid="paid-already-reference"
            label={refLabel}
            labelPlacement="stacked"
            value={reference}
            onIonInput={(e) => {
              setReference(String(e.detail.value ?? ''));
              setError('');
            }}
          />
        </IonItem>
        <IonItem>
          <IonInput
            data-testid="paid-already-note"
            label={t('Note (optional)')}
            labelPlacement="stacked"
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
        </IonItem>
      </IonList>
      {error === '' ? null : (
        <p data-testid="paid-already-error" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="paid-already-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="paid-already-confirm" onClick={use}>
          {t('Record payment')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks the payment that was made; none when cancelled. */
export async function askPaidAlready(
  block: PaidAlreadyBlock,
  money: (amount: number) => string,
): Promise<PaidAlreadyAnswer | undefined> {
  const got = await modal<PaidAlreadyAnswer | undefined>({
    testId: 'paid-already',
    content: (close) => <PaidAlreadyForm block={block} money={money} onDone={close} />,
  });
  // A null result becomes undefined too, so callers have one value to test for "cancelled".
  return got ?? undefined;
}
