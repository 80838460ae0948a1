/*
 * Pins down three decisions behind the work-order details editor: the text each field starts with,
 * which fields may be edited, and whether editing is refused altogether. Each table row passes
 * plain objects straight to the function under test, with no mocks and no state carried between
 * cases, so they can run in any order. The last test covers the capability lookup by itself,
 * including how it ranks the two places a capability can stand.
 */
import { describe, expect, it } from 'vitest';
import { mwCanValue, woEditableFields, woEditBlocked, woEditInitial } from './wo_edit_fields';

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
  // Starting values are texts: 120 gives "120", 99.5 gives "99.50" and 0 gives an empty field.
  // With both ids present, device.id 4 wins over edit.device_id 9.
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
    // Compares just the keys a row names, so other starting fields can change without failing it.
    expect(woEditInitial(wo)).toMatchObject(expected);
  });

  // An empty "edit" object is enough to add the eight fields. Listed names that are unknown or not
  // text are dropped, and can_change_status false keeps status out even when the list names it.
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
    // Sorting both sides makes order irrelevant, while a missing or extra field still fails.
    expect([...woEditableFields(hello, wo)].sort()).toEqual([...keys].sort());
  });

  // Only a literal false blocks editing; 0, "0" and null leave it open.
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
    // The null under "can" must win over the module's 1, so the lookup goes by the key's presence;
    // a fallback with ?? would return 1.
    const hello = { can: { x: null }, modules: [{ id: 'mendwright', can: { x: 1, y: 2 } }] };
    expect(mwCanValue(hello, 'x')).toBeNull();
    expect(mwCanValue(hello, 'y')).toBe(2);
    expect(mwCanValue(hello, 'z')).toBeUndefined();
  });
});
