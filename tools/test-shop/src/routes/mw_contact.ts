// Reaching a customer from the repair-shop screens: the shop's message templates, one customer
// with their work orders, and the changes of a call-back note (done, reopen, delete, link and the
// turn into a work order), each answered with the changed note. The notes are the tech-note routes'
// own (kept per device key, so parallel tests do not meet).

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import { noteBookOf, noteRow, recordNoteChange } from './reminders';

const TEMPLATES: JsonObject[] = [
  {
    key: 'ready_for_pickup',
    label: 'Ready for pickup',
    channel: 'sms',
    subject: 'Ready for pickup',
    body: 'Hi {first_name}, your {device} is ready for pickup.',
  },
  { key: 'running_late', label: 'Running late', channel: 'both', body: 'We are running a little late.' },
  { key: 'quote', label: 'Quote', channel: 'email', subject: 'Your quote', body: '' },
];

const CUSTOMERS: Readonly<Record<number, JsonObject>> = {
  801: {
    customer: {
      id: 801,
      name: 'Ann Lee',
      phone: '(555) 010-0801 x12',
      phone2: '555 010 0899',
      phone2_label: 'Work',
      sms_opt_in: 1,
      email: 'ann@example.com',
      billing_email: 'Ann@Example.com',
      address1: '1 Main St',
      city: 'Springfield',
      state: 'IL',
      zip: '62701',
    },
    sites: [{ label: 'Warehouse', address: '9 Dock Rd, Springfield' }],
    workorders: [
      { id: 801, number: 'WO-801', problem: 'Cracked screen', status: 'ready', invoice_id: 0 },
      { id: 802, number: 'WO-802', problem: 'Battery swells', status: 'in_progress', invoice_id: 0 },
    ],
  },
  802: { customer: { id: 802, name: '', phone: '555 010 0802', sms_opt_in: 0 }, workorders: [] },
};

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

/** The note of the request's id: one of the device's notes, made when the id is new; none below 1. */
function noteOf(request: ShopRequest): JsonObject | undefined {
  const id = whole(request.payload.id);
  if (id <= 0) return undefined;
  const mine = noteBookOf(request.keyId).notes;
  let note = mine.get(id);
  if (note === undefined) {
    note = { id, status: 'open', body: 'Call back about the quote', mine: true, customer_id: 0 };
    mine.set(id, note);
  }
  return note;
}

function change(
  apply: (note: JsonObject, payload: JsonObject, request: ShopRequest) => JsonObject | undefined,
) {
  return (request: ShopRequest) => {
    const note = noteOf(request);
    if (note === undefined) return refused(404, 'qzr_not_found', 'No such note.');
    recordNoteChange(request);
    return ok(apply(note, request.payload, request) ?? { note: noteRow(note) });
  };
}

let nextWorkOrder = 9000;

export const mwContactRoutes: RouteTable = {
  'app/message-templates': () => ok({ templates: TEMPLATES }),
  'app/customers/get': (request) => {
    const found = CUSTOMERS[whole(request.payload.id)];
    return found === undefined
      ? refused(404, 'qzr_not_found', 'No such customer.')
      : ok(structuredClone(found));
  },
  'app/technotes/done': change((note) => {
    note.status = 'done';
    return undefined;
  }),
  'app/technotes/reopen': change((note) => {
    note.status = 'open';
    return undefined;
  }),
  'app/technotes/delete': change((note, _p, request) => {
    noteBookOf(request.keyId).notes.delete(whole(note.id));
    return { deleted: true };
  }),
  'app/technotes/link': change((note, p) => {
    note.customer_id = whole(p.customer_id);
    note.workorder_id = whole(p.workorder_id);
    return undefined;
  }),
  'app/technotes/convert': change((note) => {
    note.status = 'done';
    nextWorkOrder += 1;
    return {
      note: noteRow(note),
      workorder_id: nextWorkOrder,
      workorder_number: `WO-${nextWorkOrder}`,
      customer_created: whole(note.customer_id) < 1,
    };
  }),
};
