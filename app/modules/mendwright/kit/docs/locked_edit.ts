// A quote or invoice that the shop does not let be changed: which row of its Actions sheet reopens
// it (the status move back, or "Reopen as unpaid" for a paid invoice), and the sentence that tells
// a person so, naming that row as the sheet shows it, or that the phone offers no way.

import { statusLabel } from '@ulv/core/status';
import { t } from '../../../../l10n/lang';
import { arr, type JsonMap, n, s } from '../kit_read';
import { reopenUnpaidBlocked, reopenUnpaidShown } from './reopen_paid_bits';
import { shopReopenTo } from './reopen_rules';

/**
 * The status an invoice or quote moves back to with the sheet's "Reopen": the shop's "reopen_to"
 * where the shop decides (when the login may set it), else "open" for a record that cannot be
 * edited, or a closed one, that may be set open; none when there is no such move.
 */
export function invoiceReopenTarget(invoice: JsonMap, hello: unknown): string | undefined {
  const settable = arr(invoice.settable).map((v) => s(v));
  const status = s(invoice.status);
  const editable = n(invoice.editable) !== 0;
  const shopTo = shopReopenTo(invoice, hello);
  if (shopTo !== undefined) {
    const to = typeof invoice.reopen_to === 'string' ? invoice.reopen_to : '';
    return to !== '' && settable.includes(to) ? to : undefined;
  }
  if ((!editable || status === 'closed') && status !== 'converted' && settable.includes('open'))
    return 'open';
  return undefined;
}

/** How a locked quote or invoice is reopened from its page, if at all. */
export type ReopenWay =
  | { readonly row: 'reopen' }
  | { readonly row: 'unpaid' }
  | { readonly row: 'none'; readonly why: string | undefined };

/** The row of the invoice's Actions sheet that reopens it; `live` is the pairing still good. */
export function reopenWayOf(invoice: JsonMap, hello: unknown, live: boolean): ReopenWay {
  const estimate = s(invoice.doc_type) === 'estimate';
  if (invoiceReopenTarget(invoice, hello) !== undefined) return { row: 'reopen' };
  if (!estimate && live && reopenUnpaidShown(invoice, hello)) return { row: 'unpaid' };
  return { row: 'none', why: estimate ? undefined : reopenUnpaidBlocked(invoice, hello) };
}

/**
 * What a tap on Edit says of a quote or invoice the shop does not let be changed: that it cannot
 * be changed in its status (the status's own label, as its page shows it), then the way to change
 * it from its page, or that the phone has none (with the shop's reason when it gives one).
 */
export function lockedEditText(invoice: JsonMap, hello: unknown, live: boolean): string {
  const number = s(invoice.number);
  const status = statusLabel(invoice, hello, 'invoice');
  const first =
    s(invoice.doc_type) === 'estimate'
      ? t('Quote {number} cannot be changed in its status ({status}).', { number, status })
      : t('Invoice {number} cannot be changed in its status ({status}).', { number, status });
  const way = reopenWayOf(invoice, hello, live);
  let then: string;
  if (way.row === 'reopen') then = t('To change it, open the document and choose Actions, then Reopen.');
  else if (way.row === 'unpaid')
    then = t('To change it, open the document and choose Actions, then Reopen as unpaid.');
  else
    then =
      way.why !== undefined && way.why !== ''
        ? t('The phone offers no way to reopen this document: {why}', { why: way.why })
        : t('The phone offers no way to reopen this document.');
  return `${first} ${then}`;
}
