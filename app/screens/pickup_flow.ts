// The pickup page's state and its work: the fields the counter fills in, the lookup of the ticket
// (only the newest one asked lands), the completion sent through the outbox with what follows it
// (the pickup's receipt, a waiting payment applied), and the choice of how the customer pays.

import { b64Encode } from '@ulv/core/bytes';
import { clubSmsUri } from '@ulv/core/clubs';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { canChangeStatusIn } from '@ulv/core/mendwright/status_perm';
import { pendingPaymentNotice } from '@ulv/core/mendwright/take_payment';
import {
  type PickupCandidate,
  type PickupCompleted,
  type PickupLookup,
  type PickupLookupAsked,
  type PickupLookupRead,
  pickupBalanceDueOf,
  pickupCodeOk,
  pickupCompleteBody,
  pickupCompletedOf,
  pickupLookupBody,
  pickupRefusalText,
} from '@ulv/core/pickup';
import type { JsonObject } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import { toNum } from '@ulv/core/warehouse/json';
import { type Dispatch, type SetStateAction, useLayoutEffect, useRef, useState } from 'react';
import { alert as alertDialog, choose, confirm, toast } from '../frame/dialogs';
import { type ChangeItem, itemOf } from '../frame/module_io';
import { type UlvNavigator, useLeaveGuard } from '../frame/navigator';
import { type ShopSearch, useShopSearch } from '../frame/shop_query';
import { useShownEffect } from '../frame/use_owned';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { newIdem } from '../services/outbox/outbox_items';
import { BLANK_IDEM, type Busy, useBusy, useKeptKey } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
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
import { lookupErrorText } from './pickup_lookup_form';
import { askPickupPayment, PickupPayChoice, pickupMoney, withoutMarkers } from './pickup_payment';

/** What is owed below half a cent is nothing. */
export const TOLERANCE = 0.005;

/** A dialog with the title, the text and one "OK" button. */
export function alert(title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'pickup-alert' });
}

type Setter<T> = Dispatch<SetStateAction<T>>;

/** The values the async steps read, as of the last render (the typed ones through their `now`). */
interface PickupNow {
  lookup: PickupLookup | undefined;
  signature: SignatureResult | undefined;
  printReceipt: boolean;
  textReceipt: boolean;
  allowBalance: boolean;
  done: boolean;
}

/** The page's state: what the counter typed and chose, the ticket found, and the run of its work. */
export interface PickupFields {
  ticket: string;
  setTicket: (next: SetStateAction<string>) => void;
  /** The ticket's number as typed so far, for the taps. */
  ticketNow: () => string;
  code: string;
  setCode: (next: SetStateAction<string>) => void;
  /** The pickup code as typed so far. */
  codeNow: () => string;
  note: string;
  setNote: (next: SetStateAction<string>) => void;
  /** The note as typed so far. */
  noteNow: () => string;
  working: boolean;
  setBusy: Setter<boolean>;
  /** Paying and finishing from the tap on, before their questions: a double tap asks and sends once. */
  acting: Busy;
  error: string | undefined;
  setError: Setter<string | undefined>;
  candidates: PickupCandidate[];
  setCandidates: Setter<PickupCandidate[]>;
  lookup: PickupLookup | undefined;
  setLookup: Setter<PickupLookup | undefined>;
  choice: PickupPayChoice | undefined;
  setChoice: Setter<PickupPayChoice | undefined>;
  signature: SignatureResult | undefined;
  setSignature: Setter<SignatureResult | undefined>;
  printReceipt: boolean;
  setPrintReceipt: Setter<boolean>;
  textReceipt: boolean;
  setTextReceipt: Setter<boolean>;
  allowBalance: boolean;
  setAllowBalance: Setter<boolean>;
  done: boolean;
  setDone: Setter<boolean>;
  statusRefused: boolean;
  setStatusRefused: Setter<boolean>;
  applyNowAsked: { current: boolean };
  kept: ReturnType<typeof useKeptKey>;
  now: { current: PickupNow };
}

