// The dialog that corrects a recorded deposit: the fields the shop allows on the row, the reason
// the shop logs, and its save check.

import { IonButton, IonInput } from '@ionic/react';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/date_format';
import {
  CorrectionAmount,
  CorrectionDate,
  CorrectionError,
  CorrectionMethod,
  CorrectionReason,
} from './correction_fields';
import {
  type DepositEditResult,
  type DepositEditValues,
  DepositFix,
  depositEditSave,
  depositEditStart,
} from './deposit_corrections';
import { Muted } from './kit';
import { type JsonMap, n, s } from './kit_read';

type Money = (amount: number) => string;

/**
 * The row supplies both the starting values and the permissions, while the methods only feed the
 * method picker. The day in "today" is used twice, as the bound handed to the date field and again
 * in the check on save.
 */
export interface DepositEditDialogProps {
  row: JsonMap;
  methods: readonly PayMethod[];
  money: Money;
  /** "YYYY-MM-DD": the latest day allowed. */
  today: string;
  /**
   * Gets the checked result after a save that passed, or undefined from the Cancel button. A save
   * that fails its check does not call it.
   */
  onDone: (result: DepositEditResult | undefined) => void;
}

/**
 * Holds the edited values in its own state and sends nothing to the shop: the outcome leaves only
 * through onDone. The flags on the fix decide which inputs are drawn, so a field the row does not
 * permit keeps its starting value in the state.
 */
export function DepositEditDialog({ row, methods, money, today, onDone }: DepositEditDialogProps) {
  // Both initialisers run on the first render only. A later render with another row leaves the
  // permitted fields and the typed values as they were, although the "Now" line and the save check
  // read the row passed last.
  const [fix] = useState(() => DepositFix.of(row));
  const [v, setV] = useState<DepositEditValues>(() => depositEditStart(row));
  const [error, setError] = useState<string | undefined>();
  // Merges one field into the latest state rather than into the values of this render, so two
  // changes handled in one batch do not undo each other.
  const set = (part: Partial<DepositEditValues>) => setV((was) => ({ ...was, ...part }));
  const paidOn = s(row.paid_on);
  // An empty label or date leaves its surrounding spaces in the sentence. With an amount shown as
  // 40.00 and both others empty, the text ends in two spaces; the replace makes them one and the
  // trim removes it.
  const now = t('Now: {amount} {method_label} {paid_on}', {
    amount: money(n(row.amount)),
    method_label: s(row.method_label),
    paid_on: paidOn === '' ? '' : shopDate(paidOn, { time: false }),
  })
    .replace(/ {2,}/g, ' ')
    .trim();

  // The check runs only when Save is pressed. An error keeps the dialog open with everything typed
  // still in place; a result goes straight to onDone.
  const save = () => {
    const checked = depositEditSave(row, fix, v, today);
    if ('error' in checked) setError(checked.error);
    else onDone(checked.result);
  };

  // The reason field is drawn whatever the fix allows, because the reason goes with the correction
  // itself and not with one of the fields.
  return (
    <div className="ion-padding" data-testid="dep-edit-dialog">
      <h2>{t('Edit deposit {number}', { number: s(row.number) })}</h2>
      <Muted text={now} testId="dep-edit-now" />
      {fix.why === '' ? null : (
        <p data-testid="dep-edit-why" style={{ marginTop: 6 }}>
          {fix.why}
        </p>
      )}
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
      <CorrectionReason
        prefix="dep-edit"
        value={v.reason}
        placeholder={t('Needed unless you only change the date')}
        onText={(reason) => set({ reason })}
      />
      <CorrectionError prefix="dep-edit" text={error} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="dep-edit-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="dep-edit-save" onClick={save}>
          {t('Save')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks the correction of a deposit row; none when cancelled or dismissed. */
export async function askDepositEdit(
  row: JsonMap,
  methods: readonly PayMethod[],
  money: Money,
  today: string,
): Promise<DepositEditResult | undefined> {
  // The modal's close function is passed as onDone, so Save and Cancel both settle this promise.
  const got = await modal<DepositEditResult | undefined>({
    testId: 'dep-edit',
    content: (close) => (
      <DepositEditDialog row={row} methods={methods} money={money} today={today} onDone={close} />
    ),
  });
  // Turns null into undefined, so callers have a single value to test for no correction.
  return got ?? undefined;
}
