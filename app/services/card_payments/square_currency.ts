// The currency sentences of card payments through the outside point-of-sale app: before a charge,
// when the payable's currency differs from the point-of-sale account's, and when the shop refuses
// a payment for its currency.

import type { PostResult } from '@ulv/core/client';
import { squareBlockOf } from '@ulv/core/morva/squarepos_setup';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { t } from '../../l10n/lang';

const _code = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value).trim().toUpperCase();

/** The shop's currency code from its hello ("shop"."currency"), or empty text. */
export function helloShopCurrency(hello: Record<string, unknown> | null | undefined): string {
  const shop = hello ? member(hello, 'shop') : undefined;
  return isJsonObject(shop) ? _code(member(shop, 'currency')) : '';
}

/** The point-of-sale account's currency code from the hello, or empty text. */
export function helloSquareCurrency(hello: Record<string, unknown>): string {
  const block = squareBlockOf(hello);
  return isJsonObject(block) ? _code(member(block, 'currency')) : '';
}

export function squareCurrencySentence(payable: string, square: string): string {
  return t('This invoice is in {payable}; your Square account takes {square}. Nothing was charged.', {
    payable: _code(payable),
    square: _code(square),
  });
}

/**
 * The sentence that stops a charge in another currency than the point-of-sale account's; none when
 * either is unknown or they agree. The account's currency is the given one, else the hello's.
 */
export function squareCurrencyRefusal(
  payable: unknown,
  { hello, squareCurrency }: { hello?: Record<string, unknown> | undefined; squareCurrency?: unknown } = {},
): string | undefined {
  const square =
    squareCurrency !== undefined && squareCurrency !== null
      ? _code(squareCurrency)
      : hello
        ? helloSquareCurrency(hello)
        : '';
  if (square === '') return undefined;
  const code = _code(payable) !== '' ? _code(payable) : helloShopCurrency(hello);
  return code !== '' && code !== square ? squareCurrencySentence(code, square) : undefined;
}

/** The sentence of a 409 "qzr_not_available" refusal that names both currencies; else none. */
export function squareCurrencyRefusalOf(result: PostResult): string | undefined {
  if (result.status !== 409 || result.code !== 'qzr_not_available') return undefined;
  const reply = result.reply;
  const raw = member(reply, 'data');
  const data = isJsonObject(raw) ? raw : {};
  const pick = (key: string) => {
    const own = member(data, key);
    return _code(own !== undefined && own !== null ? own : member(reply, key));
  };
  const payable = pick('currency');
  const square = pick('square_currency');
  return payable !== '' && square !== '' ? squareCurrencySentence(payable, square) : undefined;
}
