// Sending a counter check-in: the checks of the press, the deposit, the check-in itself (one change,
// or a full check-in with its photos and signature as follow-ups), and what follows once it was
// sent or kept on the phone: the intake photos, the new customer's address and language, the
// signature on the work order, the deposit's words and the result page.
//
// Every step works on the form through `CheckinSubmitForm` and reaches the app only through
// `CheckinSubmitDeps`, so each branch runs in tests with scripted answers.

import { b64Encode } from '@ulv/core/bytes';
import type { CustomerAddress } from '@ulv/core/mendwright/address';
import {
  type CheckinDraft,
  checkinBody,
  checkinKindWord,
  checkinMissing,
  missingTextFor,
  refusedFields,
} from '@ulv/core/mendwright/checkin';
import { checkinFullLabel } from '@ulv/core/mendwright/checkin_full';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { termsGate } from '@ulv/core/mendwright/terms';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { PhotoTarget } from '@ulv/core/photos';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import type { KeptKey } from '@ulv/core/sync';
import { ShopError } from '../../../frame/shop_error';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { withKey } from '../../../services/outbox/outbox_items';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import type { ConfirmResult } from '../../../widgets/payments/payments_to_confirm';
import type { SquareTake } from '../../../widgets/payments/square_take';
import type { SignatureResult } from '../../../widgets/photos/signature_pad';
import type { FormPhoto } from '../kit/checkin/checkin_extras';
import { errorText, type JsonMap, ni, obj, s } from '../kit/kit';
import type { SignatureSent } from '../kit/media/signatures';
import { signatureItem } from '../kit/media/signatures';
import type { DepositTerminalRoute } from '../kit/pay/take_payment';
import { type CheckinDepositAnswer, depositBody, depositMethodLabel, depositReply } from './checkin_deposit';

// ---------------------------------------------------------------------------
// What the steps read and change of the form, and what they use of the app

/** The check-in form as the submission sees it. */
export interface CheckinSubmitForm {
  readonly hello: JsonMap;
  /** The draft as it stands now. */
  draft(): CheckinDraft;
  readonly deviceKind: string;
  /** The shop allows the customer to keep the unit and the switch is on. */
  readonly kept: boolean;
  /** The earlier work order this check-in claims a warranty on; 0 for none. */
  readonly warrantyClaimOf: number;
  readonly warrantyOn: boolean;
  /** Why the typed quoted estimate cannot be sent; none when it reads or is empty. */
  readonly estimateProblem: string | undefined;
  readonly fullOn: boolean;
  readonly sigOn: boolean;
  readonly customerId: number;
  readonly customerName: string;
  /** The form is in new-customer mode. */
  readonly newCustomerMode: boolean;
  /** The new customer's name as typed. */
  readonly newName: string;
  readonly photos: readonly FormPhoto[];
  readonly signatureResult: SignatureResult | undefined;
  readonly termsVersion: string;
  readonly address: CustomerAddress;
  readonly addressDeclined: boolean;
  /** The language the customer chose while filling in the form; read and cleared by `saveFillLang`. */
  fillLang: string;
  /** The new customer's name remembered at check-in; none for a chosen customer. */
  newNameAtCheckin: string | undefined;
  /** The keys of the check-in being sent: the same for every press until the form changes. */
  readonly sendKey: KeptKey;
  /** The form is still shown. */
  mounted(): boolean;
  setShowMissing(): void;
  setError(text: string | undefined): void;
  setBusy(busy: boolean): void;
  setDone(): void;
  setRefusal(fields: readonly string[], message: string): void;
  /** Replaces the form with a fresh one. */
  onDone(): void;
}

/** Whether a deposit was offered, and what the question answered (none when it was closed). */
export type DepositAsk =
  { readonly offered: false } | { readonly offered: true; readonly answer: CheckinDepositAnswer | undefined };

