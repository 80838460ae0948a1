// The repair-shop payment dialogs and the parts they share: the take-payment dialog of work orders
// and deposits, the invoice's record-payment dialog, the method drop-down, the apply-now tile, the
// note of methods that wait for the office, the counter-terminal switch and the
// row of the day a payment was made. The dialogs only ask: they return an answer and send nothing
// (only the coupon row of `promos` talks to the shop, to check or apply a code).

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTextarea,
} from '@ionic/react';
import { addDays } from '@ulv/core/dates';
import { amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import {
  defaultPayMethod,
  type PayMethod,
  type Prepaid,
  payProblem,
  takePaymentDefault,
  takePaymentProblem,
} from '@ulv/core/mendwright/payments';
import { type Coupon, couponsOf } from '@ulv/core/mendwright/promos';
import type { TerminalDevice } from '@ulv/core/mendwright/take_payment';
import { referenceLabel, referenceRequired } from '@ulv/core/morva/evidence';
import { cardOutline, hourglassOutline } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import type { BodyOf, Route } from '../../../../frame/routes';
import type { CallToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { shopDate } from '../../../../services/shops/date_format';
import { pickDayDialog } from '../../../../widgets/forms/day_picker';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { payAmountPrefill } from '../../../../widgets/payments/payment_fields';
import { SwitchItem } from '../../../../widgets/settings/switch_item';
import { type JsonMap, n } from '../kit_read';
import { applyNowShown, paidInFull, pickedPaidOn } from './payment_bits';
import { CouponRow } from './promos';
import { terminalShown } from './take_payment';

/**
 * Turns an amount into the text shown for it. Each dialog takes one from its inputs and hands the
 * same one to the coupon row, so the sums in one dialog look alike.
 */
type Money = (amount: number) => string;

/** What the dialogs use of the world; tests swap them. */
export const paymentBitsDeps = {
  // A function and not a fixed date, so each call reads the clock again; `PaidOnRow` asks once
  // before the picker opens and once after it closes.
  today: (): Date => new Date(),
  // Takes the start day, then the earliest and the latest day. An undefined result means no day
  // was picked, and the row then keeps what it had.
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> =>
    pickDayDialog(start, min, max, 'pay-date-picker'),
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
};

/**
 * Drops the reason when the text is refused, which is enough for comparing amounts while typing.
 * The `confirm` functions call `readAmount` themselves because they need the refusal for the error
 * line.
 */
const readTyped = (text: string): number | undefined => {
  const read = readAmount(text);
  return read.ok ? read.amount : undefined;
};

// ---------------------------------------------------------------------------
// Shared parts

/** The "Method" drop-down; an empty choice reports the initial method. */
export function payMethodDropdown(
  key: string,
  methods: readonly PayMethod[],
  onChange: (method: string) => void,
  initial: string,
): ReactElement {
  // `initial` is also the current value: both dialogs pass their `method` state on each render, so
  // the drop-down is controlled. An emptied choice therefore reports the method that is already
  // set, and the dialogs never hold an empty method from here.
  return (
    <IonSelect
      data-testid={key}
      label={t('Method')}
      labelPlacement="stacked"
      interface="popover"
      value={initial}
      onIonChange={(e) => {
        const v = e.detail.value;
        onChange(v === undefined || v === null || v === '' ? initial : String(v));
      }}
    >
      {methods.map((m) => (
        <IonSelectOption key={m.key} value={m.key} data-testid={`pay-method-${m.key}`}>
          {m.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A box of a payment dialog, its label after it. */
function CheckTile({
  testId,
  checked,
  onChange,
  children,
}: {
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  children: ReactNode;
}): ReactElement {
  // Only a real `true` counts as ticked; a missing value in the event reports false to the caller.
  return (
    <IonItem lines="none" style={{ '--padding-start': '0px' }}>
      <IonCheckbox
        data-testid={testId}
        labelPlacement="end"
        justify="start"
        checked={checked}
        onIonChange={(e) => onChange(e.detail.checked === true)}
      >
        {children}
      </IonCheckbox>
    </IonItem>
  );
}

/** The box that asks for a receipt e-mailed to the customer. */
export function ReceiptCheck({
  testId,
  checked,
  onChange,
}: {
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactElement {
  return (
    <CheckTile testId={testId} checked={checked} onChange={onChange}>
      {t('E-mail a receipt to the customer')}
    </CheckTile>
  );
}

/** The box to apply a waiting transfer payment at once. */
export function applyNowTile(key: string, onChange: (on: boolean) => void, value: boolean): ReactElement {
  // A plain function, not a component, so it can hold no state of its own: the tick lives in the
  // dialog. The dialogs draw it only while `applyNowShown` holds for the picked method.
  return (
    <CheckTile testId={key} checked={value} onChange={onChange}>
      <IonLabel className="ion-text-wrap">
        {t('Apply payment now - I can see it in our account')}
        <p>{t('Recorded and put on the balance now. Needs a connection.')}</p>
      </IonLabel>
    </CheckTile>
  );
}

/** The note of a method whose payments wait for the office; nothing for other methods. */
export function pendingMethodNote(
  method: string,
  pendingMethods: ReadonlySet<string>,
  key: string,
): ReactElement | null {
  // Methods that do not wait draw nothing at all. The dialogs also leave this note out while apply
  // now is ticked, since the payment then does not wait for the office.
  if (!pendingMethods.has(method)) return null;
  return (
    <div data-testid={key} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 8 }}>
      <IonIcon icon={hourglassOutline} style={{ fontSize: 18, flex: 'none' }} aria-hidden="true" />
      <IonNote>
        {t(
          "The office confirms this payment reached the shop's account before it counts. Until then it shows as pending and the balance stays.",
        )}
      </IonNote>
    </div>
  );
}

export interface TerminalSwitchProps {
  keyPrefix: string;
  /**
   * What the user asked for; it takes effect only together with `reachable`.
   */
  value: boolean;
  onChange: (on: boolean) => void;
  devices: readonly TerminalDevice[];
  /**
   * The dialogs start it with the first device, so it is undefined when the list is empty.
   */
  chosen: string | undefined;
  onDevice: (id: string) => void;
  reachable: boolean;
}

/** The switch that sends the amount to the counter terminal, with its device choice. */
export function TerminalSwitch({
  keyPrefix,
  value,
  onChange,
  devices,
  chosen,
  onDevice,
  reachable,
}: TerminalSwitchProps) {
  // Without a connection the switch is drawn off and disabled, but `value` itself is left as it
  // was. The dialogs apply the same gate to their own answer, so the two must stay in step.
  const on = value && reachable;
  const note = !reachable
    ? t('The Square Terminal needs a connection to the shop.')
    : on
      ? t('The customer pays on the counter terminal. It is recorded when Square confirms it.')
      : t('Off: record a card payment already taken another way.');
  // The device choice appears only with two or more devices. With a single one there is nothing to
  // pick, and the id the dialog preselected goes into the answer.
  return (
    <>
      <SwitchItem
        icon={cardOutline}
        testId={`${keyPrefix}-terminal`}
        checked={on}
        disabled={!reachable}
        onChange={onChange}
        title={t('Send to Square Terminal')}
        note={note}
      />
      {!reachable ? (
        <IonNote data-testid={`${keyPrefix}-terminal-offline`} style={{ display: 'block' }}>
          {t('Offline - record the card payment, or send it to the terminal when you are back online.')}
        </IonNote>
      ) : null}
      {on && devices.length > 1 ? (
        <IonSelect
          data-testid={`${keyPrefix}-terminal-device`}
          label={t('Terminal')}
          labelPlacement="stacked"
          interface="popover"
          value={chosen}
          onIonChange={(e) => onDevice(String(e.detail.value ?? ''))}
        >
          {devices.map((d) => (
            <IonSelectOption key={d.id} value={d.id}>
              {d.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      ) : null}
    </>
  );
}

/** "Paid today" or "Paid on {day}", with the button that picks another day within the last year. */
function PaidOnRow({
  keyPrefix,
  paidOn,
  onPaidOn,
}: {
  keyPrefix: string;
  paidOn: string | undefined;
  onPaidOn: (day: string | undefined) => void;
}) {
  // The range runs from 365 days ago to today: on 9 January 2026 the earliest day is 9 January
  // 2025. Today is read again after the wait because the picker can stay open past midnight: 9
  // January picked then, with the clock on 10 January, is kept as "2026-01-09" and not taken for
  // today. Picking today sets the day back to undefined; closing without a pick changes nothing.
  const pick = async () => {
    const today = paymentBitsDeps.today();
    const day = await paymentBitsDeps.pickDay(today, addDays(today, -365), today);
    if (day !== undefined) onPaidOn(pickedPaidOn(day, paymentBitsDeps.today()));
  };
  // Undefined stands for today, here and in both answers; any other day is a "YYYY-MM-DD" text,
  // shown without a time.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span data-testid={`${keyPrefix}-date`} style={{ flex: 1 }}>
        {paidOn === undefined
          ? t('Paid today')
          : t('Paid on {date}', { date: shopDate(paidOn, { time: false }) })}
      </span>
      <IonButton fill="clear" data-testid={`${keyPrefix}-date-pick`} onClick={() => void pick()}>
        {t('Change date')}
      </IonButton>
    </div>
  );
}

function ErrorLine({ testId, text }: { testId: string; text: string | undefined }) {
  // With no error the element is absent, not empty, so no gap is left above the buttons.
  if (text === undefined) return null;
  return (
    <IonText color="danger" data-testid={testId}>
      <p style={{ marginTop: 6 }}>{text}</p>
    </IonText>
  );
}

function DialogButtons({
  keyPrefix,
  confirmText,
  onCancel,
  onConfirm,
}: {
  keyPrefix: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="ion-text-end">
      <IonButton fill="clear" data-testid={`${keyPrefix}-cancel`} onClick={onCancel}>
        {t('Cancel')}
      </IonButton>
      <IonButton data-testid={`${keyPrefix}-confirm`} onClick={onConfirm}>
        {confirmText}
      </IonButton>
    </div>
  );
}

/** The reference field's label for a method in the take-payment dialog. */
export function takeReferenceLabel(method: string): string {
  // This dialog shows the field for each method outside terminal mode, so a method without a label
  // of its own needs a general one: cash gives "Reference (optional)". The star marks a reference
  // that must be filled in: check gives "Check number *", while zelle has a label but no star. The
  // record-payment dialog hides the field instead when there is no label.
  const label = referenceLabel(method);
  if (label === undefined) return t('Reference (optional)');
  return referenceRequired(method) ? `${label} *` : label;
}

// ---------------------------------------------------------------------------
// The take-payment dialog of work orders and deposits

export interface TakePaymentInputs {
  confirmPayments: boolean;
  couponsOn: boolean;
  /**
   * 0 or less means nothing was quoted: the intro then leaves the sentence out.
   */
  estimate: number;
  methods: readonly PayMethod[];
  money: Money;
  /** A shop is active and its pairing is not revoked. */
  terminalReachable: boolean;
  pendingMethods: ReadonlySet<string>;
  /**
   * What was paid before. It lowers the amount the dialog starts with and is named in the intro
   * when above 0.
   */
  prepaid: Prepaid;
  /**
   * The first one is preselected, so the order matters.
   */
  devices: readonly TerminalDevice[];
  terminalOn: boolean;
  /**
   * Opens the dialog in terminal mode, but only when the terminal is on and reachable; otherwise
   * the dialog opens with the usual method.
   */
  terminalFirst?: boolean;
}

/**
 * In terminal mode several fields are fixed whatever was entered before: method "card", an empty
 * reference, no day, and false for both `full` and `applyNow`. Only the amount, the coupon code
 * and the device carry the user's input then.
 */
export interface TakePaymentAnswer {
  amount: number;
  applyNow: boolean;
  /**
   * The code the coupon row last reported through `onCode`. It goes along in terminal mode too.
   */
  couponCode: string | undefined;
  deviceId: string | undefined;
  full: boolean;
  method: string;
  /**
   * Undefined means today, and in terminal mode it is undefined as well.
   */
  paidOn: string | undefined;
  reference: string;
  terminal: boolean;
}

/**
 * `onDone` gets the answer after a confirm that passed the checks, or undefined on cancel. A
 * failed check only sets the error line and leaves the dialog open with its input kept.
 */
export function TakePaymentDialog({
  inputs,
  onDone,
}: {
  inputs: TakePaymentInputs;
  onDone: (answer: TakePaymentAnswer | undefined) => void;
}) {
  const { money, methods, pendingMethods, confirmPayments, prepaid, estimate } = inputs;
  // Worked out once, on the first render, so the amount left to pay stays the same while the
  // dialog is open. An estimate of 100 with 40 prepaid leaves 60 and the field starts at "60";
  // with 39.5 prepaid it starts at "60.50"; with 100.004 prepaid nothing is left, the field is
  // empty and "Paid in full" starts unticked.
  const [start] = useState(() => {
    const due = takePaymentDefault(estimate, prepaid);
    const chosen = inputs.terminalFirst === true && inputs.terminalOn ? inputs.terminalReachable : false;
    const picked = defaultPayMethod(methods);
    return { due, chosen, picked };
  });
  const due = start.due;
  // The third value reads the field as it is now, not as it was at the last render. `confirm`
  // relies on it, since a tap can follow a keystroke before React has drawn again.
  const [text, setText, textNow] = useFieldState(() => payAmountPrefill(due));
  const [reference, setReference, referenceNow] = useFieldState('');
  const [method, setMethod] = useState(() => (start.chosen ? 'card' : start.picked));
  // The method to return to when the terminal switch goes off. It starts as the default method
  // even if the dialog opens in terminal mode with "card", so switching off leads to the default.
  const [remembered, setRemembered] = useState(start.picked);
  const [terminal, setTerminal] = useState(start.chosen);
  const [device, setDevice] = useState<string | undefined>(() => inputs.devices[0]?.id);
  const [applyNow, setApplyNow] = useState(false);
  const [paidOn, setPaidOn] = useState<string | undefined>(undefined);
  // Ticked at the start when something is owed, because the prefilled amount settles it.
  const [full, setFull, fullNow] = useFieldState(due > 0);
  // Becomes true once the user changes "Paid in full" by hand; from then on typing an amount no
  // longer moves the box.
  const [, setFullTouched, fullTouchedNow] = useFieldState(false);
  const [, setCoupon, couponNow] = useFieldState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>();

  // All three must hold. The rest of the dialog and the answer go by this value and not by
  // `terminal`, which may be on while the shop cannot be reached.
  const terminalMode = inputs.terminalOn && terminal && inputs.terminalReachable;
  const offered = applyNowShown(confirmPayments, method, pendingMethods);
  const applying = applyNow && offered;

  // Keeps "Paid in full" in step with the amount until the box is touched. Against 60, "61" and
  // "60" tick it and "59.99" clears it. "59.996" clears it too: it is within the half cent that
  // `paidInFull` allows, but `readAmount` refuses a third decimal, so there is no amount to
  // compare. With nothing owed the box is left alone.
  const typed = (next: string) => {
    setText(next);
    setError(undefined);
    if (!fullTouchedNow() && due > 0) {
      const amount = readTyped(next);
      setFull(amount !== undefined && paidInFull(amount, due));
    }
  };

  // The dialog as it stands when the tap comes, the amount typed just before it included.
  const confirm = () => {
    const read = readAmount(textNow());
    const amount = read.ok ? read.amount : undefined;
    const reference = referenceNow();
    // The terminal needs no reference, so only the amount is checked here. This is why a check
    // without its number stops being an error once the switch is on.
    if (terminalMode) {
      if (amount === undefined || !(amount > 0)) {
        setError(amountRefusalText(read) ?? t('Enter the amount the customer pays.'));
        return;
      }
    } else {
      // The amount is not held against what the estimate leaves: 75 is accepted where 60 is left
      // to pay.
      const problem = takePaymentProblem(amount, method, reference);
      if (problem !== undefined) {
        // When the text could not be read as an amount, the reason from the reading comes first,
        // as it says more exactly what is wrong; the general problem is the fallback.
        setError(amount === undefined ? (amountRefusalText(read) ?? problem) : problem);
        return;
      }
    }
    // Lets the type checker see that the amount is set; `takePaymentProblem` returning no problem
    // does not tell it so.
    if (amount === undefined) return;
    onDone({
      amount,
      applyNow: !terminalMode && applying,
      couponCode: couponNow(),
      deviceId: terminalMode ? device : undefined,
      full: terminalMode ? false : fullNow(),
      method: terminalMode ? 'card' : method,
      paidOn: terminalMode ? undefined : paidOn,
      reference: terminalMode ? '' : reference.trim(),
      terminal: terminalMode,
    });
  };

  // Sentences that do not apply are empty and filtered out, so joining them leaves no double
  // spaces.
  const intro = [
    estimate > 0 ? t('Quoted {estimate}.', { estimate: money(estimate) }) : '',
    prepaid.amount > 0 ? t('Already paid {amount}.', { amount: money(prepaid.amount) }) : '',
    t('The shop keeps it on the work order and puts it on the invoice.'),
  ].filter((x) => x !== '');

  return (
    <IonContent className="ion-padding" data-testid="take-pay-dialog">
      <h2>{t('Payment taken')}</h2>
      <p data-testid="take-pay-intro">{intro.join(' ')}</p>
      <ItemsBlock lines="none">
        <IonInput
          data-testid="take-pay-amount"
          {...figureField()}
          label={t('Amount')}
          labelPlacement="stacked"
          inputmode="decimal"
          autoFocus
          value={text}
          helperText={due > 0 ? t('Left to pay: {left}', { left: money(due) }) : undefined}
          onIonInput={(e) => typed(String(e.detail.value ?? ''))}
        />
        {inputs.couponsOn ? (
          <CouponRow invoiceId={undefined} coupons={[]} money={money} live onCode={setCoupon} />
        ) : null}
        {inputs.terminalOn ? (
          <TerminalSwitch
            keyPrefix="take-pay"
            value={terminal}
            reachable={inputs.terminalReachable}
            devices={inputs.devices}
            chosen={device}
            onDevice={setDevice}
            onChange={(on) => {
              setError(undefined);
              setTerminal(on);
              // Going on saves the picked method before "card" replaces it, and going off puts it
              // back: check, then terminal on and off, ends at check again. The apply-now tick is
              // cleared on the way in; otherwise a return to zelle would bring it back ticked
              // without the user asking.
              if (on) {
                setRemembered(method);
                setMethod('card');
                setApplyNow(false);
              } else {
                setMethod(remembered);
              }
            }}
          />
        ) : null}
        {!terminalMode ? (
          <>
            {payMethodDropdown(
              'take-pay-method',
              methods,
              (next) => {
                setError(undefined);
                setMethod(next);
                setRemembered(next);
                // Tests `next` because `method` still holds the old choice in this render. Without
                // the reset, zelle with the tick, then cash, then zelle again would come back
                // ticked.
                if (!applyNowShown(confirmPayments, next, pendingMethods)) setApplyNow(false);
              },
              method,
            )}
            {applying ? null : pendingMethodNote(method, pendingMethods, 'take-pay-pending-note')}
            {offered ? applyNowTile('take-pay-apply-now', setApplyNow, applyNow) : null}
            <IonInput
              data-testid="take-pay-reference"
              label={takeReferenceLabel(method)}
              labelPlacement="stacked"
              value={reference}
              onIonInput={(e) => {
                setReference(String(e.detail.value ?? ''));
                setError(undefined);
              }}
            />
            <PaidOnRow keyPrefix="take-pay" paidOn={paidOn} onPaidOn={setPaidOn} />
            <IonItem lines="none" style={{ '--padding-start': '0px' }}>
              <IonCheckbox
                data-testid="take-pay-full"
                labelPlacement="end"
                justify="start"
                checked={full}
                onIonChange={(e) => {
                  setFull(e.detail.checked === true);
                  // Set by a change of the box itself, and `typed` then stops overruling it:
                  // ticked by hand, the box stays ticked when the amount is changed to 10.
                  setFullTouched(true);
                }}
              >
                {t('Paid in full')}
              </IonCheckbox>
            </IonItem>
          </>
        ) : null}
        <ErrorLine testId="take-pay-error" text={error} />
      </ItemsBlock>
      <DialogButtons
        keyPrefix="take-pay"
        confirmText={
          terminalMode ? t('Send to terminal') : applying ? t('Record and apply') : t('Save payment')
        }
        onCancel={() => onDone(undefined)}
        onConfirm={confirm}
      />
    </IonContent>
  );
}

/** Asks what the customer paid on a job; none when cancelled. Sends nothing. */
export function askTakePayment(inputs: TakePaymentInputs): Promise<TakePaymentAnswer | undefined> {
  // Cancel closes the modal with undefined. A null result is turned into undefined too, so the
  // caller has one value to test for "no answer".
  return modal<TakePaymentAnswer | undefined>({
    testId: 'take-pay',
    content: (close) => <TakePaymentDialog inputs={inputs} onDone={close} />,
  }).then((a) => a ?? undefined);
}

// ---------------------------------------------------------------------------
// The invoice's record-payment dialog

export interface RecordPaymentInputs {
  /** The amount to start with; none for the balance. */
  amount?: number | undefined;
  /**
   * The balance at opening. A coupon applied in the dialog changes the dialog's own copy, not this
   * value.
   */
  balance: number;
  confirmPayments: boolean;
  /**
   * When false the receipt box is not drawn and the answer's `receipt` is false.
   */
  customerHasEmail: boolean;
  /** The invoice id, given only when the shop offers coupons. */
  couponDocumentId: number | undefined;
  /**
   * Only the starting list; after a coupon change the list is read from the invoice the shop
   * returned.
   */
  coupons: readonly Coupon[];
  methods: readonly PayMethod[];
  money: Money;
  /**
   * Called as soon as a coupon changes the invoice, before any confirm. The change at the shop
   * stands even if the dialog is then cancelled, so the caller must take the new invoice here and
   * not wait for the answer.
   */
  onInvoiceChanged: (invoice: JsonMap) => void;
  pairedAndLive: boolean;
  pendingMethods: ReadonlySet<string>;
  devices: readonly TerminalDevice[];
  terminalOn: boolean;
}

/**
 * Carries no coupon code, unlike the take-payment answer: a coupon here has already been applied
 * to the invoice by the time the user confirms.
 */
export interface RecordPaymentAnswer {
  amount: number;
  applyNow: boolean;
  deviceId: string | undefined;
  method: string;
  note: string;
  paidOn: string | undefined;
  receipt: boolean;
  reference: string;
  terminal: boolean;
}

/**
 * Differs from the take-payment dialog in two ways: the amount is bounded by the balance, and the
 * terminal switch depends on the picked method instead of replacing it.
 */
export function RecordPaymentDialog({
  inputs,
  onDone,
}: {
  inputs: RecordPaymentInputs;
  onDone: (answer: RecordPaymentAnswer | undefined) => void;
}) {
  const { money, methods, pendingMethods, confirmPayments } = inputs;
  // Starts with the given amount, else the whole balance: 45 gives "45", 45.5 gives "45.50", and a
  // balance of 45 with a start of 20 gives "20".
  const [text, setText, textNow] = useFieldState(() => payAmountPrefill(inputs.amount ?? inputs.balance));
  const [reference, setReference, referenceNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const [method, setMethod] = useState(() => defaultPayMethod(methods));
  const [paidOn, setPaidOn] = useState<string | undefined>(undefined);
  const [receipt, setReceipt] = useState(false);
  const [applyNow, setApplyNow] = useState(false);
  const [terminal, setTerminal] = useState(false);
  const [device, setDevice] = useState<string | undefined>(() => inputs.devices[0]?.id);
  // Held in state because a coupon can lower it while the dialog is open; the intro, the
  // placeholder and the check in `confirm` all follow it.
  const [balance, setBalance] = useState(inputs.balance);
  const [coupons, setCoupons] = useState<readonly Coupon[]>(inputs.coupons);
  const [error, setError] = useState<string | undefined>();

  // The switch is tied to the method. Moving from card to cash hides it and makes `toTerminal`
  // false, while `terminal` keeps its value and counts again when card is picked once more.
  const terminalOffered = terminalShown(inputs.terminalOn, method);
  const toTerminal = terminalOffered && terminal && inputs.pairedAndLive;
  const offered = applyNowShown(confirmPayments, method, pendingMethods);
  const applying = applyNow && offered;
  const refLabel = referenceLabel(method);
  // The reference field is left out in terminal mode and for methods that have no label for it.
  const refShown = !toTerminal && refLabel !== undefined;
  const balanceText = money(balance);

  // The amount follows the balance only while it still equals the old one. When a coupon lowers
  // 100 to 90, a field reading "100" becomes "90", but a partial payment of "50" stays. Without
  // this an untouched field would be above the new balance and be refused. `balance` is still the
  // old value here, as the state set below shows only at the next render.
  const couponChanged = (invoice: JsonMap) => {
    inputs.onInvoiceChanged(invoice);
    const next = n(invoice.balance);
    if (readTyped(textNow()) === balance) setText(payAmountPrefill(next));
    setBalance(next);
    setCoupons(couponsOf(invoice));
  };

  // The dialog as it stands when the tap comes, the amount typed just before it included.
  const confirm = () => {
    const read = readAmount(textNow());
    const amount = read.ok ? read.amount : undefined;
    // A reference typed for one method stays in the field's state when another is picked. Taking
    // it only while the field is shown keeps a check number from going out with a cash payment.
    const ref = refShown ? referenceNow() : '';
    const problem = payProblem(amount, balance, method, ref);
    if (problem !== undefined) {
      // The order picks the most exact sentence. Against 45, "45.004" cannot be read and gets the
      // two-decimals refusal; "45.01" is above 45.005 and gets the sentence naming the balance;
      // "-3" and a check without its number fall through to the text of `payProblem`.
      if (amount === undefined) setError(amountRefusalText(read) ?? problem);
      else if (amount > 0 && amount > balance + 0.005)
        setError(t('Amount cannot be more than the balance of {amount}.', { amount: balanceText }));
      else setError(problem);
      return;
    }
    if (amount === undefined) return;
    // The receipt wish is kept in terminal mode, unlike the note, the reference and the day, which
    // are emptied there.
    onDone({
      amount,
      applyNow: !toTerminal && applying,
      deviceId: toTerminal ? device : undefined,
      method,
      note: toTerminal ? '' : noteNow().trim(),
      paidOn: toTerminal ? undefined : paidOn,
      receipt: inputs.customerHasEmail && receipt,
      reference: toTerminal ? '' : ref.trim(),
      terminal: toTerminal,
    });
  };

  return (
    <IonContent className="ion-padding" data-testid="mark-paid-dialog">
      <h2>{t('Record payment')}</h2>
      <p data-testid="mark-paid-intro">
        {t(
          'The balance is {bal} - pay it in full, or enter less for a partial payment. Partial payments add up.',
          { bal: balanceText },
        )}
      </p>
      <ItemsBlock lines="none">
        <IonInput
          data-testid="mark-paid-amount"
          {...figureField()}
          label={t('Amount')}
          labelPlacement="stacked"
          inputmode="decimal"
          autoFocus
          value={text}
          placeholder={payAmountPrefill(balance)}
          helperText={t('Default: full balance {bal}', { bal: balanceText })}
          onIonInput={(e) => {
            setText(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
        {inputs.couponDocumentId !== undefined ? (
          <CouponRow
            invoiceId={inputs.couponDocumentId}
            coupons={coupons}
            money={money}
            live
            onInvoice={couponChanged}
          />
        ) : null}
        {payMethodDropdown(
          'mark-paid-method',
          methods,
          (next) => {
            setMethod(next);
            setError(undefined);
            // Judged by the new method, since `method` has not changed yet in this render; an
            // apply-now tick must not outlive the method it was given for.
            if (!applyNowShown(confirmPayments, next, pendingMethods)) setApplyNow(false);
          },
          method,
        )}
        {applying ? null : pendingMethodNote(method, pendingMethods, 'mark-paid-pending-note')}
        {offered ? applyNowTile('mark-paid-apply-now', setApplyNow, applyNow) : null}
        {terminalOffered ? (
          <TerminalSwitch
            keyPrefix="mark-paid"
            value={terminal}
            reachable={inputs.pairedAndLive}
            devices={inputs.devices}
            chosen={device}
            onDevice={setDevice}
            onChange={(on) => {
              // No method has to be saved or restored here: the switch is offered only for a
              // method that suits it and leaves that method as it is.
              setTerminal(on);
              setError(undefined);
            }}
          />
        ) : null}
        {refShown ? (
          <IonInput
            data-testid="mark-paid-reference"
            label={referenceRequired(method) ? `${refLabel} *` : refLabel}
            labelPlacement="stacked"
            value={reference}
            onIonInput={(e) => {
              setReference(String(e.detail.value ?? ''));
              setError(undefined);
            }}
          />
        ) : null}
        {!toTerminal ? (
          <>
            <PaidOnRow keyPrefix="mark-paid" paidOn={paidOn} onPaidOn={setPaidOn} />
            <IonTextarea
              data-testid="mark-paid-note"
              label={t('Note (optional)')}
              labelPlacement="stacked"
              autoGrow
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </>
        ) : null}
        {inputs.customerHasEmail ? (
          <ReceiptCheck testId="mark-paid-receipt" checked={receipt} onChange={setReceipt} />
        ) : null}
        <ErrorLine testId="mark-paid-error" text={error} />
      </ItemsBlock>
      <DialogButtons
        keyPrefix="mark-paid"
        confirmText={
          toTerminal ? t('Send to terminal') : applying ? t('Record and apply') : t('Record payment')
        }
        onCancel={() => onDone(undefined)}
        onConfirm={confirm}
      />
    </IonContent>
  );
}
