// The leads page as the shop answers it: the leads of one tab and search, the counts of every tab
// and how many there are. Any JSON in, never an error; with its body, for the route table.

import { LeadCounts } from './lead_counts';
import { type Lead, leadsOf } from './leads_replies';
import { member } from './text_form';
import { obj, toInt } from './warehouse/json';

/** A page of the leads of one status, searched (the page) or not (the home's button, for the counts). */
export type LeadsAsked = {
  readonly v?: 1;
  readonly status: string;
  readonly search?: string;
  readonly page: number;
  readonly per: number;
};

/** One read of the leads page. */
export type LeadsRead = {
  readonly leads: Lead[];
  readonly counts: LeadCounts;
  /** How many leads the tab and search have, of which the shop sent the first. */
  readonly total: number;
};

export function leadsReadOf(given: unknown): LeadsRead {
  const reply = obj(given);
  return {
    leads: leadsOf(reply),
    counts: LeadCounts.parse(member(reply, 'counts')),
    total: toInt(member(reply, 'total')),
  };
}
