// What every estimating screen stands on: the lenient readers of the shop's values (the replies'
// own readers are in core/src/estimating/records.ts, given to each route by its table), the words for
// a failed call, the one write (`estWrite`, an outbox item of kind "estimating" carrying a fresh
// "idem"), the shop's over-ceiling refusal and the test for core charges. No screens here.

import type { EstGiven } from '@ulv/core/estimating/bodies';
import { asMap, asRows, i, text } from '@ulv/core/estimating/records';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  numberRefusalText,
  readAmount,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import { isJsonObject, member } from '@ulv/core/text_form';
import { numberOfText } from '@ulv/core/warehouse/json';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeBodyOf, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { EstChangeRoute, EstReadRoute } from './services/estimating_routes';

/** The module id. */
export const EST_ID = 'estimating';

export { asMap, asRows, i, text };

/** The order id of the named screen's arguments: a number's whole part; 0 when absent or null. */
export function orderIdArg(args: Readonly<Record<string, unknown>>): number {
  const value = args.order_id;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // A text that spells a whole number is taken as that number; anything else as no order.
  return i(value);
}

/** The member of a reply as an object (an empty one when missing or not an object). */
export function mapAt(value: unknown, key: string): Readonly<Record<string, unknown>> {
  return asMap(isJsonObject(value) ? member(value, key) : undefined);
}

/** True only for the JSON value true. */
export function flag(value: unknown, key: string): boolean {
  return isJsonObject(value) && member(value, key) === true;
}

/** The words to show for a failed call: the shop's own message, else the error's sentence. */
export function failText(error: unknown): string {
  if (error instanceof ShopError) return error.words;
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

/** The reader of one route through a given transport, as a loader's own read (the screens take one for tests). */
export function estGet<Q extends EstReadRoute>(
  io: ModuleIO,
  route: Q,
): (asked: ReadRoute, body: ReadBodyOf<Q>) => Promise<ReplyOf<Q>> {
  return (_asked, body) => io.get(route, body);
}

/**
 * Hands one change to the shop through the outbox, as the guarded write of `kept` (its token): the
 * body gets an "idem" first, then the given entries in their order. The "idem" is the one the
 * screen keeps for this route and body (with its "idempotency_key" at the end), until the shop
 * took the change or refused it for good. A `ShopError` of the submit reaches the caller unchanged;
 * a reply delivered at once is read by the route's reader.
 */
export async function estWrite<R extends EstChangeRoute>(
  route: R,
  body: EstGiven<ChangeBodyOf<R>>,
  label: string,
  kept: WriteToken,
  io: ModuleIO = ModuleIO.instance,
): Promise<SubmitResult<ReplyOf<R>>> {
  const keys = kept.keysFor({ route, body });
  const sent: Record<string, unknown> = { idem: keys.idem };
  for (const [key, value] of Object.entries(body)) sent[key] = value;
  sent.idempotency_key = keys.idempotencyKey;
  const result = await io.submit(
    // The body is the given one with the two keys of its change's body added.
    { kind: EST_ID, route, body: sent as ChangeBodyOf<R>, ...(label !== '' ? { label } : {}) },
    kept,
  );
  // Kept on the phone, the change goes out later with these keys: a send again is the same one.
  if (!result.queued) kept.made();
  return result;
}

/** The shop's refusal of a change that would take the order above what the customer authorised. */
export class OverCeiling {
  constructor(
    /** The ceiling the change needs, as the shop gave it. */
    readonly amount: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** The needed ceiling as the amount field starts: the shop's number written as the phone reads one. */
  get fieldText(): string {
    const n = numberOfText(this.amount.trim());
    return n !== undefined && Number.isFinite(n) ? amountFieldText(n) : this.amount;
  }

  /** The refusal read from a failure; none for any other failure. */
  static from(error: unknown): OverCeiling | undefined {
    if (!(error instanceof ShopError) || error.code !== 'qzr_over_ceiling') return undefined;
    const data = mapAt(error.reply, 'data');
    return new OverCeiling(text(member(data, 'needed_ceiling')), text(member(error.reply, 'message')));
  }
}

/** Whether the totals carry core charges: "cores" reads as a number at least 0.005 from zero. */
export function estimateHasCores(totals: unknown): boolean {
  const cores = member(asMap(totals), 'cores');
  let n: number | undefined;
  if (typeof cores === 'number') n = cores;
  else if (typeof cores === 'string') n = numberOfText(cores.trim());
  return n !== undefined && Number.isFinite(n) && Math.abs(n) >= 0.005;
}

/**
 * A typed quantity or hours (up to three decimals) or, with `price`, a typed price, read as every
 * money field reads it (the phone's decimal mark, no signs or exponents, at most the largest
 * amount); none for anything else ("1e3", "-1", a price of "12.345", an empty field).
 */
export function typedNumber(typed: string, { price = false }: { price?: boolean } = {}): number | undefined {
  if (price) {
    const read = readAmount(typed);
    return read.ok ? read.amount : undefined;
  }
  const read = readTypedNumber(typed, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return read.ok ? read.value : undefined;
}

/**
 * Why a typed quantity or hours or, with `price`, a typed price cannot be sent: the reader's own
 * sentence, else the field's; none when it reads.
 */
export function typedNumberProblem(
  typed: string,
  { price = false }: { price?: boolean } = {},
): string | undefined {
  if (typedNumber(typed, { price }) !== undefined) return undefined;
  if (price) return amountRefusalText(readAmount(typed)) ?? t('Enter a price.');
  const read = readTypedNumber(typed, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return numberRefusalText(read) ?? t('Enter a number.');
}
