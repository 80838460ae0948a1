// Renewing a membership, which always records a payment the shop puts on an invoice: the change
// sent through the outbox, the renew flow with its outcome, the field-work pay methods and the
// payment dialog.

import { type ClubMember, type ClubRenewed, clubRenewedUntil } from '@ulv/core/clubs';
import { fallbackPayMethods, PayMethod } from '@ulv/core/mendwright/payments';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { member as memberOf } from '@ulv/core/text_form';
import { toNum } from '@ulv/core/warehouse/json';
import { useState } from 'react';
import { modal } from '../frame/dialogs';
import { type ChangeItem, itemOf } from '../frame/module_io';
import { ShopError } from '../frame/shop_error';
import type { WriteToken } from '../frame/write_token';
import { t, tn } from '../l10n/lang';
import { newIdem } from '../services/outbox/outbox_items';
import { OutboxService } from '../services/outbox/outbox_service';
import { shopDate } from '../services/shops/date_format';
import { Muted } from '../widgets/floor/floor_bits';
import { PaymentFields, PaymentFormEnd, usePaymentFields } from '../widgets/payments/payment_fields';
import {
  alert,
  type ClubContext,
  clubsHooks,
  money,
  sentenceOf,
  toastWhileShown,
  whoOf,
} from './club_contacts';

/** Submits the renewal with the payment; nothing when submitted, else the sentence to show. */
export type ClubRenewSend = (payment: JsonObject, idem: string) => Promise<string | undefined>;

/** Obtains a renewal's payment and sends it; true when the renewal was sent or kept on the phone. */
export type ClubRenewFlow = (
  context: ClubContext,
  member: ClubMember,
  send: ClubRenewSend,
  token: WriteToken,
) => Promise<boolean>;

/** A submitted renewal: kept on the phone, or delivered with the shop's reply. */
export class ClubRenewOutcome {
  constructor(
    readonly queued: boolean,
    readonly reply: ClubRenewed | undefined,
  ) {
    Object.freeze(this);
  }

  /** The renewed membership of the reply, when it names one. */
  get member(): ClubMember | undefined {
    return this.reply?.membership;
  }
}

/** The field-work pay methods for renewals, Cash first. */
export function morvaClubPayMethods(): PayMethod[] {
  return [
    new PayMethod('cash', t('Cash')),
    new PayMethod('check', t('payment method\u0004Check')),
    new PayMethod('zelle', 'Zelle'),
    new PayMethod('card', t('Credit card')),
    new PayMethod('other', t('Other')),
  ];
}

/** The change that renews the membership with the payment, as the queue keeps it. */
export function clubRenewItem(m: ClubMember, payment: JsonObject, idem: string): NewItem {
  return itemOf(clubRenewChange(m, payment, idem));
}

/** The change that renews the membership with the payment. */
function clubRenewChange(m: ClubMember, payment: JsonObject, idem: string): ChangeItem<'app/clubs/renew'> {
  return {
    kind: 'club_renew_paid',
    route: 'app/clubs/renew',
    body: { idem, membership_id: m.membershipId, payment },
    label: t('{who} - club renewal {amount}', {
      who: whoOf(m),
      amount: money(toNum(memberOf(payment, 'amount'))),
    }),
  };
}

/** Runs the renew flow; the outcome of a renewal it submitted, none when given up or refused. */
export async function runClubRenew(
  context: ClubContext,
  m: ClubMember,
  renewFlow: ClubRenewFlow,
  token: WriteToken,
): Promise<ClubRenewOutcome | undefined> {
  let outcome: ClubRenewOutcome | undefined;
  const send: ClubRenewSend = async (payment, idem) => {
    try {
      const got = await OutboxService.instance.submit(clubRenewChange(m, payment, idem), token);
      outcome = new ClubRenewOutcome(got.queued, got.reply);
      return undefined;
    } catch (e) {
      if (e instanceof ShopError && e.code === 'qzr_member_state')
        return t('That membership was cancelled; add the customer to the club again instead.');
      return sentenceOf(e);
    }
  };
  const done = await renewFlow(context, m, send, token);
  if (!done || outcome === undefined) return undefined;
  const who = whoOf(m);
  if (outcome.queued) {
    toastWhileShown(context, t('Saved on the phone - {who} is renewed when it is sent', { who }));
  } else {
    const until = shopDate(outcome.member?.expires ?? '', { time: false });
    toastWhileShown(
      context,
      until !== '' ? t('Renewed {who} to {until}', { who, until }) : t('Renewed {who}', { who }),
    );
  }
  return outcome;
}

