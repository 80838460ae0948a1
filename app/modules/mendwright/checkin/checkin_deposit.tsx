// A deposit taken at check-in: whether the shop offers it and what it suggests, the deposit
// question, the "deposit" part of the check-in body, its words on the result page, the shop's
// answer about it and the line that shows it. The question sends nothing: the check-in form does.

import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonText } from '@ionic/react';
import { amountFieldText, amountRefusalText, readAmount, round2 } from '@ulv/core/invoice/lines';
import { PayMethod, squareBlock } from '@ulv/core/mendwright/payments';
import { paymentPendingConfirmation, type TerminalDevice } from '@ulv/core/mendwright/take_payment';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { hardwareChipOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { type JsonMap, Muted, n, ni, obj, s } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { applyNowShown } from '../kit/pay/payment_bits';
import { applyNowTile, pendingMethodNote } from '../kit/pay/payment_dialogs';
import { squarePayButton } from '../kit/pay/square_pay_bits';
import { mwCan } from '../kit/search';

// ---------------------------------------------------------------------------
// Offer and suggestion

/** The check-in offers a deposit: the capability, or a "deposit_suggest" key in the hello or its "checkin". */
export function depositOn(hello: unknown): boolean {
  const h = obj(hello);
  return (
    mwCan(hello, 'checkin_deposit') ||
    Object.hasOwn(h, 'deposit_suggest') ||
    Object.hasOwn(obj(h.checkin), 'deposit_suggest')
  );
}

/** The hello's "deposit_suggest" unless null, else that of its "checkin", else null. */
export function suggestOf(hello: unknown): unknown {
  const own = obj(hello).deposit_suggest;
  if (own !== null && own !== undefined) return own;
  return obj(obj(hello).checkin).deposit_suggest ?? null;
}

/** The number rounded to cents, halves away from zero. */
export function cents(value: number): number {
  return round2(value);
}

/** The deposit the dialog suggests for the estimate (none counts as 0). */
export function depositSuggestion(hello: unknown, estimate: number | undefined): number {
  const source = suggestOf(hello);
  if (typeof source === 'number' || typeof source === 'string') return Math.max(0, cents(n(source)));
  const o = obj(source);
  const amount = n(o.amount);
  if (amount > 0) return cents(amount);
  const percent = n(o.percent);
  const base = estimate ?? 0;
  const min = n(o.min);
  if (percent > 0 && base > 0) {
    const v = round2((base * percent) / 100);
    return v < min ? cents(min) : v;
  }
  if (min > 0) return cents(min);
  return 0;
}

/** The base deposit methods, translated on each read. */
export function depositMethods(): PayMethod[] {
  return [
    new PayMethod('cash', t('Cash')),
    new PayMethod('card', t('Card')),
    new PayMethod('other', t('Other')),
  ];
}

const EXTRA_METHODS: readonly (readonly [string, string])[] = [
  ['zelle', 'Zelle'],
  ['venmo', 'Venmo'],
  ['paypal', 'PayPal'],
];

/** The base methods, then each transfer app whose payments wait for the office. */
export function depositMethodsFor(pending: ReadonlySet<string>): PayMethod[] {
  return [
    ...depositMethods(),
    ...EXTRA_METHODS.filter(([key]) => pending.has(key)).map(([key, label]) => new PayMethod(key, label)),
  ];
}

/** What the check-in deposit question answered. */
export interface CheckinDepositAnswer {
  readonly amount: number;
  readonly applyNow: boolean;
  /** The counter terminal chosen; none for the shop's default. */
  readonly deviceId: string | undefined;
  readonly method: string;
  readonly reference: string;
  /** Taken through the card app on this phone. */
  readonly square: boolean;
  /** Sent to the counter terminal. */
  readonly terminal: boolean;
}

/** The "deposit" part of a check-in body; a card payment taken on the phone gives its amount and block. */
export function depositBody(
  answer: CheckinDepositAnswer,
  { square }: { square?: SquarePayment | undefined } = {},
): JsonMap {
  const out: JsonMap = {
    amount: round2(square !== undefined ? square.amount : answer.amount),
    method: square !== undefined ? 'card' : answer.method,
  };
  if (answer.reference.trim() !== '') out.reference = answer.reference.trim();
  if (square !== undefined) out.square = squareBlock(square);
  return out;
}

/** How the deposit was paid, in words: the card app, the terminal, a base method's label, else its key. */
export function depositMethodLabel(answer: CheckinDepositAnswer): string {
  if (answer.square) return t('card (Square)');
  if (answer.terminal) return t('card (Square Terminal)');
  return depositMethods().find((m) => m.key === answer.method)?.label ?? answer.method;
}

/** What the shop said about the deposit it recorded with the check-in. */
export interface DepositReply {
  readonly paymentId: number;
  readonly pendingConfirmation: boolean;
  readonly cardStatus: string;
}

/** The reply's "deposit" as payment id, pending confirmation and card status; none when it is not an object. */
export function depositReply(reply: unknown): DepositReply | undefined {
  const deposit = obj(reply).deposit;
  if (typeof deposit !== 'object' || deposit === null || Array.isArray(deposit)) return undefined;
  const d = obj(deposit);
  return {
    paymentId: ni(d.payment_id),
    pendingConfirmation: paymentPendingConfirmation(d),
    cardStatus: s(d.square_status),
  };
}

/** The deposit taken at check-in, in bold; a card payment Square could not confirm adds its note. */
export function DepositLine({ text, unconfirmed }: { text: string; unconfirmed: boolean }) {
  return (
    <>
      <p data-testid="done-deposit">
        <strong>{text}</strong>
      </p>
      {unconfirmed ? (
        <Muted
          testId="done-deposit-unchecked"
          text={t('Recorded. Square could not be reached to confirm — it will be checked in Mendwright.')}
        />
      ) : null}
    </>
  );
}

// ---------------------------------------------------------------------------
// The deposit question

/** What the deposit question is asked with. */
export interface CheckinDepositInputs {
  /** Staff may apply a waiting transfer payment at once. */
  readonly confirmPayments: boolean;
  readonly money: (amount: number) => string;
  /** The methods whose payments wait for the office. */
  readonly pendingMethods: ReadonlySet<string>;
  /** A card can be charged on this phone through the card app. */
  readonly squareOn: boolean;
  /** The shop's counter terminals, in the shop's order. */
  readonly terminals: readonly TerminalDevice[];
  readonly suggested: number;
  /** A deposit may go to the counter terminal. */
  readonly terminalOn: boolean;
}

/** The suggestion as the amount field starts: whole amounts without decimals, else two; empty for none. */
export function depositPrefill(suggested: number): string {
  if (!(suggested > 0)) return '';
  return amountFieldText(suggested);
}

const NO_DEPOSIT: CheckinDepositAnswer = {
  amount: 0,
  applyNow: false,
  deviceId: undefined,
  method: '',
  reference: '',
  square: false,
  terminal: false,
};

export function CheckinDepositDialog({
  inputs,
  onDone,
}: {
  inputs: CheckinDepositInputs;
  onDone: (answer: CheckinDepositAnswer | undefined) => void;
}) {
  const { money, pendingMethods, confirmPayments, suggested, terminals } = inputs;
  const [amountText, setAmountText, amountTextNow] = useFieldState(() => depositPrefill(suggested));
  const [reference, setReference, referenceNow] = useFieldState('');
  const [method, setMethod] = useState('cash');
  const [applyNow, setApplyNow] = useState(false);
  const [device, setDevice] = useState<string | undefined>(() => terminals[0]?.id);
  const [error, setError] = useState<string | undefined>(undefined);
  const offered = applyNowShown(confirmPayments, method, pendingMethods);
  const applying = applyNow && offered;
  const methods = depositMethodsFor(pendingMethods);

  /**
   * The typed amount when above 0; else the error (the amount reader's own where it has one) is
   * shown and none comes back.
   */
  const checked = (): number | undefined => {
    const read = readAmount(amountTextNow());
    if (!read.ok || !(read.amount > 0)) {
      setError(amountRefusalText(read) ?? t('Enter an amount greater than zero, or tap No deposit.'));
      return undefined;
    }
    return read.amount;
  };
  const answer = (over: Partial<CheckinDepositAnswer>) => {
    const amount = checked();
    if (amount !== undefined) onDone({ ...NO_DEPOSIT, amount, ...over });
  };

  return (
    <IonContent className="ion-padding" data-testid="dep-dialog">
      <h2>{t('Take a deposit?')}</h2>
      <p data-testid="dep-intro">
        {suggested > 0
          ? t('Suggested: {suggested}. It goes on the work order and onto the invoice later.', {
              suggested: money(suggested),
            })
          : t('It goes on the work order and onto the invoice later.')}
      </p>
      <ItemsBlock lines="none">
        <IonInput
          data-testid="dep-amount"
          {...figureField()}
          label={t('Deposit amount')}
          labelPlacement="stacked"
          inputmode="decimal"
          value={amountText}
          onIonInput={(e) => {
            setAmountText(String(e.detail.value ?? ''));
            setError(undefined);
          }}
        />
        <Choice
          options={methods.map((m) => [m.key, m.label] as const)}
          value={method}
          keyPrefix="dep-method"
          onPick={(next) => {
            setMethod(next);
            if (!applyNowShown(confirmPayments, next, pendingMethods)) setApplyNow(false);
          }}
        />
        {applying ? null : pendingMethodNote(method, pendingMethods, 'dep-pending-note')}
        {offered ? applyNowTile('dep-apply-now', setApplyNow, applyNow) : null}
        <IonInput
          data-testid="dep-reference"
          label={method === 'card' ? t('Last 4 / approval (optional)') : t('Reference (optional)')}
          labelPlacement="stacked"
          value={reference}
          onIonInput={(e) => setReference(String(e.detail.value ?? ''))}
        />
        {inputs.squareOn
          ? squarePayButton('dep-square', () => answer({ method: 'card', square: true }))
          : null}
        {inputs.terminalOn ? (
          <>
            {terminals.length >= 2 ? (
              <IonSelect
                data-testid="dep-terminal-device"
                label={t('Terminal')}
                labelPlacement="stacked"
                interface="popover"
                value={device}
                onIonChange={(e) => setDevice(String(e.detail.value))}
              >
                {terminals.map((d) => (
                  <IonSelectOption key={d.id} value={d.id}>
                    {d.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            ) : null}
            <IonButton
              data-testid="dep-terminal"
              style={{ '--background': '#006AFF', '--color': '#FFFFFF' } as Record<string, string>}
              onClick={() => answer({ method: 'card', deviceId: device, terminal: true })}
            >
              <IonIcon slot="start" icon={hardwareChipOutline} aria-hidden="true" />
              {t('Check in, then send to Square Terminal')}
            </IonButton>
            <Muted
              testId="dep-terminal-note"
              text={t('The work order is made first; then the customer pays on the terminal.')}
            />
          </>
        ) : null}
        {error !== undefined ? (
          <IonText color="danger">
            <p data-testid="dep-error">{error}</p>
          </IonText>
        ) : null}
      </ItemsBlock>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, justifyContent: 'flex-end' }}>
        <IonButton fill="clear" data-testid="dep-back" onClick={() => onDone(undefined)}>
          {t('Back')}
        </IonButton>
        <IonButton fill="clear" data-testid="dep-skip" onClick={() => onDone(NO_DEPOSIT)}>
          {t('No deposit')}
        </IonButton>
        <IonButton
          data-testid="dep-save"
          onClick={() => answer({ applyNow: applying, method, reference: referenceNow() })}
        >
          {applying ? t('Check in and apply') : t('Check in with deposit')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** Asks for the check-in deposit; none when closed with Back or the system back (a tap outside leaves it open). Sends nothing. */
export function askCheckinDeposit(inputs: CheckinDepositInputs): Promise<CheckinDepositAnswer | undefined> {
  return modal<CheckinDepositAnswer | undefined>({
    testId: 'dep',
    centred: true,
    outsideTapCloses: false,
    content: (close) => <CheckinDepositDialog inputs={inputs} onDone={close} />,
  }).then((a) => a ?? undefined);
}
