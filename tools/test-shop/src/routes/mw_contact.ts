// Reaching a customer from the repair-shop screens: the shop's message templates, the world's
// customers with their work orders, and the changes of a call-back note (done, reopen, delete,
// link and the turn into a work order of the world), each answered with the changed note. The
// notes are the world's (world/repair.ts), kept per device key so parallel tests do not meet.

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import { repairWorld } from '../world/repair';
import { noteBookOf, noteRow, recordNoteChange } from './reminders';

/** The shop's message templates; the render fills in the one asked for (routes/messages.ts). */
export const MESSAGE_TEMPLATES: JsonObject[] = [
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
    return ok(apply(note, request.payload, request) ?? { note: noteRow(note, request.keyId) });
  };
}

export const mwContactRoutes: RouteTable = {
  'app/message-templates': () => ok({ templates: MESSAGE_TEMPLATES }),
  'app/customers/get': (request) => {
    const world = repairWorld(request.keyId);
    const found = world.customer(whole(request.payload.id));
    return found === undefined
      ? refused(404, 'qzr_not_found', 'No such customer.')
      : ok(world.customerRecord(found));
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
  'app/technotes/convert': change((note, _p, request) => {
    const world = repairWorld(request.keyId);
    const known = world.customer(whole(note.customer_id));
    const w = world.checkIn({
      customer_id: known?.id ?? 0,
      customer: { name: text(note.contact_name) || 'Call-back customer', phone: text(note.contact_phone) },
      problem: text(note.body),
    });
    note.status = 'done';
    note.workorder_id = w.id;
    if (known === undefined) note.customer_id = w.customer_id;
    return {
      note: noteRow(note, request.keyId),
      workorder_id: w.id,
      workorder_number: w.number,
      customer_created: known === undefined,
    };
  }),
};