/** The renew flow that asks the payment in a dialog over the given methods. */
export function manualClubRenewFlow(payMethods: readonly PayMethod[]): ClubRenewFlow {
  return async (context, m, send) => {
    const payment = await askClubPayment(context, m, payMethods);
    if (payment === undefined || !context.shown()) return false;
    const sentence = await send(payment, newIdem());
    if (sentence === undefined) return true;
    if (context.shown()) await alert(context, t('Not renewed'), sentence);
    return false;
  };
}

/** The dialog's summary of the renewal: its length, price and new end date. */
export function clubPaySummary(m: ClubMember, price: string, until: string): string {
  const year = m.renewMonths === 12;
  if (m.name !== '') {
    return year
      ? t('{name}: one year for {price}. It runs to {until}.', { name: m.name, price, until })
      : tn(
          '{name}: {n} month for {price}. It runs to {until}.',
          '{name}: {n} months for {price}. It runs to {until}.',
          m.renewMonths,
          { name: m.name, price, until },
        );
  }
  return year
    ? t('One year for {price}. It runs to {until}.', { price, until })
    : tn(
        '{n} month for {price}. It runs to {until}.',
        '{n} months for {price}. It runs to {until}.',
        m.renewMonths,
        {
          price,
          until,
        },
      );
}

export function ClubPaymentForm({
  member: m,
  payMethods,
  onDone,
}: {
  member: ClubMember;
  payMethods: readonly PayMethod[];
  onDone: (payment: JsonObject | undefined) => void;
}) {
  const methods = payMethods.length > 0 ? payMethods : fallbackPayMethods();
  const price = m.renewPrice;
  const form = usePaymentFields({
    methods,
    owed: price,
    tooMuch: () => t('Amount cannot be more than the club price of {price}.', { price: money(price) }),
    today: () => clubsHooks.clubsNow(),
    pickDay: (start, min, max) => clubsHooks.pickDay(start, min, max),
  });
  const [until] = useState(() => clubRenewedUntil(m.expires, clubsHooks.clubsNow(), m.renewMonths));

  const confirmPay = () => {
    const payment = form.payment();
    if (payment !== undefined) onDone(payment);
  };

  return (
    <div className="ion-padding" data-testid="club-pay-dialog">
      <h2>{m.club !== '' ? t('Renew {club}', { club: m.club }) : t('Renew membership')}</h2>
      <p data-testid="club-pay-summary">
        {clubPaySummary(m, money(price), shopDate(until, { time: false }))}
      </p>
      <PaymentFields
        form={form}
        testId="club-pay"
        methods={methods}
        methodLabel={(pm) => pm.label}
        amountHelper={t('The club price: {price}', { price: money(price) })}
      />
      <Muted
        text={t('The shop puts the payment on an invoice for the year. Nothing is e-mailed to the customer.')}
      />
      <PaymentFormEnd
        testId="club-pay"
        error={form.error}
        confirmLabel={t('Renew and record payment')}
        onCancel={() => onDone(undefined)}
        onConfirm={confirmPay}
      />
    </div>
  );
}

/** The payment dialog of a renewal; the payment, or none when cancelled. */
export async function askClubPayment(
  _context: ClubContext,
  m: ClubMember,
  payMethods: readonly PayMethod[],
): Promise<JsonObject | undefined> {
  const got = await modal<JsonObject | undefined>({
    testId: 'club-pay-modal',
    content: (close) => <ClubPaymentForm member={m} payMethods={payMethods} onDone={close} />,
  });
  return got ?? undefined;
}
