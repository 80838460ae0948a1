// The pickup page: counter staff find the repair ticket to hand over (by its label, its number or
// the customer's 4-digit pickup code), see what is handed over and owed, take a payment and the
// customer's signature, and complete the pickup with one write through the outbox. A pickup the
// shop cannot be reached for is kept on the phone; its pickup code waits in secure storage, never
// in the stored queue. Only the newest lookup's answer is applied.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
} from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { type PickupLookup, pickupBalanceAfter } from '@ulv/core/pickup';
import {
  cardOutline,
  checkmarkCircleOutline,
  closeOutline,
  createOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useNavigator, usePage, useStillShown } from '../frame/navigator';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';
import {
  type PickupFields,
  pickupStatusOk,
  TOLERANCE,
  usePickupCompletion,
  usePickupFields,
  usePickupLeaveGuard,
  usePickupLookup,
  usePickupPayment,
} from './pickup_flow';
import { type PickupSquareHook, type PickupTerminalHook, pickupHooks } from './pickup_hooks';
import { PickupLookupForm } from './pickup_lookup_form';
import { pickupMoney } from './pickup_payment';
import { muted, PickupTicketCard, READY_GREEN } from './pickup_ticket_card';

export { alert } from './pickup_flow';

const money = (a: number) => pickupMoney(a);

// ---------------------------------------------------------------------------
// The page

export interface PickupScreenProps {
  /**
   * Looked up by itself when the page opens with one. Spaces alone send no request and bring up
   * the prompt to scan or type a ticket instead.
   */
  ticketNumber?: string;
  payMethods: readonly PayMethod[];
  /**
   * The card charge that runs at Done, not when the payment is chosen. It receives the amount and
   * a builder for the completing write, so on this path the page does not send app/pickup/complete
   * itself.
   */
  onSquare?: PickupSquareHook | undefined;
  /**
   * Charges as soon as it is picked in the payment choice. Once it resolves true the ticket is
   * looked up again, so the balance on the page comes from the shop and not from local arithmetic;
   * Done is still needed to finish the pickup.
   */
  onTerminal?: PickupTerminalHook | undefined;
  helpAnchor: string;
  /**
   * Works together with canApplyNow: the payment dialog offers its apply-now tick only when that
   * is true and the chosen method is in this set. With only zelle in it, switching to cash removes
   * the tick and clears it.
   */
  pendingMethods: ReadonlySet<string>;
  canApplyNow: boolean;
}

/**
 * A controlled checkbox row: the caller holds the state and gets the new value through onChange,
 * so a plain setter fits. A string is wrapped in a span so long text can break over lines; an
 * element is placed as it is and has to bring its own wrapping, as the text receipt label does.
 */
function Tick({
  testId,
  checked,
  disabled,
  onChange,
  children,
}: {
  testId: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  children: ReactElement | string;
}) {
  return (
    <IonItem lines="none">
      <IonCheckbox
        data-testid={testId}
        labelPlacement="end"
        justify="start"
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        {typeof children === 'string' ? <span className="ion-text-wrap">{children}</span> : children}
      </IonCheckbox>
    </IonItem>
  );
}

/**
 * Every hook and card works on the one fields object f, so a value set by one is seen by the rest
 * on the next render. Whether f.lookup is set decides which half of the page is drawn: the search
 * form, or the three cards of the found ticket.
 */
