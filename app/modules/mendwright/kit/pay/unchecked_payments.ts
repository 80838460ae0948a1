// Card payments the shop has not checked with Square yet: how a reply says a card payment is
// unchecked, its sentence, the reading of the list, and its loading for the home chip. A shop
// that answers 404 to the list is not asked again while the app runs.

import { uncheckedPaymentsOf } from '@ulv/core/mendwright/replies_pay';
import type { BodyOf, Route } from '../../../../frame/routes';
import type { CallToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { type JsonMap, obj, s } from '../kit_read';

/** The reply says the card payment is unchecked, at its top level or under "square". */
export function squareUnchecked(reply: unknown): boolean {
  const r = obj(reply);
  return s(r.status) === 'unchecked' || s(obj(r.square).status) === 'unchecked';
}

/** Said when a card payment was recorded but Square could not be asked to confirm it. */
export function uncheckedSentence(_value?: unknown): string {
  return t('Recorded. Square could not be reached to confirm — it will be checked in Mendwright.');
}

/** The rows under the first of "payments", "rows" and "data" that is a list; objects only. */
export function parseUnchecked(reply: unknown): JsonMap[] {
  return [...uncheckedPaymentsOf(reply).payments];
}

/** The shops that do not have the list, by id; for the life of the process. */
export const unsupported = new Set<string>();

/** What the loading uses; tests swap them. */
export const uncheckedDeps = {
  shopId: (): string => ZarnelService.instance.activeId ?? '',
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
};

/**
 * The active shop's unchecked card payments; none when the shop does not have the list (a 404,
 * remembered) or did not answer ok, so the caller keeps what it shows.
 */
export async function loadUnchecked(): Promise<JsonMap[] | undefined> {
  const shop = uncheckedDeps.shopId();
  if (unsupported.has(shop)) return undefined;
  try {
    const r = await uncheckedDeps.call('app/payments-unchecked', {});
    if (r.status === 404) {
      unsupported.add(shop);
      return undefined;
    }
    return r.ok ? parseUnchecked(r.reply) : undefined;
  } catch {
    return undefined;
  }
}

/** The last step of a record's route that takes, moves or reopens its money. */
const MONEY_STEP = /\/(terminal|deposit-terminal|take-deposit|pay-link|paid-already|reopen-unpaid)$/;

/**
 * A delivered change that may add or settle an unchecked card payment: a payment taken, confirmed
 * or cancelled ("app/pay/..."), or a record's card, deposit, pay-link or paid-already step.
 */
export function touchesCardPayments(route: string): boolean {
  return route.startsWith('app/pay/') || MONEY_STEP.test(route);
}

/** A recorded card payment the shop has not confirmed with Square. */
export function paymentUnchecked(payment: unknown): boolean {
  return s(obj(payment).square_status) === 'unchecked';
}

/** A card payment a person confirmed instead of Square. */
export function paymentVouched(payment: unknown): boolean {
  return obj(payment).vouched === true;
}
