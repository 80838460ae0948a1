// The readers of the replies of the repair shop's routes of one customer: a page of their timeline
// and the reminders sent. Any JSON in, a record full of defaults out, never an error; light, for
// the route table that loads at start-up.

import { arr, type JsonMap, maps, n, ni, obj, s } from './values';

/** Whether a reply says there is more: true, or a number (or numeric text) other than 0. */
export function moreOf(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  if (typeof value === 'string' && value.trim() !== '') return n(value) !== 0;
  return false;
}

/** A page of a customer's timeline: its events as the shop sent them, newest first. */
export type CustomerTimelinePage = {
  readonly events: readonly JsonMap[];
  /** Older events are still to read. */
  readonly more: boolean;
};

export function customerTimelinePageOf(reply: unknown): CustomerTimelinePage {
  const r = obj(reply);
  return { events: maps(r.events), more: moreOf(r.more) };
}

/** The reminders sent, or why none went: a result per invoice either way. */
export type RemindersSent = {
  /** The shop said it sent them ("ok" true). */
  readonly ok: boolean;
  /** How many went out. */
  readonly sent: number;
  /** "statement" or "each", as the shop says it sent them. */
  readonly mode: string;
  /** The addresses they went to. */
  readonly sentTo: readonly string[];
  /** A sent reply's results, one per invoice. */
  readonly results: readonly JsonMap[];
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
  /** A refusal's results ("data"'s "results"). */
  readonly refusedResults: readonly JsonMap[];
};

export function remindersSentOf(reply: unknown): RemindersSent {
  const r = obj(reply);
  return {
    ok: r.ok === true,
    sent: ni(r.sent),
    mode: s(r.mode),
    sentTo: arr(r.sent_to).map((to) => s(to)),
    results: maps(r.results),
    message: s(r.message),
    refusedResults: maps(obj(r.data).results),
  };
}
