// One pawn loan as the shop keeps it: the customer and dates, what is owed now, the collateral and
// the ledger; and the money taken on it to renew, pay down or redeem. The phone works out only the
// amount a payment takes and sends it as "expected", so the shop refuses an out-of-date one.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import type { PawnAsked, PawnLoan, PawnPayBody } from '@ulv/core/metals/replies';
import { pawnLoanOf } from '@ulv/core/metals/replies';
import { useEffect, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { withRecord } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  errorData,
  failCode,
  failText,
  metalsRead,
  metalsWrite,
  moneyIn,
  PAWN_PAYS,
  type PawnPay,
  pawnOpen,
  pawnOwed,
  pawnPayGrant,
  pawnPayLabel,
  pawnPayRoute,
  paymentMethodsOf,
  queuedText,
  rulesOf,
  typedAmount,
  typedAmountProblem,
} from '../api';
import { KV, LoadState, RefusalBox, SectionTitle } from '../widgets/kit';

/** What the pay dialog answers. */
export interface PayAsk {
  method: string;
  /** The principal to pay off (pay down only); 0 when the field holds no number. */
  amount: number;
  note: string;
  receipt: boolean;
}

/** The body of a payment, after the "idem" the write puts first. */
export function payBody(
  loanId: number,
  kind: PawnPay,
  ask: PayAsk,
  expected: number | undefined,
): PawnPayBody {
  return {
    id: loanId,
    method: ask.method,
    ...(kind === 'payment' ? { amount: ask.amount } : {}),
    ...(expected !== undefined ? { expected } : {}),
    ...(ask.note.trim() !== '' ? { note: ask.note.trim() } : {}),
    ...(ask.receipt ? { receipt: true } : {}),
  };
}

