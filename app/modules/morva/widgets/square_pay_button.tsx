// The card-payment button of a field job: takes the job's money through the outside Square Point
// of Sale app, records the payment on the visit, and keeps the worker from charging twice. It
// shows the payment already on the visit, warns while a taken payment waits to be recorded, asks
// the app again for a broken hand-off's answer on start and on each return to the foreground,
// retries failed recordings and, where the shop allows it, lets the worker vouch for a charge the
// app never answered.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { HouseCall } from '@ulv/core/morva/calls';
import { formatMoney, type SquarePayment } from '@ulv/core/morva/evidence';
import { callKindStyle } from '@ulv/core/morva/kinds';
import type { SquarePosFlow } from '@ulv/core/morva/squarepos';
import { type ChargeOutcome, type SquareCharge, squarePaidText } from '@ulv/core/morva/squarepos_charge';
import { type SquareOffer, squareOffer } from '@ulv/core/morva/squarepos_offer';
import type { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { cardOutline } from 'ionicons/icons';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alert, choose, confirm } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { onAppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import { squareCurrencyRefusal } from '../../../services/card_payments/square_currency';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { squareDocCustomer, squarePendingWords } from '../../../services/card_payments/square_records';
import { useBusy } from '../../../widgets/forms/busy';
import { squareVouchForm } from '../../../widgets/payments/square_vouch_dialog';
import { SquareVouchSubject } from '../../../widgets/payments/square_vouch_subject';
import { MorvaService } from '../services/morva_service';
import { errorWords } from './bits';

/** The card app's own blue. */
const SQUARE_BLUE = '#006aff';
/** The longest reference a vouched card payment carries. */
export const VOUCH_REFERENCE_MAX = 80;

/** The reference of a vouched card payment: the note and the receipt, at most 80 characters. */
export function morvaVouchReference(note: string, receipt: string): string {
  const r = receipt.trim();
  const text = `Square not confirmed - ${note.trim()}${r === '' ? '' : ` (receipt ${r})`}`;
  return text.length > VOUCH_REFERENCE_MAX ? text.slice(0, VOUCH_REFERENCE_MAX) : text;
}

/** The last 8 characters of a longer text; a shorter one unchanged. */
export function tail(text: string): string {
  return text.length >= 9 ? text.slice(-8) : text;
}

export interface SquarePayButtonProps {
  call: HouseCall;
  config: SquarePosConfig | undefined;
  /** The card payment already on the visit. */
  paid: SquarePayment | undefined;
  service: SquarePosService;
  storage: KeyValueStore;
  /** Where this shop's card payments taken but not yet recorded are kept. */
  unrecordedKey: string;
  locked: boolean;
  /** Whether the worker may say "Charge was made". */
  canVouch: boolean;
  /** Records a card payment on the visit; may fail. */
  onPaid: (payment: SquarePayment) => Promise<void>;
  /** Records a vouched card payment as the visit's collected payment. */
  onVouch: (amount: number, reference: string) => void | Promise<void>;
  /** The field service, for the job's kind words. */
  morva?: MorvaService;
}

export function SquarePayButton(props: SquarePayButtonProps) {
  const { call, config, paid, service, locked } = props;
  const pay = useSquarePay(props);
  if (paid) return <SquarePaidNote paid={paid} />;
  if (!pay.on) return null;
  if (pay.unrecordedCount >= 1) return <SquareWaitingNote />;
  const refused = currencyRefused(props);
  if (refused !== undefined) return <SquareNote testId="square-currency-refused" text={refused} />;
  const offer = squareOffer(
    call,
    config,
    { supported: service.supported, enabled: service.enabled },
    undefined,
  );
  if (!offer.ok) {
    return offer.why === 'currencyMismatch' || offer.why === 'noModule' ? (
      <SquareNote testId="square-note" text={offer.message} />
    ) : null;
  }
  return (
    <SquarePayOffer
      offer={offer}
      busy={pay.busy}
      disabled={locked || pay.busy || pay.acting.busy}
      onTake={() => void pay.acting.run(() => pay.confirmAndTake(offer))}
    />
  );
}

const muted = { fontSize: 13, color: 'var(--ion-color-medium)', margin: '6px 0' } as const;

/** The card payment already on the visit, with its reference. */
function SquarePaidNote({ paid }: { paid: SquarePayment }) {
  const line = [t('Square ref {ref}', { ref: tail(paid.clientTransactionId) })];
  if (paid.transactionId === undefined) line.push(t('Square was offline: it syncs later'));
  line.push(t('the shop confirms it with Square'));
  return (
    <div
      data-testid="square-paid"
      style={{
        margin: '8px 0',
        padding: 12,
        borderRadius: 8,
        background: 'var(--ulv-success-bg)',
        color: 'var(--ulv-success-text)',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 17 }}>{`✓ ${squarePaidText(paid)}`}</div>
      <div data-testid="square-paid-line" style={{ fontSize: 12, marginTop: 4 }}>
        {line.join(' · ')}
      </div>
    </div>
  );
}

/** The warning while a card payment taken waits to be recorded on the job. */
function SquareWaitingNote() {
  return (
    <div
      data-testid="square-waiting"
      style={{ margin: '8px 0', fontWeight: 'bold', color: 'var(--ion-color-danger)' }}
    >
      {t(
        'A card payment is waiting to be recorded on this job. Do NOT charge the customer again - tell the office.',
      )}
    </div>
  );
}

/** Why no card payment is offered. */
function SquareNote({ testId, text }: { testId: string; text: string }) {
  return (
    <div data-testid={testId} style={muted}>
      {text}
    </div>
  );
}

/** The button that takes the job's money in Square, and the word that other ways are below. */
function SquarePayOffer({
  offer,
  busy,
  disabled,
  onTake,
}: {
  offer: SquareOffer;
  /** Square is being opened. */
  busy: boolean;
  disabled: boolean;
  onTake: () => void;
}) {
  return (
    <div style={{ margin: '8px 0' }}>
      <IonButton
        data-testid="square-pay"
        expand="block"
        style={{ '--background': SQUARE_BLUE, '--color': '#fff' }}
        disabled={disabled}
        onClick={onTake}
      >
        {busy ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff', marginRight: 8 }} />
        ) : (
          <IonIcon icon={cardOutline} slot="start" />
        )}
        {busy
          ? t('Opening Square...')
          : t('Take card payment (Square) {amount}', {
              amount: formatMoney(offer.amountCents / 100, offer.currency),
            })}
      </IonButton>
      <div style={muted}>{t('Or record cash or another method below.')}</div>
    </div>
  );
}