/** What the result page is given. */
export interface CheckInDoneArgs {
  readonly idem: string;
  readonly woId: number;
  readonly number: string;
  readonly statusLink: string;
  readonly notified: boolean;
  readonly queued: boolean;
  readonly kept: boolean;
  readonly depositText: string;
  readonly depositUnchecked: boolean;
  readonly reply: JsonObject | undefined;
}

/** The card take's inputs the submission fills in. */
export interface CheckinSquareInputs {
  /** The form is still shown. */
  readonly shown: () => boolean;
  readonly currency: string;
  readonly customer: string;
  readonly reference: string;
  readonly amount: number;
  readonly makeItem: (payment: SquarePayment, idem: string) => NewItem;
  readonly record: (payment: SquarePayment, item: NewItem, token: WriteToken) => Promise<string | undefined>;
  /** The token of the press: the card deposit is part of its write. */
  readonly token: WriteToken;
}

/** The outbox as the submission uses it. */
export interface CheckinOutbox {
  submit(item: NewItem, token: WriteToken): Promise<Submitted>;
  submitCheckinFull(
    item: NewItem,
    followUps: (workOrderId: number) => NewItem[],
    token: WriteToken,
  ): Promise<Submitted>;
  sendOrKeep(item: NewItem, token: WriteToken): Promise<Submitted>;
  queue(item: NewItem, token: WriteToken): Promise<unknown>;
  photoItem(target: PhotoTarget, photo: FormPhoto['cap'], caption: string, stage?: string | null): NewItem;
  rememberLocalPhotos(
    pairs: readonly (readonly [FormPhoto['cap'], string])[],
    target: PhotoTarget,
  ): Promise<void>;
}

export interface CheckinSubmitDeps {
  readonly outbox: CheckinOutbox;
  /** The deposit question, when a deposit is offered at check-in. */
  askDeposit(form: CheckinSubmitForm): Promise<DepositAsk>;
  /** The card app's take of a deposit. */
  takeSquare(inputs: CheckinSquareInputs): Promise<SquareTake>;
  /** The counter terminal's take of a work order's deposit; true when paid. */
  terminalDeposit(
    number: string,
    route: DepositTerminalRoute,
    amount: number,
    deviceId: string | undefined,
    token: WriteToken,
  ): Promise<boolean>;
  applyPendingNow(id: number, token: WriteToken): Promise<ConfirmResult>;
  sendSignature(
    kind: string,
    result: SignatureResult,
    termsVersion: string,
    woId: number,
    token: WriteToken,
  ): Promise<SignatureSent>;
  saveAddress(
    customerId: number,
    address: CustomerAddress,
    name: string,
    token: WriteToken,
  ): Promise<Submitted>;
  setCustomerLang(customerId: number, code: string, token: WriteToken): Promise<string | undefined>;
  langOn(hello: unknown): boolean;
  confirm(title: string, text: string, words: { ok: string; cancel: string }): Promise<boolean>;
  snack(text: string): void;
  showSquareRecorded(payment: SquarePayment, status: string): Promise<void>;
  squareReplyStatus(reply: unknown): string;
  /** The shop's currency code and symbol. */
  currency(hello: unknown): { code: string; symbol: string | undefined };
  pendingMethods(hello: unknown): ReadonlySet<string>;
  /** Pushes the result page; the next check-in goes back to the shell's Check in tab. */
  openDone(args: CheckInDoneArgs): void;
}

const isShopError = (e: unknown): e is ShopError => e instanceof ShopError;

// ---------------------------------------------------------------------------
// Small readers

/** Who the check-in is for: the chosen customer's name, else the new customer's name as typed. */
export function whoOf(form: CheckinSubmitForm): string {
  return form.customerName !== '' ? form.customerName : form.newName;
}

/** The money formatter of the shop's currency. */
function moneyOf(form: CheckinSubmitForm, deps: CheckinSubmitDeps): (amount: number) => string {
  const c = deps.currency(form.hello);
  return (amount) => moneyText(amount, c.code, c.symbol);
}

