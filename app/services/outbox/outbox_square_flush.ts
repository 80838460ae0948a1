// How one shop's flush reads the shop's answers to card-payment writes and to "Charge was made"
// vouches, and the follow-ups it collects for after the flush.

import type { QueueItem } from '@ulv/core/queue_item';
import { SendOutcome } from '@ulv/core/queue_send';
import type { SentItem } from '@ulv/core/send';
import { member } from '@ulv/core/text_form';
import { t } from '../../l10n/lang';
import { squareBlockIn } from '../card_payments/square_records';
import {
  squareKeptForVouchText,
  squareSettledByVouchReply,
  squareVouchDeclinedReply,
  squareVouchRowStatus,
  squareWaitsForVouchReply,
  VOUCHED_CODE,
  vouchedIn,
} from '../card_payments/square_vouch_replies';
import { text } from './outbox_square_store';

type JsonMap = Record<string, unknown>;

/** A held card payment waiting for a manager is put back this long after its last try. */
export const SQUARE_RETRY_PERIOD_MS = 1_800_000;

/** The card-payment follow-ups one shop's flush collects for after its queue flush. */
export class SquareFlushNotes {
  readonly declined: string[] = [];
  readonly accepted: { body: JsonMap; reply: JsonMap | undefined }[] = [];
  readonly superseded: JsonMap[] = [];
  readonly answered: { block: JsonMap; reply: JsonMap | undefined }[] = [];
  readonly settled: JsonMap[] = [];
  readonly kept: JsonMap[] = [];
  readonly pickup: JsonMap[] = [];
}

/**
 * The shop's card-payment answers to one send of its flush: a refusal that says a vouch already
 * booked the payment, or a superseded vouch, counts as delivered; a payment the shop holds for a
 * manager stays held with its own words. What needs a follow-up is noted. `pickupVouched` tells
 * whether a sent vouch already covers a charge.
 */
export function squareSendOutcome(
  item: QueueItem,
  sent: SentItem,
  notes: SquareFlushNotes,
  pickupVouched: (requestId: string) => boolean,
): SendOutcome {
  const vouch = item.kind === 'square_vouch';
  const block = vouch ? undefined : squareBlockIn(item.body);
  const post = sent.postResult;
  const status = post?.status ?? 0;
  const code = post?.code ?? '';
  const reply = post?.reply;
  const rejected = sent.result === 'rejected';
  let outcome: SendOutcome = sent;
  let superseded = false;
  if (block && rejected && squareSettledByVouchReply(status, code, reply)) {
    outcome = new SendOutcome({
      result: 'delivered',
      text: t('already booked from "Charge was made"'),
      reply,
    });
    notes.settled.push(block);
  } else if (block && rejected && squareWaitsForVouchReply(status, code, reply)) {
    outcome = new SendOutcome({
      result: 'rejected',
      text: squareKeptForVouchText(),
      code: VOUCHED_CODE,
      reply,
    });
    notes.kept.push(block);
  } else if (
    block &&
    rejected &&
    status === 409 &&
    code === 'qzr_already_picked_up' &&
    pickupVouched(text(member(block, 'request_id')))
  ) {
    outcome = new SendOutcome({
      result: 'delivered',
      text: t('the pickup was recorded on "Charge was made"'),
      reply,
    });
    notes.pickup.push(block);
  } else if (block && sent.result === 'delivered') {
    notes.answered.push({ block, reply: sent.reply });
  }
  if (
    vouch &&
    rejected &&
    status === 409 &&
    code === VOUCHED_CODE &&
    squareVouchRowStatus(reply) === 'superseded'
  ) {
    outcome = new SendOutcome({
      result: 'delivered',
      text: t('not needed: Square confirmed it itself'),
      reply,
    });
    notes.superseded.push(item.body);
    superseded = true;
  }
  if (vouch && outcome.result === 'delivered' && !superseded)
    notes.accepted.push({ body: item.body, reply: outcome.reply });
  if (vouch && squareVouchDeclinedReply(code, reply)) {
    notes.declined.push(text(member(vouchedIn(item.body) ?? {}, 'request_id')));
  }
  return outcome;
}
