// The reader of the list of trips to vendors: the trips and the vendors of a full answer, what
// does not read as one left out, and the defaults of a refusal or no object.
import { describe, expect, it } from 'vitest';
import { offsiteListOf } from './replies_places';

describe('the trips to vendors', () => {
  it('reads the trips and the vendors in the shop’s order', () => {
    const read = offsiteListOf({
      items: [
        { id: 901, workorder_id: 12, wo_number: 'W12', vendor: 'Acme', status: 'sent', days_out: 4 },
        { id: 0, vendor: 'no id' },
        'x',
        { id: 902, vendor: 'Bolt', status: 'returned' },
      ],
      vendors: [{ id: 3, name: 'Acme', days: 7 }, { name: ' ' }],
    });
    expect(read.items.map((i) => [i.id, i.vendor, i.daysOut])).toEqual([
      [901, 'Acme', 4],
      [902, 'Bolt', 0],
    ]);
    expect(read.vendors.map((v) => v.name)).toEqual(['Acme']);
  });

  it.each([
    ['lists of another type', { items: {}, vendors: 'Acme' }],
    ['a refusal', { ok: false, code: 'forbidden' }],
    ['no object', null],
  ])('%s: none', (_, reply) => {
    expect(offsiteListOf(reply)).toEqual({ items: [], vendors: [] });
  });
});
