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
import { b64Encode } from '@ulv/core/bytes';
import { clubSmsUri } from '@ulv/core/clubs';
import { numberText } from '@ulv/core/invoice/lines';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { canChangeStatusIn } from '@ulv/core/mendwright/status_perm';
import { pendingPaymentNotice } from '@ulv/core/mendwright/take_payment';
import {
  type PickupCandidate,
  PickupLookup,
  pickupBalanceAfter,
  pickupBalanceDueOf,
  pickupCodeOk,
  pickupCompleteBody,
  pickupLookupBody,
  pickupReceiptPrint,
  pickupReceiptSms,
  pickupRefusalText,
} from '@ulv/core/pickup';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import { obj, str, toNum } from '@ulv/core/warehouse/json';
import {
  cardOutline,
  checkmarkCircleOutline,
  closeOutline,
  createOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { alert as alertDialog, choose, confirm, toast } from '../frame/dialogs';
import { declaredChange } from '../frame/module_io';
import { useLeaveGuard, useNavigator, usePage, useStillShown } from '../frame/navigator';
import { useShopSearch } from '../frame/shop_query';
import { useShownEffect } from '../frame/use_owned';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { newIdem } from '../services/outbox/outbox_items';
import { BLANK_IDEM, useBusy, useKeptKey } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';
import { applyPendingNow } from '../widgets/payments/payments_to_confirm';
import type { SignatureResult } from '../widgets/photos/signature_pad';
import { documentPrintingOn } from '../widgets/printing/shop_print';
import {
  type PickupSquareHook,
  type PickupTerminalHook,
  pickupHelloWait,
  pickupHooks,
  pickupQuoteOutText,
  QUOTE_OUT,
  refusalOf,
} from './pickup_hooks';
import { lookupErrorText, PickupLookupForm } from './pickup_lookup_form';
import { askPickupPayment, PickupPayChoice, pickupMoney, withoutMarkers } from './pickup_payment';
import { muted, PickupTicketCard, READY_GREEN } from './pickup_ticket_card';

const TOLERANCE = 0.005;

/** A dialog with the title, the text and one "OK" button. */
export function alert(title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'pickup-alert' });
}

// ---------------------------------------------------------------------------
// The page

