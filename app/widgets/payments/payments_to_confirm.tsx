// Payments that wait for the office: money the customer says was sent (Zelle, Venmo, PayPal ...)
// counts only after someone saw it in the shop's account and confirmed it. The reading and the
// wording of such payments, the confirm and decline flows with their buttons, and the panel of one
// record's; the page of them all and its home chip are `screens/payments_to_confirm_screen`. Every
// request goes at once and is never queued.

import { IonButton, IonContent, IonIcon, IonInput, IonToolbar } from '@ionic/react';
import { errorText } from '@ulv/core/client';
import { PendingPayment } from '@ulv/core/mendwright/take_payment';
import type { PendingAsked } from '@ulv/core/pay/pay_bodies';
import type { PendingPaymentsRead } from '@ulv/core/pay/pay_replies';
import { banOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { alert, confirm, modal } from '../../frame/dialogs';
import { ModuleIO, ShopError } from '../../frame/module_io';
import { useStillShown } from '../../frame/navigator';
import { openingFocus } from '../../frame/page_focus';
import {
  type BodyOf,
  type ChangeBodyOf,
  type ChangeRoute,
  type ReadBodyOf,
  type ReadRoute,
  type ReplyOf,
  type Route,
  requireChange,
  requireRead,
  routeTablesFor,
} from '../../frame/routes';
import { failureText, useShopQuery } from '../../frame/shop_query';
import type { CallToken, WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { shopDate } from '../../services/shops/date_format';
import { useBusy } from '../forms/busy';
import { useFieldState } from '../forms/field_state';
import { PageFooter } from '../page/page_footer';
import { type PayCall, payAnswered, payResultOf } from './pay_call';

type Money = (amount: number) => string;
type Shown = () => boolean;
const always: Shown = () => true;

export { activeShopHello } from '../shop/active_hello';

// ---------------------------------------------------------------------------
// Talking to the shop

/**
 * A call of the payment routes, sent at once through the module transport: a change (a confirm, a
 * decline, a recorded payment, a terminal or link started, sent or cancelled) is posted with the
 * token of its guarded write, a read is read; the reply as its route's reader reads it.
 */
export type ConfirmCall = PayCall;

let callSlot: ConfirmCall | undefined;

/** The one way this file talks to the shop: a read through the module transport with "v": 1. */
export const confirmCall = {
  get fn(): ConfirmCall {
    callSlot ??= async <R extends Route>(route: R, body: BodyOf<R>, ...[token]: CallToken<R>) => {
      try {
        const tables = routeTablesFor(route);
        if (tables) await tables;
        const sent = { v: 1, ...body };
        const reply =
          token === undefined
            ? await ModuleIO.instance.get(
                requireRead(route) as R & ReadRoute,
                sent as ReadBodyOf<R & ReadRoute>,
              )
            : await ModuleIO.instance.post(
                requireChange(route) as R & ChangeRoute,
                sent as ChangeBodyOf<R & ChangeRoute>,
                token,
              );
        return payAnswered<R>(reply as ReplyOf<R>);
      } catch (error) {
        if (error instanceof ShopError) return payResultOf(route, error.result);
        throw error;
      }
    };
    return callSlot;
  },
  set fn(call: ConfirmCall | undefined) {
    callSlot = call;
  },
};

/**
 * The waiting payments the shop lists for a body (all of them, or one record's): the loader's read
 * of "app/pay/pending"; a refusal or no answer fails with its `ShopError`.
 */
export async function readPending(_route: string, body: PendingAsked): Promise<PendingPayment[]> {
  const r = await confirmCall.fn('app/pay/pending', body);
  if (r.refused !== undefined) throw new ShopError(r.refused);
  return pendingRowsOf(r.reply);
}

/** Why the list of waiting payments could not be read. */
export function pendingFailureText(failure: unknown): string {
  if (!(failure instanceof ShopError)) return failureText(failure);
  return failure.status !== 0
    ? errorText(failure.code, failure.reply, failure.status)
    : t('No connection to the shop - the list needs a connection.');
}

/** The listed rows as waiting payments. */
export function pendingRowsOf(read: PendingPaymentsRead): PendingPayment[] {
  return read.rows.map((row) => new PendingPayment(row));
}

export interface ConfirmResult {
  message: string;
  /** The shop gave no answer. */
  offline: boolean;
  ok: boolean;
  /** The shop's result word when ok ("unapplied": confirmed, nothing was owed). */
  result: string;
}

export const confirmOfflineText = (): string =>
  t(
    'No connection to the shop - nothing was changed. Confirming or declining a payment needs a connection; try again when you are online.',
  );

export async function sendConfirmCall<R extends 'app/pay/confirm' | 'app/pay/decline'>(
  route: R,
  body: BodyOf<R>,
  token: WriteToken,
): Promise<ConfirmResult> {
  const r = await confirmCall.fn<'app/pay/confirm' | 'app/pay/decline'>(route, body, token);
  if (r.status === 0) return { message: confirmOfflineText(), offline: true, ok: false, result: '' };
  const { message } = r.reply;
  if (r.ok) return { message, offline: false, ok: true, result: r.reply.result };
  return {
    message: message !== '' ? message : errorText(r.code, r.refused?.reply ?? {}, r.status),
    offline: false,
    ok: false,
    result: '',
  };
}

/** Confirms a waiting payment at once, without asking. */
export function applyPendingNow(id: number, token: WriteToken): Promise<ConfirmResult> {
  return sendConfirmCall('app/pay/confirm', { id, idem: ModuleIO.instance.newIdem() }, token);
}

// ---------------------------------------------------------------------------
// Confirm and decline

const appName = (p: PendingPayment) => (p.source === 'morva' ? 'Ulv Morva' : 'Ulv Zarnel');

/** The text of the confirm question. */
export function confirmPayText(p: PendingPayment, money: Money): string {
  const args = { amount: money(p.amount), method: p.method, ref: p.reference, date: p.paidOn };
  const parts = [
    p.reference !== '' && p.paidOn !== ''
      ? t('{amount} by {method}, ref {ref}, paid {date}.', args)
      : p.reference !== ''
        ? t('{amount} by {method}, ref {ref}.', args)
        : p.paidOn !== ''
          ? t('{amount} by {method}, paid {date}.', args)
          : t('{amount} by {method}.', args),
  ];
  if (p.recordedBy !== '')
    parts.push(t('Recorded by {name} in {app}.', { name: p.recordedBy, app: appName(p) }));
  parts.push(
    p.invoiceId > 0 || !(p.workorderId > 0)
      ? t(
          "Confirm only when you can see this money in the shop's account - the shop then puts it on the invoice.",
        )
      : t(
          "Confirm only when you can see this money in the shop's account - the shop then puts it on the work order as a deposit.",
        ),
  );
  return parts.join(' ');
}

/** The text of the decline question. */
export function declinePayText(p: PendingPayment, money: Money): string {
  const args = { amount: money(p.amount), method: p.method, ref: p.reference };
  const parts = [
    p.reference !== ''
      ? t('Mark {amount} by {method}, ref {ref} as NOT received?', args)
      : t('Mark {amount} by {method} as NOT received?', args),
  ];
  if (p.recordedBy !== '')
    parts.push(t('Recorded by {name} in {app}.', { name: p.recordedBy, app: appName(p) }));
  parts.push(t('Nothing is recorded; the shop keeps your reason.'));
  return parts.join(' ');
}

const say = (title: string, message: string) =>
  alert({ title, message, ok: t('OK'), testId: 'confirm-pay-said' });

/** Asks, then confirms the payment; true only when the shop accepted. */
export async function confirmPendingPayment(
  p: PendingPayment,
  money: Money,
  token: WriteToken,
  shown: Shown = always,
): Promise<boolean> {
  const yes = await confirm({
    title: t('Confirm payment received?'),
    message: confirmPayText(p, money),
    cancel: t('Cancel'),
    ok: t('Confirm received'),
    testId: 'confirm-pay-dialog',
    messageTestId: 'confirm-pay-text',
    okTestId: 'confirm-pay-ok',
  });
  if (!yes || !shown()) return false;
  const r = await sendConfirmCall('app/pay/confirm', { id: p.id, idem: ModuleIO.instance.newIdem() }, token);
  if (shown()) {
    const title = r.ok
      ? r.result === 'unapplied'
        ? t('Confirmed - nothing owed')
        : t('Payment confirmed')
      : t('Not confirmed');
    await say(
      title,
      r.message !== '' ? r.message : r.ok ? t('Confirmed.') : t('The shop did not confirm it.'),
    );
  }
  return r.ok;
}

export function DeclineForm({
  text,
  onDone,
}: {
  text: string;
  onDone: (reason: string | undefined) => void;
}) {
  const [reason, setReason, reasonNow] = useFieldState('');
  const trimmed = reason.trim();
  return (
    <>
      <IonContent className="ion-padding">
        <h2>{t('Payment not received?')}</h2>
        <p data-testid="decline-pay-text">{text}</p>
        <IonInput
          data-testid="decline-reason"
          label={t('Reason (short)')}
          labelPlacement="stacked"
          placeholder={t('e.g. not in the Venmo account')}
          maxlength={160}
          autofocus
          {...openingFocus}
          value={reason}
          onIonInput={(e) => setReason(String(e.detail.value ?? '').slice(0, 160))}
        />
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px' }}>
            <IonButton fill="clear" onClick={() => onDone(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton
              data-testid="decline-pay-ok"
              disabled={trimmed === ''}
              onClick={() => onDone(reasonNow().trim())}
            >
              {t('Not received')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** Asks for a reason, then declines the payment; true only when the shop accepted. */
export async function declinePendingPayment(
  p: PendingPayment,
  money: Money,
  token: WriteToken,
  shown: Shown = always,
): Promise<boolean> {
  const reason = await modal<string | undefined>({
    centred: true,
    testId: 'decline-pay-dialog',
    content: (close) => <DeclineForm text={declinePayText(p, money)} onDone={close} />,
  });
  if (reason === undefined || reason.trim() === '' || !shown()) return false;
  const r = await sendConfirmCall(
    'app/pay/decline',
    { id: p.id, idem: ModuleIO.instance.newIdem(), reason: reason.trim() },
    token,
  );
  if (shown()) {
    await say(
      r.ok ? t('Marked not received') : t('Not changed'),
      r.message !== '' ? r.message : r.ok ? t('Nothing was recorded.') : t('The shop did not change it.'),
    );
  }
  return r.ok;
}

export function PendingConfirmButtons({
  payment,
  money,
  onDone,
}: {
  payment: PendingPayment;
  money: Money;
  onDone: () => void;
}) {
  const shown = useStillShown();
  // One answer at a time, from the tap (its question included).
  const acting = useBusy();
  const run = (flow: typeof confirmPendingPayment) =>
    acting.run(async (token) => {
      if ((await flow(payment, money, token, shown)) && shown()) onDone();
    });
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
      <IonButton
        size="small"
        color="primary"
        fill="solid"
        data-testid={`pending-confirm-${payment.id}`}
        disabled={acting.busy}
        onClick={() => void run(confirmPendingPayment)}
      >
        <IonIcon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
        {t('Confirm received')}
      </IonButton>
      <IonButton
        size="small"
        fill="outline"
        data-testid={`pending-decline-${payment.id}`}
        disabled={acting.busy}
        onClick={() => void run(declinePendingPayment)}
      >
        <IonIcon slot="start" icon={banOutline} aria-hidden="true" />
        {t('Not received')}
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The list, the chip and the record panel

export type OpenPayment = (payment: PendingPayment) => Promise<void>;

/** The list row's subtitle. */
export function pendingSubtitle(
  p: PendingPayment,
  date: (text: string) => string = (d) => shopDate(d),
): string {
  const parts: string[] = [];
  if (p.number !== '') {
    parts.push(
      p.docType === 'workorder'
        ? t('Work order {number}', { number: p.number })
        : p.docType === 'housecall'
          ? t('House call {number}', { number: p.number })
          : t('Invoice {number}', { number: p.number }),
    );
  }
  if (p.customer !== '') parts.push(p.customer);
  if (p.recordedBy !== '') {
    parts.push(
      p.source === 'morva'
        ? t('recorded by {name} (Ulv Morva)', { name: p.recordedBy })
        : t('recorded by {name}', { name: p.recordedBy }),
    );
  }
  if (p.paidOn !== '') parts.push(t('paid {date}', { date: date(p.paidOn) }));
  return parts.join(' - ');
}

/** The waiting payments of one record. */
export function PendingForRecord({
  refType,
  refId,
  money,
  canConfirm,
  onChanged,
}: {
  refType: string;
  refId: number;
  money: Money;
  canConfirm: boolean;
  onChanged?: () => void;
}) {
  const pending = useShopQuery('app/pay/pending', { ref_type: refType, ref_id: refId }, { get: readPending });
  // A failed read keeps the lines shown.
  const rows = pending.data ?? [];
  if (rows.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((p) => (
        <div
          key={p.id}
          data-testid={`pending-pay-${p.id}`}
          style={{
            padding: 10,
            borderRadius: 8,
            background: 'color-mix(in srgb, var(--ion-color-warning) 16%, var(--ion-background-color, #fff))',
          }}
        >
          <strong>{p.line(money)}</strong>
          <div style={{ fontSize: 'small' }}>
            {[p.who, t('not paid until the office confirms it')].filter((s) => s !== '').join(' - ')}
          </div>
          {canConfirm ? (
            <PendingConfirmButtons
              payment={p}
              money={money}
              onDone={async () => {
                await pending.reload();
                onChanged?.();
              }}
            />
          ) : null}
        </div>
      ))}
    </div>
  );
}
