// The repair shop's card on this phone: whether the Square Point of Sale app is offered for the
// active shop, the take that asks the amount, hands it to the shared card flow with this shop's
// ledger keys and records it through the caller, and the sentences telling how the shop recorded
// the card payment afterwards.

import { formatMoney, type SquarePayment } from '@ulv/core/morva/evidence';
import { parseSquarePosConfig, SquarePosConfig, squareBlockOf } from '@ulv/core/morva/squarepos_setup';
import type { NewItem } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import { notice } from '../../../../frame/dialogs';
import { type ChangeItem, declaredChange, ShopError } from '../../../../frame/module_io';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { squareCurrencyRefusal } from '../../../../services/card_payments/square_currency';
import {
  SquarePosService,
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../../../../services/card_payments/square_pos_service';
import { ZarnelService } from '../../../../services/shops/central';
import { pendingVerificationSentence } from '../../../../widgets/payments/square_pay';
import { runSquareTake, type SquareTake } from '../../../../widgets/payments/square_take';
import { alert, confirm } from '../kit';
import { type JsonMap, obj, s } from '../kit_read';
import { activeHello } from '../mw_context';
import { payRefusalText } from './payment_bits';
import { askSquareAmount } from './square_pay_bits';
import { squareUnchecked, uncheckedSentence } from './unchecked_payments';

export { pendingVerificationSentence };

type Money = (amount: number) => string;

let serviceSlot: SquarePosService | undefined;

/** The module's one bridge to the point-of-sale app, made on first use (supported and enabled). */
export const mwSquareService = {
  get instance(): SquarePosService {
    serviceSlot ??= new SquarePosService(undefined, { supported: true, enabled: true });
    return serviceSlot;
  },
  set instance(service: SquarePosService | undefined) {
    serviceSlot = service;
  },
};

/** The card-app settings of the hello: "can"."square_pos" true and a valid "payments"."square_pos". */
export function mwSquareConfig(hello: unknown): SquarePosConfig | undefined {
  const h = obj(hello);
  if (obj(h.can).square_pos !== true) return undefined;
  const config = parseSquarePosConfig(squareBlockOf(h), 'shop');
  return config instanceof SquarePosConfig ? config : undefined;
}

/** The card on this phone is offered for the shop: the bridge is on and the shop configures it. */
export function mwSquareOn(hello: unknown): boolean {
  const { env } = mwSquareService.instance;
  return env.supported && env.enabled && mwSquareConfig(hello) !== undefined;
}

/** A sentence of the shared card flow in this edition's words. */
export function ours(text: string): string {
  return text.replaceAll(t('Ulv Morva'), t('Ulv Zarnel'));
}

/** The card status of a shop reply: "unchecked", else its "square"."status" (empty when absent). */
export function squareReplyStatus(reply: unknown): string {
  if (squareUnchecked(reply)) return 'unchecked';
  return s(obj(obj(reply).square).status);
}

const paidWhat = (payment: SquarePayment): string =>
  t('Paid by card (Square) {currency}', { currency: formatMoney(payment.amount, payment.currency) });

/** The one-line message of a recorded card payment, by its card status. */
export function squarePaidToast(payment: SquarePayment, status: string): string {
  const what = paidWhat(payment);
  if (status === 'unchecked') return `${what}. ${uncheckedSentence()}`;
  if (status === 'pending_verification') return `${what}. ${pendingVerificationSentence()}`;
  if (status === 'verified') return t('{what} - Square confirmed it.', { what });
  return t('{what} - recorded; the shop checks it with Square.', { what });
}

/** Tells how the shop recorded a card payment: an alert for the states to read, else a message. */
export async function showSquareRecorded(
  shown: () => boolean,
  payment: SquarePayment,
  status: string,
): Promise<void> {
  if (!shown()) return;
  if (status === 'unchecked') {
    await alert(paidWhat(payment), uncheckedSentence());
  } else if (status === 'pending_verification') {
    await alert(t('Paid on Square - waiting for Square to confirm'), pendingVerificationSentence());
  } else {
    void notice({ message: squarePaidToast(payment, status) });
  }
}

/**
 * The recorder of a card payment for the card flow: sends the item; a refusal comes back in the
 * shop's words. Once sent (or kept on the phone) and the screen still shown, `after` takes the
 * shop's reply (none when kept), then the user is told how it went.
 */
export function squareRecorder(
  shown: () => boolean,
  send: (
    item: ChangeItem,
    token: WriteToken,
  ) => Promise<{ readonly queued: boolean; readonly reply?: unknown }>,
  after: (reply: unknown) => void,
): (payment: SquarePayment, item: NewItem, token: WriteToken) => Promise<string | undefined> {
  return async (payment, item, token) => {
    let sent: { readonly queued: boolean; readonly reply?: unknown };
    try {
      sent = await send(declaredChange(item), token);
    } catch (error) {
      if (error instanceof ShopError) return payRefusalText(error.status, error.code, error.reply);
      throw error;
    }
    if (!shown()) return undefined;
    after(sent.queued ? undefined : sent.reply);
    if (sent.queued) void notice({ message: savedText(true, t('Card payment saved')) });
    else await showSquareRecorded(shown, payment, squareReplyStatus(sent.reply));
    return undefined;
  };
}

/** What a card charge of the module is for. */
export type SquareChargeKind = 'invoice' | 'workorder' | 'checkin' | 'pickup' | 'club';

/** How a charge is named in the card flow: its label, its document reference and the note for Square. */
export function squareChargeNames(
  kind: SquareChargeKind,
  id: string | number,
  number: string,
): { label: string | undefined; reference: string; note: string } {
  const no = number.trim();
  switch (kind) {
    case 'invoice':
      return {
        label: no !== '' ? t('Invoice {number}', { number: no }) : undefined,
        reference: `invoice:${id}`,
        note: `Ulv Zarnel ${no}`.trim(),
      };
    case 'workorder':
      return {
        label: no !== '' ? t('Work order {number}', { number: no }) : undefined,
        reference: `workorder:${id}`,
        note: `Ulv Zarnel ${no}`.trim(),
      };
    case 'checkin':
      return {
        label: t('Check-in deposit'),
        reference: `checkin:${id}`,
        note: 'Ulv Zarnel check-in deposit',
      };
    case 'pickup':
      return {
        label: no !== '' ? t('Pickup {number}', { number: no }) : t('Pickup'),
        reference: `pickup:${id}`,
        note: `Ulv Zarnel pickup ${no}`.trim(),
      };
    case 'club':
      return {
        label: no !== '' ? t('Club renewal {number}', { number: no }) : t('Club renewal'),
        reference: `club:${id}`,
        note: `Ulv Zarnel club renewal ${no}`.trim(),
      };
  }
}

export interface SquarePaymentInputs {
  /** Whether the calling screen is still shown. */
  shown: () => boolean;
  currency: string;
  customer: string;
  /** How the document is named ("Invoice INV-9"); none when it has no number. */
  label: string | undefined;
  makeItem: (payment: SquarePayment, idem: string) => NewItem;
  /** "invoice:" + id and the like; one charge per shop and reference runs at a time. */
  reference: string;
  money: Money;
  note: string;
  /** Sends the item; the refusal in words, or none when it was taken. */
  record: (payment: SquarePayment, item: NewItem, token: WriteToken) => Promise<string | undefined>;
  /** The token of the guarded write of the tap that takes the payment. */
  token: WriteToken;
  suggested: number;
  /** The amount when already known: then no dialog. */
  amount?: number | undefined;
  /** The most that may be charged. */
  max?: number | undefined;
  /** The document's currency. */
  payableCurrency?: string | undefined;
}

/** What the take uses of the app; tests swap them. */
export const squarePayDeps = {
  central: (): ZarnelService => ZarnelService.instance,
  run: runSquareTake,
  askAmount: askSquareAmount,
};

/** Charges the card on this phone through the point-of-sale app and records it; what became of it. */
export async function takeSquarePayment(inputs: SquarePaymentInputs): Promise<SquareTake> {
  const central = squarePayDeps.central();
  const shop = central.activeId ?? 'shop';
  const hello: JsonMap = activeHello(central);
  const refusal = squareCurrencyRefusal(inputs.payableCurrency, { hello });
  if (refusal !== undefined) {
    if (inputs.shown()) await alert(t('Card payment not taken'), refusal);
    return 'none';
  }
  const config = mwSquareConfig(hello);
  let amount = inputs.amount;
  if (amount === undefined) {
    amount = await squarePayDeps.askAmount(inputs.max, inputs.money, inputs.suggested);
    if (amount === undefined) return 'none';
  }
  if (!inputs.shown()) return 'none';
  const service = mwSquareService.instance;
  const flow = service.flow(
    central.kv,
    zarnelSquareLedgerKey(shop),
    zarnelSquarePendingKey(shop),
    zarnelSquareUnrecordedKey(shop),
  );
  return squarePayDeps.run({
    shown: inputs.shown,
    ask: async (title, text, ok, cancel) => (inputs.shown() ? confirm(title, text, { ok, cancel }) : false),
    say: async (title, text) => {
      if (inputs.shown()) await alert(title, text);
    },
    config,
    currency: inputs.currency,
    customer: inputs.customer,
    label: inputs.label ?? '',
    amount,
    flow,
    makeItem: inputs.makeItem,
    reference: inputs.reference,
    note: inputs.note,
    openStore: () => service.openPlayStore(),
    ours: ours,
    record: inputs.record,
    token: inputs.token,
    shop,
    central,
  });
}
