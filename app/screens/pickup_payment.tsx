// The payment taken at a pickup: the choice the page holds (recorded another way, or a card charged
// in Square at Done), the payment dialog with its apply-now offer, and the money and method words.

import { IonCheckbox, IonItem, IonLabel } from '@ionic/react';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { fallbackPayMethods, type PayMethod } from '@ulv/core/mendwright/payments';
import { applyNowLabel } from '@ulv/core/mendwright/take_payment';
import type { JsonObject } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import { str, toNum } from '@ulv/core/warehouse/json';
import { useState } from 'react';
import { modal } from '../frame/dialogs';
import { t } from '../l10n/lang';
import { shopDate } from '../services/shops/date_format';
import { PaymentFields, PaymentFormEnd, usePaymentFields } from '../widgets/payments/payment_fields';
import { currencyOf } from '../widgets/shop/active_hello';
import { pickupHooks } from './pickup_hooks';

/** The money text of the active shop's currency. */
export function pickupMoney(amount: number, hello: unknown = pickupHooks.hello()): string {
  // The default hello is read anew on each call, so amounts follow the currently active shop. A
  // blank currency code falls back to USD, while the symbol is passed on as it came.
  const c = currencyOf(hello);
  return moneyText(amount, c.code === '' ? 'USD' : c.code, c.symbol);
}

/**
 * Known keys get the app's translated words; any other method shows the label it came with.
 */
export function payLabel(method: PayMethod): string {
  switch (method.key) {
    case 'cash':
      return t('Cash');
    case 'check':
      return t('payment method\u0004Check');
    case 'card':
      return t('Credit card');
    case 'other':
      return t('Other');
    default:
      return method.label;
  }
}

/** A payment chosen for the pickup: recorded another way, or a card charged in Square at Done. */
export class PickupPayChoice {
  /**
   * `square` decides which of the other two counts: when it is true the amount is `squareAmount`
   * and `payment` is ignored, otherwise the reverse.
   */
  constructor(
    readonly payment: JsonObject | undefined,
    readonly square: boolean,
    readonly squareAmount: number,
  ) {
    // The freeze is shallow: the three fields cannot be reassigned, but the payment map inside can
    // still be changed by whoever holds it.
    Object.freeze(this);
  }

  /** What it pays of the balance. */
  get paid(): number {
    return this.square ? this.squareAmount : toNum(member(this.payment ?? {}, 'amount'));
  }

  text(money: (a: number) => string): string {
    if (this.square) return t('Card in Square at Done: {amount}', { amount: money(this.squareAmount) });
    const p = this.payment ?? {};
    const reference = str(member(p, 'reference'));
    // The reference brings its own leading space and brackets, so 123 becomes " (123)" and a
    // missing one leaves no gap in the sentence.
    const args = {
      amount: money(toNum(member(p, 'amount'))),
      method: str(member(p, 'method')),
      ref: reference === '' ? '' : ` (${reference})`,
    };
    // A payment without a day uses the shorter sentence, so no dangling "on" appears.
    const paidOn = str(member(p, 'paid_on'));
    return paidOn === ''
      ? t('{amount} by {method}{ref}', args)
      : t('{amount} by {method}{ref} on {date}', { ...args, date: shopDate(paidOn, { time: false }) });
  }
}

/** The payment map without its page markers (keys beginning with "_"). */
export function withoutMarkers(payment: JsonObject | undefined): JsonObject | undefined {
  // No payment stays undefined and does not turn into an empty map, so callers can still tell the
  // two apart.
  if (payment === undefined) return undefined;
  // Builds a new map and leaves the input alone: { amount: 40, _apply_now: true } gives { amount:
  // 40 }, while the original keeps its marker.
  return Object.fromEntries(Object.entries(payment).filter(([k]) => !k.startsWith('_'))) as JsonObject;
}

const APPLY_NOW_METHODS = new Set(['zelle', 'venmo', 'paypal']);

/**
 * All three conditions must hold: the caller allows it, the method is one of the three above, and
 * that method is in the pending set. With only zelle pending, venmo gets no offer. The same test
 * governs showing the checkbox, clearing its tick and marking the payment, so these cannot
 * disagree.
 */