/** The words of what the draft still lacks, or none. */
export function stillNeeded(form: CheckinSubmitForm): string | undefined {
  const draft = form.draft();
  const missing = checkinMissing(draft, termsGate(obj(form.hello).checkin) !== undefined);
  if (missing.length === 0) return undefined;
  return t('Still needed: {join}.', { join: missing.map((m) => missingTextFor(m, draft)).join(', ') });
}

/** The check-in body of the draft with the idem, the kept unit and the warranty claim. */
export function submitBody(form: CheckinSubmitForm, idem: string): JsonMap {
  const body = checkinBody(form.draft(), idem, checkinKindWord(form.deviceKind));
  if (form.kept) body.customer_kept = true;
  if (form.warrantyOn && form.warrantyClaimOf > 0) body.warranty_of = form.warrantyClaimOf;
  return body;
}

// ---------------------------------------------------------------------------
// The press

// The forms whose press is under way, from the tap on: a second press while one runs does nothing.
const pressing = new WeakSet<CheckinSubmitForm>();

/**
 * Everything a press of Check in does, as the guarded write of the press (`token`); never throws.
 * A press while one runs does nothing.
 */
export async function submit(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  token: WriteToken,
): Promise<void> {
  if (pressing.has(form)) return;
  pressing.add(form);
  try {
    await _press(form, deps, token);
  } finally {
    pressing.delete(form);
  }
}

/** What the check-in's keys are kept for: the same body, deposit and photos keep them. */
function keptContent(form: CheckinSubmitForm, deposit: CheckinDepositAnswer | undefined): unknown {
  return {
    body: submitBody(form, ''),
    deposit: deposit ?? null,
    full: form.fullOn,
    photos: form.photos.map((p) => [p.cap.id, p.caption]),
  };
}

/** The body of the check-in with the form's kept keys. */
function keyedBody(form: CheckinSubmitForm, deposit: CheckinDepositAnswer | undefined): JsonMap {
  const keys = form.sendKey.keysFor(keptContent(form, deposit));
  const body = submitBody(form, keys.idem);
  body.idempotency_key = keys.idempotencyKey;
  return body;
}

async function _press(form: CheckinSubmitForm, deps: CheckinSubmitDeps, token: WriteToken): Promise<void> {
  form.setShowMissing();
  const estimate = form.estimateProblem;
  const stops = [
    stillNeeded(form),
    estimate === undefined
      ? undefined
      : t('{field}: {problem}', { field: t('Quoted estimate'), problem: estimate }),
  ].filter((text) => text !== undefined);
  if (stops.length > 0) {
    form.setError(stops.join(' '));
    return;
  }
  let deposit: CheckinDepositAnswer | undefined;
  try {
    const ask = await deps.askDeposit(form);
    if (ask.offered) {
      if (ask.answer === undefined || !form.mounted()) return;
      deposit = ask.answer.amount > 0 ? ask.answer : undefined;
    }
  } catch (error) {
    if (form.mounted()) form.setError(errorText(error));
    return;
  }
  form.setBusy(true);
  form.setError(undefined);
  try {
    let body = keyedBody(form, deposit);
    let idem = s(body.idem);
    const who = whoOf(form);
    form.newNameAtCheckin = form.customerId === 0 && form.newCustomerMode ? form.newName : undefined;
    const label = t('Check-in for {who}', { who });
    const kept = form.kept;
    if (deposit?.square === true) {
      const made = await checkinWithSquare(form, deps, body, idem, deposit, label, kept, token);
      if (made || !form.mounted()) return;
      const plain = await deps.confirm(
        t('No card deposit taken'),
        t('Check the device in without a deposit?'),
        {
          ok: t('Check in'),
          cancel: t('Not now'),
        },
      );
      if (!plain || !form.mounted()) return;
      // The card flow's check-in carried its deposit; the plain check-in is another record with keys of its own.
      deposit = undefined;
      body = keyedBody(form, undefined);
      idem = s(body.idem);
    }
    if (deposit !== undefined && !deposit.terminal) body.deposit = depositBody(deposit);
    let submitted: Submitted;
    if (form.fullOn) {
      submitted = await submitFull(form, deps, body, idem, who, token);
    } else {
      submitted = await deps.outbox.submit({ kind: 'checkin', route: 'app/checkin', body, label }, token);
    }
    if (!form.mounted()) return;
    if (deposit?.terminal === true) {
      deposit = await terminalDeposit(form, deps, submitted, deposit, token);
      if (!form.mounted()) return;
    }
    await checkedIn(form, deps, submitted, idem, kept, deposit, token, { photosQueued: form.fullOn });
  } catch (error) {
    if (!form.mounted()) return;
    if (isShopError(error)) {
      const fields = refusedFields(obj(error.reply).data);
      if (fields.length > 0) form.setRefusal(fields, error.message);
      form.setError(error.message);
    } else {
      form.setError(errorText(error));
    }
  } finally {
    if (form.mounted()) form.setBusy(false);
  }
}