export function PickupScreen({
  ticketNumber = '',
  payMethods,
  onSquare,
  onTerminal,
  helpAnchor,
  pendingMethods,
  canApplyNow,
}: PickupScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  // Asked after each wait in this component before state is set, because the page may have been
  // left in the meantime. The hooks get it too.
  const shown = useStillShown();
  const f = usePickupFields(ticketNumber);
  const lookupRun = usePickupLookup(f, ticketNumber, shown);
  // Covers both a running lookup and a running completion, so neither the form nor the cards can
  // start a second piece of work beside the first.
  const busy = f.working || lookupRun.looking;
  const { finish } = usePickupCompletion(f, nav, onSquare, page, shown);
  const ways = { payMethods, onSquare, onTerminal, pendingMethods, canApplyNow };
  const { choosePay } = usePickupPayment(f, nav, ways, shown);
  // A signature is only kept in page state here; it travels to the shop with the completing write.
  // That is why no write token is involved, unlike choosePay and finish.
  const sign = async () => {
    const got = await pickupHooks.signatureCapture(nav, f.lookup?.customer?.name ?? '');
    // Closing the pad without signing gives nothing back, and an earlier signature then stays as
    // it was.
    if (got && shown()) f.setSignature(got);
  };
  // With a Square card chosen but not yet charged, going back asks "Leave the pickup?" first, and
  // Stay keeps the page and the choice.
  usePickupLeaveGuard(f, shown);

  // The typed ticket and code live in f and not in the form, so they survive the form being
  // replaced by the cards: "Another ticket" brings them back exactly as typed, spaces included.
  const found = f.lookup;
  return (
    <IonPage data-testid="pickup-page">
      <PageHeader title={found ? t('Pickup {number}', { number: found.ticket.number }) : t('Pickup')} />
      <IonContent className="ion-padding">
        {found === undefined ? (
          <PickupLookupForm
            ticket={f.ticket}
            code={f.code}
            busy={busy}
            error={f.error}
            candidates={f.candidates}
            onTicket={f.setTicket}
            onCode={f.setCode}
            find={lookupRun.find}
          />
        ) : (
          <>
            <PickupTicketCard lookup={found} />
            <PickupMoneyCard l={found} f={f} busy={busy} choosePay={choosePay} />
            <PickupHandOverCard l={found} f={f} busy={busy} sign={sign} />
            <PickupActions l={found} f={f} busy={busy} finish={finish} another={lookupRun.another} />
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={helpAnchor} />
    </IonPage>
  );
}

/** What is handed over and owed, and the payment taken for it. */
function PickupMoneyCard({
  l,
  f,
  busy,
  choosePay,
}: {
  l: PickupLookup;
  f: PickupFields;
  busy: boolean;
  /**
   * Started through acting.run, which supplies the write token.
   */
  choosePay: (token: WriteToken) => Promise<void>;
}) {
  // The same acting guard serves the Done button, so while a payment is being chosen Done is off,
  // and while Done runs the payment cannot be changed.
  const { choice, acting } = f;
  // A balance at or below TOLERANCE counts as nothing owing, which hides the pay button and the
  // leave-balance tick along with the red amount.
  const owing = l.balance > TOLERANCE;
  // What stays unpaid after the chosen payment. With $55.10 owed and $10 in cash it is 45.10, and
  // the tick reads "Leave balance owing ($45.10)"; with the full 55.10 paid nothing is left and
  // the tick disappears. Without a choice the whole balance is left.
  const left = pickupBalanceAfter(l.balance, choice?.paid ?? 0);
  const qty = (q: number) => numberText(q, 2);
  return (
    <IonCard>
      <IonCardContent>
        {l.items.map((it, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no ids and never move
            key={i}
            style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}
          >
            <span>{`${qty(it.qty)} x ${it.description}`}</span>
            <span>{money(it.lineTotal)}</span>
          </div>
        ))}
        {l.items.length > 0 ? <hr /> : null}
        <p style={muted}>
          {l.invoice
            ? t('{number} - {status} - total {total}, paid {paid}', {
                number: l.invoice.number,
                status: l.invoice.statusLabel,
                total: money(l.invoice.total),
                paid: money(l.invoice.paid),
              })
            : t('No invoice yet: a payment is recorded on the work order as "Payment taken".')}
        </p>
        {l.depositApplied > 0 ? (
          <p style={muted}>
            {t('Deposit / payments applied: {amount}', { amount: money(l.depositApplied) })}
          </p>
        ) : null}
        <p
          data-testid="pickup-balance"
          style={{
            fontSize: '1.3em',
            fontWeight: 700,
            color: owing ? 'var(--ion-color-danger)' : READY_GREEN,
          }}
        >
          {owing ? t('Balance {amount}', { amount: money(l.balance) }) : t('Nothing owing')}
        </p>
        {l.warranty.text !== '' ? <p data-testid="pickup-warranty">{l.warranty.text}</p> : null}
        {owing ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonButton
              data-testid="pickup-pay"
              disabled={busy || f.done || acting.busy}
              onClick={() => void acting.run(choosePay)}
            >
              <IonIcon slot="start" icon={walletOutline} />
              {choice ? t('Change payment') : t('Pay {amount}', { amount: money(l.balance) })}
            </IonButton>
            {choice ? (
              <IonButton
                fill="clear"
                data-testid="pickup-pay-remove"
                title={t('Remove the payment')}
                aria-label={t('Remove the payment')}
                onClick={() => f.setChoice(undefined)}
              >
                <IonIcon slot="icon-only" icon={closeOutline} />
              </IonButton>
            ) : null}
          </div>
        ) : null}
        {choice ? <p data-testid="pickup-pay-text">{choice.text(money)}</p> : null}
        {owing && left > 0 ? (
          <Tick testId="pickup-allow-balance" checked={f.allowBalance} onChange={f.setAllowBalance}>
            {t('Leave balance owing ({amount})', { amount: money(left) })}
          </Tick>
        ) : null}
      </IonCardContent>
    </IonCard>
  );
}

