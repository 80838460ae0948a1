/*
 * Checks that a customer map is read into trimmed fields, and that the one-line form and the
 * update body leave out whatever is empty.
 */
import { describe, expect, it } from 'vitest';
import { CustomerAddress, customerAddressUpdateBody } from './address';

describe('CustomerAddress', () => {
  it('reads the five fields trimmed, a whole number as its digits', () => {
    expect(
      CustomerAddress.parse({ address1: ' 1 Elm St ', city: 'Dover', state: 'DE', zip: 62704.0, extra: 1 }),
    ).toEqual(new CustomerAddress('1 Elm St', '', 'Dover', 'DE', '62704'));
    // A value that is not an object is read as an empty map, so the fields fall back to empty
    // text.
    expect(CustomerAddress.parse('x')).toEqual(new CustomerAddress());
  });

  // A street alone is neither empty nor enough for a house call, which needs the city too.
  it.each<[CustomerAddress, string, boolean, boolean]>([
    [
      new CustomerAddress('1 Elm St', 'Apt 2', 'Dover', 'DE', '19901'),
      '1 Elm St, Apt 2, Dover DE 19901',
      false,
      true,
    ],
    [new CustomerAddress('', '', 'Dover', '', '19901'), 'Dover 19901', false, false],
    [new CustomerAddress('1 Elm St'), '1 Elm St', false, false],
    [new CustomerAddress(), '', true, false],
  ])('%j: one line, empty, house call', (address, line, empty, houseCall) => {
    expect([address.oneLine(), address.isEmpty, address.forHouseCall]).toEqual([line, empty, houseCall]);
  });

  it('sends only the fields that are set', () => {
    const body = customerAddressUpdateBody(
      new CustomerAddress('1 Elm St', '', 'Dover', '', '19901'),
      42,
      'k1',
    );
    expect(body).toEqual({
      idem: 'k1',
      id: 42,
      customer: { address1: '1 Elm St', city: 'Dover', zip: '19901' },
    });
    // `toEqual` ignores the order of keys, so their order is checked apart.
    expect(Object.keys(body.customer as object)).toEqual(['address1', 'city', 'zip']);
  });
});
