// Leads: enquiries from possible customers that staff contact, book or mark lost. Their words, the
// text and mail links handed to the phone's own apps, and the body that records a contact; the
// records the shop sends are read in leads_replies.ts. Every reader accepts any JSON value and
// never throws.

import { dialDigits } from './contact_links';
import { ulvT } from './translate';

// The counts per tab, in a file of their own: the home's leads button reads them without the
// leads' records.
export { LeadCounts } from './lead_counts';

// The leads, their tabs and the replies of the lead routes, in a light file of their own that the
// route table loads at start-up.
export {
  Lead,
  type LeadTab,
  LeadTabX,
  type LeadText,
  type LeadTextAsked,
  LeadTouch,
  type LeadTouched,
  leadsOf,
  leadTabs,
  leadTextOf,
  leadTouchedOf,
} from './leads_replies';

/** How long ago a lead came in. */
export function leadAgeText(minutes: number): string {
  if (minutes < 1) return ulvT('just now');
  if (minutes < 60) return ulvT('{n} min ago', { n: minutes });
  if (minutes < 2880) return ulvT('{n} h ago', { n: Math.trunc(minutes / 60) });
  return ulvT('{n} d ago', { n: Math.trunc(minutes / 1440) });
}

/** "sms:" and the number to text, without a body. */
export function leadSmsUri(phone: string): string {
  return `sms:${dialDigits(phone)}`;
}

/** "mailto:" and the encoded address, its "@" kept. */
export function leadMailUri(email: string): string {
  return `mailto:${encodeURIComponent(email).replaceAll('%40', '@')}`;
}

export type LeadTouchArgs = {
  /** The local time of the contact as ISO-8601 with its offset; left out when empty. */
  at: string;
  idem: string;
  /** "called", "texted", "emailed", "booked", "lost" or "reopen". */
  kind: string;
  leadId: number;
  /** Left out when blank. */
  note: string;
};

/** The body of "app/leads/touch": the contact, and the key of its first send when sent again. */
export type LeadTouchSent = {
  v?: 1;
  idem: string;
  lead_id: number;
  kind: string;
  note?: string;
  at?: string;
  idempotency_key?: string;
};

/** The body of "app/leads/touch": "idem", "lead_id", "kind", then "note" and "at" when given. */
export function leadTouchBody(args: LeadTouchArgs): LeadTouchSent {
  const body: LeadTouchSent = { idem: args.idem, lead_id: Math.trunc(args.leadId), kind: args.kind };
  const note = args.note.trim();
  if (note !== '') body.note = note;
  if (args.at !== '') body.at = args.at;
  return body;
}
