// The dialogs that mend a document's payment history. The reopen dialog lists a paid invoice's
// payments to tick the ones that come off and asks the logged reason; the paid-already dialog
// takes one payment that was made but never recorded. Both only ask: they send nothing.

import { IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/react';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { PayMethod } from '@ulv/core/mendwright/payments';
import {
  type PaidAlreadyBlock,
  paidAlreadyProblem,
  type ReopenUnpaidBlock,
  reopenUnpaidProblem,
} from '@ulv/core/mendwright/reopen_paid';
import { referenceLabel, referenceRequired } from '@ulv/core/morva/evidence';
import { banOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import { t } from '../../../../l10n/lang';
import { shopDate, ymdOf } from '../../../../services/shops/date_format';
import { pickDayDialog } from '../../../../widgets/forms/day_picker';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { Muted } from '../kit';
import { applyNowShown } from '../pay/payment_bits';
import { applyNowTile, payMethodDropdown, pendingMethodNote, ReceiptCheck } from '../pay/payment_dialogs';
import { day, numStr, payText } from './reopen_paid_rules';

/**
 * Turns a number into display text. The caller supplies it, so the dialogs settle no currency or
 * format of their own.
 */
type Money = (amount: number) => string;

const errorStyle = { color: 'var(--ion-color-danger)' } as const;

/**
 * The cancel and confirm row shared by both dialogs. It holds no state and checks nothing: each
 * dialog passes its own check as `onConfirm`, so a refused answer leaves the dialog open.
 */
function Buttons({
  prefix,
  confirmKey,
  confirmText,
  onCancel,
  onConfirm,
}: {
  prefix: string;
  /**
   * The whole test id of the confirm button, unlike `prefix`, which is only extended with
   * "-cancel". The two dialogs end theirs differently, "ru-next" and "pa-confirm".
   */
  confirmKey: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
      <IonButton fill="clear" data-testid={`${prefix}-cancel`} onClick={onCancel}>
        {t('Cancel')}
      </IonButton>
      <IonButton data-testid={confirmKey} onClick={onConfirm}>
        {confirmText}
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Reopen as unpaid

/** What the reopen dialog gives: the ticked payment ids and the reason. */
export interface ReopenUnpaidAnswer {
  /**
   * May be empty, as when the invoice has no payment on it and the rule check accepts that.
   */
  readonly ids: ReadonlySet<number>;
  /**
   * Trimmed before it is handed over.
   */
  readonly reason: string;
}

/**
 * Splits the block's payments into rows that can be ticked and disabled rows that only explain why
 * they stay. Ticks and reason live in local state until Next. `next` then checks them against the
 * block and either shows an error or hands the answer to `onDone`, while Cancel hands over
 * undefined.
 */
export function ReopenUnpaidDialog({
  block,
  number,
  money,
  onDone,
}: {
  block: ReopenUnpaidBlock;
  number: string;
  money: Money;
  onDone: (answer: ReopenUnpaidAnswer | undefined) => void;
}) {
  // The set is built from the block's suggestion on the first render only. Later renders keep the
  // user's ticks, even if a new block object is passed in.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set(block.preTicked));
  // The third item reads the field's current text at the moment of the call. `next` uses it so
  // that text typed just before the tap is not missed.
  const [reason, setReason, reasonNow] = useFieldState('');
  const [error, setError] = useState<string | undefined>();

  const next = () => {
    // Shadows the rendered `reason` on purpose: the check and the answer below must both use the
    // text as it is at the tap.
    const reason = reasonNow();
    // The rule check gets the untrimmed reason. Only 'reason' and 'choose' keep the dialog open;
    // with any other result the answer is given.
    const problem = reopenUnpaidProblem(block, reason, ticked);
    if (problem === 'reason') {
      setError(
        t(
          'Say why in a few words (at least {min} characters) - it is logged on the invoice and on each payment taken off.',
          { min: block.reasonMin },
        ),
      );
    } else if (problem === 'choose') {
      setError(t('Tick at least one payment to take off. To keep the payments on it, use Reopen instead.'));
    } else {
      // The set is copied, so the caller's answer is separate from the dialog's state.
      onDone({ ids: new Set(ticked), reason: reason.trim() });
    }
  };

  // Used by both kinds of row, so a payment in a closed day is marked whether or not it can come
  // off. It is a notice only and does not stop the tick.
  const closedMark = (id: number, inClosedDay: boolean) =>
    inClosedDay ? (
      <p data-testid={`ru-closed-day-${id}`} style={{ ...errorStyle, fontSize: 12 }}>
        {t('In a day that is already closed')}
      </p>
    ) : null;

  return (
    <div className="ion-padding" data-testid="ru-dialog">
      <h2>{t('Reopen {number} as unpaid', { number })}</h2>
      <p>
        {block.payments.length > 0
          ? t(
              'Tick the payments that were never really made. They come off the invoice; the rest stay on it.',
            )
          : t('No payment is on it - the invoice just reopens.')}
      </p>
      <IonList lines="none">
        {block.payments.map((p) => {
          const line = payText(p, money);
          // The block's list of removable ids alone decides which kind of row a payment gets.
          // `needsRefund` and `why` only add text.
          if (block.removableIds.includes(p.id)) {
            return (
              <IonItem key={p.id} style={{ '--padding-start': '0px' }}>
                <IonCheckbox
                  data-testid={`ru-pay-${p.id}`}
                  labelPlacement="end"
                  justify="start"
                  checked={ticked.has(p.id)}
                  onIonChange={(e) => {
                    // A change may have settled the complaint, so the old message goes at once;
                    // the rules run again only on Next.
                    setError(undefined);
                    const on = e.detail.checked === true;
                    // Works from the latest set and returns a copy. React compares state by
                    // identity, so changing the old set in place would not redraw the checkboxes.
                    // With 4 and 7 ticked, unticking 4 gives a new set holding only 7.
                    setTicked((was) => {
                      const now = new Set(was);
                      if (on) now.add(p.id);
                      else now.delete(p.id);
                      return now;
                    });
                  }}
                >
                  <IonLabel className="ion-text-wrap">
                    {line}
                    {p.reference === '' ? null : <p>{p.reference}</p>}
                    {p.why === '' ? null : <p>{p.why}</p>}
                    {closedMark(p.id, p.inClosedDay)}
                  </IonLabel>
                </IonCheckbox>
              </IonItem>
            );
          }
          // A payment that cannot come off has no checkbox, so nothing in this row can change
          // `ticked`. It is struck through and always carries a reason: the block's own, or a
          // general sentence when that is empty.
          return (
            <IonItem key={p.id} disabled data-testid={`ru-pay-${p.id}`} style={{ '--padding-start': '0px' }}>
              <IonIcon icon={banOutline} slot="start" aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <span style={{ textDecoration: 'line-through' }}>{line}</span>
                {p.needsRefund ? (
                  <p data-testid={`ru-needs-refund-${p.id}`} style={{ fontWeight: 'bold' }}>
                    {t('Needs a refund - it stays on the invoice')}
                  </p>
                ) : null}
                <p data-testid={`ru-why-${p.id}`}>
                  {p.why !== '' ? p.why : t('This payment cannot be taken off here.')}
                </p>
                {closedMark(p.id, p.inClosedDay)}
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
      <div style={{ marginTop: 8 }}>
        <IonInput
          data-testid="ru-reason"
          label={t('Why? (logged)')}
          labelPlacement="stacked"
          helperText={t('Required - logged on the invoice and on each payment taken off.')}
          maxlength={block.reasonMax}
          value={reason}
          onIonInput={(e) => {
            setReason(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
      </div>
      {error === undefined ? null : (
        <p data-testid="ru-err" style={errorStyle}>
          {error}
        </p>
      )}
      <Buttons
        prefix="ru"
        confirmKey="ru-next"
        confirmText={t('Next')}
        onCancel={() => onDone(undefined)}
        onConfirm={next}
      />
    </div>
  );
}

/** Asks which payments come off and why; none when cancelled or dismissed. */
export async function askReopenUnpaid(
  block: ReopenUnpaidBlock,
  number: string,
  money: Money,
): Promise<ReopenUnpaidAnswer | undefined> {
  const got = await modal<ReopenUnpaidAnswer | undefined>({
    testId: 'ru-modal',
    // The modal's `close` serves as `onDone`, so the value the dialog hands over becomes the
    // result awaited here.
    content: (close) => <ReopenUnpaidDialog block={block} number={number} money={money} onDone={close} />,
  });
  // Folds null into undefined, so callers have a single "no answer" value to test for.
  return got ?? undefined;
}

// ---------------------------------------------------------------------------
// Paid already

/** What the paid-already dialog gives. */
export interface PaidAlreadyAnswer {
  readonly amount: number;
  /**
   * True only if the tile was both ticked and on offer for the chosen method at the tap.
   */
  readonly applyNow: boolean;
  /**
   * The key of the method, not its label.
   */
  readonly method: string;
  readonly note: string;
  /** "YYYY-MM-DD". */
  readonly paidOn: string;
  /**
   * False whenever the receipt was not offered, whatever the dialog's state holds.
   */
  readonly receipt: boolean;
  readonly reference: string;
}

export interface PaidAlreadyDialogProps {
  block: PaidAlreadyBlock;
  money: Money;
  /**
   * Affects only the sentence about where the payment is recorded; the checks and the answer do
   * not depend on it.
   */
  forWorkOrder: boolean;
  receiptOffered: boolean;
  confirmPayments: boolean;
  onDone: (answer: PaidAlreadyAnswer | undefined) => void;
}

/** What the dialog uses of the world; tests swap them. */
export const paidAlreadyDialogDeps = {
  // Read through this object at each call rather than captured once, so a replaced function takes
  // effect.
  today: (): Date => new Date(),
  // Undefined means no day was picked, and the dialog then keeps the date it has.
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> =>
    pickDayDialog(start, min, max, 'pa-date-picker'),
};

/**
 * Collects one payment, starting from values derived from the block. The chosen method drives much
 * of the form: whether applying now is offered, the pending note, the reference label and its
 * length limit. `done` reads the text fields afresh, runs the rule check and hands over the answer
 * only when nothing is refused.
 */
export function PaidAlreadyDialog({
  block,
  money,
  forWorkOrder,
  receiptOffered,
  confirmPayments,
  onDone,
}: PaidAlreadyDialogProps) {
  // Computed once, so the latest allowed day does not move if midnight passes while the dialog is
  // open.
  const [start] = useState(() => {
    const maxDate = block.maxDate !== '' ? block.maxDate : ymdOf(paidAlreadyDialogDeps.today());
    // Text comparison orders dates correctly because the year comes first and the parts have fixed
    // widths. A default on the 12th against a maximum on the 10th starts at the 10th; an empty
    // default also starts at the maximum.
    const paidOn = block.defaultDate !== '' && block.defaultDate <= maxDate ? block.defaultDate : maxDate;
    // Cash when the block has it, else the first method listed. With no methods at all the key is
    // empty.
    const method = block.method('cash') !== undefined ? 'cash' : (block.methods[0]?.key ?? '');
    return { maxDate, paidOn, method };
  });
  const [payMethods] = useState(() => block.methods.map((m) => new PayMethod(m.key, m.label)));
  const confirmKeys = new Set(block.methods.filter((m) => m.confirm).map((m) => m.key));
  // Tests for undefined, not for a falsy value: a balance of 0 is still prefilled, while an
  // unknown balance leaves the field empty.
  const [amount, setAmount, amountNow] = useFieldState(() =>
    block.balance === undefined ? '' : numStr(block.balance),
  );
  const [method, setMethod] = useState(start.method);
  const [paidOn, setPaidOn, paidOnNow] = useFieldState(start.paidOn);
  const [reference, setReference, referenceNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const [receipt, setReceipt] = useState(false);
  const [applyNow, setApplyNow] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const offered = applyNowShown(confirmPayments, method, confirmKeys);
  // `applyNow` is the raw tick and `offered` says whether the tile is on screen. The answer and
  // the confirm button's text both use this combination, so a hidden tick has no effect.
  const applying = applyNow && offered;
  const refLabel = referenceLabel(method);
  const refRequired = referenceRequired(method);

  const pickDate = async () => {
    // A maximum that is not an exact "YYYY-MM-DD" text gives undefined, and today then becomes the
    // last day.
    const last = day(start.maxDate) ?? paidAlreadyDialogDeps.today();
    const initial = day(paidOn) ?? last;
    // The picker reaches back three years from the last day. If that day is 29 February, the
    // earlier year has no such day and `Date` rolls it to 1 March.
    const first = new Date(last.getFullYear() - 3, last.getMonth(), last.getDate());
    // The starting day must lie within the picker's range. A paid date four years before the last
    // day, for example, opens the picker at `first`.
    const clamped = new Date(Math.min(Math.max(initial.getTime(), first.getTime()), last.getTime()));
    const picked = await paidAlreadyDialogDeps.pickDay(clamped, first, last);
    if (picked !== undefined) setPaidOn(ymdOf(picked));
  };

  // The dialog as it stands when the tap comes, the text typed just before it included.
  const done = () => {
    const read = readAmount(amountNow());
    // Text the reader refuses becomes undefined, so the rule check sees a missing amount rather
    // than a wrong number.
    const value = read.ok ? read.amount : undefined;
    const paidOn = paidOnNow();
    const reference = referenceNow();
    const problem = paidAlreadyProblem(block, value, method, paidOn, reference);
    // The second test also stops a missing value that the rules did not report, and it lets the
    // compiler treat `value` as a number below.
    if (problem !== undefined || value === undefined) {
      // The reader's own sentence is wanted only when the amount is at fault. For 'date', say, it
      // stays undefined, so the date message is shown.
      const readerSays = problem === 'amount' || problem === undefined ? amountRefusalText(read) : undefined;
      const fieldSays =
        problem === 'method'
          ? t('Pick how it was paid.')
          : problem === 'over'
            ? t('Amount cannot be more than the balance of {bal}.', { bal: money(block.balance ?? 0) })
            : problem === 'date'
              ? t('Enter the date the money came in (not in the future).')
              : problem === 'reference'
                ? t('{what} is required.', { what: refLabel ?? t('Reference') })
                : t('Enter the amount the customer paid.');
      setError(readerSays ?? fieldSays);
      return;
    }
    // The text fields come from the fresh reads above, while method, receipt and apply-now come
    // from the last render.
    onDone({
      amount: value,
      applyNow: applying,
      method,
      note: noteNow().trim(),
      paidOn,
      receipt: receiptOffered && receipt,
      reference: reference.trim(),
    });
  };

  return (
    <div className="ion-padding" data-testid="pa-dialog">
      <h2>{t('Paid already')}</h2>
      <p>
        {t(
          'The customer paid, but it was never recorded. This records one payment, dated the day the money came in.',
        )}
      </p>
      {forWorkOrder && block.target === 'take_payment' ? (
        <Muted
          testId="pa-target-take-payment"
          text={t(
            'No invoice yet: recorded as a payment on the work order and taken off the invoice when it is made.',
          )}
        />
      ) : null}
      {forWorkOrder && block.target === 'invoice' ? (
        <Muted testId="pa-target-invoice" text={t("Recorded on the job's invoice.")} />
      ) : null}
      <div style={{ marginTop: 8 }}>
        <IonInput
          data-testid="pa-amount"
          {...figureField()}
          label={t('Amount')}
          labelPlacement="stacked"
          inputmode="decimal"
          helperText={
            block.balance !== undefined
              ? t('At most {balance}', { balance: money(block.balance) })
              : t('Required - the job has no quote and no invoice yet.')
          }
          value={amount}
          onIonInput={(e) => {
            setAmount(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
      </div>
      <div style={{ marginTop: 8 }}>
        {payMethodDropdown(
          'pa-method',
          payMethods,
          (next) => {
            // `method` still holds the old key inside this handler, so the check below must be
            // given `next`.
            setMethod(next);
            setError(undefined);
            // Drops the tick when the new method does not offer applying now. Otherwise, switching
            // back to a method that does would bring the tile back already ticked.
            if (!applyNowShown(confirmPayments, next, confirmKeys)) setApplyNow(false);
          },
          method,
        )}
      </div>
      {confirmKeys.has(method) && applyNow ? null : pendingMethodNote(method, confirmKeys, 'pa-pending-note')}
      {offered ? applyNowTile('pa-apply-now', setApplyNow, applyNow) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <span data-testid="pa-date" style={{ flex: 1 }}>
          {paidOn === start.maxDate
            ? t('The money came in today')
            : t('The money came in on {date}', { date: shopDate(paidOn, { time: false }) })}
        </span>
        <IonButton fill="clear" data-testid="pa-date-pick" onClick={() => void pickDate()}>
          {t('Change date')}
        </IonButton>
      </div>
      <IonInput
        data-testid="pa-reference"
        label={refRequired && refLabel !== undefined ? `${refLabel} *` : t('Reference (optional)')}
        labelPlacement="stacked"
        placeholder={refLabel}
        maxlength={confirmKeys.has(method) ? 128 : 200}
        value={reference}
        onIonInput={(e) => {
          // A cleared field can report null or undefined, which becomes the empty text so the
          // state stays a string.
          setReference(String(e.detail.value ?? ''));
          setError(undefined);
        }}
      />
      <IonInput
        data-testid="pa-note"
        label={t('Note (optional)')}
        labelPlacement="stacked"
        maxlength={255}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      {receiptOffered ? <ReceiptCheck testId="pa-receipt" checked={receipt} onChange={setReceipt} /> : null}
      {error === undefined ? null : (
        <p data-testid="pa-error" style={{ ...errorStyle, marginTop: 6 }}>
          {error}
        </p>
      )}
      <Buttons
        prefix="pa"
        confirmKey="pa-confirm"
        confirmText={applying ? t('Record and apply') : t('Record as paid')}
        onCancel={() => onDone(undefined)}
        onConfirm={done}
      />
    </div>
  );
}

/** Asks the payment that was made; none when cancelled or dismissed. */
export async function askPaidAlready(
  props: Omit<PaidAlreadyDialogProps, 'onDone'>,
): Promise<PaidAlreadyAnswer | undefined> {
  const got = await modal<PaidAlreadyAnswer | undefined>({
    testId: 'pa-modal',
    content: (close) => <PaidAlreadyDialog {...props} onDone={close} />,
  });
  // As in `askReopenUnpaid`, null and undefined both reach the caller as undefined.
  return got ?? undefined;
}
