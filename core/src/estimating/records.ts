// The estimating shop's records and the readers of its replies, one per route (the route table gives
// each to its route, and the transports hand the screens what it reads). Every key is read by the
// module's reading rules: any JSON in, a record full of defaults out, never an error. Amounts stay
// as the shop gave them (a number, or a decimal text), since the phone shows and compares the
// shop's own figures and computes none.

import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';

type Source = Readonly<Record<string, unknown>>;

/** The text of a value: empty for none, an integer as its digits, anything else as it reads. */
export function text(value: unknown): string {
  return str(value);
}

const WHOLE = /^[+-]?\d+$/;

/** The whole number of a value: an integer as it is, else its text read as one; 0 when it does not read. */
export function i(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  const t = text(value).trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** An object as a new object with text keys and the same values; anything else gives an empty one. */
export function asMap(value: unknown): Source {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value));
}

/** A list with each element through `asMap` (so a non-object becomes an empty object); else empty. */
export function asRows(value: unknown): Source[] {
  return Array.isArray(value) ? value.map(asMap) : [];
}

/** An amount or a count as the shop gave it: a number or a text; the empty text for anything else. */
export type EstFigure = number | string;

/** The figure of a value (see `EstFigure`). */
export function figure(value: unknown): EstFigure {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

const at = (o: Source, key: string): unknown => member(o as Record<string, unknown>, key);
const textAt = (o: Source, key: string): string => text(at(o, key));
const mapAt = (o: Source, key: string): Source => asMap(at(o, key));
const isTrue = (o: Source, key: string): boolean => at(o, key) === true;

/** An object with at least one entry: a record the reply holds. */
function held(value: unknown): value is Source {
  return isJsonObject(value) && Object.keys(value).length > 0;
}

/** The vehicle of an order. */
export type EstVehicle = {
  readonly id: number;
  readonly title: string;
  readonly plate: string;
  readonly vin: string;
};

/** The repair order an estimate is of. */
export type EstOrder = {
  readonly id: number;
  readonly number: string;
  readonly customerName: string;
  readonly complaint: string;
  readonly stageLabel: string;
  /** No more changes. */
  readonly closed: boolean;
  readonly vehicle: EstVehicle;
};

/** One line of an estimate. */
export type EstLine = {
  readonly id: number;
  /** "labour", "part", "fee" or "sublet". */
  readonly kind: string;
  readonly name: string;
  /** "recommended" while it waits for the customer's answer, "approved", "declined", or the shop's own. */
  readonly state: string;
  readonly bookHours: EstFigure;
  readonly qty: EstFigure;
  readonly unitPrice: EstFigure;
  readonly lineTotal: EstFigure;
};

/** The estimate's totals, each the shop's figure. */
export type EstTotals = {
  readonly parts: EstFigure;
  readonly labour: EstFigure;
  readonly sublet: EstFigure;
  readonly fees: EstFigure;
  readonly cores: EstFigure;
  readonly discount: EstFigure;
  readonly tax: EstFigure;
  readonly total: EstFigure;
};

/** One earlier authorisation. */
export type EstAuthorisation = {
  readonly amount: EstFigure;
  readonly method: string;
  readonly spokeTo: string;
  readonly transcript: string;
  readonly takenByName: string;
  readonly takenAt: string;
};

/** How the estimate may be sent to the customer. */
export type EstSendTo = {
  /** Texting is set up in the shop. */
  readonly textAvailable: boolean;
  /** The customer agreed to texts. */
  readonly textOptedIn: boolean;
  /** A mobile number is on file. */
  readonly textHasNumber: boolean;
  readonly emailHasAddress: boolean;
};

/** The estimate of one repair order, as every estimating reply that carries one gives it. */
export type Estimate = {
  readonly order: EstOrder;
  readonly totals: EstTotals;
  /** The amount the customer agreed to for the whole order. */
  readonly ceiling: EstFigure;
  /** The order stands above the ceiling. */
  readonly over: boolean;
  readonly summary: string;
  /** The lines waiting for the customer's answer, and their amount. */
  readonly pendingLines: number;
  readonly pendingTotal: EstFigure;
  /** What still needs the customer's yes; "0.00" when nothing does. */
  readonly unauthorised: string;
  readonly lines: readonly EstLine[];
  /** Open items of declined work on the vehicle. */
  readonly declinedOpen: number;
  readonly authorisations: readonly EstAuthorisation[];
  readonly sendTo: EstSendTo;
  /** The customer's link to the estimate. */
  readonly estimateUrl: string;
};

function lineOf(o: Source): EstLine {
  return {
    id: i(at(o, 'id')),
    kind: textAt(o, 'kind'),
    name: textAt(o, 'name'),
    state: textAt(o, 'state'),
    bookHours: figure(at(o, 'book_hours')),
    qty: figure(at(o, 'qty')),
    unitPrice: figure(at(o, 'unit_price')),
    lineTotal: figure(at(o, 'line_total')),
  };
}

/** An estimate object of a reply; any JSON value gives one, full of defaults where keys are missing. */
export function estimateOf(value: unknown): Estimate {
  const e = asMap(value);
  const order = mapAt(e, 'order');
  const vehicle = mapAt(order, 'vehicle');
  const totals = mapAt(e, 'totals');
  const authorised = mapAt(e, 'authorised');
  const pending = mapAt(e, 'pending');
  const send = mapAt(e, 'send');
  const texting = mapAt(send, 'text');
  const total = (key: string) => figure(at(totals, key));
  return {
    order: {
      id: i(at(order, 'id')),
      number: textAt(order, 'number'),
      customerName: textAt(order, 'customer_name'),
      complaint: textAt(order, 'complaint'),
      stageLabel: textAt(order, 'stage_label'),
      closed: isTrue(order, 'closed'),
      vehicle: {
        id: i(at(vehicle, 'id')),
        title: textAt(vehicle, 'title'),
        plate: textAt(vehicle, 'plate'),
        vin: textAt(vehicle, 'vin'),
      },
    },
    totals: {
      parts: total('parts'),
      labour: total('labour'),
      sublet: total('sublet'),
      fees: total('fees'),
      cores: total('cores'),
      discount: total('discount'),
      tax: total('tax'),
      total: total('total'),
    },
    ceiling: figure(at(authorised, 'ceiling')),
    over: isTrue(authorised, 'over'),
    summary: textAt(authorised, 'summary'),
    pendingLines: i(at(pending, 'lines')),
    pendingTotal: figure(at(pending, 'total')),
    unauthorised: textAt(e, 'unauthorised'),
    lines: asRows(at(e, 'lines')).map(lineOf),
    declinedOpen: i(at(e, 'declined_open')),
    authorisations: asRows(at(e, 'authorisations')).map((a) => ({
      amount: figure(at(a, 'amount')),
      method: textAt(a, 'method'),
      spokeTo: textAt(a, 'spoke_to'),
      transcript: textAt(a, 'transcript'),
      takenByName: textAt(a, 'taken_by_name'),
      takenAt: textAt(a, 'taken_at'),
    })),
    sendTo: {
      textAvailable: isTrue(texting, 'available'),
      textOptedIn: isTrue(texting, 'opted_in'),
      textHasNumber: isTrue(texting, 'has_number'),
      emailHasAddress: isTrue(mapAt(send, 'email'), 'has_address'),
    },
    estimateUrl: textAt(e, 'estimate_url'),
  };
}

/**
 * The estimate of an order ("app/estimating/estimate/get"): none when the reply holds no order (its
 * "order" is no object, or an empty one), which the screen shows as a failed read.
 */
export type EstimateReply = { readonly estimate: Estimate | undefined };

export function estimateReplyOf(reply: Source): EstimateReply {
  return { estimate: held(at(reply, 'order')) ? estimateOf(reply) : undefined };
}

/** What a change answered: the whole estimate again when it sent one (a non-empty "estimate"). */
export type EstWritten = { readonly estimate: Estimate | undefined };

export function estWrittenOf(reply: Source): EstWritten {
  const estimate = at(reply, 'estimate');
  return { estimate: held(estimate) ? estimateOf(estimate) : undefined };
}

/** Whether the order stands above what the customer has authorised. */
export function isOver(estimate: Estimate): boolean {
  if (estimate.over) return true;
  const owed = estimate.unauthorised;
  return owed !== '' && owed !== '0.00';
}

/** One repair order of the orders list. */
export type EstOrderRow = {
  readonly id: number;
  /** The id as the shop wrote it (empty for a row without one): the row's marks on screen. */
  readonly mark: string;
  readonly number: string;
  readonly title: string;
  readonly customerName: string;
  readonly plate: string;
  readonly complaint: string;
  readonly total: EstFigure;
  /** What still needs the customer's yes; "0.00" or empty when nothing does. */
  readonly unauthorised: string;
  readonly pendingLines: number;
  readonly stage: string;
  readonly stageLabel: string;
};

/** The repair orders ("app/estimating/orders/list"), in the shop's order. */
export type EstOrders = { readonly rows: readonly EstOrderRow[] };

export function estOrdersOf(reply: Source): EstOrders {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      id: i(at(r, 'id')),
      mark: textAt(r, 'id'),
      number: textAt(r, 'number'),
      title: textAt(r, 'title'),
      customerName: textAt(r, 'customer_name'),
      plate: textAt(r, 'plate'),
      complaint: textAt(r, 'complaint'),
      total: figure(at(r, 'total')),
      unauthorised: textAt(r, 'unauthorised'),
      pendingLines: i(at(r, 'pending_lines')),
      stage: textAt(r, 'stage'),
      stageLabel: textAt(r, 'stage_label'),
    })),
  };
}

