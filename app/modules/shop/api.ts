// The general shop's calls: one read and one write through the module transport, the lenient
// readers, the words for a failed or queued change, and money in a record's own currency.

import type { JsonObject } from '@ulv/core/queue_item';
import type { SendKeys } from '@ulv/core/sync';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeRoute, ReadRoute } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { currencySymbolFor, moneyText } from '../../services/shops/money_format';
import { asMap, b, i, s } from './manifest';

export { b, i, s };

type JsonMap = Record<string, unknown>;

/** Reads a path of the active shop now; throws the transport's `ShopError` on a refusal or failure. */
export function shopRead(
  path: ReadRoute,
  body: JsonObject = {},
  io: ModuleIO = ModuleIO.instance,
): Promise<JsonObject> {
  return io.get(path, body);
}

/**
 * Sends a change the shop takes straight through a read (a campaign's test and send, an approval,
 * a follow-up note), as the guarded write of `token`, and reads its answer; throws as `shopRead`.
 */
export function shopSend(
  path: ChangeRoute,
  body: JsonObject,
  token: WriteToken,
  io: ModuleIO = ModuleIO.instance,
): Promise<JsonObject> {
  return io.post(path, body, token);
}

/**
 * Sends one change as an outbox item of kind "shop", as the guarded write of `token`: "idem" comes first in the body (the given
 * one, the body's own, else a fresh one); at once when nothing waits, else queued. Given the kept
 * keys of the form it was sent from (`keys`), it carries their "idem" and "idempotency_key", so
 * the same change sent again is one change at the shop.
 */
export function shopWrite(
  route: ChangeRoute,
  body: JsonObject,
  label: string,
  token: WriteToken,
  { idem, keys, io = ModuleIO.instance }: { idem?: string; keys?: SendKeys; io?: ModuleIO } = {},
): Promise<SubmitResult> {
  const sent: JsonObject = { idem: keys?.idem ?? idem ?? io.newIdem() };
  for (const [key, value] of Object.entries(body)) sent[key] = value;
  if (keys !== undefined) sent.idempotency_key = keys.idempotencyKey;
  return io.submit({ kind: 'shop', route, body: sent, label }, token);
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

/** An amount as money in the record's own currency, else in the active shop's. */
export function moneyIn(record: JsonMap | undefined, amount: unknown): string {
  const code = record === undefined ? '' : s(record.currency);
  if (code === '') return moneyText(amount);
  const symbol = currencySymbolFor(code, s(record?.currency_symbol));
  return moneyText(amount, symbol === '' ? { code } : { code, symbol });
}

/** The record's "currency" and "currency_symbol", each only when not empty. */
export function currencyKeys(record: JsonMap): JsonMap {
  const out: JsonMap = {};
  if (s(record.currency) !== '') out.currency = record.currency;
  if (s(record.currency_symbol) !== '') out.currency_symbol = record.currency_symbol;
  return out;
}
