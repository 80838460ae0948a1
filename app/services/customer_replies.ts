// The reader of the answer to a new customer, which the repair shop's and the general shop's
// customer pages both send: the new customer's id and record. Any JSON in, never an error; light,
// for the screens' route table.

import { isJsonObject, member } from '@ulv/core/text_form';
import { toInt } from '@ulv/core/warehouse/json';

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