/** The page's state, the ticket asked for first in its field. */
export function usePickupFields(ticketNumber: string): PickupFields {
  const [ticket, setTicket, ticketNow] = useFieldState(ticketNumber);
  const [code, setCode, codeNow] = useFieldState('');
  const [note, setNote, noteNow] = useFieldState('');
  const [working, setBusy] = useState(false);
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
  const now = useRef<PickupNow>({
    lookup,
    signature,
    printReceipt,
    textReceipt,
    allowBalance,
    done,
  });
  now.current = { lookup, signature, printReceipt, textReceipt, allowBalance, done };
  return {
    ticket,
    setTicket,
    ticketNow,
    code,
    setCode,
    codeNow,
    note,
    setNote,
    noteNow,
    working,
    setBusy,
    acting,
    error,
    setError,
    candidates,
    setCandidates,
    lookup,
    setLookup,
    choice,
    setChoice,
    signature,
    setSignature,
    printReceipt,
    setPrintReceipt,
    textReceipt,
    setTextReceipt,
    allowBalance,
    setAllowBalance,
    done,
    setDone,
    statusRefused,
    setStatusRefused,
    applyNowAsked,
    kept,
    now,
  };
}

/** The lookup of the ticket: its read, whether one runs, the find of the typed ticket or code. */
export interface PickupLookupRun {
  readonly read: ShopSearch<PickupLookupRead, PickupLookupAsked, PickupLookupAsked | undefined>;
  /** The lookup whose answer the page waits to take in; none once it was taken. */
  readonly wanted: { current: PickupLookupAsked | undefined };
  readonly looking: boolean;
  readonly find: (number?: string) => void;
  /** Another ticket: a lookup under way no longer lands, and the one found is put away. */
  readonly another: () => void;
}

/**
 * The lookup of the ticket asked for (none before the first), read through the one loader; the
 * page takes each answer it asked for into its own state and owns it from there on, so a change
 * the shop took meanwhile reads nothing again. The ticket the page opened with is looked up first.
 */
