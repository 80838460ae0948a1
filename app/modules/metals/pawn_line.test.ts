// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MetalsVocab } from './api';
import { PawnLine, type PawnSaveInput, pawnSaveBody } from './pawn_line';

/**
 * Only "jewelry" of these categories is also in the metal list, so watch, tool and gem lines take
 * the non-metal path. The single keyword "gun" is what the firearm rows further down turn on.
 */
const vocab = MetalsVocab.fromHello({
  categories: { jewelry: 'Jewelry', watch: 'Watch', tool: 'Tool', gem: 'Gem' },
  metal_categories: ['jewelry', 'bullion'],
  weight_unit: 'g',
  rules: { firearms: { keywords: ['gun'] } },
});

/**
 * Fields left out keep the defaults of a new line (jewelry, gold, empty texts), and the result is
 * a real PawnLine, so its methods can be called.
 */
function line(fields: Partial<PawnLine>): PawnLine {
  return Object.assign(new PawnLine(), fields);
}

describe('a collateral line’s body', () => {
  it('a metal line sends its karat and weight as numbers and the unit', () => {
    expect(
      line({ description: ' Ring ', karat: '14', weight: '3.5', stoneType: 'none' }).toJson(vocab),
    ).toEqual({
      category: 'jewelry',
      description: 'Ring',
      metal: 'gold',
      karat: 14,
      weight: 3.5,
      unit: 'g',
      qty: 1,
      stone_type: 'none',
    });
  });

  it('an empty karat is left out', () => {
    // Comparing the key list pins the order as well as the absence of "karat". An empty
    // description is still sent, while the unset stone type is dropped.
    expect(Object.keys(line({ weight: '2' }).toJson(vocab))).toEqual([
      'category',
      'description',
      'metal',
      'weight',
      'unit',
      'qty',
    ]);
  });

  it('a non-metal line sends "none" and no karat, weight or unit, whatever was typed', () => {
    // The category decides before karat and weight are read, so "14" and "3" never reach the body,
    // and the default "gold" gives way to "none". The serial is only blanks: it trims to nothing
    // and its key is dropped.
    const body = line({
      category: 'tool',
      description: 'Drill',
      karat: '14',
      weight: '3',
      brand: ' DeWalt ',
      serial: '  ',
      notFirearm: true,
      photoIdem: 'p1',
    }).toJson(vocab);
    expect(body).toEqual({
      category: 'tool',
      description: 'Drill',
      metal: 'none',
      qty: 1,
      brand: 'DeWalt',
      not_firearm: true,
      photo_idem: 'p1',
    });
  });

  it('a new line keeps "jewelry" and "gold" even where the shop has neither', () => {
    // With no metal categories given, jewelry does not count as metal, so "none" is sent although
    // the line's own field still holds "gold".
    const bare = MetalsVocab.fromHello({});
    expect(new PawnLine().toJson(bare)).toMatchObject({ category: 'jewelry', metal: 'none' });
  });
});

describe('a collateral line’s problem', () => {
  // Only the first problem is returned, so the rows also fix the order of the checks: unreadable
  // karat or weight, description, watch serial, stones, firearm. A weight above 0 stands in for a
  // description: "2" moves on to the stones, "0" does not. "Gunmetal" passes because the keyword
  // inside a longer word is no match.
  it.each([
    [{}, 'Describe the piece.'],
    [{ weight: '2' }, 'Say what the stones are (or no stones).'],
    [{ weight: '0', stoneType: 'none' }, 'Describe the piece.'],
    [{ category: 'watch', description: 'Rolex' }, 'A watch needs its serial number.'],
    [{ category: 'watch', description: 'Rolex', serial: 'X1' }, ''],
    [{ category: 'gem', description: 'Ruby' }, 'Say what the stones are (or no stones).'],
    [
      { category: 'tool', description: 'Old gun case' },
      'This looks like a firearm - confirm "not a firearm" to go on.',
    ],
    [{ category: 'tool', description: 'Old gun case', notFirearm: true }, ''],
    [{ category: 'tool', description: 'Gunmetal box' }, ''],
    [{ description: 'Ring', stoneType: 'none', karat: '14k' }, 'Karat: Enter a number.'],
    [
      { description: 'Ring', stoneType: 'none', weight: '1.234,5' },
      'Weight (g): Write the number the way this phone writes it, as in 1,234.5.',
    ],
    [{ description: 'Ring', stoneType: 'none', karat: '14', weight: '2,5' }, ''],
  ] as const)('%j: %j', (fields, want) => {
    expect(line(fields).problem(vocab)).toBe(want);
  });
});

describe('the body of a new loan', () => {
  // The defaults pick no customer, and overrides are spread last so they win.
  const input = (more: Partial<PawnSaveInput>): PawnSaveInput => ({
    customerId: 0,
    scannedIdem: '',
    principal: '100',
    lines: [line({ description: 'Ring', stoneType: 'none' })],
    payout: 'cash',
    notes: '',
    signature: '',
    idChecked: false,
    amlAck: false,
    ...more,
  });

  it('a queued scan sends "customer_idem" and no "customer_id"; "id_verified" always; no "aml_ack" unless set', () => {
    const body = pawnSaveBody(input({ scannedIdem: 'abc' }), vocab);
    // False is treated in two ways: "id_verified" is sent as false, but "aml_ack" is left out.
    expect(Object.keys(body)).toEqual([
      'customer_idem',
      'principal',
      'lines',
      'payout_method',
      'id_verified',
    ]);
    expect(body.customer_idem).toBe('abc');
    expect(body.id_verified).toBe(false);
  });

  it('a picked customer, notes, signature and the acknowledgement go in their order', () => {
    // Both customer references are set on purpose: an id of 1 or more wins, so "customer_idem"
    // must not appear.
    const body = pawnSaveBody(
      input({
        customerId: 7,
        scannedIdem: 'abc',
        principal: '250.46',
        notes: ' back room ',
        signature: 'data:image/png;base64,AA==',
        idChecked: true,
        amlAck: true,
      }),
      vocab,
    );
    expect(body).toEqual({
      customer_id: 7,
      principal: 250.46,
      lines: [
        { category: 'jewelry', description: 'Ring', metal: 'gold', unit: 'g', qty: 1, stone_type: 'none' },
      ],
      payout_method: 'cash',
      notes: 'back room',
      signature: 'data:image/png;base64,AA==',
      id_verified: true,
      aml_ack: true,
    });
  });
});
