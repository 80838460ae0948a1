// A customer's postal address as the repair shop stores it, its one-line form and the body that
// changes it.

import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';

const FIELDS = ['address1', 'address2', 'city', 'state', 'zip'] as const;

export class CustomerAddress {
  constructor(
    readonly address1 = '',
    readonly address2 = '',
    readonly city = '',
    readonly state = '',
    readonly zip = '',
  ) {
    Object.freeze(this);
  }

  /** The five fields of a customer map, each trimmed (a ZIP sent as 62704.0 reads "62704"). */
  static parse(customer: unknown): CustomerAddress {
    const c = isJsonObject(customer) ? customer : {};
    const [a1, a2, city, state, zip] = FIELDS.map((f) => str(member(c, f)).trim());
    return new CustomerAddress(a1, a2, city, state, zip);
  }

  /** The fields that are not empty, in their order. */
  toFields(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of FIELDS) if (this[f] !== '') out[f] = this[f];
    return out;
  }

  /** Street, unit, then city, state and ZIP, each only when given. */
  oneLine(): string {
    const place = [this.city, this.state, this.zip].filter((p) => p !== '').join(' ');
    return [this.address1, this.address2, place].filter((p) => p !== '').join(', ');
  }

  get isEmpty(): boolean {
    return FIELDS.every((f) => this[f] === '');
  }

  /** A house call needs a street and a city. */
  get forHouseCall(): boolean {
    return this.address1 !== '' && this.city !== '';
  }
}

/** The body of "app/customers/update" that sets a customer's address. */
export function customerAddressUpdateBody(
  address: CustomerAddress,
  customerId: number,
  idem: string,
): { idem: string; id: number; customer: Record<string, string> } {
  return { idem, id: customerId, customer: address.toFields() };
}
