/*
 * Pins the rules of the work-order editor from opening to saving: the starting texts, the fields
 * that may be edited, the reasons for blocking, the values sent for a changed form and the sent
 * fields a reply does not confirm. The functions are called on small literal hellos and work
 * orders, with no state kept between cases. Most cases differ in one value, so the tables also
 * show how null, 0, "0", false and a missing key are told apart.
 */
import { describe, expect, it } from 'vitest';
import {
  mwCanValue,
  WO_EDIT_KEYS,
  woChangedFields,
  woEditableFields,
  woEditBlocked,
  woEditInitial,
  woEditLabels,
  woEditPrices,
  woFieldNames,
  woNotTaken,
  woStatusLocked,
} from './wo_edit_fields';

/**
 * Editable without any word from the shop. This is a separate copy of the module's list, so a
 * change to the defaults there has to be made here too.
 */
const DEFAULTS = [
  'diagnosis',
  'resolution',
  'estimate_amount',
  'technician_id',
  'due',
  'priority',
  'urgency',
];

describe('work-order details editor fields', () => {
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a whole estimate', { estimate_amount: 120 }, { estimate_amount: '120' }],
    ['a decimal estimate', { estimate_amount: 99.5 }, { estimate_amount: '99.50' }],
    ['no estimate', { estimate_amount: 0 }, { estimate_amount: '' }],
    ['a due date with a time', { due: '2026-12-20 17:00:00' }, { due: '2026-12-20' }],
    ['an empty due date', { due: '0000-00-00 00:00:00' }, { due: '' }],
    ['a due text that is no date', { due: ' next week ' }, { due: 'next week' }],
    ['an empty priority', { priority: '' }, { priority: 'normal', urgency: 'normal' }],
    [
      'device and technician ids',
      { device: { id: 4 }, edit: { device_id: 9 }, technician: { id: 2 } },
      { device_id: '4', technician_id: '2' },
    ],
    [
      'the edit object',
      { edit: { device_id: 9, notes_internal: 'x', device_passcode: '12' } },
      { device_id: '9', notes_internal: 'x', device_passcode: '12' },
    ],
  ])('starts %s', (_name, wo, expected) => {
    // Compares the named keys only; the other starting values are not checked. In the row with
    // both ids, the device's own 4 wins over the edit object's 9, which counts only when the first
    // is missing or zero.
    expect(woEditInitial(wo)).toMatchObject(expected);
  });

  // An "edit" object opens the eight further fields even when it is empty, which makes all 15.
  // Listed names outside the catalogue, such as "nonsense" and 3, are dropped. A listed status is
  // added first and taken out again when the login may not change it.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['without "edit": the seven defaults', {}, {}, DEFAULTS],
    [
      'with "edit": eight more',
      {},
      { edit: {} },
      [
        ...DEFAULTS,
        'device_id',
        'device_passcode',
        'problem',
        'passcode',
        'condition_in',
        'accessories',
        'status',
        'notes_internal',
      ],
    ],
    [
      "the shop's list adds",
      { can: { wo_edit_fields: ['problem', 'nonsense', 3] } },
      {},
      [...DEFAULTS, 'problem'],
    ],
    [
      'the list names status, the login may not change it',
      { can: { wo_edit_fields: ['status'], can_change_status: false } },
      {},
      DEFAULTS,
    ],
    [
      "the module's list names status, the login may",
      { modules: [{ id: 'mendwright', can: { wo_edit_fields: ['status'] } }] },
      {},
      [...DEFAULTS, 'status'],
    ],
  ])('editable %s', (_name, hello, wo, keys) => {
    // Both sides are sorted because the set holds the defaults first and the additions after them;
    // the order carries no meaning.
    expect([...woEditableFields(hello, wo)].sort()).toEqual([...keys].sort());
  });

  // Only a real false blocks: 0, "0" and null leave the editor open. A lost pairing is looked at
  // before the capabilities, so its sentence comes first.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['pairing gone', {}, false, "This phone's pairing was removed by the shop - pair it again to edit."],
    [
      '"wo_edit" false',
      { can: { wo_edit: false } },
      true,
      'Your login may not change work orders on this shop.',
    ],
    [
      '"workorders" false in the module',
      { modules: [{ id: 'mendwright', can: { workorders: false } }] },
      true,
      'Your login may not change work orders on this shop.',
    ],
    ['"wo_edit" 0', { can: { wo_edit: 0 } }, true, undefined],
    ['"wo_edit" "0"', { can: { wo_edit: '0', workorders: null } }, true, undefined],
  ])('blocked: %s', (_name, hello, live, text) => {
    expect(woEditBlocked(hello, live)).toBe(text);
  });

  it('reads a capability from "can" (null too) before the module', () => {
    // The key's presence decides, not its value: the null for "x" hides the module's 1, while "y"
    // is absent from "can" and falls through to 2.
    const hello = { can: { x: null }, modules: [{ id: 'mendwright', can: { x: 1, y: 2 } }] };
    expect(mwCanValue(hello, 'x')).toBeNull();
    expect(mwCanValue(hello, 'y')).toBe(2);
    expect(mwCanValue(hello, 'z')).toBeUndefined();
  });
});

