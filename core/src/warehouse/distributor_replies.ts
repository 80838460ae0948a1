// The distributor module's replies as the app reads them ("app/distributor/..."), and the bodies its
// reads are asked with; its changes' bodies are built in pool.ts (`extrasPickedBody`) and
// quickorder.ts (`placeBody`). Its scans of a load by totals are the loading module's
// ("app/loading/scan", loading_replies.ts).

import type { JsonObject } from '../queue_item';
import { member } from '../text_form';
import { type FloorRecord, type RowStatus, recordOf, rowStatusOf } from './floor_replies';
import { field, jsNumber, obj, objs, str, toInt, truthy } from './json';
import { asExtras, asPickTotals, asTotals, type Extra, type PickTotal, type PoolTotal } from './pool_records';
import { asItems, type Placed, placedFrom, type QoItem } from './quickorder_records';
import { asTruck, type Truck } from './truck';

/** The body of "app/distributor/customers": the term searched; none for the customers offered first. */
export type CustomersAsked = { readonly q?: string };

/** The body of "app/distributor/find": a scanned or typed SKU or name. */
export type FindAsked = { readonly q: string };

/** The body of "app/distributor/pick_totals". */
export type PickTotalsAsked = { readonly list_id: number };

/** The body of "app/distributor/pool". */
export type PoolAsked = { readonly load_id: number };

/** The body of "app/distributor/ticklist": the customer and, when one was chosen, the address. */
export type TicklistAsked = { readonly customer_id: number; readonly ship_to_id?: number };

/** One delivery address of a customer. */
export type ShipTo = {
  readonly id: number;
  readonly name: string;
  readonly address: string;
  /** The next delivery day there; empty when none is known. */
  readonly nextDay: string;
  readonly isDefault: boolean;
};

/** A customer's delivery addresses, from its "ship_to" list. */
export function shipTosOf(value: unknown): ShipTo[] {
  return objs(value).map((s) => ({
    id: Math.trunc(jsNumber(member(s, 'id')) ?? 0),
    name: str(member(s, 'name')),
    address: str(member(s, 'address')),
    nextDay: str(member(s, 'next_day')),
    isDefault: truthy(member(s, 'is_default')),
  }));
}

/** One customer a quick order is taken for. */
export type QoCustomer = {
  readonly id: number;
  readonly code: string;
  readonly company: string;
  readonly phone: string;
  /** The office holds the customer's orders. */
  readonly creditHold: boolean;
  readonly shipTo: readonly ShipTo[];
};

/** One customer; any value reads. */
export function qoCustomerOf(value: unknown): QoCustomer {
  const row = obj(value);
  return {
    id: toInt(member(row, 'id')),
    code: str(member(row, 'code')),
    company: str(member(row, 'company')),
    phone: str(member(row, 'phone')),
    creditHold: truthy(member(row, 'credit_hold')),
    shipTo: shipTosOf(member(row, 'ship_to')),
  };
}

/** The reply of "app/distributor/customers". */
export type CustomersReply = { readonly rows: readonly QoCustomer[] };

export function customersOf(reply: JsonObject): CustomersReply {
  return { rows: objs(member(reply, 'rows')).map(qoCustomerOf) };
}

/** The reply of "app/distributor/find": the products the code names. */
export type FindReply = { readonly items: readonly QoItem[] };

export function findOf(reply: JsonObject): FindReply {
  return { items: asItems(member(reply, 'items')) };
}

/** The reply of "app/distributor/ticklist": the customer's usual items and the order's first day. */
export type TicklistReply = {
  /** The shop's word for an order on this screen; empty for the hello's. */
  readonly word: string;
  readonly customer: QoCustomer;
  /** The address the order goes to; 0 when the shop names none. */
  readonly shipTo: number;
  readonly items: readonly QoItem[];
  /** The customer's next delivery day there; empty when none is known. */
  readonly date: string;
};

