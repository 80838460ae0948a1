// The readers of the answers to the routes the app's own start-up table declares for the repair
// shop's and the general shop's pages (their bodies are in app_route_bodies.ts). Any JSON in, a
// record full of defaults out, never an error; light, for the start-up table. A document or a row
// the pages read field by field stays the shop's object here: the pages read it as before.

import { isJsonObject, member } from '@ulv/core/text_form';
import { flagOn, obj, objs, str, toInt } from '@ulv/core/warehouse/json';

type JsonMap = Record<string, unknown>;

/** A member of the reply that is an object, else none. */
const mapOrNone = (reply: JsonMap, key: string): JsonMap | undefined => {
  const value = member(reply, key);
  return isJsonObject(value) ? obj(value) : undefined;
};

/** A page of appointments. */
export type AppointmentsRead = {
  /** The rows as the shop sent them, the objects only. */
  readonly appointments: JsonMap[];
  /** How many there are in all; 0 when not told. */
  readonly total: number;
  /** The rows a page holds; 0 when not told. */
  readonly per: number;
  /** The shop's today ("YYYY-MM-DD"); empty when not told. */
  readonly today: string;
};

export function appointmentsReadOf(given: unknown): AppointmentsRead {
  const reply = obj(given);
  return {
    appointments: objs(member(reply, 'appointments')),
    total: toInt(member(reply, 'total')),
    per: toInt(member(reply, 'per')),
    today: str(member(reply, 'today')),
  };
}

/**
 * A check-in the shop took: the work order's id (0 when none) and number, beside the rest of the
 * shop's answer as it came (the deposit, the status link, the customer), which the check-in's
 * pages read from it.
 */
export type CheckinMade = { readonly id: number; readonly number: string } & {
  readonly [key: string]: unknown;
};

export function checkinMadeOf(given: unknown): CheckinMade {
  const reply = obj(given);
  return { ...reply, id: toInt(member(reply, 'id')), number: str(member(reply, 'number')) };
}

/** A customer's change the shop took: the customer as it stands now (empty when not sent). */
export type CustomerUpdated = { readonly id: number; readonly customer: JsonMap };

export function customerUpdatedOf(given: unknown): CustomerUpdated {
  const reply = obj(given);
  const customer = mapOrNone(reply, 'customer') ?? {};
  return { id: toInt(member(reply, 'id') ?? member(customer, 'id')), customer };
}

/** A page of the events feed: the events as the shop sent them and where the next page starts. */
export type EventsRead = {
  readonly events: JsonMap[];
  /** Empty when the shop named none. */
  readonly cursor: string;
};

export function eventsReadOf(given: unknown): EventsRead {
  const reply = obj(given);
  return { events: objs(member(reply, 'events')), cursor: str(member(reply, 'cursor')) };
}

/** What an inventory lookup found. */
export type InventoryLookedUp = {
  /** "item", "serial", "bin", "search", "none" or another word of the shop's; empty when not told. */
  readonly match: string;
  /** The items found (a bin's items, with what the bin holds), as the shop sent them. */
  readonly rows: JsonMap[];
  /** All the search found; 0 when not told. */
  readonly total: number;
  /** The bin a bin's label names, as the shop sent it. */
  readonly bin?: JsonMap;
  /** The item a label names, as the shop sent it. */
  readonly item?: JsonMap;
};

export function inventoryLookedUpOf(given: unknown): InventoryLookedUp {
  const reply = obj(given);
  const bin = mapOrNone(reply, 'bin');
  const item = mapOrNone(reply, 'item');
  return {
    match: typeof member(reply, 'match') === 'string' ? str(member(reply, 'match')) : '',
    rows: objs(member(reply, 'rows')),
    total: toInt(member(reply, 'total')),
    ...(bin === undefined ? {} : { bin }),
    ...(item === undefined ? {} : { item }),
  };
}

/** One invoice with what the page needs beside it. */
export type InvoiceRead = {
  /** The invoice as the shop sent it; empty when it sent none. */
  readonly invoice: JsonMap;
  /** Whether money may be shown and taken; only when the shop said. */
  readonly money?: boolean;
  /** Whether the document may be edited; only when the shop said. */
  readonly editable?: boolean;
  /** The kinds of line by key; empty when not sent. */
  readonly kinds: JsonMap;
  /** The shop's labor settings; empty when not sent. */
  readonly labor: JsonMap;
};

export function invoiceReadOf(given: unknown): InvoiceRead {
  const reply = obj(given);
  const told = (key: string) => (Object.hasOwn(reply, key) ? { [key]: flagOn(member(reply, key)) } : {});
  return {
    invoice: mapOrNone(reply, 'invoice') ?? {},
    ...told('money'),
    ...told('editable'),
    kinds: mapOrNone(reply, 'kinds') ?? {},
    labor: mapOrNone(reply, 'labor') ?? {},
  };
}

/** The customers a search found, as the shop sent them. */
export type CustomersFound = { readonly customers: JsonMap[] };

export function customersFoundOf(given: unknown): CustomersFound {
  return { customers: objs(member(obj(given), 'customers')) };
}