/** The visit's words in the card app and the office: its number, else its kind's label. */
function visitWords(p: SquarePayButtonProps): string {
  const c = p.call;
  const number = c.number.trim();
  if (number !== '' && number !== c.id) return number;
  const morva = p.morva ?? MorvaService.instance;
  return callKindStyle(c, morva.shopInfo()).label;
}

/** Why the job's currency cannot be taken in the shop's Square account; none when it can. */
function currencyRefused(p: SquarePayButtonProps): string | undefined {
  const { config: cfg, call: c } = p;
  if (cfg?.source !== 'shop' || !c.collect || !(c.collect.amount > 0)) return undefined;
  return squareCurrencyRefusal(c.collect.currency, { squareCurrency: cfg.currency });
}

/** What the card payment's steps share: the newest props and flow, its counts and the page. */
interface SquarePayContext {
  readonly latest: RefObject<SquarePayButtonProps>;
  readonly flowRef: RefObject<SquarePosFlow>;
  readonly busyRef: RefObject<boolean>;
  readonly countRef: RefObject<number>;
  readonly shown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly setCount: (n: number) => void;
}

/**
 * The card payment of the button: its state, the flow of the card app, and the recovery of a
 * broken hand-off on start, for a new flow and on each return to the foreground.
 */
function useSquarePay(props: SquarePayButtonProps) {
  const { service, storage, unrecordedKey } = props;
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // The card payment runs from the tap on, its question included: a double tap asks once and
  // opens Square once. The flow's own steps (a retry after a pending charge) run inside it.
  const acting = useBusy();
  const [unrecordedCount, setUnrecordedCount] = useState(0);
  const busyRef = useRef(false);
  const countRef = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const flow: SquarePosFlow = useMemo(
    () => service.flow(storage, undefined, undefined, unrecordedKey),
    [service, storage, unrecordedKey],
  );
  const flowRef = useRef(flow);
  flowRef.current = flow;

  const setCount = useCallback((n: number) => {
    countRef.current = n;
    setUnrecordedCount(n);
  }, []);

  const ctx: SquarePayContext = { latest, flowRef, busyRef, countRef, shown, setBusy, setCount };
  const steps = squareSteps(ctx);

  const recoverRef = useRef<() => Promise<void>>(async () => undefined);
  recoverRef.current = async () => {
    const s = latest.current.service;
    if (busyRef.current || !(s.supported && s.enabled)) return;
    try {
      await steps.retryUnrecorded();
    } catch {
      // Tried again at the next recovery.
    }
    if (latest.current.paid) return;
    try {
      const outcome = await flowRef.current.recoverPending(latest.current.call.id);
      if (!outcome) return;
      if (outcome.kind === 'paid' && outcome.payment) await steps.recordPaid(outcome.payment);
      else if (shown()) await steps.handle(outcome);
    } catch {
      // Asked again at the next recovery.
    }
  };

  // One recovery of a flow at a time: two at once (a resume during the first, React's development
  // remount) would hand the same unrecorded payment to the shop twice.
  const recovering = useRef<{ flow: SquarePosFlow; run: Promise<void> } | undefined>(undefined);
  const recover = () => {
    const f = flowRef.current;
    if (recovering.current?.flow === f) return;
    const run = recoverRef.current().finally(() => {
      if (recovering.current?.run === run) recovering.current = undefined;
    });
    recovering.current = { flow: f, run };
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new flow is asked again at once.
  useEffect(() => {
    recover();
  }, [flow]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the recovery reads the newest state.
  useEffect(() => onAppLifecycle('resume', recover), []);

  return {
    on: service.supported && service.enabled,
    busy,
    acting,
    unrecordedCount,
    confirmAndTake: steps.confirmAndTake,
  };
}

/** The questions and the messages of the card payment, each only while the page is shown. */
function squareTalk(shown: () => boolean) {
  const ask = async (title: string, body: string, no: string, yes: string, destructive = false) => {
    if (!shown()) return false;
    const answer = await confirm({ title, message: body, cancel: no, ok: yes, danger: destructive });
    return answer && shown();
  };
  const say = async (title: string, body: string) => {
    if (shown()) await alert({ title, message: body, ok: t('OK') });
  };
  const checkFirst = async (body: string): Promise<string | undefined> => {
    if (!shown()) return undefined;
    return choose<string>({
      title: t('Check Square first'),
      message: body,
      testId: 'morva-check-first',
      choices: [
        { label: t('I will check'), value: 'later', testId: 'morva-check-later' },
        { label: t('Charge was made'), value: 'vouch', testId: 'morva-check-vouch' },
        {
          label: t('Nothing was charged - try again'),
          value: 'nothing',
          testId: 'morva-check-nothing',
          danger: true,
        },
      ],
    });
  };
  return { ask, say, checkFirst };
}

type SquareTalk = ReturnType<typeof squareTalk>;

/** Records a payment the card app took on the visit, and those that could not be recorded before. */
function squareRecording(ctx: SquarePayContext, { say }: SquareTalk) {
  const { latest, flowRef, countRef, shown, setCount } = ctx;
  const recordPaid = async (payment: SquarePayment) => {
    try {
      await latest.current.onPaid(payment);
      await flowRef.current.markRecorded(payment.clientTransactionId);
    } catch (error) {
      if (!shown()) return;
      setCount(countRef.current + 1);
      await say(
        t('Card payment: tell the office'),
        t('Square took {amount} (ref {ref}) but the phone could not record it on the job: {error}', {
          amount: formatMoney(payment.amount, payment.currency),
          ref: tail(payment.clientTransactionId),
          error: errorWords(error),
        }),
      );
      return;
    }
    await say(
      t('Paid by card'),
      t('{amount} taken in Square. The shop confirms it with Square.', {
        amount: formatMoney(payment.amount, payment.currency),
      }),
    );
  };

  const retryUnrecorded = async () => {
    const f = flowRef.current;
    const id = latest.current.call.id;
    for (const entry of await f.unrecordedFor(id)) {
      try {
        await latest.current.onPaid(entry.payment);
        await f.markRecorded(entry.payment.clientTransactionId);
      } catch {
        // Left for the next time.
      }
    }
    const count = (await f.unrecordedFor(id)).length;
    if (shown() && count !== countRef.current) setCount(count);
  };

  return { recordPaid, retryUnrecorded };
}

/** The worker's word that the customer was charged, for a charge the card app never answered. */
function squareVouching(ctx: SquarePayContext, { ask, say }: SquareTalk) {
  const { latest, shown } = ctx;
  return async (charge: SquareCharge) => {
    const c = latest.current.call;
    const customer = (c.customerName ?? '').trim();
    const words = visitWords(latest.current);
    const subject = new SquareVouchSubject(
      '',
      c.id,
      words,
      customer,
      charge.amountCents,
      charge.currency,
      0,
      '',
      charge.requestId,
      undefined,
      { body: {}, kind: '', label: undefined, route: '' },
    );
    let previous = { amount: charge.amountCents / 100, note: '', receipt: '' };
    for (;;) {
      const entry = await squareVouchForm(shown, subject, previous);
      if (!entry || !shown()) return;
      previous = entry;
      const amount = formatMoney(entry.amount, charge.currency);
      const document = customer === '' ? words : `${words} (${customer})`;
      const body = [
        t('Put {amount} by card on {document}?', { amount, document }),
        t(
          'Square did NOT confirm this payment - you are saying the customer was charged. It is sent with the visit, and the office confirms it reached the shop before it counts as paid.',
        ),
        t('If it has to be refunded, refund it in the Square account that took it.'),
      ].join('\n\n');
      const yes = await ask(
        t('The customer was charged?'),
        body,
        t('Go back'),
        t('Yes, the customer was charged'),
      );
      if (!yes) continue;
      if (!shown()) return;
      await latest.current.onVouch(entry.amount, morvaVouchReference(entry.note, entry.receipt));
      await say(
        t('Card on the visit'),
        t(
          '{amount} by card is on the visit, marked as not confirmed by Square. The office confirms it. Send the visit as usual.',
          { amount },
        ),
      );
      return;
    }
  };
}

/** The steps of a card payment: asked, taken in the card app, and its outcome handled. */
function squareSteps(ctx: SquarePayContext) {
  const { latest, flowRef, busyRef, shown, setBusy } = ctx;
  const talk = squareTalk(shown);
  const { ask, say, checkFirst } = talk;
  const { recordPaid, retryUnrecorded } = squareRecording(ctx, talk);
  const vouch = squareVouching(ctx, talk);

  const handle = async (outcome: ChargeOutcome): Promise<void> => {
    switch (outcome.kind) {
      case 'paid':
        if (outcome.payment) await recordPaid(outcome.payment);
        return;
      case 'cancelled':
        return say(t('Not paid'), outcome.message);
      case 'error':
        return say(
          outcome.uncertain ? t('Card payment: check Square') : t('Card payment not taken'),
          outcome.message,
        );
      case 'duplicate':
      case 'unavailable':
        return say(t('Card payment'), outcome.message);
      case 'notInstalled': {
        const yes = await ask(
          t('Square is not installed'),
          `${outcome.message} ${t('Install Square Point of Sale, sign in, then try again.')}`,
          t('Not now'),
          t('Open Play Store'),
        );
        if (yes) await latest.current.service.openPlayStore();
        return;
      }
      case 'pendingAttempt': {
        const c = latest.current.call;
        const charge = outcome.charge;
        const document = squareDocCustomer(visitWords(latest.current), c.customerName ?? '');
        const body = charge
          ? `${outcome.message}\n\n${squarePendingWords(charge, outcome.started, document)}`
          : outcome.message;
        if (!latest.current.canVouch || !charge || charge.amountCents < 1) {
          const again = await ask(
            t('Check Square first'),
            body,
            t('I will check'),
            t('Nothing was charged - try again'),
            true,
          );
          if (!again) return;
        } else {
          const choice = await checkFirst(body);
          if (choice === 'vouch' && shown()) await vouch(charge);
          if (choice !== 'nothing') return;
        }
        if (shown()) await take(true);
        return;
      }
    }
  };

  const take = async (ignorePending = false): Promise<void> => {
    if (busyRef.current) return;
    const refused = currencyRefused(latest.current);
    if (refused !== undefined) {
      await say(t('Card payment not taken'), refused);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    let outcome: ChargeOutcome | undefined;
    try {
      const p = latest.current;
      outcome = await flowRef.current.takePayment(p.call, p.config, p.paid, ignorePending);
    } catch (error) {
      await say(
        t('Card payment: check Square'),
        t(
          'Square may have taken the card, but the phone could not write it down: {error}\n\nOpen the Square app and check Transactions. Do NOT charge the customer again - tell the office.',
          { error: errorWords(error) },
        ),
      );
    }
    busyRef.current = false;
    if (shown()) setBusy(false);
    if (!outcome) return;
    if (outcome.kind === 'paid' && outcome.payment) await recordPaid(outcome.payment);
    else if (shown()) await handle(outcome);
  };

  const confirmAndTake = async (offer: SquareOffer) => {
    const yes = await ask(
      t('Take card payment?'),
      t('Square opens for {amount}. The customer taps their card on the phone or uses the Square Reader.', {
        amount: formatMoney(offer.amountCents / 100, offer.currency),
      }),
      t('Cancel'),
      t('Open Square'),
    );
    if (yes && shown()) await take();
  };

  return { recordPaid, retryUnrecorded, handle, confirmAndTake };
}