export function ticklistOf(reply: JsonObject): TicklistReply {
  return {
    word: str(member(reply, 'word')),
    customer: qoCustomerOf(member(reply, 'customer')),
    shipTo: toInt(member(reply, 'ship_to')),
    items: asItems(member(reply, 'items')),
    date: str(member(reply, 'date')),
  };
}

/** The reply of "app/distributor/place": the order placed; none when the shop sent no order. */
export type PlaceReply = { readonly placed: Placed | undefined };

export function placeOf(reply: JsonObject): PlaceReply {
  return { placed: placedFrom(reply) };
}

/** The reply of "app/distributor/pick_totals": the list, its totals per product and the truck stock. */
export type PickTotalsReply = {
  readonly list: FloorRecord | undefined;
  /** The truck day the list is for; 0 when it is none. */
  readonly runId: number;
  readonly truckCode: string;
  readonly totals: readonly PickTotal[];
  readonly extras: readonly Extra[];
};

export function pickTotalsOf(reply: JsonObject): PickTotalsReply {
  return {
    list: recordOf(member(reply, 'list')),
    runId: toInt(member(reply, 'run_id')),
    truckCode: str(field(member(reply, 'truck'), 'code')),
    totals: asPickTotals(member(reply, 'totals')),
    extras: asExtras(member(reply, 'extras')),
  };
}

/** The reply of "app/distributor/extras_picked": the units taken off the shelves. */
export type ExtrasPickedReply = {
  readonly units: number;
  /** The shop had recorded them already. */
  readonly duplicate: boolean;
};

export function extrasPickedOf(reply: JsonObject): ExtrasPickedReply {
  return { units: toInt(member(reply, 'units')), duplicate: truthy(member(reply, 'duplicate')) };
}

/** One load by totals as the truck pool lists it. */
export type PoolRow = RowStatus & {
  readonly id: number;
  readonly number: string;
  /** Its truck, when it names one (an id above 0). */
  readonly truck: Truck | undefined;
  readonly truckCode: string;
  readonly truckName: string;
  readonly routeName: string;
  readonly routeCode: string;
  readonly loadDate: string;
  readonly unitsOn: number;
  readonly units: number;
  readonly stops: number;
  readonly linesLeft: number;
};

/** One pool row; any value reads. */
export function poolRowOf(value: unknown): PoolRow {
  const row = obj(value);
  const at = (key: string) => member(row, key);
  return {
    ...rowStatusOf(row),
    id: toInt(at('id')),
    number: str(at('number')),
    truck: asTruck(at('truck')),
    truckCode: str(field(at('truck'), 'code')),
    truckName: str(field(at('truck'), 'name')),
    routeName: str(field(at('route'), 'name')),
    routeCode: str(field(at('route'), 'code')),
    loadDate: str(at('load_date')),
    unitsOn: toInt(at('units_on')),
    units: toInt(at('units')),
    stops: toInt(at('stops')),
    linesLeft: toInt(at('lines_left')),
  };
}

/** The reply of "app/distributor/pools". */
export type PoolsReply = { readonly rows: readonly PoolRow[] };

export function poolsOf(reply: JsonObject): PoolsReply {
  return { rows: objs(member(reply, 'rows')).map(poolRowOf) };
}

/** The reply of "app/distributor/pool": the load by totals and its totals. */
export type PoolReply = {
  readonly load: FloorRecord | undefined;
  readonly totals: readonly PoolTotal[];
  /** The weight unit of each total row that names one, by its line id. */
  readonly weightUnits: ReadonlyMap<number, string>;
};

export function poolOf(reply: JsonObject): PoolReply {
  const totals = member(reply, 'totals');
  const weightUnits = new Map<number, string>();
  for (const row of objs(totals)) {
    const unit = str(member(row, 'weight_unit'));
    if (unit !== '') weightUnits.set(toInt(member(row, 'line_id')), unit);
  }
  return { load: recordOf(member(reply, 'load')), totals: asTotals(totals), weightUnits };
}
