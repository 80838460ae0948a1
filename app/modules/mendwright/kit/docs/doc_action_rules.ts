// The rules of the document actions on a quote or an invoice: whether it may be e-mailed to the
// customer, whether the login may send itself a test copy, whether a payment reminder applies, the
// sentence of a failed direct call and the word for a document's kind. Pure: the sends and the
// sheet rows are in doc_actions.tsx.

import type { PostResult } from '@ulv/core/client';
import { errorText } from '@ulv/core/client';
import { emailInvoiceOn, invoiceRecipients, looksLikeEmail } from '@ulv/core/mendwright/billing';
import { mwCan } from '@ulv/core/mendwright/outside';
import { t } from '../../../../l10n/lang';
import { type JsonMap, n, obj, s } from '../kit_read';

/** The document's type; "invoice" when it names none. */
export function docTypeOf(doc: JsonMap): string {
  const type = s(doc.doc_type);
  return type === '' ? 'invoice' : type;
}

/** The customer's "no_email" mark as a whole number: true and the text "1" count as 1. */
function noEmailMark(value: unknown): number {
  if (value === true) return 1;
  return Math.trunc(n(value));
}

/** Where the document goes: the e-mail recipients of its customer. */
export function docRecipients(doc: JsonMap): string[] {
  return invoiceRecipients(obj(doc.customer));
}

/** Why the document cannot be e-mailed to the customer from the phone, or none. */
export function emailBlocked(doc: JsonMap, hello: unknown, live: boolean): string | undefined {
  if (!emailInvoiceOn(hello)) {
    return t('This shop does not e-mail from the app yet - update Mendwright, or use the website.');
  }
  if (!live) return t("This phone's pairing was removed by the shop - pair it again to e-mail.");
  const type = docTypeOf(doc);
  if (type !== 'invoice' && type !== 'estimate')
    return t('Only a quote or an invoice is e-mailed to the customer.');
  const quote = type === 'estimate';
  const status = s(doc.status);
  // Whole sentences for each kind: a document word put into a sentence cannot take the article
  // and the endings its gender needs in German or Spanish.
  if (status === 'void')
    return quote ? t('A void quote is not e-mailed.') : t('A void invoice is not e-mailed.');
  if (status === 'converted') return t('This quote was converted - e-mail the invoice it became.');
  if (docRecipients(doc).length > 0) return undefined;
  const customer = obj(doc.customer);
  const name = s(customer.name).trim();
  if (noEmailMark(customer.no_email) !== 1) {
    const who = name === '' ? t('the customer') : name;
    return quote
      ? t('No e-mail address on file for {name} - add one to e-mail the quote.', { name: who })
      : t('No e-mail address on file for {name} - add one to e-mail the invoice.', { name: who });
  }
  return name === ''
    ? t('The customer asked not to be e-mailed.')
    : t('{name} asked not to be e-mailed.', { name });
}

/** The shop lets the login send itself a test copy of a customer e-mail. */
export function emailTestOn(hello: unknown): boolean {
  return mwCan(hello, 'email_test');
}

/** The login's own e-mail address on the shop, trimmed. */
export function myEmailOf(hello: unknown): string {
  return s(obj(obj(hello).user).email).trim();
}

/** Why a test copy cannot be sent to the login, or none. */
export function testBlocked(hello: unknown, live: boolean): string | undefined {
  if (!live) return t("This phone's pairing was removed by the shop - pair it again to send a test.");
  if (!looksLikeEmail(myEmailOf(hello))) {
    return t(
      'Your user has no e-mail address on the shop - add one on the website (Users > Profile) to send yourself a test.',
    );
  }
  return undefined;
}

/** A payment reminder applies: a sent or part-paid invoice with something still owed. */
export function reminderOffered(doc: JsonMap): boolean {
  const status = s(doc.status);
  return docTypeOf(doc) === 'invoice' && (status === 'sent' || status === 'partial') && n(doc.balance) > 0;
}

/** The sentence for a failed direct call: the shop's words, else the offline sentence. */
export function callFailedText(result: PostResult, { offline }: { offline?: string } = {}): string {
  if (result.status !== 0) {
    const own = s(obj(result.reply).message).trim();
    return own !== '' ? own : errorText(result.code, result.reply, result.status);
  }
  return offline ?? t('No connection to the shop - nothing was sent.');
}

/** The answer counts as ok and its "ok" is exactly true. */
export function okTrue(result: PostResult): boolean {
  return result.ok && obj(result.reply).ok === true;
}

/** The reply's "sent_to" addresses as texts, empty ones dropped. */
export function sentTo(reply: unknown): string[] {
  const list = obj(reply).sent_to;
  return Array.isArray(list) ? list.map((v) => s(v).trim()).filter((v) => v !== '') : [];
}

/** The word for a document: "Deposit", "Quote", "Service request" or "Invoice". */
export function docTypeWord(doc: JsonMap): string {
  if (doc.is_deposit === true) return t('Deposit');
  switch (docTypeOf(doc)) {
    case 'estimate':
      return t('Quote');
    case 'service':
      return t('Service request');
    default:
      return t('Invoice');
  }
}
