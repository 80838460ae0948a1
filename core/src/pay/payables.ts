// A document of the shop's payments module a payment can be taken on, as the shop lists it. Light:
// the route tables' reader of the payables takes it, at start-up.

import { isJsonObject, member } from '../text_form';
import { num, object, text, whole } from './readers';

/** A document a payment can be taken on. */
export class Payable {
  constructor(
    /** At least 1. */
    readonly id: number,
    readonly number: string,
    readonly label: string,
    readonly customer: string,
    /** Still owed. */
    readonly balance: number,
    /** The document's currency code, or empty. */
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Payable {
    const m = object(value);
    return new Payable(
      whole(member(m, 'id')),
      text(member(m, 'number')),
      text(member(m, 'label')),
      text(member(m, 'customer')),
      num(member(m, 'balance')),
      text(member(m, 'currency')),
    );
  }

  toString(): string {
    return `Payable(${this.id} ${this.number} ${this.balance})`;
  }
}

/** The payables of a reply's "rows", without rows whose id is below 1. */
export function payablesOf(reply: unknown): Payable[] {
  const rows = member(object(reply), 'rows');
  if (!Array.isArray(rows)) return [];
  return rows
    .filter(isJsonObject)
    .map((row) => Payable.fromJson(row))
    .filter((p) => p.id >= 1);
}
