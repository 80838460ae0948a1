// What the pawn-loan screens stand on: the lenient readers of the shop's replies, the one write
// (`metalsWrite`, an outbox item of kind "metals" whose body starts with its "idem"), the words for
// a failed or queued change, money in a loan's own currency, the shop's pawn rules and collateral
// vocabulary, the kinds of payment on a loan and the amount each takes now. No screens here.

import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  readAmount,
  readTypedNumber,
  round2,
} from '@ulv/core/invoice/lines';
import { money as moneyOf } from '@ulv/core/mendwright/lines';
import { asMap, labels, n, s } from '@ulv/core/metals/readers';
import type { MetalsBodies, MetalsSent, PawnCurrency, PawnLoan } from '@ulv/core/metals/replies';
import type { JsonObject } from '@ulv/core/queue_item';
import type { SendKeys } from '@ulv/core/sync';
import { regexLiteral } from '@ulv/core/text_form';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeBodyOf, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { moneyText } from '../../services/shops/money_format';

/** The module id, also the kind of its outbox items. */
export const METALS_ID = 'metals';

// The module's readers of shop values are core's.
export { asMap, asRows, b, i, labels, n, s } from '@ulv/core/metals/readers';

/**
 * A typed amount as every money field reads it (`readAmount`: the phone's decimal mark, at most two
 * decimals, no signs, exponents or hexadecimal, at most the largest amount), in whole cents; none
 * for anything else ("12.345", "1e3", "0x10", "12abc", an ambiguous group).
 */
export function typedAmount(typed: string): number | undefined {
  const read = readAmount(typed);
  return read.ok ? read.amount : undefined;
}

/** The amount reader's own sentence for a typed amount it refuses; none where the field says what it needs. */
export function typedAmountProblem(typed: string): string | undefined {
  return amountRefusalText(readAmount(typed));
}

/** A typed karat or weight (up to three decimals); none when it does not read. */
export function typedQuantity(typed: string): number | undefined {
  const read = readTypedNumber(typed, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  return read.ok ? read.value : undefined;
}

/** An amount with two decimals, halves away from zero. */
export function cents2(amount: number): number {
  return round2(amount);
}

/** Reads a route of the active shop now, its reply as the route reads it; throws the transport's `ShopError`. */
export function metalsRead<R extends ReadRoute>(
  route: R,
  body: ReadBodyOf<R>,
  io: ModuleIO = ModuleIO.instance,
): Promise<ReplyOf<R>> {
  return io.get(route, body);
}

/** A pawn-loan change. */
export type MetalsChange = keyof MetalsBodies;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Each change's declared body is its own body with the "idem" put first (and the form's kept key):
 * `metalsWrite` builds that body from the own one, so the two must stay the same (this fails to
 * compile where a route table and the bodies part ways).
 */
const SENT_AS_DECLARED: { readonly [R in MetalsChange]: Same<ChangeBodyOf<R>, MetalsSent<MetalsBodies[R]>> } =
  {
    'app/metals/idscan_find': true,
    'app/metals/photo': true,
    'app/metals/pawn_save': true,
    'app/metals/pawn_payment': true,
    'app/metals/pawn_redeem': true,
    'app/metals/pawn_renew': true,
  };
void SENT_AS_DECLARED;

/**
 * Hands one change to the shop through the outbox, as the guarded write of `token`: "idem" first,
 * then the body's own keys in their order (and the "idempotency_key" of the form's kept keys, when
 * given them in place of a bare idem). Delivered at once when nothing waits, else kept on the phone.
 */
export function metalsWrite<R extends MetalsChange>(
  route: R,
  body: MetalsBodies[R],
  idem: string | SendKeys,
  label: string,
  token: WriteToken,
  io: ModuleIO = ModuleIO.instance,
): Promise<SubmitResult<ReplyOf<R>>> {
  const sent: MetalsSent<MetalsBodies[R]> = {
    idem: typeof idem === 'string' ? idem : idem.idem,
    ...body,
    ...(typeof idem === 'string' ? {} : { idempotency_key: idem.idempotencyKey }),
  };
  // The declared body of the route, as SENT_AS_DECLARED holds; the compiler cannot follow a route
  // of the union to its table's entry.
  return io.submit<R>({ kind: METALS_ID, route, body: sent as ChangeBodyOf<R>, label }, token);
}

/** What a screen says after a change was kept on the phone. */
export function queuedText(): string {
  return t(
    'Saved on the phone - it is sent when the shop can be reached. If the shop refuses it, it waits in the outbox with the reason.',
  );
}

/** The shop's refusal code of a failure; empty for any other failure. */
export function failCode(error: unknown): string {
  return error instanceof ShopError ? error.code : '';
}

/** The words for a failure: the shop's own message, else the error's sentence; others as they read. */
export function failText(error: unknown): string {
  if (error instanceof ShopError) return error.words;
  if (error instanceof Error) return error.message !== '' ? error.message : String(error);
  return String(error);
}

/** The "data" object of a shop's refusal; empty for any other failure. */
export function errorData(error: unknown): JsonObject {
  return error instanceof ShopError ? asMap(error.reply.data) : {};
}

/** Dollar money in the phone's money style ("$1,234.50", "-$5.00"); a non-number as its text. */
export function money(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = s(value);
  if (text === '') return '';
  const amount = n(value);
  if (amount === undefined) return text;
  return moneyOf(amount, 'USD', '$');
}

/** An amount with exactly two decimals and no sign or symbol, as the phone writes it into a field. */
export function amountField(amount: number): string {
  return amountFieldText(Math.abs(round2(amount)), { cents: true });
}

