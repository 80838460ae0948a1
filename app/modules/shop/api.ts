// The general shop's calls: one read and one write through the module transport, the lenient
// readers, the words for a failed or queued change, and money in a record's own currency.

import type { ShopActionBody, ShopGiven } from '@ulv/core/shop/bodies';
import type { ShopCurrency } from '@ulv/core/shop/records';
import type { SendKeys } from '@ulv/core/sync';
import { declaredChange, ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeBodyOf, ReadBodyOf, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { currencySymbolFor, moneyText } from '../../services/shops/money_format';
import { asMap, b, i, s } from './manifest';
import type { ShopChangeRoute, ShopReadRoute } from './services/shop_routes';

export { b, i, s };

type JsonMap = Record<string, unknown>;

/** Reads a path of the active shop now, as its route's reader reads the reply; throws the transport's `ShopError`. */
export function shopRead<R extends ShopReadRoute>(
  path: R,
  body?: ReadBodyOf<R>,
  io: ModuleIO = ModuleIO.instance,
): Promise<ReplyOf<R>> {
  // A read asked with nothing is asked with an empty body.
  return io.get(path, body ?? ({} as ReadBodyOf<R>));
}

/**
 * Sends a change the shop takes straight through a read (a campaign's test and send, an approval,
 * a follow-up note), as the guarded write of `token`, and reads its answer; throws as `shopRead`.
 */
export function shopSend<R extends ShopChangeRoute>(
  path: R,
  body: ChangeBodyOf<R>,
  token: WriteToken,
  io: ModuleIO = ModuleIO.instance,
): Promise<ReplyOf<R>> {
  return io.post(path, body, token);
}

/** How `shopWrite` keys its change: the given idem, or the kept keys of the form it was sent from. */
export interface ShopWriteKeys {
  idem?: string;
  keys?: SendKeys;
  io?: ModuleIO;
}

/** The body `shopWrite` sends: "idem" first, then the given entries, then the form's key. */
function keyedBody(body: Readonly<Record<string, unknown>>, io: ModuleIO, { idem, keys }: ShopWriteKeys) {
  const sent: Record<string, unknown> = { idem: keys?.idem ?? idem ?? io.newIdem() };
  for (const [key, value] of Object.entries(body)) sent[key] = value;
  if (keys !== undefined) sent.idempotency_key = keys.idempotencyKey;
  return sent;
}

/**
 * Sends one change as an outbox item of kind "shop", as the guarded write of `token`: "idem" comes first in the body (the given
 * one, the body's own, else a fresh one); at once when nothing waits, else queued. Given the kept
 * keys of the form it was sent from (`keys`), it carries their "idem" and "idempotency_key", so
 * the same change sent again is one change at the shop. A reply delivered at once is read by the
 * route's reader.
 */
export function shopWrite<R extends ShopChangeRoute>(
  route: R,
  body: ShopGiven<ChangeBodyOf<R>>,
  label: string,
  token: WriteToken,
  given: ShopWriteKeys = {},
): Promise<SubmitResult<ReplyOf<R>>> {
  const io = given.io ?? ModuleIO.instance;
  // The given body with the keys of its change's body added.
  const sent = keyedBody(body, io, given) as ChangeBodyOf<R>;
  return io.submit({ kind: 'shop', route, body: sent, label }, token);
}

/**
 * Sends one of the shop's own actions on a job, whose route the manifest names as text: checked
 * now to be a declared change (`UndeclaredRouteError` otherwise), then sent as `shopWrite` sends.
 */
export function shopActionWrite(
  route: string,
  body: ShopGiven<ShopActionBody>,
  label: string,
  token: WriteToken,
  given: ShopWriteKeys = {},
): Promise<SubmitResult<unknown>> {
  const io = given.io ?? ModuleIO.instance;
  return io.submit(declaredChange({ kind: 'shop', route, body: keyedBody(body, io, given), label }), token);
}

/** What a screen says when a change waits on the phone. */
export function queuedText(): string {
  return t('Saved on the phone - it is sent when the shop can be reached.');
}

/** The words for a failure: the shop's own message, else the fixed sentence; other errors as they read. */
export function failText(error: unknown): string {
  if (error instanceof ShopError) return error.words;
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

/** The record changed at the shop since the phone loaded it. */
export function isStale(error: unknown): boolean {
  return error instanceof ShopError && error.status === 409 && error.code === 'qzr_stale';
}

/** The existing customer a duplicate refusal points to; none for any other failure. */
export function duplicateOf(error: unknown): JsonMap | undefined {
  if (!(error instanceof ShopError) || error.code !== 'qzr_customer_duplicate') return undefined;
  const existing = asMap(error.reply.data).existing;
  if (typeof existing === 'number') return Number.isFinite(existing) ? { id: Math.trunc(existing) } : {};
  return asMap(existing);
}

/** A record's currency: its "currency" and "currency_symbol" as the shop sent them, or as read. */
type MoneyRecord = JsonMap | ShopCurrency;

/** The currency code and symbol of a record, as texts. */
function currencyOf(record: MoneyRecord): ShopCurrency {
  if ('currencySymbol' in record && typeof record.currencySymbol === 'string')
    return { currency: s(record.currency), currencySymbol: record.currencySymbol };
  return { currency: s(record.currency), currencySymbol: s((record as JsonMap).currency_symbol) };
}

/** An amount as money in the record's own currency, else in the active shop's. */
export function moneyIn(record: MoneyRecord | undefined, amount: unknown): string {
  const { currency: code, currencySymbol } = record === undefined ? NO_CURRENCY : currencyOf(record);
  if (code === '') return moneyText(amount);
  const symbol = currencySymbolFor(code, currencySymbol);
  return moneyText(amount, symbol === '' ? { code } : { code, symbol });
}

const NO_CURRENCY: ShopCurrency = { currency: '', currencySymbol: '' };

/** The record's "currency" and "currency_symbol", each only when not empty. */
export function currencyKeys(record: MoneyRecord): JsonMap {
  const out: JsonMap = {};
  if ('currencySymbol' in record) {
    const { currency, currencySymbol } = currencyOf(record);
    if (currency !== '') out.currency = currency;
    if (currencySymbol !== '') out.currency_symbol = currencySymbol;
    return out;
  }
  if (s(record.currency) !== '') out.currency = record.currency;
  if (s(record.currency_symbol) !== '') out.currency_symbol = record.currency_symbol;
  return out;
}
