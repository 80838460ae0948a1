// What the counter check-in form reaches outside itself: the shop's reads, the hello, the pads,
// pages and dialogs it opens, and the services its submission sends through. Tests hand the form
// their own.

import { money as moneyText } from '@ulv/core/mendwright/lines';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import type { TermsSource } from '@ulv/core/mendwright/terms';
import { createElement } from 'react';
import { toast } from '../../../frame/dialogs';
import { declaredChange } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { t } from '../../../l10n/lang';
import { openOutside } from '../../../platform/outside/launcher';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { saveCustomerAddress } from '../../../widgets/addresses/address_bits';
import { langOn, setCustomerLang } from '../../../widgets/customers/lang_badge';
import { applyPendingNow } from '../../../widgets/payments/payments_to_confirm';
import { SignaturePadScreen, type SignatureResult } from '../../../widgets/photos/signature_pad';
import { showTerms } from '../kit/checkin/checkin_bits';
import { confirm, confirmDiscard, type JsonMap } from '../kit/kit';
import { captureSignatureLang, loadShopTerms, type ShopTerms, sendSignature } from '../kit/media/signatures';
import { activeHello, currencyOf, pairedAndLive } from '../kit/mw_context';
import { mwSquareOn, showSquareRecorded, squareReplyStatus, takeSquarePayment } from '../kit/pay/square_pay';
import { openDepositTerminal } from '../kit/pay/take_payment';
import { askCheckinDeposit, depositOn, depositSuggestion } from './checkin_deposit';
import { CheckInDoneScreen } from './checkin_done_screen';
import type { CheckInDoneArgs, CheckinSubmitDeps, DepositAsk } from './checkin_submit';
import { type CustomerFill, type CustomerFillArgs, openCustomerFill } from './customer_fill';
import { readSerialFromCamera, serialReading } from './serial_ocr';

export type SubmitServices = Omit<CheckinSubmitDeps, 'askDeposit' | 'openDone'>;

/** The form's reach: the shop, the pads and pages it opens, and the submission's services. */
export interface CheckinFormDeps {
  get<R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  hello(): JsonMap;
  /** Opens a web page outside the app. */
  openLink(url: string): Promise<boolean>;
  /** Reads a serial from a photo of the device's label (none when not read or not picked); none while no reader is available. */
  serialReader(): ((stillShown: () => boolean) => Promise<string | undefined>) | undefined;
  /** The customer's self-fill screen; none while this build has none. */
  openCustomerFill:
    | ((nav: UlvNavigator, args: CustomerFillArgs) => Promise<CustomerFill | undefined>)
    | undefined;
  loadShopTerms(lang: string): Promise<ShopTerms | null>;
  /** The signature pad in the customer's language. */
  padLang(
    nav: UlvNavigator,
    o: { kind: string; customerName: string; terms: string | undefined; lang: string },
  ): Promise<SignatureResult | null>;
  /** The plain signature pad. */
  plainPad(nav: UlvNavigator, signer: string): Promise<SignatureResult | undefined>;
  showTerms(nav: UlvNavigator, terms: TermsSource | undefined, accepted: boolean): Promise<boolean>;
  snack(text: string): void;
  confirmDiscard(): Promise<boolean>;
  /** The deposit question for the hello and the typed estimate; not offered unless the shop asks for one. */
  askDeposit(hello: JsonMap, estimate: number | undefined): Promise<DepositAsk>;
  services(nav: UlvNavigator): SubmitServices;
  /** Pushes the result page over the form. */
  openDone(nav: UlvNavigator, args: CheckInDoneArgs, next: () => void): void;
}

export function moneyOf(hello: unknown): (amount: number) => string {
  const c = currencyOf(hello);
  return (amount) => moneyText(amount, c.code, c.symbol);
}

function submitServices(nav: UlvNavigator): SubmitServices {
  const outbox = OutboxService.instance;
  return {
    outbox: {
      submit: (item, token) => outbox.submit(declaredChange(item), token),
      submitCheckinFull: (item, followUps, token) =>
        outbox.submitCheckinFull(declaredChange(item), followUps, token),
      sendOrKeep: (item, token) => outbox.sendOrKeep(declaredChange(item), token),
      queue: (item, token) => outbox.queue(declaredChange(item), token),
      photoItem: (target, photo, caption, stage) => outbox.photoItem(target, photo, caption, stage),
      rememberLocalPhotos: (pairs, target) => outbox.rememberLocalPhotos(pairs, target),
    },
    takeSquare: (inputs) =>
      takeSquarePayment({
        shown: inputs.shown,
        currency: inputs.currency,
        customer: inputs.customer,
        label: t('Check-in deposit'),
        makeItem: inputs.makeItem,
        reference: inputs.reference,
        money: moneyOf(activeHello()),
        note: 'Ulv Zarnel check-in deposit',
        record: inputs.record,
        token: inputs.token,
        suggested: inputs.amount,
        amount: inputs.amount,
      }),
    terminalDeposit: (number, route, amount, deviceId, token) =>
      openDepositTerminal(nav, moneyOf(activeHello()), number, route, amount, token, { deviceId }),
    applyPendingNow,
    // The check-in has just reached the shop: its signature goes at once, not behind its photos.
    sendSignature: (kind, result, version, woId, token) =>
      sendSignature(kind, result, version, woId, token, undefined, { atOnce: true }),
    saveAddress: (id, address, name, token) => saveCustomerAddress(id, address, name, token),
    setCustomerLang,
    langOn,
    confirm: (title, text, words) => confirm(title, text, words),
    snack: (text) => void toast(text),
    showSquareRecorded: (payment, status) => showSquareRecorded(() => true, payment, status),
    squareReplyStatus,
    currency: (hello) => currencyOf(hello),
    pendingMethods: (hello) => pendingConfirmationMethods(hello),
  };
}

export const checkinDeps: CheckinFormDeps = {
  get: (route, body) => OutboxService.instance.get(route, body),
  hello: () => activeHello(),
  openLink: (url) => openOutside(url),
  serialReader: () =>
    serialReading.serialTextReader.available
      ? (stillShown) => readSerialFromCamera({ stillShown })
      : undefined,
  openCustomerFill: (nav, args) => openCustomerFill(nav, args),
  loadShopTerms: (lang) => loadShopTerms({ lang }),
  padLang: (nav, o) => captureSignatureLang({ navigator: nav, stillShown: () => true }, o),
  plainPad: (nav, signer) => SignaturePadScreen.open(nav, signer),
  showTerms: (nav, terms, accepted) => showTerms(nav, terms, accepted),
  snack: (text) => void toast(text),
  confirmDiscard: () => confirmDiscard(),
  askDeposit: async (hello, estimate) => {
    if (!depositOn(hello) || !pairedAndLive()) return { offered: false };
    const answer = await askCheckinDeposit({
      confirmPayments: confirmPaymentsOn(hello),
      money: moneyOf(hello),
      pendingMethods: pendingConfirmationMethods(hello),
      squareOn: mwSquareOn(hello),
      terminals: takePaymentOptions(hello).devices,
      suggested: depositSuggestion(hello, estimate),
      terminalOn: depositTerminalOn(hello),
    });
    return { offered: true, answer };
  },
  services: submitServices,
  openDone: (nav, args, next) => {
    void nav.push(createElement(CheckInDoneScreen, { ...args, onNext: next }));
  },
};