describe('the details rules', () => {
  // Everything is editable here, so the outcome rests on the comparison rules and the price flag
  // alone.
  const ALL = new Set<string>(WO_EDIT_KEYS);
  // The columns are the starting values, the form's values, whether prices may be edited, and what
  // is sent. Prices count as changed beyond 0.004, so 120 against 120.01 is sent and 120 against
  // 120.00 is not. Ids are compared as numbers, which makes "07" equal 7 and turns a letter into
  // 0. Passcodes keep their spaces, other texts are trimmed. A key absent from the form is skipped
  // and not taken for an emptied field.
  it.each<[string, Record<string, string>, Record<string, string>, boolean, Record<string, unknown>]>([
    ['a price of 120 against "120.00"', { estimate_amount: '120' }, { estimate_amount: '120.00' }, true, {}],
    [
      'a price of 120 against "120.01"',
      { estimate_amount: '120' },
      { estimate_amount: '120.01' },
      true,
      { estimate_amount: 120.01 },
    ],
    ['an emptied price', { estimate_amount: '120' }, { estimate_amount: '' }, true, { estimate_amount: 0 }],
    ['a price the reader refuses', { estimate_amount: '120' }, { estimate_amount: '12.345' }, true, {}],
    [
      'a price while prices are not editable',
      { estimate_amount: '120' },
      { estimate_amount: '99' },
      false,
      {},
    ],
    ['technician "7" against "07"', { technician_id: '07' }, { technician_id: '7' }, true, {}],
    [
      'a letter against technician "3"',
      { technician_id: '3' },
      { technician_id: 'x' },
      true,
      { technician_id: 0 },
    ],
    [
      'a passcode with a trailing space',
      { passcode: '1234' },
      { passcode: '1234 ' },
      true,
      { passcode: '1234 ' },
    ],
    ['a problem differing in surrounding spaces', { problem: 'Dead' }, { problem: '  Dead ' }, true, {}],
    ['a trimmed problem', { problem: 'Dead' }, { problem: ' Wet ' }, true, { problem: 'Wet' }],
    ['a key the form does not hold', { problem: 'Dead' }, {}, true, {}],
  ])('%s', (_name, initial, current, prices, expected) => {
    expect(woChangedFields(initial, current, ALL, prices)).toEqual(expected);
  });

  it('collects changes in catalogue order and leaves out fields not editable', () => {
    const changes = woChangedFields(
      { urgency: 'normal', problem: 'a', device_id: '1', notes_internal: '' },
      { urgency: 'high', problem: 'b', device_id: '2', notes_internal: 'n' },
      new Set(['urgency', 'problem', 'device_id']),
      true,
    );
    // The form names urgency first, yet the catalogue's order comes out. The internal notes
    // changed as well but are not in the editable set.
    expect(Object.keys(changes)).toEqual(['device_id', 'problem', 'urgency']);
  });

  it('names fields by their labels, an unknown key as itself', () => {
    expect(woFieldNames(['problem', 'passcode', 'colour'])).toBe(
      'Problem, Device password (this job), colour',
    );
    expect(woEditLabels().estimate_amount).toBe('Quoted price');
  });

  it('lists no untaken fields without a work order, "passcode" for another echoed one', () => {
    expect(woNotTaken({ problem: 'x', passcode: '1' }, undefined)).toEqual([]);
    // The problem came back as sent and the passcode did not. The diagnosis is missing from the
    // reply too, but the always-editable fields are passed over.
    expect(
      woNotTaken({ problem: 'Dead', passcode: '1234', diagnosis: 'z' }, { problem: 'Dead', passcode: '9' }),
    ).toEqual(['passcode']);
    // The device's number 4 is compared as text with the id read from the reply's device; the
    // technician is an always-editable field.
    expect(woNotTaken({ technician_id: 3, device_id: 4 }, { device: { id: 4 } })).toEqual([]);
  });

  // A lock needs both halves: the shop opens the status for editing and the login is refused it.
  // In the first row the shop does not open it, so the login's right is not asked.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['status not editable by the shop', {}, {}, false],
    ['status editable, login may change it', {}, { edit: {} }, false],
    ['status editable, login may not', { can: { can_change_status: false } }, { edit: {} }, true],
  ])('status lock: %s', (_name, hello, wo, locked) => {
    expect(woStatusLocked(hello, wo)).toBe(locked);
  });

  // The login's price right comes first, then the work order, where only a real false forbids; a 0
  // still allows.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['an older shop', {}, {}, true],
    ['no price right', { can: { free_text_prices: true, prices: false } }, {}, false],
    ['the work order forbids it', {}, { edit: { price_editable: false } }, false],
    ['any other value allows', {}, { edit: { price_editable: 0 } }, true],
  ])('price editing: %s', (_name, hello, wo, editable) => {
    expect(woEditPrices(hello, wo)).toBe(editable);
  });
});
