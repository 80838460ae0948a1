// The card on this phone for a document of the shop's payments module: whether any card way or
// the phone card is offered, and the card take that hands the amount to the Square Point of Sale
// app and records it with the shop as a "pay_pos" write to "app/pay/pos".

import { squareBlock } from '@ulv/core/mendwright/payments';
import { formatMoney, type SquarePayment } from '@ulv/core/morva/evidence_money';
import type { PayPosBody } from '@ulv/core/pay/pay_bodies';
import type { Payable, PayModule } from '@ulv/core/pay/pay_module';
import type { PayPosRecorded } from '@ulv/core/pay/pay_replies';
import { qsRound } from '@ulv/core/pay/sale';
import type { NewItem } from '@ulv/core/queue_item';
import { member, textForm } from '@ulv/core/text_form';
import { choose, confirm, notice } from '../../frame/dialogs';
import {
  type ChangeItem,
  declaredChange,
  itemOf,
  ModuleIO,
  ShopError,
  type SubmitResult,
} from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { appPlatform } from '../../platform/device/app_platform';
import { squareCurrencyRefusal } from '../../services/card_payments/square_currency';
import {
  SquarePosService,
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../../services/card_payments/square_pos_service';
import type { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';
import { pendingVerificationSentence } from './square_pay';
import { runSquareTake, zarnelWords } from './square_take';

type JsonMap = Record<string, unknown>;
type Money = (amount: number) => string;

/** What the card take needs of the calling screen: whether it is still shown. */
export interface SquareContext {
  shown: () => boolean;
}

let serviceSlot: SquarePosService | undefined;

/**
 * The point-of-sale bridge of the payments module's card take, made on first use. Only the phone
 * app can hand a charge to the outside app; in a browser the bridge is off.
 */
export const shopSquareService = {
  get instance(): SquarePosService {
    serviceSlot ??= new SquarePosService(undefined, { supported: appPlatform() !== 'web' });
    return serviceSlot;
  },
  set instance(service: SquarePosService | undefined) {
    serviceSlot = service;
  },
};

/** The card on this phone is offered: the module gives phone-card settings and the bridge is on. */
export function paySquareOn(module: PayModule): boolean {
  if (module.squarePos === undefined) return false;
  const { env } = shopSquareService.instance;
  return env.supported && env.enabled;
}

/** Some card way is offered: the counter terminal, the pay link or the card on this phone. */
export function payCardWays(module: PayModule): boolean {
  const options = module.options;
  return options.terminalOn || options.linkOn || paySquareOn(module);
}

/** The body of the write recording a card payment on a payable. */
export function payPosBody(id: number, idem: string, payment: SquarePayment): PayPosBody {
  return { id, idem, amount: qsRound(payment.amount), square: squareBlock(payment) };
}

/** The "pay_pos" write of a card payment on a payable. */
export function payPosItem(payable: Payable, payment: SquarePayment, idem: string): NewItem {
  return itemOf({
    kind: 'pay_pos',
    route: 'app/pay/pos',
    label: t('{number} card (Square) {paid}', {
      number: payable.number,
      paid: formatMoney(payment.amount, payment.currency),
    }),
    body: payPosBody(payable.id, idem, payment),
  });
}

/** A sentence of the card flow in this edition's words. */
export const ours = zarnelWords;

export async function say(ctx: SquareContext, title: string, text: string): Promise<void> {
  if (!ctx.shown()) return;
  await choose({
    title,
    message: text,
    testId: 'shop-sq-said',
    choices: [{ label: t('OK'), value: true, testId: 'shop-sq-ok', filled: true }],
  });
}

export async function ask(
  ctx: SquareContext,
  title: string,
  text: string,
  cancel: string,
  ok: string,
): Promise<boolean> {
  if (!ctx.shown()) return false;
  return confirm({
    title,
    message: text,
    cancel,
    ok,
    testId: 'shop-sq-ask',
    cancelTestId: 'shop-sq-no',
    okTestId: 'shop-sq-yes',
  });
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

export interface PosRecord {
  /** The shop's document changed. */
  changed: boolean;
  /** The shop's refusal in words; none when it took the write or the phone keeps it. */
  err: string | undefined;
}

/** Sends the card-payment write and tells the user how the shop took it. */
export async function recordPos(
  ctx: SquareContext,
  write: NewItem,
  money: Money,
  payment: SquarePayment,
  token: WriteToken,
): Promise<PosRecord> {
  const paid = formatMoney(payment.amount, payment.currency);
  let sent: SubmitResult<PayPosRecorded>;
  try {
    // The write is the one `payPosItem` made: its route is "app/pay/pos".
    sent = await ModuleIO.instance.submit(declaredChange(write) as ChangeItem<'app/pay/pos'>, token);
  } catch (error) {
    // A refusal goes back to the card take even when the screen is gone, so the write is kept.
    if (!(error instanceof ShopError)) throw error;
    return { changed: false, err: error.words };
  }
  if (sent.queued) {
    await say(
      ctx,
      t('Paid on Square - not on the shop yet'),
      t(
        'Square took {paid}. The shop could not be reached, so the payment is kept on this phone and sent as soon as it can be. Do NOT charge the customer again.',
        { paid },
      ),
    );
    return { changed: false, err: undefined };
  }
  if (!ctx.shown()) return { changed: true, err: undefined };
  const reply = sent.reply;
  const status = reply?.squareStatus ?? '';
  if (reply?.pending === true || status === 'pending_verification') {
    await say(ctx, t('Paid on Square - waiting for Square to confirm'), pendingVerificationSentence());
    return { changed: true, err: undefined };
  }
  let said =
    status === 'verified'
      ? t('Paid by card (Square) {paid} - Square confirmed it.', { paid })
      : t('Paid by card (Square) {paid}.', { paid });
  const balance = reply?.balance;
  if (balance !== undefined) {
    const { amount } = balance;
    said += ` ${t('Balance {balance}.', { balance: amount !== undefined ? money(amount) : balance.text })}`;
  }
  void notice({ message: said });
  return { changed: true, err: undefined };
}

/**
 * Takes a card payment on a payable with the Square app on this phone; true when the shop's
 * document changed or the payment waits on the phone.
 */
export async function takeShopSquare(
  ctx: SquareContext,
  money: Money,
  module: PayModule,
  payable: Payable,
  shopName: string,
  amount: number,
  token: WriteToken,
  { central = ZarnelService.instance, outbox }: { central?: ZarnelService; outbox?: OutboxService } = {},
): Promise<boolean> {
  const config = module.squarePos;
  if (config === undefined) return false;
  const currency =
    payable.currency.trim() !== ''
      ? payable.currency
      : textOf(member(module.payments as JsonMap, 'currency'));
  const refusal = squareCurrencyRefusal(currency, { squareCurrency: config.currency });
  if (refusal !== undefined) {
    await say(ctx, t('Card payment not taken'), refusal);
    return false;
  }
  const shop = central.activeId ?? 'shop';
  const service = shopSquareService.instance;
  const flow = service.flow(
    central.kv,
    zarnelSquareLedgerKey(shop),
    zarnelSquarePendingKey(shop),
    zarnelSquareUnrecordedKey(shop),
  );
  const number = payable.number.trim();
  const note = `${module.nounOne} ${payable.number}${shopName !== '' ? ` - ${shopName}` : ''}`;
  const label = number !== '' ? `${module.nounOne} ${number}` : module.nounOne;
  let changed = false;
  const ended = await runSquareTake({
    shown: ctx.shown,
    ask: (title, text, ok, cancel) => ask(ctx, title, text, cancel, ok),
    say: (title, text) => say(ctx, title, text),
    config,
    currency: config.currency,
    customer: payable.customer,
    label,
    amount,
    flow,
    makeItem: (payment, idem) => payPosItem(payable, payment, idem),
    reference: `payable:${payable.id}`,
    note,
    openStore: () => service.openPlayStore(),
    ours: ours,
    token,
    record: async (payment, write, recordToken) => {
      const done = await recordPos(ctx, write, money, payment, recordToken);
      if (done.err === undefined && done.changed) changed = true;
      return done.err;
    },
    shop,
    central,
    ...(outbox !== undefined ? { outbox } : {}),
  });
  return changed || ended === 'kept';
}
