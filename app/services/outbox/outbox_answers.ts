// What the outbox service remembers of the queued changes a shop took: the recent answers with
// their note and the shop's number for the record, and the full check-ins delivered from the queue.

import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { replyOf, routeKind } from '../../frame/routes';
import { t } from '../../l10n/lang';
import { moneyText } from '../shops/money_format';
import type { HelloSource } from '../shops/shop_date_style';

export const RECENT_ANSWERS_MAX = 50;
export const RECENT_CHECKINS_MAX = 20;

/** One delivered queued change as the service remembers it. */
export interface RecentAnswer {
  /** When the answer came, ms since the epoch. */
  readonly at: number;
  readonly kind: string;
  readonly label: string;
  readonly note: string;
  readonly ref: string;
}

/** A full check-in delivered from the queue: its label and the shop's number for it. */
export interface RecentCheckin {
  readonly label: string;
  readonly number: string;
}

/** The reply's "number", else "workorder_id", else "invoice_id", else "id", as text. */
export function refOf(reply: JsonObject | undefined): string {
  if (!reply) return '';
  for (const key of ['number', 'workorder_id', 'invoice_id', 'id']) {
    const v = member(reply, key);
    if (v !== undefined && v !== null) return str(v);
  }
  return '';
}

/** The routes of the paid-already entries and of the reopened invoices, as their tables declare them. */
type PaidAlreadyRoute = `app/invoices/${number}/paid-already`;
type ReopenUnpaidRoute = `app/invoices/${number}/reopen-unpaid`;

/** The kinds whose delivery carries a note. */
const NOTED_KINDS: ReadonlySet<string> = new Set(['paid_already', 'invoice_reopen_unpaid']);

/**
 * The note a delivered change's recent answer carries: a paid-already entry dated in a closed
 * day, or the payments a reopened invoice kept (in the money style of `money`, the item's shop).
 */
export function answeredNote(item: QueueItem, reply: JsonObject | undefined, money: HelloSource): string {
  if (reply === undefined || !NOTED_KINDS.has(item.kind)) return '';
  // Read by the route's own reader (every route the outbox delivers is declared).
  if (routeKind(item.route) === undefined) return '';
  if (item.kind === 'paid_already') {
    return replyOf(item.route as PaidAlreadyRoute, reply).inClosedDay
      ? t(
          'The shop answered: its date is in a day that is already closed. The saved numbers of that day stay as they were.',
        )
      : '';
  }
  if (item.kind === 'invoice_reopen_unpaid') {
    const sent = member(item.body, 'payment_ids');
    const read = replyOf(item.route as ReopenUnpaidRoute, reply);
    const still = read.reopened.stillOn(Array.isArray(sent) ? sent : []);
    if (still.length === 0) return '';
    const payments = still
      .map((p) => {
        const what = p.method !== '' ? p.method : `#${p.id}`;
        const why = p.why !== '' ? p.why : t('not tried - the shop stopped at the one before');
        return `${what} ${moneyText(p.amount, {}, money)} (${why})`;
      })
      .join('; ');
    return t('The shop answered: not every payment came off. Still on the invoice: {payments}.', {
      payments,
    });
  }
  return '';
}
