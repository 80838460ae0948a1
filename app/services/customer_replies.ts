// The readers of the answers to the customer routes the repair shop's and the general shop's
// customer pages both send: a new customer's id and record, one customer, a page of customers
// found. Any JSON in, never an error; light, for the screens' route table.

import { isJsonObject, member } from '@ulv/core/text_form';
import { obj, objs, str, toInt } from '@ulv/core/warehouse/json';

type JsonMap = Record<string, unknown>;

/** A customer the shop made: its id (0 when it named none) and its record as the shop sent it. */
export type CustomerCreated = {
  readonly id: number;
  /** Empty when the shop sent none. */
  readonly customer: JsonMap;
};

export function customerCreatedOf(reply: unknown): CustomerCreated {
  const r = isJsonObject(reply) ? reply : {};
  const customer = member(r, 'customer');
  return { id: toInt(member(r, 'id')), customer: isJsonObject(customer) ? customer : {} };
}

/**
 * One customer: its record, its devices and its work orders, each as the shop sent them, beside
 * the rest of the shop's answer as it came (what the customer owes, its club, its documents),
 * which the repair shop's customer page reads from it.
 */
export type CustomerRead = {
  /** Empty when the shop sent none. */
  readonly customer: JsonMap;
  readonly devices: JsonMap[];
  readonly workorders: JsonMap[];
} & { readonly [key: string]: unknown };

export function customerReadOf(reply: unknown): CustomerRead {
  const r = isJsonObject(reply) ? reply : {};
  return {
    ...obj(r),
    customer: obj(member(r, 'customer')),
    devices: objs(member(r, 'devices')),
    workorders: objs(member(r, 'workorders')),
  };
}

/** A page of the customers found. */
export type CustomersRead = {
  /** The customers as the shop sent them. */
  readonly rows: JsonMap[];
  /** How many there are in all; 0 when not told. */
  readonly total: number;
  /** The rows a page holds; 0 when not told. */
  readonly per: number;
  /** The order the shop sorted them in; empty when not told. */
  readonly sort: string;
  /** The shop found none by the words and sent the customers close to them. */
  readonly close_matches: boolean;
};

export function customersReadOf(reply: unknown): CustomersRead {
  const r = isJsonObject(reply) ? reply : {};
  return {
    rows: objs(member(r, 'rows')),
    total: toInt(member(r, 'total')),
    per: toInt(member(r, 'per')),
    sort: str(member(r, 'sort')),
    close_matches: member(r, 'close_matches') === true,
  };
}