export function usePickupLookup(
  f: PickupFields,
  ticketNumber: string,
  shown: () => boolean,
): PickupLookupRun {
  const lookupRead = useShopSearch<PickupLookupRead, PickupLookupAsked, PickupLookupAsked | undefined>(
    'app/pickup/lookup',
    undefined,
    (asked) => asked ?? {},
    (asked) => ({
      get: (_route, body) => pickupHooks.get('app/pickup/lookup', body),
      enabled: asked !== undefined,
      readsAgainFor: () => false,
    }),
  );
  const wanted = useRef<PickupLookupAsked | undefined>(undefined);
  const looking = lookupRead.loading && wanted.current !== undefined;

  // Taken in before it is drawn: a ticket found, or why none was.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer or failure of a lookup once
  useLayoutEffect(() => {
    const asked = wanted.current;
    if (asked === undefined || lookupRead.loading || !shown()) return;
    if (JSON.stringify(lookupRead.asked) !== JSON.stringify(asked)) return;
    wanted.current = undefined;
    if (lookupRead.failure !== undefined) {
      f.setError(lookupErrorText(lookupRead.failure, f.setCandidates));
      return;
    }
    const found = lookupRead.data?.lookup;
    if (found === undefined) return;
    if (found.ticket.status === QUOTE_OUT) {
      f.setError(pickupQuoteOutText(found.ticket.number));
      return;
    }
    const hello = pickupHooks.hello();
    const customer = found.customer;
    f.setLookup(found);
    f.setChoice(undefined);
    f.setSignature(undefined);
    f.setAllowBalance(false);
    f.setPrintReceipt(documentPrintingOn(hello));
    f.setTextReceipt(customer !== undefined && customer.textPhone !== '' && !customer.smsOptedOut);
  }, [lookupRead.loading, lookupRead.data, lookupRead.failure]);

  const find = (number?: string) => {
    const ticketText = number ?? f.ticketNow();
    if (number !== undefined) f.setTicket(number);
    const codeText = f.codeNow();
    if (ticketText.trim() === '' && codeText.trim() === '') {
      f.setError(t('Scan the label, type the ticket number, or type the 4-digit pickup code.'));
      return;
    }
    if (codeText.trim() !== '' && !pickupCodeOk(codeText)) {
      f.setError(t('The pickup code is 4 digits.'));
      return;
    }
    f.setError(undefined);
    f.setCandidates([]);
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

  const another = () => {
    wanted.current = undefined;
    void lookupRead.ask(undefined);
    f.setLookup(undefined);
    f.setChoice(undefined);
  };

  return { read: lookupRead, wanted, looking, find, another };
}

/** Whether this login may change the ticket's status (the shop refused it once: no more). */
export function pickupStatusOk(f: PickupFields): boolean {
  if (f.statusRefused) return false;
  const flag = f.lookup?.canChangeStatus;
  return canChangeStatusIn(pickupHooks.hello(), flag === undefined ? [] : [{ can_change_status: flag }]);
}

/** The completion of the pickup as a change of the outbox, with the payment given. */
function pickupItem(
  f: PickupFields,
  payment: JsonObject | undefined,
  idem: string,
  key?: string,
): ChangeItem<'app/pickup/complete'> {
  const s = f.now.current;
  const found = s.lookup;
  if (!found) throw new Error('no ticket');
  const clean = withoutMarkers(payment);
  const sig = s.signature;
  const number = found.ticket.number;
  const body = pickupCompleteBody({
    idem,
    ticketId: found.ticket.id,
    code: found.codeVerified ? '' : f.codeNow(),
    signaturePng: sig ? b64Encode(sig.png) : '',
    signerName: sig ? sig.signerName.trim() || found.customer?.name || '' : '',
    payment: clean,
    allowBalance: s.allowBalance,
    note: f.noteNow(),
    printReceipt: s.printReceipt,
    textReceipt: s.textReceipt,
  });
  // A pickup sent again unchanged carries the key of its first send.
  if (key !== undefined) body.idempotency_key = key;
  return {
    kind: 'pickup_complete',
    route: 'app/pickup/complete',
    body,
    label:
      clean === undefined
        ? t('{number} picked up', { number })
        : t('{number} picked up - {amount}', { number, amount: pickupMoney(toNum(member(clean, 'amount'))) }),
  };
}

/** The sentence of a waiting payment applied at once, as the shop answered it. */
async function appliedNow(id: number, token: WriteToken): Promise<string> {
  const answer = await applyPendingNow(id, token);
  return answer.ok
    ? answer.message !== ''
      ? answer.message
      : t('Payment applied.')
    : t('Not applied: {message}', { message: answer.message });
}

/** The receipt text handed to the messages app, and the line that says how that went. */
async function textedReceipt(reply: PickupCompleted, found: PickupLookup, shown: () => boolean) {
  const sms = reply.sms;
  if (!sms) return undefined;
  const to = reply.toPhone || sms.toPhone || found.customer?.textPhone || '';
  let opened = false;
  if (to !== '') {
    try {
      opened = await pickupHooks.launch(clubSmsUri(to, sms.body, pickupHooks.os()));
    } catch {
      opened = false;
    }
  }
  if (!shown()) return null;
  return opened
    ? t('The receipt text is in your messages app - press Send there.')
    : `${t('No messages app opened. The receipt text is:')}\n\n${sms.body}`;
}

/** What the page says of a pickup the shop took, then it closes. */
async function afterReply(
  f: PickupFields,
  reply: PickupCompleted,
  token: WriteToken,
  shown: () => boolean,
  close: () => void,
) {
  const found = f.now.current.lookup;
  if (!found) return;
  const number = found.ticket.number;
  const lines: string[] = [];
  lines.push(
    reply.duplicate
      ? t('{number} picked up (was already recorded).', { number })
      : t('{number} picked up.', { number }),
  );
  if (reply.print) lines.push(reply.print.text);
  if (f.applyNowAsked.current && reply.pendingId !== undefined) {
    const applied = await appliedNow(reply.pendingId, token);
    if (!shown()) return;
    lines.push(applied);
  } else {
    const notice = pendingPaymentNotice(reply.payment);
    if (notice !== undefined) lines.push(notice);
  }
  if (reply.balance > TOLERANCE)
    lines.push(t('Balance owing: {amount}.', { amount: pickupMoney(reply.balance) }));
  const texted = await textedReceipt(reply, found, shown);
  if (texted === null) return;
  if (texted !== undefined) lines.push(texted);
  if (!shown()) return;
  await alertDialog({
    title: t('Picked up'),
    message: lines.join('\n'),
    ok: t('OK'),
    testId: 'pickup-picked-up',
  });
  if (shown()) close();
}

/** The completion: sending it (and again with the balance left owing), and the Done tap's run. */
export function usePickupCompletion(
  f: PickupFields,
  nav: UlvNavigator,
  onSquare: PickupSquareHook | undefined,
  page: { close: (result: boolean) => void },
  shown: () => boolean,
) {
  const item = (payment: JsonObject | undefined, idem: string, key?: string) =>
    pickupItem(f, payment, idem, key);

  const send = async (
    payment: JsonObject | undefined,
    idem: string,
    token: WriteToken,
    key?: string,
  ): Promise<string | undefined> => {
    f.applyNowAsked.current = payment !== undefined && member(payment, '_apply_now') === true;
    try {
      const submitted = await pickupHooks.submit(item(payment, idem, key), token);
      f.kept.made();
      if (!shown()) return undefined;
      f.setDone(true);
      f.now.current = { ...f.now.current, done: true };
      if (submitted.queued) {
        void toast(
          f.applyNowAsked.current
            ? t(
                'Saved on the phone - the pickup is recorded when it is sent; Apply payment now needs a connection, so the office confirms the payment',
              )
            : t('Saved on the phone - the pickup is recorded when it is sent'),
        );
        page.close(true);
        return undefined;
      }
      await afterReply(f, submitted.reply ?? pickupCompletedOf({}), token, shown, () => page.close(true));
      return undefined;
    } catch (e) {
      const refusal = refusalOf(e);
      if (!refusal) return e instanceof Error ? e.message : String(e);
      if (!shown()) return undefined;
      if (refusal.code === 'qzr_balance_due') {
        const leave = await confirm({
          title: t('Balance {amount}', { amount: pickupMoney(pickupBalanceDueOf(refusal.reply)) }),
          message: t(
            'The customer still owes money. Take the payment, or let them leave with the balance owing.',
          ),
          cancel: t('Take payment'),
          ok: t('Leave balance owing'),
          okTestId: 'pickup-leave-balance',
        });
        if (!leave || !shown()) return undefined;
        f.setAllowBalance(true);
        f.now.current = { ...f.now.current, allowBalance: true };
        return send(payment, newIdem(), token);
      }
      if (refusal.code === 'qzr_status_not_allowed') f.setStatusRefused(true);
      return pickupRefusalText(refusal.code, refusal.reply) ?? (e as Error).message;
    }
  };

  const stillAllowedBeforeCharge = async (): Promise<boolean> => {
    if (f.lookup?.canChangeStatus === undefined) {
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
    if (pickupStatusOk(f)) return true;
    f.setStatusRefused(true);
    await alert(t('Not done'), t("This shop does not let your login change a repair's status in the app."));
    return false;
  };

  const finish = async (token: WriteToken) => {
    const found = f.lookup;
    const choice = f.choice;
    if (!found || !pickupStatusOk(f)) return;
    if (found.balance > TOLERANCE && choice === undefined && !f.allowBalance) {
      const leave = await confirm({
        title: t('Balance {amount}', { amount: pickupMoney(found.balance) }),
        message: t('No payment was taken. Let the customer leave with the balance owing?'),
        cancel: t('Take payment first'),
        ok: t('Leave balance owing'),
        okTestId: 'pickup-leave-balance',
      });
      if (!leave || !shown()) return;
      f.setAllowBalance(true);
      f.now.current = { ...f.now.current, allowBalance: true };
    }
    f.setBusy(true);
    try {
      if (choice?.square) {
        if (!(await stillAllowedBeforeCharge())) return;
        if (onSquare)
          await onSquare(
            nav,
            found,
            choice.squareAmount,
            (payment, idem) => send(payment, idem, token),
            (payment, idem) => itemOf(item(payment, idem)),
            token,
          );
        return;
      }
      // The same pickup, sent again after no answer, keeps its keys: the shop records it once.
      const keys = f.kept.keysFor(item(choice?.payment, BLANK_IDEM).body);
      const sentence = await send(choice?.payment, keys.idem, token, keys.idempotencyKey);
      if (sentence !== undefined && shown()) await alert(t('Not done'), sentence);
    } finally {
      if (shown()) f.setBusy(false);
    }
  };

  return { finish };
}

type PayWay = 'other' | 'terminal' | 'square' | undefined;

/** How the customer pays: other ways, the shop's terminal or the card app, as the page has them. */
function askPayWay(found: PickupLookup, onSquare: boolean, onTerminal: boolean): Promise<PayWay> {
  return choose<PayWay>({
    title: t('Pay {amount}', { amount: pickupMoney(found.balance) }),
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
}

/** What the Pay tap does with the ways of paying the page has. */
export interface PickupPayWays {
  payMethods: readonly PayMethod[];
  onSquare: PickupSquareHook | undefined;
  onTerminal: PickupTerminalHook | undefined;
  pendingMethods: ReadonlySet<string>;
  canApplyNow: boolean;
}

/** The Pay tap's run: the way chosen, the terminal's payment read back, or the payment to send. */
export function usePickupPayment(
  f: PickupFields,
  nav: UlvNavigator,
  ways: PickupPayWays,
  shown: () => boolean,
) {
  const refreshLookup = async () => {
    const found = f.now.current.lookup;
    if (!found) return;
    try {
      const reply = await pickupHooks.get('app/pickup/lookup', { ticket_number: found.ticket.number });
      if (!shown()) return;
      f.setLookup(reply.lookup);
      f.setChoice(undefined);
    } catch {}
  };

  const choosePay = async (token: WriteToken) => {
    const found = f.lookup;
    if (!found) return;
    let way: PayWay = 'other';
    if (ways.onSquare || ways.onTerminal) {
      way = await askPayWay(found, ways.onSquare !== undefined, ways.onTerminal !== undefined);
      if (!shown()) return;
    }
    if (way === undefined) return;
    if (way === 'terminal' && ways.onTerminal) {
      const paid = await ways.onTerminal(nav, found, found.balance, token);
      if (!paid || !shown()) return;
      await refreshLookup();
      if (shown()) void toast(t('Paid on the Square Terminal - tap Done to finish the pickup.'));
      return;
    }
    if (way === 'square') {
      f.setChoice(new PickupPayChoice(undefined, true, found.balance));
      return;
    }
    const payment = await askPickupPayment(ways.payMethods, found.balance, {
      pendingMethods: ways.pendingMethods,
      canApplyNow: ways.canApplyNow,
    });
    if (payment && shown()) f.setChoice(new PickupPayChoice(payment, false, 0));
  };

  return { choosePay };
}

/** Leaving with a card payment chosen and not taken asks first; nothing was charged yet. */
export function usePickupLeaveGuard(f: PickupFields, shown: () => boolean): void {
  useLeaveGuard(async () => {
    if (!f.choice?.square || f.now.current.done) return true;
    const leave = await confirm({
      title: t('Leave the pickup?'),
      message: t('The card payment is taken in Square only when you tap Done. Nothing was charged yet.'),
      cancel: t('Stay'),
      ok: t('Leave'),
      okTestId: 'pickup-leave',
    });
    if (leave && shown()) {
      f.setDone(true);
      return true;
    }
    return false;
  });
}