/** One row of a catalogue search: a labour operation, a part or a canned job. */
export type EstCatalogRow = {
  readonly id: number;
  readonly name: string;
  readonly price: EstFigure;
  /** A labour operation's code, category and booked hours. */
  readonly opCode: string;
  readonly category: string;
  readonly bookHours: EstFigure;
  /** A part's number, brand, stock and whether the stock is low. */
  readonly partNumber: string;
  readonly brand: string;
  readonly inStock: string;
  readonly low: boolean;
  /** A canned job's items. */
  readonly items: readonly { readonly name: string; readonly qty: string }[];
};

/** A search of labour, parts or canned jobs ("app/estimating/.../search"), in the shop's order. */
export type EstCatalog = { readonly rows: readonly EstCatalogRow[] };

export function estCatalogOf(reply: Source): EstCatalog {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      id: i(at(r, 'id')),
      name: textAt(r, 'name'),
      price: figure(at(r, 'price')),
      opCode: textAt(r, 'op_code'),
      category: textAt(r, 'category'),
      bookHours: figure(at(r, 'book_hours')),
      partNumber: textAt(r, 'part_number'),
      brand: textAt(r, 'brand'),
      inStock: textAt(r, 'in_stock'),
      low: isTrue(r, 'low'),
      items: asRows(at(r, 'items')).map((item) => ({ name: textAt(item, 'name'), qty: textAt(item, 'qty') })),
    })),
  };
}

