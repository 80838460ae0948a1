// Club memberships: the members, counts and renewals the shop sends, their texts, the date a
// renewal runs to, the call and text links handed to the phone's own apps, and the body that
// records a contact with a member. The two link rules every dial, text and web link uses are
// contact_links.ts's, given on from here. Every reader accepts any JSON value and never throws.

import { dialDigits } from './contact_links';
import { isoMoment, localDate, startOfDay, ymdOf } from './dates';
import { money } from './mendwright/lines';
import { member } from './text_form';
import { ulvT, ulvTn } from './translate';
import { type JsonObject, obj, toInt, toNum } from './warehouse/json';

// The members and the replies of the club routes are read in a light file of their own, which the
// route table loads at start-up.
export {
  ClubCounts,
  ClubMember,
  ClubPayment,
  type ClubRenewalTextAsked,
  type ClubRenewalTextRead,
  type ClubRenewed,
  type ClubRenewSent,
  ClubTouch,
  type ClubTouched,
  clubMembersOf,
  clubRenewalTextOf,
  clubRenewedOf,
  clubTouchedOf,
} from './clubs_replies';

// ---------------------------------------------------------------------------
// Links for the phone's own apps

// The two link rules stand in a file of their own, so that a screen showing a number or a link
// does not load the clubs.
export { dialDigits, webLinkOf } from './contact_links';

/** "tel:" and the number to dial. */
export function clubTelUri(phone: string): string {
  return `tel:${dialDigits(phone)}`;
}

/** "sms:", the number, "&" on "ios" and "?" elsewhere, then "body=" and the encoded body. */
export function clubSmsUri(phone: string, body: string, os: string): string {
  return `sms:${dialDigits(phone)}${os === 'ios' ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

// ---------------------------------------------------------------------------
// Records

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** The club renewals of the month, from the day close. */
export class ClubRenewalsMonth {
  constructor(
    readonly count: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object. */
  static parse(value: unknown): ClubRenewalsMonth | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    return new ClubRenewalsMonth(toInt(at(m, 'count')), toNum(at(m, 'total')));
  }
}

/** The tabs of the clubs screen, in order. */
export type ClubTab = 'current' | 'expiring' | 'expired';
export const clubTabs: readonly ClubTab[] = ['current', 'expiring', 'expired'];

export const ClubTabX = {
  /** The "status" sent to the shop for a tab: its name. */
  status(tab: ClubTab): string {
    return tab;
  },
} as const;

/** The state of a customer's club badge. */
export type ClubState = 'active' | 'expiring' | 'expired';

// ---------------------------------------------------------------------------
// Texts

/** The days-left words of a membership; empty when the shop sends no days. */
export function clubDaysText(daysLeft: number | undefined): string {
  if (daysLeft === undefined) return '';
  if (daysLeft > 1) return ulvT('{n} days left', { n: daysLeft });
  if (daysLeft === 1) return ulvT('1 day left');
  if (daysLeft === 0) return ulvT('ends today');
  if (daysLeft === -1) return ulvT('1 day overdue');
  return ulvT('{n} days overdue', { n: -daysLeft });
}

/** The label of the renew button: the price per year or per so many months, or "Renew". */
export function clubRenewLabel(price: number, months: number, code: string, symbol?: string | null): string {
  if (!(price > 0)) return ulvT('Renew');
  const amount = money(price, code, symbol);
  if (months === 12) return ulvT('Renew - {amount} / year', { amount });
  return ulvTn('Renew - {amount} / {n} month', 'Renew - {amount} / {n} months', months, { amount });
}

/**
 * The date "YYYY-MM-DD" a renewal of `months` runs to: from the expiry when that lies after
 * today, else from today; a day the target month lacks carries on into the next month
 * (31 January 2024 plus one month is 2 March 2024).
 */
export function clubRenewedUntil(expires: string, now: Date, months: number): string {
  const today = startOfDay(now);
  const expiry = isoMoment(expires);
  const start = expiry !== undefined && expiry.getTime() > today.getTime() ? expiry : today;
  return ymdOf(localDate(start.getFullYear(), start.getMonth() + 1 + months, start.getDate()));
}

// ---------------------------------------------------------------------------
// The body of a recorded contact

export type ClubTouchArgs = {
  /** The local time of the contact as ISO-8601 with its offset; left out when empty. */
  at: string;
  idem: string;
  /** "sms" or "call". */
  kind: string;
  membershipId: number;
  /** Left out when blank. */
  note: string;
};

/** The body of "app/clubs/touch": the contact with a member about the renewal. */
export type ClubTouchSent = {
  v?: 1;
  idem: string;
  membership_id: number;
  kind: string;
  note?: string;
  at?: string;
};

/** The body of "app/clubs/touch": "idem", "membership_id", "kind", then "note" and "at" when given. */
export function clubTouchBody(args: ClubTouchArgs): ClubTouchSent {
  const body: ClubTouchSent = {
    idem: args.idem,
    membership_id: Math.trunc(args.membershipId),
    kind: args.kind,
  };
  const note = args.note.trim();
  if (note !== '') body.note = note;
  if (args.at !== '') body.at = args.at;
  return body;
}