/** The customer's signature, the receipts asked for and the counter's note. */
function PickupHandOverCard({
  l,
  f,
  busy,
  sign,
}: {
  l: PickupLookup;
  f: PickupFields;
  busy: boolean;
  sign: () => Promise<void>;
}) {
  // The name under the thumbnail is the trimmed signer name, or the customer's name when that is
  // blank: a signer of two spaces on Grace Hopper's ticket reads "Signed by Grace Hopper".
  const { signature } = f;
  const customer = l.customer;
  // A ticket without a customer and a customer without a number both end up as an empty string,
  // which turns the text receipt tick off. A customer who replied STOP does not turn it off; the
  // label only says so.
  const textPhone = customer?.textPhone ?? '';
  return (
    <IonCard>
      <IonCardContent>
        <IonButton
          fill="outline"
          data-testid="pickup-sign"
          disabled={busy || f.done}
          onClick={() => void sign()}
        >
          <IonIcon slot="start" icon={createOutline} />
          {signature ? t('Sign again') : t('Customer signs')}
        </IonButton>
        {signature ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <img
              data-testid="pickup-sig-thumb"
              src={signature.dataUrl}
              alt=""
              width={120}
              height={45}
              style={{
                background: '#ffffff',
                border: '1px solid var(--ion-color-medium)',
                objectFit: 'contain',
              }}
              onError={(e) => {
                // Hides an image that fails to load but keeps its space, so the name beside it
                // does not move.
                e.currentTarget.style.visibility = 'hidden';
              }}
            />
            <span style={muted}>
              {t('Signed by {name}', { name: signature.signerName.trim() || customer?.name || '' })}
            </span>
          </div>
        ) : null}
        <Tick testId="pickup-print" checked={f.printReceipt} onChange={f.setPrintReceipt}>
          {t("Print receipt on the shop's printer")}
        </Tick>
        <Tick
          testId="pickup-sms"
          checked={f.textReceipt}
          disabled={textPhone === ''}
          onChange={f.setTextReceipt}
        >
          <IonLabel className="ion-text-wrap">
            {textPhone === ''
              ? t('Text receipt (no number)')
              : customer?.smsOptedOut
                ? t('Text receipt to {phone} (replied STOP)', { phone: textPhone })
                : t('Text receipt to {phone}', { phone: textPhone })}
            <p>{t('Opens your messages app with the receipt - you press Send.')}</p>
          </IonLabel>
        </Tick>
        <IonInput
          data-testid="pickup-note"
          label={t('Note (optional)')}
          labelPlacement="stacked"
          value={f.note}
          onIonInput={(e) => f.setNote(String(e.detail.value ?? ''))}
        />
      </IonCardContent>
    </IonCard>
  );
}

/** Done (or why this login may not finish it) and another ticket. */
function PickupActions({
  l,
  f,
  busy,
  finish,
  another,
}: {
  l: PickupLookup;
  f: PickupFields;
  busy: boolean;
  /**
   * Asks before letting a balance stand when no payment was taken, and again if the shop refuses
   * the balance; agreeing then sends a second write with a new idem and allow_balance.
   */
  finish: (token: WriteToken) => Promise<void>;
  another: () => void;
}) {
  const { choice } = f;
  // Can turn false while the page is open, through a fresh hello before a card charge or a status
  // refusal from the shop; Done then goes off and the reason appears below it.
  const statusOk = pickupStatusOk(f);
  // A refused completion leaves f.done unset, so the same pickup can be tried again. A ticket that
  // was already picked up keeps Done off without the line about the login, since the login is not
  // the reason.
  const canDone = !busy && !f.done && !l.alreadyPickedUp && statusOk;
  return (
    <div className="ion-padding-horizontal">
      <IonButton
        expand="block"
        data-testid="pickup-done"
        disabled={!canDone || f.acting.busy}
        onClick={() => void f.acting.run(finish)}
      >
        <IonIcon slot="start" icon={choice?.square ? cardOutline : checkmarkCircleOutline} />
        {busy ? t('Working...') : choice?.square ? t('Open Square and finish') : t('Done - picked up')}
      </IonButton>
      {!statusOk && !l.alreadyPickedUp ? (
        <p data-testid="pickup-status-not-allowed" style={muted}>
          {t("This shop does not let your login change a repair's status in the app.")}
        </p>
      ) : null}
      <IonButton fill="clear" expand="block" data-testid="pickup-another" disabled={busy} onClick={another}>
        {t('Another ticket')}
      </IonButton>
    </div>
  );
}