/** Money in the currency of a loan or list row ("currency", "currency_symbol"); dollars without one. */
export function moneyIn(row: PawnCurrency, value: unknown): string {
  const code = row.currency;
  if (code === '') return money(value);
  if (value === null || value === undefined || s(value) === '') return '';
  const symbol = row.currencySymbol;
  return moneyText(value, symbol === '' ? { code } : { code, symbol });
}

/** The pawn rules the shop announces; none when it makes no pawn loans. */
export class PawnRules {
  private constructor(
    readonly summary: string,
    readonly terms: string,
    readonly payoutMethods: ReadonlyMap<string, string>,
    readonly paymentMethods: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  /** The rules of the module's announcement ("rules" → "pawn"); none when that object is empty. */
  static fromHello(announcement: unknown): PawnRules | undefined {
    const pawn = asMap(asMap(asMap(announcement).rules).pawn);
    if (Object.keys(pawn).length === 0) return undefined;
    const payout = labels(pawn.payout_methods);
    const payment = labels(pawn.payment_methods);
    return new PawnRules(
      s(pawn.summary),
      s(pawn.terms),
      payout.size > 0 ? payout : new Map([['cash', t('cash (from the drawer)')]]),
      payment.size > 0 ? payment : new Map([['cash', t('Cash')]]),
    );
  }
}

/** The rules of a screen's context. */
export function rulesOf(ctx: ModuleContext): PawnRules | undefined {
  return PawnRules.fromHello(ctx.module.manifest);
}

/** The payment methods of the rules; without rules, cash only. */
export function paymentMethodsOf(rules: PawnRules | undefined): ReadonlyMap<string, string> {
  return rules?.paymentMethods ?? new Map([['cash', t('Cash')]]);
}

/** The collateral vocabulary the shop announces; every field has its default. */
export class MetalsVocab {
  constructor(
    readonly categories: ReadonlyMap<string, string> = new Map(),
    readonly metalCategories: ReadonlySet<string> = new Set(),
    readonly metals: ReadonlyMap<string, string> = new Map(),
    readonly stoneTypes: ReadonlyMap<string, string> = new Map(),
    readonly firearmKeywords: readonly string[] = [],
    readonly firearmWarning = '',
    readonly weightUnit = 'g',
  ) {
    Object.freeze(this);
  }

  static fromHello(announcement: unknown): MetalsVocab {
    const a = asMap(announcement);
    const firearms = asMap(asMap(a.rules).firearms);
    const metalCategories = Array.isArray(a.metal_categories)
      ? new Set(a.metal_categories.map(s))
      : new Set<string>();
    const keywords = Array.isArray(firearms.keywords) ? firearms.keywords.map((k) => s(k).toLowerCase()) : [];
    const unit = s(a.weight_unit);
    return new MetalsVocab(
      labels(a.categories),
      metalCategories,
      labels(a.metals),
      labels(asMap(a.jewelry).stone_types),
      keywords,
      s(firearms.warning),
      unit === '' ? 'g' : unit,
    );
  }

  /** Whether lines of the category carry a metal, karat and weight. */
  isMetal(category: string): boolean {
    return this.metalCategories.has(category);
  }

  /** Whether a description holds one of the firearm keywords as a whole word. */
  looksLikeFirearm(text: string): boolean {
    const lower = text.toLowerCase();
    return this.firearmKeywords.some((k) => k !== '' && new RegExp(`\\b${regexLiteral(k)}\\b`).test(lower));
  }
}

/** The vocabulary of a screen's context. */
export function vocabOf(ctx: ModuleContext): MetalsVocab {
  return MetalsVocab.fromHello(ctx.module.manifest);
}

/** The kinds of payment on an open loan, in their order. */
export type PawnPay = 'renew' | 'payment' | 'redeem';
export const PAWN_PAYS: readonly PawnPay[] = ['renew', 'payment', 'redeem'];

/** The permission and route name of a kind of payment ("pawn_renew" ...). */
export function pawnPayGrant(kind: PawnPay): string {
  return `pawn_${kind}`;
}

/** The route of a kind of payment. */
export function pawnPayRoute(kind: PawnPay): `app/metals/pawn_${PawnPay}` {
  return `app/metals/pawn_${kind}`;
}

/** The label of a kind of payment. */
export function pawnPayLabel(kind: PawnPay): string {
  switch (kind) {
    case 'renew':
      return t('Renew');
    case 'payment':
      return t('Pay down');
    case 'redeem':
      return t('Redeem');
  }
}

/** Whether a loan is still open ("active" or "overdue"). */
export function pawnOpen(loan: Pick<PawnLoan, 'status'>): boolean {
  return loan.status === 'active' || loan.status === 'overdue';
}

/**
 * What a payment of the kind takes now: a redemption the payoff of today, a renewal the accrued
 * total, a pay-down the accrued total plus the principal paid (never more than is left); none when
 * the shop's figures or the amount do not allow it.
 */
export function pawnOwed(
  loan: Pick<PawnLoan, 'payoffToday' | 'accrued' | 'principal'>,
  kind: PawnPay,
  amount: unknown,
): number | undefined {
  if (kind === 'redeem') return loan.payoffToday;
  const total = loan.accrued.total;
  if (kind === 'renew') return total;
  const paid = typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined;
  if (total === undefined || paid === undefined || !(paid > 0)) return undefined;
  return round2(total + Math.min(paid, loan.principal ?? 0));
}
