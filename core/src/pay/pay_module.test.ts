/*
 * Checks the reading of the shop's "pay" module out of a device hello, the match of a typed number
 * to one payable, and the bodies sent to record or start a payment. The module tests share one
 * builder of hello objects and go through payModuleOf, since the getters work out their answers
 * from the permissions and settings it stores. The payable tests run against one fixed list whose
 * entries collide on purpose. The body tests compare key order as well as values.
 */
import { describe, expect, it } from 'vitest';
import { payLinkBody, terminalBody } from '../mendwright/take_payment';
import { SquarePosConfig } from '../morva/squarepos_setup';
import {
  looseNumber,
  Payable,
  payableForNumber,
  payablesOf,
  payModuleOf,
  payModuleStartBody,
  payRecordBody,
  RecordMethod,
} from './pay_module';

/**
 * Puts "pay" second, so a reader that took the first module would fail. Entries in `can` are
 * merged over take_payment: true, while a "can" inside `extra` would replace the whole permission
 * map.
 */
const pay = (extra: Record<string, unknown> = {}, can: Record<string, unknown> = {}) => ({
  modules: [{ id: 'mendwright' }, { id: 'pay', can: { take_payment: true, ...can }, ...extra }],
});

describe('payModuleOf', () => {
  // The permission is compared with === true, so a truthy 1 is refused just like a missing one.
  it.each<[string, unknown]>([
    ['no pay module', { modules: [{ id: 'mendwright', can: { take_payment: true } }] }],
    ['no take_payment', { modules: [{ id: 'pay', can: { record: true } }] }],
    ['take_payment not true', { modules: [{ id: 'pay', can: { take_payment: 1 } }] }],
    ['no hello', undefined],
  ])('gives none with %s', (_name, hello) => {
    expect(payModuleOf(hello)).toBeUndefined();
  });

  it('reads the nouns, falling back for blank ones', () => {
    expect(payModuleOf(pay())).toMatchObject({ nounOne: 'Invoice', nounMany: 'Invoices', payments: {} });
    // Nouns are trimmed before the fallback is chosen, so a text of blanks counts as missing.
    expect(payModuleOf(pay({ noun: { one: '  ', many: ' ' } }))).toMatchObject({
      nounOne: 'Invoice',
      nounMany: 'Invoices',
    });
    expect(payModuleOf(pay({ noun: { one: ' Ticket ', many: 'Tickets' } }))).toMatchObject({
      nounOne: 'Ticket',
      nounMany: 'Tickets',
    });
  });

  it('reads the record methods: first of each key with case kept, pending by flag or by list', () => {
    const m = payModuleOf(
      pay(
        {
          payments: {
            record_methods: [
              { key: ' Zelle ', label: ' Zelle ' },
              { key: 'zelle' },
              { key: 'Zelle', label: 'again' },
              'x',
              { key: ' ' },
              { key: 'cash', pending: true },
            ],
            pending_confirmation: ['zelle'],
          },
        },
        { record: true, confirm_payments: true },
      ),
    );
    // Keys are compared after trimming but with case kept: "Zelle" and "zelle" are two methods,
    // and the third entry is dropped with its label "again". The pending list names only "zelle",
    // so "Zelle" is not pending; "cash" is pending by its own flag.
    expect(m?.recordMethods).toEqual([
      new RecordMethod('Zelle', 'Zelle', false),
      new RecordMethod('zelle', 'zelle', true),
      new RecordMethod('cash', 'cash', true),
    ]);
    // This set comes from the pending_confirmation list alone, so "cash", pending by flag, is not
    // in it.
    expect([...(m?.pendingMethods ?? [])]).toEqual(['zelle']);
    expect(m?.record).toBe(true);
    expect(m?.confirmPayments).toBe(true);
  });

  // Recording needs both the permission and at least one method left after blank keys are skipped;
  // either alone gives false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['record without methods', {}, { record: true }, false],
    [
      'record with only blank methods',
      { payments: { record_methods: [{ key: '' }] } },
      { record: true },
      false,
    ],
    ['methods without record', { payments: { record_methods: [{ key: 'cash' }] } }, {}, false],
    ['record with a method', { payments: { record_methods: [{ key: 'cash' }] } }, { record: true }, true],
  ])('record with %s is %j', (_name, extra, can, want) => {
    expect(payModuleOf(pay(extra, can))?.record).toBe(want);
  });

  it('reads the card ways and the quick sale from the module', () => {
    const m = payModuleOf(
      pay(
        { payments: { terminal: { devices: [{ id: 'T1' }] }, sale: { v: 2, word: 'Quick' } } },
        { square_terminal: true, sale: true },
      ),
    );
    expect(m?.options.terminalOn).toBe(true);
    expect(m?.sale?.word).toBe('Quick');
    expect(payModuleOf(pay())?.sale).toBeUndefined();
  });

  // The getter answers undefined before parsing when the permission is off, and also when the
  // parser gives back anything but a SquarePosConfig. The good case also shows "usd" becoming
  // "USD".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, SquarePosConfig | undefined]>([
    [
      'good settings',
      { payments: { square_pos: { application_id: 'sq0idp-abcdefgh', currency: 'usd' } } },
      { square_pos: true },
      new SquarePosConfig('sq0idp-abcdefgh', 'USD', undefined, 'shop'),
    ],
    [
      'a sandbox id',
      { payments: { square_pos: { application_id: 'sandbox-sq0idb-abcdefgh', currency: 'USD' } } },
      { square_pos: true },
      undefined,
    ],
    [
      'settings while off',
      { payments: { square_pos: { application_id: 'sq0idp-abcdefgh', currency: 'USD' } } },
      {},
      undefined,
    ],
    ['no settings', {}, { square_pos: true }, undefined],
  ])('card-reader settings with %s', (_name, extra, can, want) => {
    expect(payModuleOf(pay(extra, can))?.squarePos).toEqual(want);
  });
});