export interface PickupScreenProps {
  ticketNumber?: string;
  payMethods: readonly PayMethod[];
  onSquare?: PickupSquareHook | undefined;
  onTerminal?: PickupTerminalHook | undefined;
  helpAnchor: string;
  pendingMethods: ReadonlySet<string>;
  canApplyNow: boolean;
}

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
  const shown = useStillShown();
  const [ticket, setTicket, ticketNow] = useFieldState(ticketNumber);
  const [code, setCode, codeNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const [working, setBusy] = useState(false);
  // Paying and finishing from the tap on, before their questions: a double tap asks and sends once.
  const acting = useBusy();
  const [error, setError] = useState<string | undefined>();
  const [candidates, setCandidates] = useState<PickupCandidate[]>([]);
  const [lookup, setLookup] = useState<PickupLookup | undefined>();
  const [choice, setChoice] = useState<PickupPayChoice | undefined>();
  const [signature, setSignature] = useState<SignatureResult | undefined>();
  const [printReceipt, setPrintReceipt] = useState(false);
  const [textReceipt, setTextReceipt] = useState(false);
  const [allowBalance, setAllowBalance] = useState(false);
  const [done, setDone] = useState(false);
  const [statusRefused, setStatusRefused] = useState(false);
  const applyNowAsked = useRef(false);
  const kept = useKeptKey({ idem: () => newIdem() });
  // The values the async steps read, as of the last render; the typed ones they read as they
  // stand (`ticketNow()`, `codeNow()`, `noteNow()`).
  const now = useRef({
    lookup,
    signature,
    printReceipt,
    textReceipt,
    allowBalance,
    done,
  });
  now.current = { lookup, signature, printReceipt, textReceipt, allowBalance, done };
  const money = (a: number) => pickupMoney(a);

  // The lookup of the ticket asked for (none before the first), read through the one loader; the
  // page takes each answer it asked for into its own state and owns it from there on, so a
  // change the shop took meanwhile reads nothing again.
  const lookupRead = useShopSearch<PickupLookup, JsonObject, JsonObject | undefined>(
    'app/pickup/lookup',
    undefined,
    (asked) => asked ?? {},
    (asked) => ({
      get: async (route, body) => PickupLookup.parse(await pickupHooks.get(route, body)),
      enabled: asked !== undefined,
      readsAgainFor: () => false,
    }),
  );
  // The lookup whose answer the page waits to take in; none once it was taken.
  const wanted = useRef<JsonObject | undefined>(undefined);
  const looking = lookupRead.loading && wanted.current !== undefined;
  const busy = working || looking;

  // Taken in before it is drawn: a ticket found, or why none was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer or failure of a lookup once
  useLayoutEffect(() => {
    const asked = wanted.current;
    if (asked === undefined || lookupRead.loading || !shown()) return;
    if (JSON.stringify(lookupRead.asked) !== JSON.stringify(asked)) return;
    wanted.current = undefined;
    if (lookupRead.failure !== undefined) {
      setError(lookupErrorText(lookupRead.failure, setCandidates));
      return;
    }
    const found = lookupRead.data;
    if (found === undefined) return;
    if (found.ticket.status === QUOTE_OUT) {
      setError(pickupQuoteOutText(found.ticket.number));
      return;
    }
    const hello = pickupHooks.hello();
    const customer = found.customer;
    setLookup(found);
    setChoice(undefined);
    setSignature(undefined);
    setAllowBalance(false);
    setPrintReceipt(documentPrintingOn(hello));
    setTextReceipt(customer !== undefined && customer.textPhone !== '' && !customer.smsOptedOut);
  }, [lookupRead.loading, lookupRead.data, lookupRead.failure]);

  const find = (number?: string) => {
    const ticketText = number ?? ticketNow();
    if (number !== undefined) setTicket(number);
    const codeText = codeNow();
    if (ticketText.trim() === '' && codeText.trim() === '') {
      setError(t('Scan the label, type the ticket number, or type the 4-digit pickup code.'));
      return;
    }
    if (codeText.trim() !== '' && !pickupCodeOk(codeText)) {
      setError(t('The pickup code is 4 digits.'));
      return;
    }
    setError(undefined);
    setCandidates([]);
    const asked = pickupLookupBody(codeText, ticketText);
    wanted.current = asked;
    void lookupRead.ask(asked);
  };

  const findRef = useRef(find);
  findRef.current = find;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useShownEffect(() => {
    if (ticketNumber !== '') void findRef.current(ticketNumber);
  }, []);

  const statusOk = (): boolean => {
    if (statusRefused) return false;
    const flag = lookup?.canChangeStatus;
    return canChangeStatusIn(pickupHooks.hello(), flag === undefined ? [] : [{ can_change_status: flag }]);
  };

  const item = (payment: JsonObject | undefined, idem: string, key?: string): NewItem => {
    const s = now.current;
    const found = s.lookup;
    if (!found) throw new Error('no ticket');
    const clean = withoutMarkers(payment);
    const sig = s.signature;
    const number = found.ticket.number;
    const body = pickupCompleteBody({
      idem,
      ticketId: found.ticket.id,
      code: found.codeVerified ? '' : codeNow(),
      signaturePng: sig ? b64Encode(sig.png) : '',
      signerName: sig ? sig.signerName.trim() || found.customer?.name || '' : '',
      payment: clean as Parameters<typeof pickupCompleteBody>[0]['payment'],
      allowBalance: s.allowBalance,
      note: noteNow(),
      printReceipt: s.printReceipt,
      textReceipt: s.textReceipt,
    }) as JsonObject;
    // A pickup sent again unchanged carries the key of its first send.
    if (key !== undefined) body.idempotency_key = key;
    return {
      kind: 'pickup_complete',
      route: 'app/pickup/complete',
      body,
      label:
        clean === undefined
          ? t('{number} picked up', { number })
          : t('{number} picked up - {amount}', { number, amount: money(toNum(member(clean, 'amount'))) }),
    };
  };

  const afterReply = async (reply: JsonObject, token: WriteToken) => {
    const found = now.current.lookup;
    if (!found) return;
    const number = found.ticket.number;
    const lines: string[] = [];
    lines.push(
      member(reply, 'duplicate') === true
        ? t('{number} picked up (was already recorded).', { number })
        : t('{number} picked up.', { number }),
    );
    const print = pickupReceiptPrint(reply);
    if (print) lines.push(print.text);
    const payment = member(reply, 'payment');
    const confirmation = obj(member(obj(payment), 'confirmation'));
    if (applyNowAsked.current && member(confirmation, 'status') === 'pending_confirmation') {
      const id = member(confirmation, 'id');
      const answer = await applyPendingNow(typeof id === 'number' ? Math.trunc(id) : 0, token);
      if (!shown()) return;
      lines.push(
        answer.ok
          ? answer.message !== ''
            ? answer.message
            : t('Payment applied.')
          : t('Not applied: {message}', { message: answer.message }),
      );
    } else {
      const notice = pendingPaymentNotice(payment);
      if (notice !== undefined) lines.push(notice);
    }
    const balance = toNum(member(reply, 'balance'));
    if (balance > TOLERANCE) lines.push(t('Balance owing: {amount}.', { amount: money(balance) }));
    const sms = pickupReceiptSms(reply);
    if (sms) {
      const to = str(member(reply, 'to_phone')) || sms.toPhone || found.customer?.textPhone || '';
      let opened = false;
      if (to !== '') {
        try {
          opened = await pickupHooks.launch(clubSmsUri(to, sms.body, pickupHooks.os()));
        } catch {
          opened = false;
        }
      }
      if (!shown()) return;
      lines.push(
        opened
          ? t('The receipt text is in your messages app - press Send there.')
          : `${t('No messages app opened. The receipt text is:')}\n\n${sms.body}`,
      );
    }
    if (!shown()) return;
    await alertDialog({
      title: t('Picked up'),
      message: lines.join('\n'),
      ok: t('OK'),
      testId: 'pickup-picked-up',
    });
    if (shown()) page.close(true);
  };

  const send = async (
    payment: JsonObject | undefined,
    idem: string,
    token: WriteToken,
    key?: string,
  ): Promise<string | undefined> => {
    applyNowAsked.current = payment !== undefined && member(payment, '_apply_now') === true;
    try {
      const submitted = await pickupHooks.submit(declaredChange(item(payment, idem, key)), token);
      kept.made();
      if (!shown()) return undefined;
      setDone(true);
      now.current = { ...now.current, done: true };
      if (submitted.queued) {
        void toast(
          applyNowAsked.current
            ? t(
                'Saved on the phone - the pickup is recorded when it is sent; Apply payment now needs a connection, so the office confirms the payment',
              )
            : t('Saved on the phone - the pickup is recorded when it is sent'),
        );
        page.close(true);
        return undefined;
      }
      await afterReply(obj(submitted.reply), token);
      return undefined;
    } catch (e) {
      const refusal = refusalOf(e);
      if (!refusal) return e instanceof Error ? e.message : String(e);
      if (!shown()) return undefined;
      if (refusal.code === 'qzr_balance_due') {
        const leave = await confirm({
          title: t('Balance {amount}', { amount: money(pickupBalanceDueOf(refusal.reply)) }),
          message: t(
            'The customer still owes money. Take the payment, or let them leave with the balance owing.',
          ),
          cancel: t('Take payment'),
          ok: t('Leave balance owing'),
          okTestId: 'pickup-leave-balance',
        });
        if (!leave || !shown()) return undefined;
        setAllowBalance(true);
        now.current = { ...now.current, allowBalance: true };
        return send(payment, newIdem(), token);
      }
      if (refusal.code === 'qzr_status_not_allowed') setStatusRefused(true);
      return pickupRefusalText(refusal.code, refusal.reply) ?? (e as Error).message;
    }
  };

  const stillAllowedBeforeCharge = async (): Promise<boolean> => {
    if (lookup?.canChangeStatus === undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        pickupHooks.refreshHello().catch(() => undefined),
        new Promise((resolve) => {
          timer = setTimeout(resolve, pickupHelloWait);
        }),
      ]);
      clearTimeout(timer);
    }
    if (!shown()) return false;
    if (statusOk()) return true;
    setStatusRefused(true);
    await alert(t('Not done'), t("This shop does not let your login change a repair's status in the app."));
    return false;
  };

  const finish = async (token: WriteToken) => {
    const found = lookup;
    if (!found || !statusOk()) return;
    if (found.balance > TOLERANCE && choice === undefined && !allowBalance) {
      const leave = await confirm({
        title: t('Balance {amount}', { amount: money(found.balance) }),
        message: t('No payment was taken. Let the customer leave with the balance owing?'),
        cancel: t('Take payment first'),
        ok: t('Leave balance owing'),
        okTestId: 'pickup-leave-balance',
      });
      if (!leave || !shown()) return;
      setAllowBalance(true);
      now.current = { ...now.current, allowBalance: true };
    }
    setBusy(true);
    try {
      if (choice?.square) {
        if (!(await stillAllowedBeforeCharge())) return;
        if (onSquare)
          await onSquare(
            nav,
            found,
            choice.squareAmount,
            (payment, idem) => send(payment, idem, token),
            item,
            token,
          );
        return;
      }
      // The same pickup, sent again after no answer, keeps its keys: the shop records it once.
      const keys = kept.keysFor(item(choice?.payment, BLANK_IDEM).body);
      const sentence = await send(choice?.payment, keys.idem, token, keys.idempotencyKey);
      if (sentence !== undefined && shown()) await alert(t('Not done'), sentence);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const refreshLookup = async () => {
    const found = now.current.lookup;
    if (!found) return;
    try {
      const reply = await pickupHooks.get('app/pickup/lookup', { ticket_number: found.ticket.number });
      if (!shown()) return;
      setLookup(PickupLookup.parse(reply));
      setChoice(undefined);
    } catch {}
  };

  const choosePay = async (token: WriteToken) => {
    const found = lookup;
    if (!found) return;
    let way: 'other' | 'terminal' | 'square' | undefined = 'other';
    if (onSquare || onTerminal) {
      way = await choose<'other' | 'terminal' | 'square' | undefined>({
        title: t('Pay {amount}', { amount: money(found.balance) }),
        message: t('How is the customer paying?'),
        choices: [
          { label: t('Cancel'), value: undefined },
          { label: t('Cash, check, Zelle ...'), value: 'other', testId: 'pickup-pay-other' },
          ...(onTerminal
            ? [
                {
                  label: t('Square Terminal'),
                  value: 'terminal' as const,
                  testId: 'pickup-pay-terminal',
                  cardApp: true,
                },
              ]
            : []),
          ...(onSquare
            ? [
                {
                  label: t('Card (Square)'),
                  value: 'square' as const,
                  testId: 'pickup-pay-square',
                  cardApp: true,
                },
              ]
            : []),
        ],
      });
      if (!shown()) return;
    }
    if (way === undefined) return;
    if (way === 'terminal' && onTerminal) {
      const paid = await onTerminal(nav, found, found.balance, token);
      if (!paid || !shown()) return;
      await refreshLookup();
      if (shown()) void toast(t('Paid on the Square Terminal - tap Done to finish the pickup.'));
      return;
    }
    if (way === 'square') {
      setChoice(new PickupPayChoice(undefined, true, found.balance));
      return;
    }
    const payment = await askPickupPayment(payMethods, found.balance, { pendingMethods, canApplyNow });
    if (payment && shown()) setChoice(new PickupPayChoice(payment, false, 0));
  };

  const sign = async () => {
    const got = await pickupHooks.signatureCapture(nav, lookup?.customer?.name ?? '');
    if (got && shown()) setSignature(got);
  };

  useLeaveGuard(async () => {
    if (!choice?.square || now.current.done) return true;
    const leave = await confirm({
      title: t('Leave the pickup?'),
      message: t('The card payment is taken in Square only when you tap Done. Nothing was charged yet.'),
      cancel: t('Stay'),
      ok: t('Leave'),
      okTestId: 'pickup-leave',
    });
    if (leave && shown()) {
      setDone(true);
      return true;
    }
    return false;
  });

  const lookupForm = (
    <PickupLookupForm
      ticket={ticket}
      code={code}
      busy={busy}
      error={error}
      candidates={candidates}
      onTicket={setTicket}
      onCode={setCode}
      find={find}
    />
  );

  const found = lookup;
  const body = found === undefined ? lookupForm : foundView(found);

  function foundView(l: PickupLookup) {
    const customer = l.customer;
    const owing = l.balance > TOLERANCE;
    const textPhone = customer?.textPhone ?? '';
    const left = pickupBalanceAfter(l.balance, choice?.paid ?? 0);
    const canDone = !busy && !done && !l.alreadyPickedUp && statusOk();
    const qty = (q: number) => numberText(q, 2);
    return (
      <>
        <PickupTicketCard lookup={l} />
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
                  disabled={busy || done || acting.busy}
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
                    onClick={() => setChoice(undefined)}
                  >
                    <IonIcon slot="icon-only" icon={closeOutline} />
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            {choice ? <p data-testid="pickup-pay-text">{choice.text(money)}</p> : null}
            {owing && left > 0 ? (
              <Tick testId="pickup-allow-balance" checked={allowBalance} onChange={setAllowBalance}>
                {t('Leave balance owing ({amount})', { amount: money(left) })}
              </Tick>
            ) : null}
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardContent>
            <IonButton
              fill="outline"
              data-testid="pickup-sign"
              disabled={busy || done}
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
                    e.currentTarget.style.visibility = 'hidden';
                  }}
                />
                <span style={muted}>
                  {t('Signed by {name}', { name: signature.signerName.trim() || customer?.name || '' })}
                </span>
              </div>
            ) : null}
            <Tick testId="pickup-print" checked={printReceipt} onChange={setPrintReceipt}>
              {t("Print receipt on the shop's printer")}
            </Tick>
            <Tick
              testId="pickup-sms"
              checked={textReceipt}
              disabled={textPhone === ''}
              onChange={setTextReceipt}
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
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </IonCardContent>
        </IonCard>
        <div className="ion-padding-horizontal">
          <IonButton
            expand="block"
            data-testid="pickup-done"
            disabled={!canDone || acting.busy}
            onClick={() => void acting.run(finish)}
          >
            <IonIcon slot="start" icon={choice?.square ? cardOutline : checkmarkCircleOutline} />
            {busy ? t('Working...') : choice?.square ? t('Open Square and finish') : t('Done - picked up')}
          </IonButton>
          {!statusOk() && !l.alreadyPickedUp ? (
            <p data-testid="pickup-status-not-allowed" style={muted}>
              {t("This shop does not let your login change a repair's status in the app.")}
            </p>
          ) : null}
          <IonButton
            fill="clear"
            expand="block"
            data-testid="pickup-another"
            disabled={busy}
            onClick={() => {
              // A lookup under way no longer lands.
              wanted.current = undefined;
              void lookupRead.ask(undefined);
              setLookup(undefined);
              setChoice(undefined);
            }}
          >
            {t('Another ticket')}
          </IonButton>
        </div>
      </>
    );
  }

  return (
    <IonPage data-testid="pickup-page">
      <PageHeader title={found ? t('Pickup {number}', { number: found.ticket.number }) : t('Pickup')} />
      <IonContent className="ion-padding">{body}</IonContent>
      <HelpExitBar anchor={helpAnchor} />
    </IonPage>
  );
}
