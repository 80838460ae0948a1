// The full check-in as the outbox sees it: which queued items are check-ins, and how a change
// that follows a check-in still on its way (named by the check-in's "idem") is pointed at the
// work order the shop made for it, once that check-in has been delivered. Also the outbox label
// of a full check-in, the warranty check run while the form is filled, and the deposit link the
// shop may create at check-in.

import { isJsonObject, member } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { str } from '../warehouse/json';
import type { WarrantyCheckBody } from './bodies_checkin';
import type { DepositLinkBody } from './bodies_workorders';

export type JsonObject = Record<string, unknown>;

export { isCheckinItem, resolveFollowUp } from './checkin_followups';

/** The outbox label of a full check-in: who it is for, and how many intake photos follow. */
export function checkinFullLabel(name: string, photos: number): string {
  const trimmed = name.trim();
  const who = trimmed !== '' ? trimmed : ulvT('a new customer');
  if (photos >= 1) {
    return ulvTn('Check-in for {who} ({n} photo)', 'Check-in for {who} ({n} photos)', photos, { who });
  }
  return ulvT('Check-in for {who}', { who });
}

// ---------------------------------------------------------------------------
// Warranty check

import { type WarrantyMatch, warrantyMatches, wholeOf } from './replies_checkin';

export { type WarrantyMatch, warrantyMatches };

/** The body of "app/checkin/warranty-check", or none without a customer and a device or serial. */
export function warrantyCheckBody(
  customerId: number,
  deviceId: number,
  serial: string,
): WarrantyCheckBody | undefined {
  if (!(customerId > 0)) return undefined;
  const s = serial.trim();
  if (!(deviceId > 0) && s === '') return undefined;
  return {
    customer_id: customerId,
    ...(deviceId > 0 ? { device_id: deviceId } : {}),
    ...(s !== '' ? { serial: s } : {}),
  };
}

/** The sentence shown for a warranty match. */
export function warrantySentence(match: WarrantyMatch): string {
  const args = {
    date: match.completed.slice(0, 10),
    problem: match.problem !== '' ? match.problem : ulvT('a repair'),
    days: match.warrantyDays,
    until: match.warrantyUntil.slice(0, 10),
  };
  return match.warrantyDays > 0
    ? ulvT('This device was here {date} for {problem}; the {days}-day warranty runs until {until}.', args)
    : ulvT('This device was here {date} for {problem}; the warranty runs until {until}.', args);
}

// ---------------------------------------------------------------------------
// Deposit link

/** The deposit the shop asked for at check-in. */
export interface DepositLink {
  readonly amount: number;
  readonly paid: boolean;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = str(value).trim();
  if (!NUMBER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The deposit link of a check-in reply: its "deposit", else its work order's; none without one. */
export function depositLinkOf(reply: unknown): DepositLink | undefined {
  if (!isJsonObject(reply)) return undefined;
  const workorder = member(reply, 'workorder');
  const candidates = [
    member(reply, 'deposit'),
    isJsonObject(workorder) ? member(workorder, 'deposit') : undefined,
  ];
  for (const c of candidates) {
    if (!isJsonObject(c) || Object.keys(c).length === 0) continue;
    if (wholeOf(member(c, 'invoice_id')) <= 0 && str(member(c, 'link')).trim() === '') continue;
    const paid = member(c, 'paid');
    return Object.freeze({
      amount: amountOf(member(c, 'amount')),
      paid: paid === true || paid === 1 || paid === '1',
    });
  }
  return undefined;
}

/** The body asking the shop to send the deposit link by "sms" or "email". */
export function depositSendBody(channel: 'sms' | 'email'): DepositLinkBody {
  return { action: 'send', channel };
}