/** The full check-in with its photos and, while the work order is unknown, its signature as follow-ups. */
export function submitFull(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  body: JsonMap,
  idem: string,
  who: string,
  token: WriteToken,
): Promise<Submitted> {
  const photos = [...form.photos];
  const result = form.sigOn ? form.signatureResult : undefined;
  const version = form.termsVersion;
  return deps.outbox.submitCheckinFull(
    { kind: 'checkin_full', route: 'app/checkin', body, label: checkinFullLabel(who, photos.length) },
    (woId) => {
      const target = photoTargetOf(woId, idem);
      const items: NewItem[] = photos.map((p) => deps.outbox.photoItem(target, p.cap, p.caption, 'checkin'));
      if (woId === 0 && result !== undefined) items.push(queuedSignature(result, idem, version, who));
      return items;
    },
    token,
  );
}

/** Where a check-in's photos go: the work order when its id is known, else the check-in's idem. */
export function photoTargetOf(woId: number, idem: string): PhotoTarget {
  return woId > 0
    ? new PhotoTarget({ docType: 'workorder', docId: woId })
    : new PhotoTarget({ docType: 'workorder', docIdem: idem });
}

/** The signature that follows a check-in still on its way, waiting for it by its idem. */
export function queuedSignature(
  result: SignatureResult,
  idem: string,
  termsVersion: string,
  who: string,
): NewItem {
  const item = signatureItem(
    'checkin',
    b64Encode(result.png),
    result.signedAt,
    result.signerName,
    termsVersion,
    0,
  );
  return {
    kind: item.kind,
    route: item.route,
    body: { ...item.body, wo_idem: idem },
    label: t('Check-in signature for {who} (follows the check-in)', { who }),
    refs: [idem],
  };
}