/** Earlier declined work on a vehicle ("app/estimating/declined/list"). */
export type EstDeclined = {
  readonly rows: readonly { readonly name: string; readonly pitch: string; readonly urgency: string }[];
};

export function estDeclinedOf(reply: Source): EstDeclined {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      name: textAt(r, 'name'),
      pitch: textAt(r, 'pitch'),
      urgency: textAt(r, 'urgency'),
    })),
  };
}

/** One item of an inspection's checklist. */
export type EstInspectionItem = {
  readonly id: number;
  readonly name: string;
  readonly section: string;
  /** "green", "amber", "red", "na", or none yet. */
  readonly rating: string;
  readonly measurement: string;
  readonly note: string;
};

/** An order's inspection. */
export type EstInspection = {
  readonly id: number;
  /** The shop's summary line. */
  readonly text: string;
  readonly items: readonly EstInspectionItem[];
};

/** The inspection of an order ("app/estimating/inspection/get"): none before one is started. */
export type EstInspectionReply = { readonly inspection: EstInspection | undefined };

export function estInspectionOf(reply: Source): EstInspectionReply {
  const got = at(reply, 'inspection');
  if (got === null || got === undefined) return { inspection: undefined };
  const o = asMap(got);
  return {
    inspection: {
      id: i(at(o, 'id')),
      text: textAt(o, 'text'),
      items: asRows(at(o, 'items')).map((item) => ({
        id: i(at(item, 'id')),
        name: textAt(item, 'name'),
        section: textAt(item, 'section'),
        rating: textAt(item, 'rating'),
        measurement: textAt(item, 'measurement'),
        note: textAt(item, 'note'),
      })),
    },
  };
}

