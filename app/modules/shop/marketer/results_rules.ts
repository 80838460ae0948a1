// The words and address rules of a sent campaign's results: the mail-status labels, the result
// groups' titles, the only addresses ever built from a result row (web links with a host and
// "tel:" numbers) and the status line about the shop's reading of its bounce mailbox.

import type { CampaignResults } from '@ulv/core/shop/records';
import { markText } from '@ulv/core/translate';
import { t } from '../../../l10n/lang';

const MAIL_STATUS_LABELS: ReadonlyMap<string, string> = new Map([
  ['invalid', markText('Invalid email')],
  ['needs_approval', markText('Needs approval')],
  ['unsubscribed', markText('Unsubscribed')],
]);

/** The words of a contact's mail status; empty for "ok" and every status without words. */
export function mailStatusLabel(status: string): string {
  const label = MAIL_STATUS_LABELS.get(status);
  return label === undefined ? '' : t(label);
}

/** The title of a result group; "Replies" for every category but the first three. */
export function resultTitle(category: string): string {
  if (category === 'invalid') return t('Invalid e-mails');
  if (category === 'needs_approval') return t('Needs approval');
  if (category === 'unsubscribed') return t('Unsubscribed');
  return t('Replies');
}

/** A web address with a host from the text; none for any other scheme or text. */
export function webUri(text: string): string | undefined {
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return undefined;
  const url = new URL(trimmed);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.hostname === '' ? undefined : url.href;
}

/** A "tel:" address of the phone text's digits and "+"; none for fewer than three of them. */
export function telUri(text: string): string | undefined {
  const number = text.replace(/[^0-9+]/g, '');
  return number.length >= 3 ? `tel:${number}` : undefined;
}

/** The sentences about the mailbox reading that apply, in order, on one line. */
export function statusLine(results: CampaignResults): string {
  const parts: string[] = [];
  if (!results.mailbox)
    parts.push(
      t(
        'The bounce mailbox is not set up on the website yet (Settings > Campaign results), so only the unsubscribes are listed.',
      ),
    );
  if (results.scanning) parts.push(t('Reading the mailbox now.'));
  const { reportsAt, sendTo, dueAt } = results;
  if (reportsAt !== '')
    parts.push(
      sendTo !== ''
        ? t('Result e-mails sent {date} to {to}.', { date: reportsAt, to: sendTo })
        : t('Result e-mails sent {date}.', { date: reportsAt }),
    );
  else if (dueAt !== '') parts.push(t('The results run by themselves {date}.', { date: dueAt }));
  const error = results.error;
  if (error !== '') parts.push(t('Last read failed: {error}', { error }));
  return parts.join(' ');
}
