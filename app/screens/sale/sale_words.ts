// The quick sale's words: the kind chips, who a sale is for, a reply that could not be read, and
// the short message in place of the one shown.

import type { QsCustomer } from '@ulv/core/pay/sale';
import { notice } from '../../frame/dialogs';
import { t } from '../../l10n/lang';

export const unreadableText = () => t("The shop's answer could not be read. Try again.");
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A short message in place of the one shown. */
export const say = (message: string) => void notice({ message });

/** A kind chip's word: the known kinds translated, any other with its first letter in upper case. */
export function kindWord(kind: string): string {
  switch (kind) {
    case 'part':
      return t('Parts');
    case 'service':
      return t('Services');
    case 'labor':
      return t('Labor');
    case 'fee':
      return t('Fees');
    case 'product':
      return t('Products');
    default:
      return kind === '' ? kind : `${kind[0]?.toUpperCase()}${kind.slice(1)}`;
  }
}

/** Who a sale is for, in the charge dialog. */
export function whoText(c: QsCustomer): string {
  if (c.id < 1 && !c.isNew) return t('Walk-in customer');
  if (!c.isNew) return c.name;
  const email = c.email.trim();
  return email === '' ? c.shown : `${c.shown} (${email})`;
}