/** The deposit through the card app, with the check-in carrying it; false when no card deposit was taken. */
export async function checkinWithSquare(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  body: JsonMap,
  idem: string,
  deposit: CheckinDepositAnswer,
  label: string,
  kept: boolean,
  token: WriteToken,
): Promise<boolean> {
  const money = moneyOf(form, deps);
  let sent: Submitted | undefined;
  let card: SquarePayment | undefined;
  let refusal: ShopError | undefined;
  const customer = form.customerName !== '' ? form.customerName : form.newName.trim();
  const outcome = await deps.takeSquare({
    shown: () => form.mounted(),
    currency: deps.currency(form.hello).code,
    customer,
    reference: `checkin:${idem}`,
    amount: deposit.amount,
    makeItem: (payment) => {
      const copy: JsonMap = { ...body };
      copy.deposit = depositBody(
        { ...deposit, amount: Math.round(payment.amount * 100) / 100, method: 'card' },
        { square: payment },
      );
      const item = withKey({
        kind: 'checkin',
        route: 'app/checkin',
        body: copy as JsonObject,
        label: t('{label} (card deposit {amount})', { label, amount: money(payment.amount) }),
      });
      body.idempotency_key = item.body.idempotency_key;
      return item;
    },
    token,
    record: async (payment, item, recordToken) => {
      try {
        sent = await deps.outbox.sendOrKeep(item, recordToken);
        card = payment;
        return undefined;
      } catch (error) {
        if (isShopError(error)) {
          refusal = error;
          return error.message;
        }
        throw error;
      }
    },
  });
  // A charge the shop refused to record stays in the card flow's ledger; the form shows the refusal.
  if (refusal !== undefined && sent === undefined) throw refusal;
  const cardAnswer = (amount: number): CheckinDepositAnswer => ({
    amount,
    applyNow: false,
    deviceId: undefined,
    method: 'card',
    reference: '',
    square: true,
    terminal: false,
  });
  if (outcome === 'kept') {
    if (form.mounted()) {
      await checkedIn(
        form,
        deps,
        { queued: true, reply: undefined, behind: false },
        idem,
        kept,
        cardAnswer(deposit.amount),
        token,
        {},
      );
    }
    return true;
  }
  if (sent === undefined || card === undefined) return false;
  const charged: SquarePayment = card;
  if (form.mounted())
    await checkedIn(form, deps, sent, idem, kept, cardAnswer(charged.amount), token, { square: charged });
  return true;
}

/** The deposit on the counter terminal after the check-in; the answer when paid there, else none. */
export async function terminalDeposit(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  submitted: Submitted,
  deposit: CheckinDepositAnswer,
  token: WriteToken,
): Promise<CheckinDepositAnswer | undefined> {
  const reply = obj(submitted.reply);
  const id = ni(reply.id);
  if (submitted.queued || id <= 0) {
    deps.snack(
      t(
        'Check-in saved on the phone. The Square Terminal needs the shop - take the deposit from the work order once it is sent.',
      ),
    );
    return undefined;
  }
  const paid = await deps.terminalDeposit(
    s(reply.number),
    MwRoutes.workorderDepositTerminal(id),
    deposit.amount,
    deposit.deviceId,
    token,
  );
  if (!paid) {
    if (form.mounted())
      deps.snack(
        t('No deposit was paid on the terminal - take it from the work order when the customer is ready.'),
      );
    return undefined;
  }
  return deposit;
}

