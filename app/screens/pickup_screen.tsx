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
  IonList,
  IonPage,
} from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import type { PostResult } from '@ulv/core/client';
import { clubSmsUri } from '@ulv/core/clubs';
import { numberText } from '@ulv/core/invoice/lines';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { fallbackPayMethods, type PayMethod } from '@ulv/core/mendwright/payments';
import { canChangeStatusIn } from '@ulv/core/mendwright/status_perm';
import { applyNowLabel, pendingPaymentNotice } from '@ulv/core/mendwright/take_payment';
import {
  type PickupCandidate,
  PickupLookup,
  pickupBalanceAfter,
  pickupBalanceDueOf,
  pickupCandidatesOf,
  pickupCodeOk,
  pickupCompleteBody,
  pickupLookupBody,
  pickupReceiptPrint,
  pickupReceiptSms,
  pickupRefusalText,
} from '@ulv/core/pickup';
import type { JsonObject, NewItem } from '@ulv/core/queue';
import { member } from '@ulv/core/text_form';
import { obj, str, toNum } from '@ulv/core/warehouse/json';
import {
  cardOutline,
  checkmarkCircleOutline,
  closeOutline,
  constructOutline,
  createOutline,
  searchOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { alert as alertDialog, choose, confirm, modal, toast } from '../frame/dialogs';
import { ShopError as ModuleShopError } from '../frame/module_io';
import { type UlvNavigator, useLeaveGuard, useNavigator, usePage, useStillShown } from '../frame/navigator';
import { useShopSearch } from '../frame/shop_query';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';
import { ZarnelService } from '../services/central';
import { shopDate } from '../services/date_format';
import { handoffLaunch } from '../services/demo_guard';
import { newIdem, OutboxService, ShopError } from '../services/outbox_service';
import { activeShopHello, currencyOf } from '../widgets/active_hello';
import { BLANK_IDEM, useBusy, useKeptKey } from '../widgets/busy';
import { pickDayDialog } from '../widgets/day_picker';
import { HelpExitBar } from '../widgets/help_exit_bar';
import { PageHeader } from '../widgets/page_header';
import { PaymentFields, PaymentFormEnd, usePaymentFields } from '../widgets/payment_fields';
import { applyPendingNow } from '../widgets/payments_to_confirm';
import { ScanButton } from '../widgets/scan_button';
import { documentPrintingOn } from '../widgets/shop_print';
import { SignaturePadScreen, type SignatureResult } from '../widgets/signature_pad';

const READY_GREEN = '#1B5E20';
const WAITING_BROWN = '#8A5300';
const QUOTE_OUT = 'customer_has_device_quote';
const TOLERANCE = 0.005;

/** The card way through the outside point-of-sale app: charges, then completes through `send`. */
export type PickupSquareHook = (
  nav: UlvNavigator,
  lookup: PickupLookup,
  amount: number,
  send: (payment: JsonObject | undefined, idem: string) => Promise<string | undefined>,
  item: (payment: JsonObject | undefined, idem: string) => NewItem,
) => Promise<boolean>;
/** The shop's card terminal: true when it took the payment. */
export type PickupTerminalHook = (
  nav: UlvNavigator,
  lookup: PickupLookup,
  amount: number,
) => Promise<boolean>;

/** Replaceable reach of the page: the signature pad, the other apps, the platform, the shop. */
export const pickupHooks = {
  signatureCapture: (nav: UlvNavigator, signerName: string): Promise<SignatureResult | undefined> =>
    SignaturePadScreen.open(nav, signerName, {
      maxBytes: 300_000,
      title: t('Pickup signature'),
      prompt: t('Ask the customer to sign that they collected the device.'),
      doneLabel: t('Done'),
      sheet: true,
    }),
  launch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  os: (): string => 'android',
  hello: (): JsonObject => activeShopHello() as JsonObject,
  get: (route: string, body: JsonObject): Promise<JsonObject> => OutboxService.instance.get(route, body),
  submit: (item: NewItem) => OutboxService.instance.submit(item),
  refreshHello: (): Promise<unknown> => ZarnelService.instance.refreshHelloQuietly(),
  /** Picks a day between the bounds; none when the picker is closed. */
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> => pickDayDialog(start, min, max),
  today: (): Date => new Date(),
};

/** The longest wait for a fresh hello before a card charge, in milliseconds. */
export const pickupHelloWait = 4000;

export function pickupQuoteOutText(number: string): string {
  return t(
    '{number}: the customer has the unit while considering the quote - it cannot be picked up here. When they bring it back, use Change status on the job.',
    { number },
  );
}

/** The money text of the active shop's currency. */
export function _money(amount: number, hello: unknown = pickupHooks.hello()): string {
  const c = currencyOf(hello);
  return moneyText(amount, c.code === '' ? 'USD' : c.code, c.symbol);
}

export function _payLabel(method: PayMethod): string {
  switch (method.key) {
    case 'cash':
      return t('Cash');
    case 'check':
      return t('payment method\u0004Check');
    case 'card':
      return t('Credit card');
    case 'other':
      return t('Other');
    default:
      return method.label;
  }
}

/** A payment chosen for the pickup: recorded another way, or a card charged in Square at Done. */
export class PickupPayChoice {
  constructor(
    readonly payment: JsonObject | undefined,
    readonly square: boolean,
    readonly squareAmount: number,
  ) {
    Object.freeze(this);
  }

  /** What it pays of the balance. */
  get paid(): number {
    return this.square ? this.squareAmount : toNum(member(this.payment ?? {}, 'amount'));
  }

  text(money: (a: number) => string): string {
    if (this.square) return t('Card in Square at Done: {amount}', { amount: money(this.squareAmount) });
    const p = this.payment ?? {};
    const reference = str(member(p, 'reference'));
    const args = {
      amount: money(toNum(member(p, 'amount'))),
      method: str(member(p, 'method')),
      ref: reference === '' ? '' : ` (${reference})`,
    };
    const paidOn = str(member(p, 'paid_on'));
    return paidOn === ''
      ? t('{amount} by {method}{ref}', args)
      : t('{amount} by {method}{ref} on {date}', { ...args, date: shopDate(paidOn, { time: false }) });
  }
}

/** The payment map without its page markers (keys beginning with "_"). */
function withoutMarkers(payment: JsonObject | undefined): JsonObject | undefined {
  if (payment === undefined) return undefined;
  return Object.fromEntries(Object.entries(payment).filter(([k]) => !k.startsWith('_'))) as JsonObject;
}

const APPLY_NOW_METHODS = new Set(['zelle', 'venmo', 'paypal']);

function offersApplyNow(method: string, canApplyNow: boolean, pending: ReadonlySet<string>): boolean {
  return canApplyNow && APPLY_NOW_METHODS.has(method) && pending.has(method);
}

// ---------------------------------------------------------------------------
// The payment dialog

export interface PickupPaymentFormProps {
  methods: readonly PayMethod[];
  balance: number;
  canApplyNow: boolean;
  pendingMethods: ReadonlySet<string>;
  onDone: (payment: JsonObject | undefined) => void;
}

export function PickupPaymentForm({
  methods,
  balance,
  canApplyNow,
  pendingMethods,
  onDone,
}: PickupPaymentFormProps) {
  const list = methods.length > 0 ? methods : fallbackPayMethods();
  const money = (a: number) => _money(a);
  const form = usePaymentFields({
    methods: list,
    owed: balance,
    tooMuch: () => t('Amount cannot be more than the balance of {amount}.', { amount: money(balance) }),
    today: () => pickupHooks.today(),
    pickDay: (start, min, max) => pickupHooks.pickDay(start, min, max),
  });
  const [applyNow, setApplyNow] = useState(false);
  const applyOffered = offersApplyNow(form.method, canApplyNow, pendingMethods);

  const use = () => {
    const payment = form.payment();
    if (payment === undefined) return;
    if (applyNow && applyOffered) payment._apply_now = true;
    onDone(payment);
  };

  return (
    <div className="ion-padding" data-testid="pickup-pay-dialog">
      <h2>{t('Payment at pickup')}</h2>
      <p data-testid="pickup-pay-summary">
        {t('Balance {amount}. The shop records it on the invoice when the pickup is done.', {
          amount: money(balance),
        })}
      </p>
      <PaymentFields
        form={form}
        testId="pickup-pay"
        methods={list}
        methodLabel={_payLabel}
        amountHelper={t('Less than the balance leaves the rest owing')}
        onMethod={(next) => {
          if (!offersApplyNow(next, canApplyNow, pendingMethods)) setApplyNow(false);
        }}
        afterMethod={
          applyOffered ? (
            <IonItem lines="none">
              <IonCheckbox
                data-testid="pickup-pay-apply-now"
                labelPlacement="end"
                justify="start"
                checked={applyNow}
                onIonChange={(e) => setApplyNow(e.detail.checked)}
              >
                <IonLabel className="ion-text-wrap">
                  {applyNowLabel()}
                  <p>{t('Confirmed as soon as the pickup reaches the shop. Needs a connection.')}</p>
                </IonLabel>
              </IonCheckbox>
            </IonItem>
          ) : null
        }
      />
      <PaymentFormEnd
        testId="pickup-pay"
        error={form.error}
        confirmLabel={t('Use this payment')}
        onCancel={() => onDone(undefined)}
        onConfirm={use}
      />
    </div>
  );
}

/** The payment dialog; the payment map, or none when cancelled. */
export async function askPickupPayment(
  methods: readonly PayMethod[],
  balance: number,
  {
    canApplyNow = false,
    pendingMethods = new Set<string>(),
  }: { canApplyNow?: boolean; pendingMethods?: ReadonlySet<string> } = {},
): Promise<JsonObject | undefined> {
  const got = await modal<JsonObject | undefined>({
    testId: 'pickup-pay-modal',
    content: (close) => (
      <PickupPaymentForm
        methods={methods}
        balance={balance}
        canApplyNow={canApplyNow}
        pendingMethods={pendingMethods}
        onDone={close}
      />
    ),
  });
  return got ?? undefined;
}

/** A dialog with the title, the text and one "OK" button. */
export function _alert(title: string, text: string): Promise<void> {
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

/** The shop's answer carried by a refusal of the outbox or the module transport. */
function refusalOf(e: unknown): PostResult | undefined {
  return e instanceof ShopError || e instanceof ModuleShopError ? e.result : undefined;
}

const muted = { color: 'var(--ion-color-medium)' };
const danger = { color: 'var(--ion-color-danger)' };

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
  const [ticket, setTicket] = useState(ticketNumber);
  const [code, setCode] = useState('');
  const [note, setNote] = useState('');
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
  // The values the async steps read, as of the last render.
  const now = useRef({
    ticket,
    code,
    note,
    lookup,
    signature,
    printReceipt,
    textReceipt,
    allowBalance,
    done,
  });
  now.current = { ticket, code, note, lookup, signature, printReceipt, textReceipt, allowBalance, done };
  const money = (a: number) => _money(a);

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
    const ticketText = number ?? now.current.ticket;
    if (number !== undefined) setTicket(number);
    const codeText = now.current.code;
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
      code: found.codeVerified ? '' : s.code,
      signaturePng: sig ? b64Encode(sig.png) : '',
      signerName: sig ? sig.signerName.trim() || found.customer?.name || '' : '',
      payment: clean as Parameters<typeof pickupCompleteBody>[0]['payment'],
      allowBalance: s.allowBalance,
      note: s.note,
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

  const afterReply = async (reply: JsonObject) => {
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
      const answer = await applyPendingNow(typeof id === 'number' ? Math.trunc(id) : 0);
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
    key?: string,
  ): Promise<string | undefined> => {
    applyNowAsked.current = payment !== undefined && member(payment, '_apply_now') === true;
    try {
      const submitted = await pickupHooks.submit(item(payment, idem, key));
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
      await afterReply(obj(submitted.reply));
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
        return send(payment, newIdem());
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
    await _alert(t('Not done'), t("This shop does not let your login change a repair's status in the app."));
    return false;
  };

  const finish = async () => {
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
        if (onSquare) await onSquare(nav, found, choice.squareAmount, send, item);
        return;
      }
      // The same pickup, sent again after no answer, keeps its keys: the shop records it once.
      const keys = kept.keysFor(item(choice?.payment, BLANK_IDEM).body);
      const sentence = await send(choice?.payment, keys.idem, keys.idempotencyKey);
      if (sentence !== undefined && shown()) await _alert(t('Not done'), sentence);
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

  const choosePay = async () => {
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
      const paid = await onTerminal(nav, found, found.balance);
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
    <IonList lines="none">
      <p style={muted}>
        {t(
          'Scan the label on the device or its ticket, type the ticket number, or ask the customer for their 4-digit pickup code.',
        )}
      </p>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <IonInput
            data-testid="pickup-ticket"
            label={t('Ticket number')}
            labelPlacement="stacked"
            placeholder="WO-1042"
            enterkeyhint="search"
            value={ticket}
            onIonInput={(e) => setTicket(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void find();
            }}
          />
        </div>
        <ScanButton
          testId="pickup-scan"
          hint={t('Point at the label on the device or the ticket')}
          tooltip={t('Scan the label')}
          formats={['qr_code', 'code_128', 'code_39', 'data_matrix', 'ean_13', 'upc_a']}
          enabled={!busy}
          onCode={(c) => void find(c.trim())}
        />
      </div>
      <IonInput
        data-testid="pickup-code"
        label={t('Pickup code')}
        labelPlacement="stacked"
        placeholder="0000"
        maxlength={4}
        inputmode="numeric"
        enterkeyhint="search"
        className="ulv-code-input"
        value={code}
        onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void find();
        }}
      />
      <IonButton expand="block" data-testid="pickup-find" disabled={busy} onClick={() => void find()}>
        <IonIcon slot="start" icon={searchOutline} />
        {busy ? t('Looking up...') : t('Look up')}
      </IonButton>
      {error !== undefined && error !== '' ? (
        <p data-testid="pickup-error" style={danger}>
          {error}
        </p>
      ) : null}
      {candidates.map((c) => (
        <IonItem
          key={c.id}
          button
          detail={false}
          disabled={busy}
          data-testid={`pickup-candidate-${c.id}`}
          onClick={() => void find(c.number)}
        >
          <IonIcon slot="start" icon={constructOutline} />
          <IonLabel>{c.text}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );

  const found = lookup;
  const body = found === undefined ? lookupForm : foundView(found);

  function foundView(l: PickupLookup) {
    const tk = l.ticket;
    const customer = l.customer;
    const owing = l.balance > TOLERANCE;
    const textPhone = customer?.textPhone ?? '';
    const left = pickupBalanceAfter(l.balance, choice?.paid ?? 0);
    const canDone = !busy && !done && !l.alreadyPickedUp && statusOk();
    const qty = (q: number) => numberText(q, 2);
    return (
      <>
        <IonCard>
          <IonCardContent>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ fontSize: '1.5em', fontWeight: 700 }}>{tk.number}</span>
              <span
                data-testid="pickup-status"
                style={{
                  fontSize: 'small',
                  fontWeight: 700,
                  color: '#ffffff',
                  background: tk.ready ? READY_GREEN : WAITING_BROWN,
                  borderRadius: 12,
                  padding: '2px 8px',
                }}
              >
                {tk.statusLabel}
              </span>
            </div>
            {customer ? (
              <p data-testid="pickup-customer">
                {customer.phone !== '' ? `${customer.name} - ${customer.phone}` : customer.name}
              </p>
            ) : null}
            {tk.deviceLabel !== '' ? (
              <p style={muted}>
                {tk.deviceSerial !== '' ? `${tk.deviceLabel} - ${tk.deviceSerial}` : tk.deviceLabel}
              </p>
            ) : null}
            {tk.problem !== '' ? <p style={muted}>{tk.problem}</p> : null}
            {tk.resolution !== '' ? (
              <p style={muted}>{t('Work done: {what}', { what: tk.resolution })}</p>
            ) : null}
            {l.alreadyPickedUp ? (
              <p data-testid="pickup-already" style={{ ...danger, fontWeight: 700 }}>
                {tk.pickedUpAt !== ''
                  ? t('Already picked up {when}.', { when: shopDate(tk.pickedUpAt) })
                  : t('Already picked up.')}
              </p>
            ) : null}
            {!tk.qcOk ? (
              <p data-testid="pickup-qc" style={danger}>
                {t('The quality check is not done - the shop refuses the pickup until it is.')}
              </p>
            ) : null}
            {l.codeRequired && !l.codeVerified ? (
              <p data-testid="pickup-code-unverified" style={danger}>
                {t('The pickup code was not checked - ask the customer for it.')}
              </p>
            ) : null}
            {l.codeVerified ? (
              <p style={muted}>
                {l.verifiedAt !== ''
                  ? t('Pickup code verified {when}.', { when: shopDate(l.verifiedAt) })
                  : t('Pickup code verified.')}
              </p>
            ) : null}
          </IonCardContent>
        </IonCard>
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

/** The error line of a failed lookup; sets the candidates of an ambiguous code. */
function lookupErrorText(e: unknown, setCandidates: (c: PickupCandidate[]) => void): string {
  const refusal = refusalOf(e);
  const message = e instanceof Error ? e.message : String(e);
  if (!refusal) return message;
  if (refusal.code === 'qzr_ambiguous') {
    const statuses = obj(member(obj(member(pickupHooks.hello(), 'workorder')), 'statuses'));
    const outLabel = str(member(statuses, QUOTE_OUT)).trim();
    const left = pickupCandidatesOf(refusal.reply).filter(
      (c) => outLabel === '' || c.statusLabel.trim() !== outLabel,
    );
    if (left.length > 0) {
      setCandidates(left);
      return t('Several open jobs carry that code - pick the ticket:');
    }
    return pickupRefusalText(refusal.code, refusal.reply) ?? message;
  }
  if (refusal.status === 404 && refusal.code === 'rest_no_route')
    return t('This shop has no pickup flow for the app yet (needs Mendwright 1.41.0).');
  return pickupRefusalText(refusal.code, refusal.reply) ?? message;
}
