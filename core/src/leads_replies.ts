// The leads as the shop sends them, with the tabs they are listed under, and the readers of the
// lead routes' replies: the shop's prepared text and a contact recorded. Any JSON in, a record
// full of defaults out, never an error; light, for the route table that loads at start-up.

import { webLinkOf } from './contact_links';
import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, objs, str, toInt, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** A recorded contact with a lead: "called", "texted", "emailed", "booked", "lost" or "reopen". */
export class LeadTouch {
  constructor(
    readonly kind: string,
    /** ISO-8601 time of the contact. */
    readonly at: string,
    readonly by: string,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with a kind. */
  static parse(value: unknown): LeadTouch | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    const kind = str(at(m, 'kind'));
    if (kind === '') return undefined;
    return new LeadTouch(kind, str(at(m, 'at')), str(at(m, 'by')), str(at(m, 'note')));
  }

  /** The kind, the time up to its minutes and who recorded it, joined by blanks. */
  get text(): string {
    const parts = [this.kind === 'reopen' ? ulvT('reopened') : this.kind];
    if (this.at !== '') parts.push(this.at.slice(0, 16));
    if (this.by !== '') parts.push(ulvT('by {name}', { name: this.by }));
    return parts.join(' ');
  }
}

/** The tabs of the leads screen, in order. */
export type LeadTab = 'fresh' | 'contacted' | 'booked' | 'lost' | 'all';
export const leadTabs: readonly LeadTab[] = ['fresh', 'contacted', 'booked', 'lost', 'all'];

const TAB_STATUS: Readonly<Record<LeadTab, string>> = {
  fresh: 'new',
  contacted: 'contacted',
  booked: 'booked',
  lost: 'lost',
  all: 'all',
};

export const LeadTabX = {
  /** The status word a tab lists and sends. */
  status(tab: LeadTab): string {
    return TAB_STATUS[tab];
  },

  /** The tab's label, translated. */
  label(tab: LeadTab): string {
    switch (tab) {
      case 'fresh':
        return ulvT('New');
      case 'contacted':
        return ulvT('Contacted');
      case 'booked':
        return ulvT('Booked');
      case 'lost':
        return ulvT('Lost');
      case 'all':
        return ulvT('All');
    }
  },
} as const;

type LeadFields = Omit<Lead, 'open' | 'sourceText' | 'statusText' | 'replyLink'>;

/** One lead. */
export class Lead {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly email: string;
  /** "web", "yelp", "google", "google_lsa", "other", ... */
  declare readonly source: string;
  declare readonly sourceLabel: string;
  declare readonly received: string;
  declare readonly ageMinutes: number;
  declare readonly stale: boolean;
  /** "new", "contacted", "booked", "lost". */
  declare readonly status: string;
  declare readonly statusLabel: string;
  declare readonly request: string;
  declare readonly notes: string;
  /** Where to answer the lead on its source's website, as sent; open it only through `replyLink`. */
  declare readonly replyUrl: string;
  declare readonly lastTouch: LeadTouch | undefined;
  declare readonly touches: number;
  declare readonly customerId: number;
  declare readonly customerName: string;
  declare readonly ticketId: number;
  declare readonly ticketNumber: string;
  declare readonly ticketStatus: string;

  private constructor(fields: LeadFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A lead from any value; what is not an object reads as an empty one. */
  static parse(value: unknown): Lead {
    const m = obj(value);
    const status = str(at(m, 'status')) || 'new';
    const ageMinutes = toInt(at(m, 'age_minutes'));
    const customer = obj(at(m, 'customer'));
    const ticket = obj(at(m, 'ticket'));
    return new Lead({
      id: toInt(at(m, 'id')),
      name: str(at(m, 'name')),
      phone: str(at(m, 'phone')),
      email: str(at(m, 'email')),
      source: str(at(m, 'source')) || 'other',
      sourceLabel: str(at(m, 'source_label')),
      received: str(at(m, 'received')),
      ageMinutes,
      stale: Object.hasOwn(m, 'stale') ? truthy(at(m, 'stale')) : status === 'new' && ageMinutes > 1440,
      status,
      statusLabel: str(at(m, 'status_label')),
      request: str(at(m, 'request')),
      notes: str(at(m, 'notes')),
      replyUrl: str(at(m, 'reply_url')),
      lastTouch: LeadTouch.parse(at(m, 'last_touch')),
      touches: toInt(at(m, 'touches')),
      customerId: toInt(member(customer, 'id')),
      customerName: str(member(customer, 'name')),
      ticketId: toInt(member(ticket, 'id')),
      ticketNumber: str(member(ticket, 'number')),
      ticketStatus: str(member(ticket, 'status_label')) || str(member(ticket, 'status')),
    });
  }

  /** Still to work: new or contacted. */
  get open(): boolean {
    return this.status === 'new' || this.status === 'contacted';
  }

  /** The reply link to open: the reply url when it is an http or https link, else the empty text. */
  get replyLink(): string {
    return webLinkOf(this.replyUrl);
  }

  /** The shop's wording of the source, else the source's own name. */
  get sourceText(): string {
    if (this.sourceLabel !== '') return this.sourceLabel;
    switch (this.source) {
      case 'yelp':
        return 'Yelp';
      case 'google':
      case 'google_lsa':
        return 'Google';
      case 'web':
        return ulvT('Website');
      default:
        return ulvT('Other');
    }
  }

  /** The shop's wording of the status, else the label of its tab ("New" when no tab has it). */
  get statusText(): string {
    if (this.statusLabel !== '') return this.statusLabel;
    const tab = leadTabs.find((t) => TAB_STATUS[t] === this.status) ?? 'fresh';
    return LeadTabX.label(tab);
  }
}

/** The leads of an "app/leads" reply, in order. */
export function leadsOf(reply: unknown): Lead[] {
  return objs(member(obj(reply), 'leads')).map((m) => Lead.parse(m));
}

// The replies as the route table reads them

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** What "app/leads/text" is asked with: the lead. */
export type LeadTextAsked = { readonly v?: 1; readonly lead_id: number };

/** The shop's prepared text for a lead. */
export type LeadText = Read<{
  /** The text, blanks around it cut; empty when the shop prepared none. */
  readonly body: string;
  /** The number to text instead of the lead's own, blanks cut; empty for the lead's. */
  readonly toPhone: string;
  /** The customer replied STOP. */
  readonly optedOut: boolean;
}>;

/** The answer of "app/leads/text"; any value reads. */
export function leadTextOf(reply: unknown): LeadText {
  const m = obj(reply);
  return {
    body: str(member(m, 'body')).trim(),
    toPhone: str(member(m, 'to_phone')).trim(),
    optedOut: member(m, 'sms_opted_out') === true,
  };
}

/** What the phone reads of the shop's answer to a contact recorded. */
export type LeadTouched = Read<{
  /** The lead as the shop has it now; none when it sent none. */
  readonly lead: Lead | undefined;
  /** The customer a booking made (or found); 0 when none. */
  readonly customerId: number;
}>;

/** The answer of "app/leads/touch"; any value reads. */
export function leadTouchedOf(reply: unknown): LeadTouched {
  const m = obj(reply);
  const back = member(m, 'lead');
  return {
    lead: typeof back === 'object' && back !== null && !Array.isArray(back) ? Lead.parse(back) : undefined,
    customerId: toInt(member(m, 'customer_id')),
  };
}