/** Everything after a check-in was sent or kept on the phone. */
export async function checkedIn(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  submitted: Submitted,
  idem: string,
  kept: boolean,
  deposit: CheckinDepositAnswer | undefined,
  token: WriteToken,
  { photosQueued = false, square }: { photosQueued?: boolean; square?: SquarePayment | undefined },
): Promise<void> {
  form.sendKey.made();
  form.setDone();
  const reply = submitted.queued ? undefined : submitted.reply;
  const r = obj(reply);
  const photos = [...form.photos];
  if (photos.length > 0) {
    try {
      const target = photoTargetOf(submitted.queued ? 0 : ni(r.id), idem);
      if (!photosQueued) {
        for (const p of photos)
          await deps.outbox.queue(deps.outbox.photoItem(target, p.cap, p.caption, 'checkin'), token);
      }
      await deps.outbox.rememberLocalPhotos(
        photos.map((p) => [p.cap, p.caption] as const),
        target,
      );
    } catch {
      // A photo that could not be queued does not undo the check-in.
    }
    if (!form.mounted()) return;
  }
  const woId = ni(r.id);
  await saveNewCustomerAddress(form, deps, reply, token);
  if (!form.mounted()) return;
  await saveFillLang(form, deps, reply, token);
  if (!form.mounted()) return;
  const result = form.signatureResult;
  if (form.sigOn && result !== undefined && woId > 0) {
    const sent = await deps.sendSignature('checkin', result, form.termsVersion, woId, token);
    if (!form.mounted()) return;
    if (sent.error !== undefined) deps.snack(t('Signature not sent yet - tap Retry on the work order.'));
    else if (sent.queued) deps.snack(savedText(true, t('Signature')));
  }
  const answered = depositReply(reply);
  const cardStatus =
    answered !== undefined && answered.cardStatus !== ''
      ? answered.cardStatus
      : deps.squareReplyStatus(reply);
  if (square !== undefined && form.mounted()) {
    if (submitted.queued) deps.snack(savedText(true, t('Card deposit saved')));
    else await deps.showSquareRecorded(square, cardStatus);
  }
  if (!form.mounted()) return;
  let applyText = '';
  let applied = false;
  if (deposit?.applyNow === true && square === undefined) {
    const confirmation = ni(obj(obj(r.deposit).confirmation).id);
    if (submitted.queued || confirmation < 1) {
      applyText = t('Apply payment now needs a connection: kept for the office to confirm');
    } else {
      const done = await deps.applyPendingNow(confirmation, token);
      if (!form.mounted()) return;
      if (done.ok) {
        applied = true;
        applyText =
          done.result === 'unapplied'
            ? t('applied (nothing owed: kept unapplied for the office)')
            : t('applied');
      } else {
        applyText = t('not applied: {message}', { message: done.message });
      }
    }
  }
  const pending =
    !applied &&
    deposit !== undefined &&
    square === undefined &&
    ((answered?.pendingConfirmation ?? false) ||
      (submitted.queued && deps.pendingMethods(form.hello).has(deposit.method)));
  let depositText = '';
  if (deposit !== undefined) {
    const parts = [
      t('Deposit {symbol} - {deposit}', {
        symbol: moneyOf(form, deps)(deposit.amount),
        deposit: depositMethodLabel(deposit),
      }),
    ];
    if (pending) parts.push(t('pending confirmation (not paid until the office confirms it)'));
    if (applyText !== '') parts.push(applyText);
    depositText = parts.join(' - ');
  }
  deps.openDone({
    idem,
    woId,
    number: s(r.number),
    statusLink: s(r.status_link),
    notified: r.notified === true,
    queued: submitted.queued,
    kept,
    depositText,
    depositUnchecked: square !== undefined && cardStatus === 'unchecked',
    reply,
  });
  form.onDone();
}

/** Saves the typed address of a new customer once the shop has made the customer. */
export async function saveNewCustomerAddress(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  reply: JsonObject | undefined,
  token: WriteToken,
): Promise<void> {
  const name = form.newNameAtCheckin;
  if (name === undefined || form.address.isEmpty || form.addressDeclined) return;
  const r = obj(reply);
  let id = ni(obj(obj(r.workorder).customer).id);
  if (id <= 0) id = ni(r.customer_id);
  if (id > 0) {
    try {
      await deps.saveAddress(id, form.address, name, token);
    } catch {
      if (form.mounted()) deps.snack(t('The address was not saved - add it on the customer screen.'));
    }
    return;
  }
  deps.snack(t('The address was not saved (no connection) - add it on the customer screen.'));
}

/** Stores the language the customer chose while filling in the form ("en" as the shop's default). */
export async function saveFillLang(
  form: CheckinSubmitForm,
  deps: CheckinSubmitDeps,
  reply: JsonObject | undefined,
  token: WriteToken,
): Promise<void> {
  const lang = form.fillLang;
  form.fillLang = '';
  if (lang === '' || !deps.langOn(form.hello)) return;
  const r = obj(reply);
  let id = form.customerId;
  if (id <= 0) id = ni(obj(obj(r.workorder).customer).id);
  if (id <= 0) id = ni(r.customer_id);
  if (id <= 0) return;
  const stored = await deps.setCustomerLang(id, lang === 'en' ? '' : lang, token);
  if (stored === undefined && form.mounted())
    deps.snack(t("The customer's language was not saved - set it on the website's customer screen."));
}
