// A repair-shop customer's timeline, worked out from the world's records: the check-ins, status
// moves and pickups of their work orders, the deposits taken on them, their quotes and invoices
// with every payment, their club memberships joined, renewed and left, the notes on their record
// and the contacts the shop logged (texts, e-mails, calls). Newest first, to the second where the
// records know it (events of one minute in the order they came); a page ends after the events of
// its last moment, so that the next page, older than that moment, misses none. Money is written as
// the shop writes it (the phone's language restyles it on the way out), a payment's method by its
// label.

import type { JsonObject } from '../types';
import { type Customer, type Doc, methodLabel, type RepairWorld } from './repair';
import { amount, listOf, objectOf, text, whole } from './values';

const money = (n: number): string =>
  `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A moment as the timeline shows it: "YYYY-MM-DD HH:MM", or the day alone when that is all it has. */
const moment = (v: unknown): string => text(v).trim().replace('T', ' ').slice(0, 16);
/** A moment to the second where the record has it, to order the events of one minute. */
const instant = (v: unknown): string => text(v).trim().replace('T', ' ').slice(0, 19);

/** The word of a payment's method: the label it was given, else the shop's for its key. */
const methodWords = (r: JsonObject): string => text(r.method_label) || methodLabel(text(r.method));

/**
 * What happens first in one moment, for events whose records know only the minute: a check-in,
 * then the deposit taken with it, the documents, their payments, the status moves, the pickup.
 */
const FIRST_IN_A_MOMENT: Readonly<Record<string, number>> = {
  checkin: 0,
  quote: 2,
  invoice: 2,
  payment: 3,
  status: 4,
  pickup: 5,
};

const DOC_WORDS: Readonly<Record<string, string>> = { estimate: 'Quote', service: 'Service call' };

/** A document's status as the shop words it on a timeline. */
const DOC_STATUS_WORDS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  sent: 'Sent',
  open: 'Open',
  partial: 'Partly paid',
  unpaid: 'Unpaid',
  paid: 'Paid',
  approved: 'Approved',
  scheduled: 'Scheduled',
  closed: 'Closed',
  void: 'Void',
  converted: 'Converted',
  declined: 'Declined',
};

function docEvents(world: RepairWorld, d: Doc): JsonObject[] {
  const link = { type: d.doc_type === 'estimate' ? 'estimate' : 'invoice', id: String(d.id) };
  const t = world.totals(d);
  const word = DOC_WORDS[d.doc_type] ?? 'Invoice';
  const events: JsonObject[] = [
    {
      kind: d.doc_type === 'estimate' ? 'quote' : 'invoice',
      title: `${word} ${d.number}`,
      text: `${DOC_STATUS_WORDS[d.status] ?? d.status} - ${money(t.total)}`,
      at: moment(d.created) || d.issued,
      when: instant(d.created) || d.issued,
      link,
    },
  ];
  for (const p of d.payments) {
    if (p.cancelled === true) continue;
    events.push({
      kind: 'payment',
      icon: 'money',
      title: `Payment ${money(p.amount)} on ${d.number}`,
      text: methodWords(p as unknown as JsonObject),
      at: moment(p.taken_at) || text(p.paid_on),
      when: instant(p.taken_at) || text(p.paid_on),
      link,
    });
  }
  return events;
}

function workOrderEvents(world: RepairWorld, customer: Customer): JsonObject[] {
  const events: JsonObject[] = [];
  for (const w of world.workOrders.values()) {
    if (w.customer_id !== customer.id) continue;
    const link = `wo:${w.id}`;
    const device = text(world.device(w.device_id)?.device.label);
    events.push({
      kind: 'checkin',
      title: `Checked in ${w.number}`,
      text: [device, w.problem].filter((p) => p !== '').join(' - '),
      at: moment(w.checked_in),
      when: instant(w.checked_in),
      link,
    });
    for (const h of w.history ?? []) {
      if (h.kind !== 'status') continue;
      events.push({
        kind: 'status',
        title: `${w.number}: ${text(h.label)}`,
        text: text(h.note),
        at: moment(h.at),
        when: instant(h.at),
        link,
      });
    }
    for (const r of listOf(w.deposit_records)) {
      events.push({
        kind: 'payment',
        icon: 'money',
        title: `Deposit ${money(amount(r.amount))} on ${w.number}`,
        text: methodWords(r),
        at: moment(r.taken_at) || text(r.paid_on),
        when: instant(r.taken_at) || text(r.paid_on),
        rank: 1,
        link,
      });
    }
    if (w.picked_up_at !== undefined)
      events.push({
        kind: 'pickup',
        title: `Picked up ${w.number}`,
        text: '',
        at: moment(w.picked_up_at),
        when: instant(w.picked_up_at),
        link,
      });
  }
  return events;
}

function clubEvents(world: RepairWorld, customer: Customer): JsonObject[] {
  return world.clubs.of(customer.id).flatMap((m) => {
    const club = world.clubs.clubName(m);
    return m.events.map((e) => {
      const until = e.until === undefined ? '' : ` until ${e.until}`;
      const title =
        e.kind === 'joined' ? `Joined ${club}` : e.kind === 'renewed' ? `Renewed ${club}` : `Left ${club}`;
      const event: JsonObject = {
        kind: 'club',
        title,
        text: `${m.number === '' ? '' : `#${m.number}`}${until}`.trim(),
        at: e.at,
      };
      if (e.invoice_id !== undefined && e.invoice_id > 0)
        event.link = { type: 'invoice', id: String(e.invoice_id) };
      return event;
    });
  });
}

/** Everything that happened with the customer, newest first. */
export function customerTimeline(world: RepairWorld, customerId: number): JsonObject[] {
  const customer = world.customer(customerId);
  if (customer === undefined) return [];
  const docs = [...world.documents.values()].filter((d) => d.customer_id === customerId);
  const record = objectOf(customer.record);
  const notes = listOf(record.notes_list).map((n) => ({
    kind: 'note',
    title: text(n.kind) === '' ? 'Note' : `${text(n.kind)} note`,
    text: text(n.text),
    at: moment(n.at),
  }));
  const contacts = listOf(record.contacts).map((c) => structuredClone(c));
  const events: JsonObject[] = [
    ...workOrderEvents(world, customer),
    ...docs.flatMap((d) => docEvents(world, d)),
    ...clubEvents(world, customer),
    ...notes,
    ...contacts,
  ].filter((e) => text(e.at) !== '');
  // Newest first: by the minute shown, then by the second where both records know it, then by
  // what comes first in a moment, so that the events of one minute read in the order they came.
  const rankOf = (e: JsonObject) =>
    e.rank !== undefined ? whole(e.rank) : (FIRST_IN_A_MOMENT[text(e.kind)] ?? 6);
  const secondsOf = (e: JsonObject) => text(e.when).slice(16);
  return events
    .map((e, i) => ({ e, i }))
    .sort(
      (a, b) =>
        text(b.e.at).localeCompare(text(a.e.at)) ||
        (secondsOf(a.e) !== '' && secondsOf(b.e) !== '' ? secondsOf(b.e).localeCompare(secondsOf(a.e)) : 0) ||
        rankOf(b.e) - rankOf(a.e) ||
        b.i - a.i,
    )
    .map(({ e }) => {
      const { when: _when, rank: _rank, ...shown } = e as JsonObject;
      return shown;
    });
}

/**
 * One page of the timeline: the events older than "before" (all when it is empty) of the "kinds"
 * asked for, at most "limit" (25) of them, and the rest of the events at the moment the page ends
 * on, so that a page asked from that moment on starts with the next older one.
 */
export function timelinePage(events: readonly JsonObject[], payload: JsonObject): JsonObject {
  const before = text(payload.before);
  const kinds = Array.isArray(payload.kinds) ? payload.kinds.map(text) : [];
  const limit = Math.max(1, whole(payload.limit) || 25);
  const older = events.filter(
    (e) => (before === '' || text(e.at) < before) && (kinds.length === 0 || kinds.includes(text(e.kind))),
  );
  let end = Math.min(limit, older.length);
  const last = older[end - 1];
  while (last !== undefined && end < older.length && text(older[end]?.at) === text(last.at)) end += 1;
  return { events: older.slice(0, end), more: older.length > end ? 1 : 0 };
}
