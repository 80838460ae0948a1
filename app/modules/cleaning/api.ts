// The words every cleaning screen shows for failures and queued changes (its shop routes are in
// services/cleaning_routes.ts).

import { toast } from '../../frame/dialogs';
import { ShopError } from '../../frame/module_io';
import { t } from '../../l10n/lang';
import { moneyText } from '../../services/shops/money_format';

/** What the cleaning functions know of the screen that called them. */
export interface CleanScreen {
  /** True while the calling screen is still shown. */
  shown(): boolean;
}

/** The words of a failure: the shop's message, else the error's own sentence. */
export function failText(error: unknown): string {
  if (error instanceof ShopError) return error.words;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The shop's refusal code of a failure; empty for anything but a `ShopError`. */
export function failCode(error: unknown): string {
  return error instanceof ShopError ? error.code : '';
}

/** A short message at the foot of the screen, in place of the one shown. */
export function cleanSay(_screen: CleanScreen | undefined, text: string): void {
  void toast(text);
}

/** What every cleaning screen says when a change was kept on the phone. */
export function queuedText(): string {
  return t('Saved on the phone - it goes to the shop when there is a signal.');
}

/** An amount as money in the code ("USD" when empty), with the symbol only when one is given. */
export function cleanMoney(amount: unknown, code: string, symbol = ''): string {
  return moneyText(amount, { code: code === '' ? 'USD' : code, ...(symbol === '' ? {} : { symbol }) });
}