/** The dialog of one payment: the amount (pay down), what it takes now, the method, a note, a receipt. */
export function PayDialog({
  loan,
  kind,
  methods,
  close,
}: {
  loan: PawnLoan;
  kind: PawnPay;
  methods: ReadonlyMap<string, string>;
  close: (ask: PayAsk | undefined) => void;
}) {
  const [amountText, setAmountText, amountTextNow] = useFieldState('');
  const [method, setMethod] = useState(() => methods.keys().next().value ?? 'cash');
  const [note, setNote, noteNow] = useFieldState('');
  const [receipt, setReceipt] = useState(false);
  const amount = typedAmount(amountText) ?? 0;
  const owed = pawnOwed(loan, kind, amount);
  const mailable = loan.customer.email.includes('@');
  return (
    <div className="ion-padding" data-testid="pawn-pay-dialog">
      <h2 style={{ marginTop: 0 }}>{`${pawnPayLabel(kind)} ${loan.number}`}</h2>
      {kind === 'payment' ? (
        <IonInput
          data-testid="pawn-pay-amount"
          fill="outline"
          label={t('Principal to pay off (of {amount})', { amount: moneyIn(loan, loan.principal) })}
          labelPlacement="floating"
          inputmode="decimal"
          value={amountText}
          onIonInput={(e) => setAmountText(String(e.detail.value ?? ''))}
        >
          <span slot="start">$ </span>
        </IonInput>
      ) : null}
      <p className="metals-bold" data-testid="pawn-pay-owed">
        {owed === undefined
          ? ((kind === 'payment' ? typedAmountProblem(amountText) : undefined) ?? t('Enter the amount.'))
          : t('To take now: {amount}', { amount: moneyIn(loan, owed) })}
      </p>
      {kind === 'payment' ? (
        <p className="metals-small">{t('(the interest and fees due, plus the principal paid)')}</p>
      ) : null}
      <IonSelect
        data-testid="pawn-pay-method"
        fill="outline"
        label={t('Paid by')}
        labelPlacement="floating"
        interface="popover"
        value={method}
        onIonChange={(e) => {
          if (typeof e.detail.value === 'string' && e.detail.value !== '') setMethod(e.detail.value);
        }}
      >
        {[...methods].map(([key, label]) => (
          <IonSelectOption key={key} value={key}>
            {label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        data-testid="pawn-pay-note"
        fill="outline"
        label={t('Note (staff only)')}
        labelPlacement="floating"
        value={note}
        style={{ marginTop: 12 }}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <IonCheckbox
        data-testid="pawn-pay-receipt"
        labelPlacement="end"
        justify="start"
        checked={receipt}
        disabled={!mailable}
        style={{ marginTop: 12 }}
        onIonChange={(e) => setReceipt(e.detail.checked === true)}
      >
        {t('E-mail the customer a receipt')}
      </IonCheckbox>
      <div className="metals-buttons" style={{ justifyContent: 'flex-end', padding: '16px 0 0' }}>
        <IonButton fill="clear" data-testid="pawn-pay-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="pawn-pay-ok"
          disabled={owed === undefined}
          onClick={() =>
            close({
              method,
              amount: kind === 'payment' ? (typedAmount(amountTextNow()) ?? 0) : 0,
              note: noteNow(),
              receipt: receipt && mailable,
            })
          }
        >
          {t('Take {amount}', { amount: owed === undefined ? '' : moneyIn(loan, owed) })}
        </IonButton>
      </div>
    </div>
  );
}

/** The loan before the first answer: nothing known. */
const NO_LOAN = pawnLoanOf({});

export interface PawnScreenProps {
  ctx: ModuleContext;
  pawnId: number;
  io?: ModuleIO;
}

export function PawnScreen({ ctx, pawnId, io = ModuleIO.instance }: PawnScreenProps) {
  const [refusal, setRefusal] = useState('');
  const content = useRef<HTMLIonContentElement>(null);

  // The refusal stands at the top, above what may be scrolled out of sight.
  useEffect(() => {
    if (refusal !== '') void content.current?.scrollToTop?.(200);
  }, [refusal]);

  const read = usePawnRead(ctx, pawnId, io);
  const { loan, load } = read;
  const payments = usePawnPayments(ctx, pawnId, io, read, setRefusal);
  const isOpen = pawnOpen(loan);
  const kinds = PAWN_PAYS.filter((kind) => ctx.can(pawnPayGrant(kind)));
  const number = loan.number;

  return (
    <IonPage data-testid="pawn-screen">
      <PageHeader title={number !== '' ? number : t('Pawn loan')} />
      <IonContent ref={content}>
        <ListRefresher onRefresh={load.reload} />
        <LoadState
          loading={read.loading}
          error={read.error}
          answered={load.data !== undefined}
          onRetry={() => void load.reload()}
        >
          {refusal !== '' ? <RefusalBox text={refusal} /> : null}
          <CustomerTile loan={loan} />
          {isOpen ? <OwedCard loan={loan} /> : null}
          {isOpen && kinds.length > 0 ? (
            <PayButtons kinds={kinds} paying={payments.paying} onPay={payments.pay} />
          ) : null}
          <SectionTitle title={t('Collateral')} />
          <CollateralList loan={loan} />
          <SectionTitle title={t('Ledger')} />
          <LedgerList loan={loan} />
          {loan.notes !== '' ? (
            <p className="metals-pad" data-testid="pawn-notes">
              {loan.notes}
            </p>
          ) : null}
          <div style={{ height: 24 }} />
        </LoadState>
      </IonContent>
    </IonPage>
  );
}

/**
 * The loan, read again after every change the shop took; a reply without the loan is a failed
 * read, so a blank loan is never drawn. `loading` holds the spinner only until the first read has
 * ended; later reads show in the pull-down.
 */
function usePawnRead(ctx: ModuleContext, pawnId: number, io: ModuleIO) {
  const load = useShopQuery(
    'app/metals/pawn',
    { id: pawnId },
    {
      get: async (_route, body: PawnAsked) =>
        withRecord(await metalsRead('app/metals/pawn', body, io), 'pawn'),
      shopId: ctx.shop.id,
    },
  );
  const loan = load.data?.pawn ?? NO_LOAN;
  const error = load.failure === undefined ? '' : failText(load.failure);
  const loading = load.data === undefined && load.failure === undefined;
  return { load, loan, error, loading };
}

type PawnRead = ReturnType<typeof usePawnRead>;

/**
 * The money taken on the loan: paying runs from the tap on, before the dialog opens, so a second
 * tap opens no second payment; the loan the shop sends back is shown, and a refusal is said.
 */
function usePawnPayments(
  ctx: ModuleContext,
  pawnId: number,
  io: ModuleIO,
  read: PawnRead,
  setRefusal: (text: string) => void,
) {
  const shown = useStillShown();
  const { busy: paying, run } = useBusy();
  const { loan, load } = read;
  const reload = load.reload;

  const pay = async (kind: PawnPay, token: WriteToken) => {
    const shownLoan = loan;
    const methods = paymentMethodsOf(rulesOf(ctx));
    const ask = await dialogs.modal<PayAsk | undefined>({
      centred: true,
      testId: 'pawn-pay-modal',
      content: (close) => <PayDialog loan={shownLoan} kind={kind} methods={methods} close={close} />,
    });
    if (ask === undefined || !shown()) return;
    const expected = pawnOwed(shownLoan, kind, ask.amount);
    const idem = io.newIdem();
    setRefusal('');
    const label = `${pawnPayLabel(kind)} ${shownLoan.number}: ${expected === undefined ? '' : moneyIn(shownLoan, expected)}`;
    try {
      const result = await metalsWrite(
        pawnPayRoute(kind),
        payBody(pawnId, kind, ask, expected),
        idem,
        label,
        token,
        io,
      );
      if (!shown()) return;
      if (result.queued || result.reply === undefined) {
        void dialogs.toast(queuedText());
        return;
      }
      const reply = result.reply;
      const amount = moneyIn(shownLoan, reply.paid);
      void dialogs.toast(
        reply.receiptSent
          ? t('Received {amount}. Receipt e-mailed.', { amount })
          : t('Received {amount}.', { amount }),
      );
      if (reply.pawn !== undefined) load.replace({ ...load.data, pawn: reply.pawn });
    } catch (e) {
      if (!shown()) return;
      const code = failCode(e);
      setRefusal(
        code === 'qzr_stale'
          ? t('The amount owed is now {amount} - check it with the customer and take the payment again.', {
              amount: moneyIn(shownLoan, errorData(e).amount_now),
            })
          : failText(e),
      );
      if (code === 'qzr_stale' || code === 'qzr_conflict') void reload();
    }
  };

  return { paying, pay: (kind: PawnPay) => void run((token) => pay(kind, token)) };
}

/** The customer, and the loan's status and days (its forfeit day while it is open). */
function CustomerTile({ loan }: { loan: PawnLoan }) {
  const name = loan.customer.name !== '' ? loan.customer.name : loan.customerName;
  const parts = {
    status: loan.statusLabel,
    start: shopDate(loan.start, { time: false }),
    due: shopDate(loan.due, { time: false }),
  };
  const subtitle = pawnOpen(loan)
    ? t('{status} · opened {start} · due {due} · forfeitable after {forfeit}', {
        ...parts,
        forfeit: shopDate(loan.forfeitDate, { time: false }),
      })
    : t('{status} · opened {start} · due {due}', parts);
  return (
    <IonItem lines="none" data-testid="pawn-customer-tile">
      <IonLabel>
        <h2>{name}</h2>
        <p data-testid="pawn-subtitle">{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/** What an open loan owes now: principal, interest, fees, and what redeeming or renewing takes. */
function OwedCard({ loan }: { loan: PawnLoan }) {
  const accrued = loan.accrued;
  return (
    <div className="metals-card" data-testid="pawn-owed">
      <KV label={t('Principal')} value={moneyIn(loan, loan.principal)} testId="pawn-owed-principal" />
      <KV
        label={tn('Interest ({n} period at {rate}%)', 'Interest ({n} periods at {rate}%)', accrued.periods, {
          rate: loan.ratePct,
        })}
        value={moneyIn(loan, accrued.interest)}
      />
      <KV label={t('Fees')} value={moneyIn(loan, accrued.fees)} />
      <KV label={t('Redeem for')} value={moneyIn(loan, loan.payoffToday)} bold testId="pawn-owed-payoff" />
      <KV label={t('Renew for (interest + fees)')} value={moneyIn(loan, accrued.total)} />
    </div>
  );
}

/** The payments the account may take on an open loan. */
function PayButtons({
  kinds,
  paying,
  onPay,
}: {
  kinds: readonly PawnPay[];
  paying: boolean;
  onPay: (kind: PawnPay) => void;
}) {
  return (
    <div className="metals-buttons">
      {kinds.map((kind) => (
        <IonButton
          key={kind}
          fill="solid"
          color="secondary"
          data-testid={`pawn-pay-${kind}`}
          disabled={paying}
          onClick={() => onPay(kind)}
        >
          {pawnPayLabel(kind)}
        </IonButton>
      ))}
    </div>
  );
}

/** The collateral: each item with its jewelry and metal, and what it was lent on. */
function CollateralList({ loan }: { loan: PawnLoan }) {
  return (
    <IonList data-testid="pawn-items">
      {loan.items.map((item, index) => {
        const metal = item.metal;
        const sub = [
          item.jewelrySummary,
          metal !== '' && metal !== 'none' ? `${item.purityLabel} ${item.weightG} g` : '',
        ]
          .filter((p) => p !== '')
          .join(' · ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the shop's items in their order
          <IonItem key={index} lines="none" data-testid={`pawn-item-${index}`}>
            <IonLabel>
              <h3>{item.description}</h3>
              {sub !== '' ? <p>{sub}</p> : null}
            </IonLabel>
            <span slot="end">{moneyIn(loan, item.loanValue)}</span>
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** The loan's ledger: each event's kind and amount, when, who and its note. */
function LedgerList({ loan }: { loan: PawnLoan }) {
  return (
    <IonList data-testid="pawn-events">
      {loan.events.map((event, index) => {
        const note = event.note;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ledger in the shop's order
          <IonItem key={index} lines="none" data-testid={`pawn-event-${index}`}>
            <IonLabel>
              <h3>{`${event.kind}  ${moneyIn(loan, event.amount)}`}</h3>
              <p>{`${event.created} · ${event.user}${note !== '' ? ` · ${note}` : ''}`}</p>
            </IonLabel>
          </IonItem>
        );
      })}
    </IonList>
  );
}
