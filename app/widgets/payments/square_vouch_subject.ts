// The subject of a "Charge was made" vouch: which charge, of which document, and the write that
// would have recorded it, made from an attention line or from a held card-payment write.

import type { QueueItem } from '@ulv/core/queue_item';
import { member, textForm } from '@ulv/core/text_form';
import {
  amountOf,
  SQUARE_TEMPLATE_ID,
  type SquareAttention,
  type SquareNames,
  squareBlockIn,
} from '../../services/card_payments/square_records';
import {
  notVouchable,
  type SquareVouchSubjectFields,
  squareVouchTemplate,
  type VouchTemplate,
} from '../../services/card_payments/square_vouch';
import { isoWithOffset } from '../../services/outbox/outbox_items';

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** What a "Charge was made" vouch is about. Immutable. */
export class SquareVouchSubject implements SquareVouchSubjectFields {
  constructor(
    readonly shop: string,
    /** The document's key in the card flow, or "held:" + the outbox item's id. */
    readonly callId: string,
    readonly document: string,
    readonly customer: string,
    /** The amount Square was asked for, in cents. */
    readonly amount: number,
    readonly currency: string,
    /** When the charge started, ms since the epoch; 0 when not known. */
    readonly started: number,
    readonly startedText: string,
    readonly requestId: string,
    readonly clientTransactionId: string | undefined,
    readonly template: VouchTemplate,
  ) {
    Object.freeze(this);
  }

  get documentAndCustomer(): string {
    return this.customer !== '' ? `${this.document} (${this.customer})` : this.document;
  }

  /** The subject of an attention line; none when its charge cannot be vouched for. */
  static ofAttention(line: SquareAttention): SquareVouchSubject | undefined {
    const template = squareVouchTemplate(line.callId, line.record, line.charge);
    if (!template) return undefined;
    return new SquareVouchSubject(
      line.shop,
      line.callId,
      line.document,
      line.customer,
      line.charge.amountCents,
      line.charge.currency,
      line.started,
      line.started < 1 ? '' : isoWithOffset(line.started),
      line.charge.requestId,
      undefined,
      template,
    );
  }

  /**
   * The subject of a held card-payment write the shop refused because Square did not confirm it;
   * none for any other item.
   */
  static ofHeld(
    shop: string,
    item: QueueItem,
    names: SquareNames | undefined,
  ): SquareVouchSubject | undefined {
    if (item.lastCode !== 'qzr_square_rejected' || item.kind === 'square_vouch') return undefined;
    const block = squareBlockIn(item.body);
    if (!block) return undefined;
    const clientId = text(member(block, 'client_transaction_id')).trim();
    const requestId = text(member(block, 'request_id')).trim();
    const amount = amountOf(member(block, 'amount'));
    if (clientId === '' || clientId === SQUARE_TEMPLATE_ID || requestId === '' || !(amount > 0))
      return undefined;
    if (notVouchable('', item.route, item.kind)) return undefined;
    const named = names?.document.trim() ?? '';
    const label = item.label ?? '';
    const started = names?.started ?? 0;
    return new SquareVouchSubject(
      shop,
      `held:${item.id}`,
      named !== '' ? named : label !== '' ? label : item.kind,
      names?.customer.trim() ?? '',
      Math.round(amount * 100),
      text(member(block, 'currency')),
      started,
      started < 1 ? text(member(block, 'paid_at')) : isoWithOffset(started),
      requestId,
      clientId,
      { body: item.body, kind: item.kind, label: item.label, route: item.route },
    );
  }
}
