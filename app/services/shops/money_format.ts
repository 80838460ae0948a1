// Money in the active shop's currency, and the test by which a field named by the shop holds money.

import { money } from '@ulv/core/mendwright/money';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { ZarnelService } from './central';
import type { HelloSource } from './shop_date_style';

export interface Currency {
  /** Never empty. */
  code: string;
  symbol: string | undefined;
}

const KNOWN: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['CAD', '$'],
  ['AUD', '$'],
  ['NZD', '$'],
  ['GBP', '£'],
  ['EUR', '€'],
]);
const KNOWN_SYMBOLS: ReadonlySet<string> = new Set(KNOWN.values());

/** The symbol to show for a code, repairing symbols that were decoded with the wrong character set. */
export function currencySymbolFor(code: string, symbol: string): string {
  let s = symbol.trim();
  if (s === '') return '';
  // "€" read as Windows-1252 arrives as "â‚¬"; "£" arrives as "Â£".
  s = s.replaceAll('\u00e2\u201a\u00ac', '€').replaceAll('\u00c2', '').trim();
  const known = KNOWN.get(code.trim().toUpperCase());
  if (known === undefined) return s;
  if (s === known || !KNOWN_SYMBOLS.has(s)) return s;
  return known;
}

/** The active shop's currency from its app hello; "USD" with no symbol when it names none. */
export function shopCurrency(source: HelloSource = ZarnelService.instance): Currency {
  let shop: Record<string, unknown> = {};
  try {
    const id = source.activeId;
    const hello = id === undefined ? undefined : source.appHelloOf(id);
    const s = hello ? member(hello, 'shop') : undefined;
    if (isJsonObject(s)) shop = s;
  } catch {
    shop = {};
  }
  const code = str(member(shop, 'currency')).trim();
  const symbol = currencySymbolFor(code, str(member(shop, 'currency_symbol')));
  return { code: code === '' ? 'USD' : code, symbol: symbol === '' ? undefined : symbol };
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A value as money in the shop's currency (or the given code, with the given symbol only).
 * Values that are no number come back as their own text.
 */
export function moneyText(
  value: unknown,
  { code, symbol }: { code?: string; symbol?: string } = {},
  source?: HelloSource,
): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return String(value);
  const own = str(value);
  const text = own.trim();
  if (text === '') return '';
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else {
    const plain = text.replaceAll(',', '');
    n = NUMBER.test(plain) ? Number(plain) : Number.NaN;
  }
  if (!Number.isFinite(n)) return own;
  if (code === undefined) {
    const c = shopCurrency(source);
    return money(n, c.code, c.symbol);
  }
  return money(n, code, symbol);
}

const MONEY_WORDS: ReadonlySet<string> = new Set([
  'total',
  'subtotal',
  'paid',
  'balance',
  'amount',
  'deposit',
  'fee',
  'fees',
  'tip',
  'tips',
  'discount',
  'tax',
  'price',
  'cost',
  'due',
  'owed',
  'refund',
  'refunded',
  'shipping',
  'delivery',
  'charge',
]);

const QUALIFIERS: ReadonlySet<string> = new Set([
  'grand',
  'sub',
  'line',
  'unit',
  'net',
  'gross',
  'outstanding',
  'remaining',
  'service',
  'card',
  'cash',
  'member',
  'retail',
  'sale',
  'list',
  'est',
  'estimated',
  'order',
  'item',
  'items',
  'plate',
  'club',
  'event',
]);

/** Whether a field the shop names holds money: money words and qualifiers only, one money word at least. */
export function isMoneyKey(name: string): boolean {
  const pieces = name
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((p) => p !== '');
  if (pieces.length === 0) return false;
  return (
    pieces.some((p) => MONEY_WORDS.has(p)) && pieces.every((p) => MONEY_WORDS.has(p) || QUALIFIERS.has(p))
  );
}
