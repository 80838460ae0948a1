// The dialog that corrects a recorded deposit: the fields the shop allows on the row, the reason
// the shop logs, and its save check.

import { IonButton, IonInput } from '@ionic/react';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import { t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { type JsonMap, n, s } from '../kit_read';
import {
  CorrectionAmount,
  CorrectionDate,
  CorrectionDialog,
  CorrectionMethod,
  useCorrectionForm,
} from './correction_fields';
import { type DepositEditResult, DepositFix, depositEditSave, depositEditStart } from './deposit_corrections';

type Money = (amount: number) => string;

/**
 * The dialog keeps its own draft of the values and hands back a result only through onDone; it
 * sends nothing itself.
 */
export interface DepositEditDialogProps {
  row: JsonMap;
  methods: readonly PayMethod[];
  money: Money;
  /** "YYYY-MM-DD": the latest day allowed. */
  today: string;
  /**
   * Called with the checked result on a good save, or with undefined when the user cancels.
   */
  onDone: (result: DepositEditResult | undefined) => void;
}

export function DepositEditDialog({ row, methods, money, today, onDone }: DepositEditDialogProps) {
  // Read once when the dialog opens, so the set of editable fields stays the same while the user
  // types.
  const [fix] = useState(() => DepositFix.of(row));
  const { values: v, set, error, finish } = useCorrectionForm(() => depositEditStart(row), onDone);
  const paidOn = s(row.paid_on);
  // Built from the row and not from the draft, so the recorded values stay in view for comparison
  // during typing. A deposit with no day paid leaves that place empty instead of formatting an
  // empty date.
  const now = t('Now: {amount} {method_label} {paid_on}', {
    amount: money(n(row.amount)),
    method_label: s(row.method_label),
    paid_on: paidOn === '' ? '' : shopDate(paidOn, { time: false }),
  });

  // Each input appears only when its flag in the fix is true. depositEditSave reads the same
  // flags, so a field that is not shown is neither checked nor sent. Keep both sides in step when
  // adding a field. Save passes the check's answer to finish, which takes either a result or the
  // error sentence.
  return (
    <CorrectionDialog
      prefix="dep-edit"
      title={t('Edit deposit {number}', { number: s(row.number) })}
      now={now}
      why={fix.why}
      reason={{
        value: v.reason,
        placeholder: t('Needed unless you only change the date'),
        onText: (reason) => set({ reason }),
      }}
      error={error}
      onCancel={() => onDone(undefined)}
      buttons={
        <IonButton data-testid="dep-edit-save" onClick={() => finish(depositEditSave(row, fix, v, today))}>
          {t('Save')}
        </IonButton>
      }
    >
      {fix.amount ? (
        <CorrectionAmount prefix="dep-edit" value={v.amount} onText={(amount) => set({ amount })} />
      ) : null}
      {fix.method ? (
        <CorrectionMethod
          prefix="dep-edit"
          value={v.method}
          methods={methods}
          ownLabel={s(row.method_label)}
          onPick={(method) => set({ method })}
        />
      ) : null}
      {fix.date ? (
        <CorrectionDate prefix="dep-edit" value={v.date} today={today} onDay={(date) => set({ date })} />
      ) : null}
      {fix.reference ? (
        <IonInput
          data-testid="dep-edit-reference"
          label={t('Reference')}
          labelPlacement="stacked"
          maxlength={120}
          value={v.reference}
          onIonInput={(e) => set({ reference: String(e.detail.value ?? '') })}
        />
      ) : null}
    </CorrectionDialog>
  );
}

/** Asks the correction of a deposit row; none when cancelled or dismissed. */
export async function askDepositEdit(
  row: JsonMap,
  methods: readonly PayMethod[],
  money: Money,
  today: string,
): Promise<DepositEditResult | undefined> {
  // The modal's close function serves as onDone, so whatever the dialog answers becomes the value
  // awaited here.
  const got = await modal<DepositEditResult | undefined>({
    testId: 'dep-edit',
    content: (close) => (
      <DepositEditDialog row={row} methods={methods} money={money} today={today} onDone={close} />
    ),
  });
  // Turns a null from the modal into undefined, so that editDeposit needs to test for one "no
  // answer" value only.
  return got ?? undefined;
}
