// Turning an invoice back into the work order or quote it came from (the invoice is voided), and
// an estimate into a work order: whether the shop offers it, the words of the menu entry and its
// confirmation, the replies and the sentences for a failure.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { intOf, mapOf, textOf } from './reopen_paid';

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number unchanged, else its text read as a number; 0 when that fails. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textOf(value).trim();
  if (!NUMBER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The convert-back "allowed" flag: true, 1, "1" or "true". */
const allowedFlag = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The target of converting back. */
export type ConvertBackTo = 'workorder' | 'quote';

export const ConvertBackTo = {
  text(to: ConvertBackTo): string {
    return `ConvertBackTo.${to}`;
  },
} as const;

/** The invoice's offer to be converted back. */
export class ConvertBack {
  constructor(
    readonly to: ConvertBackTo,
    readonly workorderId: number,
    readonly quoteId: number,
    readonly allowed: boolean,
    /** The shop's words why it is not allowed. */
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  /** The invoice's "convert_back"; none unless it is a map that names a target. */
  static fromInvoice(inv: unknown): ConvertBack | undefined {
    const block = isJsonObject(inv) ? member(inv, 'convert_back') : undefined;
    if (!isJsonObject(block)) return undefined;
    const to = textOf(member(block, 'to'));
    const workorderId = intOf(member(block, 'workorder_id'));
    const quoteId = intOf(member(block, 'quote_id'));
    let target: ConvertBackTo;
    if (to === 'workorder' || to === 'quote') target = to;
    else if (workorderId >= 1) target = 'workorder';
    else if (quoteId >= 1) target = 'quote';
    else return undefined;
    return new ConvertBack(
      target,
      workorderId,
      quoteId,
      allowedFlag(member(block, 'allowed')),
      textOf(member(block, 'reason')).trim(),
    );
  }

  get noun(): string {
    return this.to === 'workorder' ? ulvT('work order') : ulvT('quote');
  }

  get label(): string {
    return this.to === 'workorder' ? ulvT('Convert back to work order') : ulvT('Convert back to quote');
  }

  get confirmTitle(): string {
    return this.to === 'workorder' ? ulvT('Convert back to work order?') : ulvT('Convert back to quote?');
  }

  /** Shown under the entry when it is not allowed. */
  get disabledText(): string {
    return this.reason !== '' ? this.reason : ulvT('The shop does not allow converting this invoice back.');
  }

  /** What converting back does, for the confirmation. */
  confirmText(number: string): string {
    const voided =
      number !== ''
        ? ulvT('Invoice {number} is VOIDED - it is kept in the history with its number, not deleted.', {
            number,
          })
        : ulvT('This invoice is VOIDED - it is kept in the history with its number, not deleted.');
    const after =
      this.to === 'workorder'
        ? ulvT('The work order opens again so it can be invoiced later.')
        : ulvT('The quote is approved again so it can be converted later.');
    return (
      `${voided}\n\n` +
      `${ulvT('A deposit taken on the job goes back to the job, parts it took come back into stock and billed time is unbilled again.')} ` +
      `${after}\n\n${ulvT('Nothing is sent to the customer.')}`
    );
  }
}

/** An estimate the shop lets the phone turn into a work order. */
export function toWorkorderOffered(doc: unknown): boolean {
  const d = mapOf(doc);
  return textOf(member(d, 'doc_type')) === 'estimate' && member(d, 'to_workorder') === true;
}

/** A work order with its id and number. */
export interface WorkorderRef {
  readonly id: number;
  readonly number: string;
}

/** The work order of an approved estimate, on which the unit may be sent out for repair. */
export function sendOutForRepairTarget(doc: unknown): WorkorderRef | undefined {
  const d = mapOf(doc);
  if (textOf(member(d, 'doc_type')) !== 'estimate' || textOf(member(d, 'status')) !== 'approved')
    return undefined;
  const wo = member(d, 'workorder');
  if (!isJsonObject(wo)) return undefined;
  const id = intOf(member(wo, 'id'));
  return id > 0 ? { id, number: textOf(member(wo, 'number')) } : undefined;
}

/** The work order made from an estimate. */
export function toWorkorderResult(data: unknown): WorkorderRef {
  const d = mapOf(data);
  return { id: intOf(member(d, 'workorder_id')), number: textOf(member(d, 'number')) };
}

/** What converting back made. */
export class ConvertBackResult {
  constructor(
    readonly workorderId: number,
    readonly quoteId: number,
    readonly depositsMoved: number,
  ) {
    Object.freeze(this);
  }

  static fromReply(data: unknown): ConvertBackResult {
    const d = mapOf(data);
    return new ConvertBackResult(
      intOf(member(d, 'workorder_id')),
      intOf(member(d, 'quote_id')),
      numberOf(member(d, 'deposits_moved')),
    );
  }
}

/** The sentence for a failed convert-back. */
export function convertBackError(code: string, message: string, status: number): string {
  if (status === 0) return ulvT('No connection to the shop - nothing was changed.');
  if (status === 404 && (code === 'rest_no_route' || code === '')) {
    return ulvT("This shop's Mendwright is too old for Convert back (it needs 1.41.8). Use the website.");
  }
  if (message.trim() !== '') return message.trim();
  switch (code) {
    case 'qzr_convert_back_refused':
      return ulvT('The shop refused to convert this invoice back.');
    case 'qzr_not_convertible':
      return ulvT(
        'This invoice cannot be converted back (void, converted, a deposit, or not from a work order or quote).',
      );
    case 'qzr_not_found':
      return ulvT('The shop has no such invoice.');
  }
  return shopAnswered(code, status);
}

/** The sentence for a failed estimate-to-work-order. */
export function toWorkorderError(code: string, message: string, status: number): string {
  if (status === 0) return ulvT('No connection to the shop - nothing was changed.');
  if (status === 404 && (code === 'rest_no_route' || code === '')) {
    return ulvT("This shop's Mendwright is too old for Convert to work order (it needs 1.41.9).");
  }
  if (message.trim() !== '') return message.trim();
  switch (code) {
    case 'qzr_status_locked':
      return ulvT('This quote already has a work order, or its status does not allow one.');
    case 'qzr_not_found':
      return ulvT('The shop has no such quote.');
  }
  return shopAnswered(code, status);
}

function shopAnswered(code: string, status: number): string {
  return code !== ''
    ? ulvT('The shop answered {status} {code}.', { status, code })
    : ulvT('The shop answered {status}.', { status });
}