function offersApplyNow(method: string, canApplyNow: boolean, pending: ReadonlySet<string>): boolean {
  return canApplyNow && APPLY_NOW_METHODS.has(method) && pending.has(method);
}

// ---------------------------------------------------------------------------
// The payment dialog

export interface PickupPaymentFormProps {
  /**
   * An empty list is replaced by the fallback methods.
   */
  methods: readonly PayMethod[];
  balance: number;
  canApplyNow: boolean;
  pendingMethods: ReadonlySet<string>;
  /**
   * Receives the payment map on confirm and undefined on cancel.
   */
  onDone: (payment: JsonObject | undefined) => void;
}

export function PickupPaymentForm({
  methods,
  balance,
  canApplyNow,
  pendingMethods,
  onDone,
}: PickupPaymentFormProps) {
  const list = methods.length > 0 ? methods : fallbackPayMethods();
  const money = (a: number) => pickupMoney(a);
  const form = usePaymentFields({
    methods: list,
    owed: balance,
    // Passed as functions, so the hooks are looked up when called and a replacement made later
    // still takes effect.
    tooMuch: () => t('Amount cannot be more than the balance of {amount}.', { amount: money(balance) }),
    today: () => pickupHooks.today(),
    pickDay: (start, min, max) => pickupHooks.pickDay(start, min, max),
  });
  const [applyNow, setApplyNow] = useState(false);
  const applyOffered = offersApplyNow(form.method, canApplyNow, pendingMethods);

  const use = () => {
    const payment = form.payment();
    // Without a payment from the fields, `onDone` is not called and the dialog stays open.
    if (payment === undefined) return;
    // The offer is tested again beside the tick, so a payment is marked only if its current method
    // qualifies. The leading underscore makes this a page marker that `withoutMarkers` strips.
    if (applyNow && applyOffered) payment._apply_now = true;
    onDone(payment);
  };

  return (
    <div className="ion-padding" data-testid="pickup-pay-dialog">
      <h2>{t('Payment at pickup')}</h2>
      <p data-testid="pickup-pay-summary">
        {t('Balance {amount}. The shop records it on the invoice when the pickup is done.', {
          amount: money(balance),
        })}
      </p>
      <PaymentFields
        form={form}
        testId="pickup-pay"
        methods={list}
        methodLabel={payLabel}
        amountHelper={t('Less than the balance leaves the rest owing')}
        onMethod={(next) => {
          // Going from a pending zelle to cash clears the tick; otherwise returning to zelle would
          // show it already ticked. A move between two offered methods keeps it.
          if (!offersApplyNow(next, canApplyNow, pendingMethods)) setApplyNow(false);
        }}
        afterMethod={
          applyOffered ? (
            <IonItem lines="none">
              <IonCheckbox
                data-testid="pickup-pay-apply-now"
                labelPlacement="end"
                justify="start"
                checked={applyNow}
                onIonChange={(e) => setApplyNow(e.detail.checked)}
              >
                <IonLabel className="ion-text-wrap">
                  {applyNowLabel()}
                  <p>{t('Confirmed as soon as the pickup reaches the shop. Needs a connection.')}</p>
                </IonLabel>
              </IonCheckbox>
            </IonItem>
          ) : null
        }
      />
      <PaymentFormEnd
        testId="pickup-pay"
        error={form.error}
        confirmLabel={t('Use this payment')}
        onCancel={() => onDone(undefined)}
        onConfirm={use}
      />
    </div>
  );
}

/** The payment dialog; the payment map, or none when cancelled. */
export async function askPickupPayment(
  methods: readonly PayMethod[],
  balance: number,
  {
    canApplyNow = false,
    pendingMethods = new Set<string>(),
  }: { canApplyNow?: boolean; pendingMethods?: ReadonlySet<string> } = {},
): Promise<JsonObject | undefined> {
  const got = await modal<JsonObject | undefined>({
    testId: 'pickup-pay-modal',
    // `close` serves directly as `onDone`, so confirming and cancelling both end the dialog, and
    // the value given becomes its result.
    content: (close) => (
      <PickupPaymentForm
        methods={methods}
        balance={balance}
        canApplyNow={canApplyNow}
        pendingMethods={pendingMethods}
        onDone={close}
      />
    ),
  });
  // Folds null into undefined, leaving callers a single value for no payment.
  return got ?? undefined;
}