describe('payables', () => {
  it('reads the rows, dropping those without an id of at least 1', () => {
    // The id and balance arrive as texts and are expected as numbers. One bad row is dropped
    // without losing the good ones.
    const rows = payablesOf({
      rows: [
        { id: '12', number: 'INV-12', label: 'Repair', customer: 'Ann', balance: '40.5', currency: 'USD' },
        { id: 0, number: 'x' },
        { number: 'no id' },
        'x',
      ],
    });
    expect(rows).toEqual([new Payable(12, 'INV-12', 'Repair', 'Ann', 40.5, 'USD')]);
    expect(String(rows[0])).toBe('Payable(12 INV-12 40.5)');
    expect(payablesOf({ rows: {} })).toEqual([]);
  });

  // Separators become "|" only between digits, which keeps 7/042 apart from 742. "2024 - 001"
  // first gives "2024|001", then "2024|1". The last zero of a run stays, so "#000" gives "0" and
  // not an empty text.
  it.each<[string, string]>([
    ['INV-0042', 'inv42'],
    ['inv 42', 'inv42'],
    [' 7/042 ', '7|42'],
    ['742', '742'],
    ['A-7', 'a7'],
    ['2024 - 001', '2024|1'],
    ['#000', '0'],
    ['--', ''],
  ])('looseNumber(%j) is %j', (number, want) => {
    expect(looseNumber(number)).toBe(want);
  });

  const p = (id: number, number: string, balance: number) => new Payable(id, number, '', '', balance, '');
  // Ids 1 and 2 differ only in case, so only the balance tells them apart. Ids 4 and 5 share both
  // the loose form "inv9" and the balance 30, so nothing can.
  const list = [
    p(1, 'A-7', 10),
    p(2, 'a-7', 20),
    p(3, '0042', 15.5),
    p(4, 'INV-9', 30),
    p(5, 'inv 9', 30),
    p(6, '7/042', 5),
  ];

  // Balances match when they differ by less than 0.005: 10.004 finds the payable owing 10, but
  // 15.505 misses 15.5. The loose form is tried only when no strict match is left and a balance
  // was given. Several matches give none, never the first.
  it.each<[string, string, number | undefined, number | undefined]>([
    ['two strict matches', ' A-7 ', undefined, undefined],
    ['a strict match told apart by its balance', 'a-7', 20, 2],
    ['a strict match by its balance', 'A-7', 10.004, 1],
    ['a strict number with another balance and no loose one', 'A-7', 11, undefined],
    ['a loose form without a balance', '42', undefined, undefined],
    ['a loose form with its balance', '42', 15.5, 3],
    ['a loose form with a balance half a cent off', '42', 15.505, undefined],
    ['two loose matches', 'inv9', 30, undefined],
    ['separators between digits', '742', 5, undefined],
    ['the same separators', '7-42', 5, 6],
    ['an empty text', '  ', 10, undefined],
    ['a text with no loose form', '--', 10, undefined],
  ])('%s', (_name, text, balance, id) => {
    expect(payableForNumber(list, text, { balance })?.id).toBe(id);
  });
});

describe('bodies', () => {
  // Amounts are rounded to cents, so 19.999 is sent as 20. Optional texts are trimmed and left out
  // when blank, and apply_now is either 1 or absent, never false.
  it.each<[string, Parameters<typeof payRecordBody>[0], Record<string, unknown>]>([
    [
      'the plain form',
      { applyNow: false, id: 12, idem: 'k', method: 'Zelle', reference: '  ', amount: 19.999 },
      { idem: 'k', id: 12, method: 'Zelle', amount: 20 },
    ],
    [
      'everything',
      {
        applyNow: true,
        id: 12,
        idem: 'k',
        method: 'zelle',
        reference: ' Z1 ',
        amount: 1.005,
        paidOn: ' 2024-06-01 ',
        note: ' n ',
      },
      {
        idem: 'k',
        id: 12,
        method: 'zelle',
        amount: 1,
        reference: 'Z1',
        paid_on: '2024-06-01',
        note: 'n',
        apply_now: 1,
      },
    ],
    [
      'blank optional texts',
      { applyNow: false, id: 1, idem: 'k', method: 'cash', reference: '', amount: 5, paidOn: ' ', note: '' },
      { idem: 'k', id: 1, method: 'cash', amount: 5 },
    ],
  ])('payRecordBody with %s', (_name, args, want) => {
    const body = payRecordBody(args);
    expect(body).toEqual(want);
    // toEqual ignores key order and keys set to undefined, so the key lists are compared too.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('puts the payable id first before the start body', () => {
    const terminal = payModuleStartBody(12, terminalBody('T1', 'k', 19.999));
    expect(terminal).toEqual({ id: 12, idem: 'k', amount: 20, device_id: 'T1' });
    expect(Object.keys(terminal)).toEqual(['id', 'idem', 'amount', 'device_id']);
    // A pay link start has no device_id, unlike the terminal's.
    expect(Object.keys(payModuleStartBody(3, payLinkBody('k', 5)))).toEqual(['id', 'idem', 'amount']);
  });
});