/** A photo or video kept with an inspection item. */
export type EstMedia = {
  readonly id: number;
  readonly itemId: number;
  /** "photo", or a video. */
  readonly kind: string;
  readonly caption: string;
  readonly url: string;
  readonly thumbUrl: string;
};

/** The photos and videos of an inspection ("app/estimating/media/list"), in reply order. */
export type EstMediaList = { readonly rows: readonly EstMedia[] };

export function estMediaOf(reply: Source): EstMediaList {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      id: i(at(r, 'id')),
      itemId: i(at(r, 'item_id')),
      kind: textAt(r, 'kind'),
      caption: textAt(r, 'caption'),
      url: textAt(r, 'url'),
      thumbUrl: textAt(r, 'thumb_url'),
    })),
  };
}

/** A vehicle already in the shop with the decoded VIN. */
export type EstVinVehicle = {
  readonly title: string;
  readonly customerName: string;
  readonly plate: string;
  /** Its open repair order; 0 for none. */
  readonly openOrderId: number;
};

/** What the VIN decodes to. */
export type EstVinFields = {
  readonly year: string;
  readonly make: string;
  readonly model: string;
  readonly trimLevel: string;
  readonly engine: string;
  readonly transmission: string;
  readonly drive: string;
  readonly fuel: string;
};

/** A decoded VIN ("app/estimating/vin/decode"). */
export type EstVinDecoded = {
  readonly fields: EstVinFields;
  /** The shop says the check digit does not agree. */
  readonly checkFailed: boolean;
  readonly note: string;
  readonly vehicles: readonly EstVinVehicle[];
};

export function estVinDecodedOf(reply: Source): EstVinDecoded {
  const f = mapAt(reply, 'fields');
  return {
    fields: {
      year: textAt(f, 'year'),
      make: textAt(f, 'make'),
      model: textAt(f, 'model'),
      trimLevel: textAt(f, 'trim_level'),
      engine: textAt(f, 'engine'),
      transmission: textAt(f, 'transmission'),
      drive: textAt(f, 'drive'),
      fuel: textAt(f, 'fuel'),
    },
    checkFailed: at(reply, 'check_ok') === false,
    note: textAt(reply, 'note'),
    vehicles: asRows(at(reply, 'vehicles')).map((v) => ({
      title: textAt(v, 'title'),
      customerName: textAt(v, 'customer_name'),
      plate: textAt(v, 'plate'),
      openOrderId: i(at(v, 'open_order_id')),
    })),
  };
}

/** A VIN saved to a vehicle ("app/estimating/vin/save"): the fields the shop filled in from it. */
export type EstVinSaved = { readonly filled: readonly string[] };

export function estVinSavedOf(reply: Source): EstVinSaved {
  const filled = at(reply, 'filled');
  // A "filled" that is not a list names no field.
  return { filled: Array.isArray(filled) ? filled.map(text).filter((n) => n !== '') : [] };
}
