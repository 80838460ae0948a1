/*
 * Pins how the pawn-loan readers turn loose shop JSON into the app's typed replies. The constants
 * come in pairs, a reply with snake_case keys and mixed number and text values, and the result
 * expected from it. The first table runs each reader on one reply and compares the whole result,
 * so a renamed key, a lost default or a value read by the wrong helper shows up as a difference.
 * The second table feeds `pawnLoanOf` values that are no loan at all. The constants are shared
 * between rows, so changing one moves the expectation of several cases.
 */
import { describe, expect, it } from 'vitest';
import {
  idScanOf,
  metalsDoneOf,
  pawnCustomersOf,
  pawnLoanOf,
  pawnOf,
  pawnPaidOf,
  pawnQuoteOf,
  pawnSaveOf,
  pawnsOf,
} from './replies';

/**
 * Numbers arrive here both ways, `id: '21'` and `principal: '200.00'` as text, `payoff_today: 225`
 * as a number, so both branches of the readers run. The customer's name differs from
 * `customer_name` on purpose of the check: neither may stand in for the other. The text among the
 * items is there to be dropped.
 */
const LOAN = {
  id: '21',
  number: 'PN-21',
  status: 'active',
  status_label: 'Active',
  start: '2026-05-01',
  due: '2026-06-01',
  forfeit_date: '2026-07-01',
  customer: { name: 'Ann Lee', email: 'ann@example.com' },
  customer_name: 'A. Lee',
  principal: '200.00',
  rate_pct: '10',
  accrued: { periods: 1, interest: 20, fees: '5', total: 25 },
  payoff_today: 225,
  currency: 'USD',
  currency_symbol: '$',
  items: [
    {
      description: 'Ring',
      metal: 'gold',
      purity_label: '14k',
      weight_g: '3.2',
      jewelry: { summary: 'Band' },
      loan_value: 200,
    },
    'no piece',
  ],
  events: [{ kind: 'open', amount: -200, created: 'May 1', user: 'Bo', note: '' }],
  notes: 'Kept in safe 2',
};

/**
 * `'200.00'` becomes 200 through `n` and `'21'` becomes 21 through `i`, but the rate and the
 * weight go through `s` and stay the texts the shop wrote. The negative event amount keeps its
 * sign, and one item is left of the two sent.
 */
const READ_LOAN = {
  currency: 'USD',
  currencySymbol: '$',
  id: 21,
  number: 'PN-21',
  status: 'active',
  statusLabel: 'Active',
  start: '2026-05-01',
  due: '2026-06-01',
  forfeitDate: '2026-07-01',
  customer: { name: 'Ann Lee', email: 'ann@example.com' },
  customerName: 'A. Lee',
  principal: 200,
  ratePct: '10',
  accrued: { periods: 1, interest: 20, fees: 5, total: 25 },
  payoffToday: 225,
  items: [
    {
      description: 'Ring',
      metal: 'gold',
      purityLabel: '14k',
      weightG: '3.2',
      jewelrySummary: 'Band',
      loanValue: 200,
    },
  ],
  events: [{ kind: 'open', amount: -200, created: 'May 1', user: 'Bo', note: '' }],
  notes: 'Kept in safe 2',
};

/**
 * The shape every loan field falls back to: texts are empty, whole numbers 0, lists empty, and
 * amounts undefined rather than 0, so an unknown amount can't be taken for a debt of nothing.
 */
const NO_LOAN = {
  currency: '',
  currencySymbol: '',
  id: 0,
  number: '',
  status: '',
  statusLabel: '',
  start: '',
  due: '',
  forfeitDate: '',
  customer: { name: '', email: '' },
  customerName: '',
  principal: undefined,
  ratePct: '',
  accrued: { periods: 0, interest: undefined, fees: undefined, total: undefined },
  payoffToday: undefined,
  items: [],
  events: [],
  notes: '',
};

/**
 * Serves both the customer list and the licence scan, which read a customer through the same
 * function.
 */
const CUSTOMER = {
  id: 4,
  name: 'Ann Lee',
  phone: '555',
  problem: '',
  id_last4: '1234',
  id_expires: '2030-01-01',
};
const READ_CUSTOMER = {
  id: 4,
  name: 'Ann Lee',
  phone: '555',
  problem: '',
  idLast4: '1234',
  idExpires: '2030-01-01',
};

/**
 * Expected from `term_days: 'thirty'` and a schedule that is an object: a text without digits
 * alone reads as 0, and a value that is no list gives no rows.
 */
const NO_QUOTE = {
  due: '',
  termDays: 0,
  renewAmount: undefined,
  payoffAtDue: undefined,
  forfeitDate: '',
  schedule: [],
  suggested: undefined,
  melt: undefined,
};

describe('the pawn-loan readers', () => {
  // Rows that look alike differ in one rule. An empty loan is undefined for `pawnOf` but a full
  // `NO_LOAN` for `pawnSaveOf`, whose result always carries a loan. `'0x19'` must not be read as
  // 25, since `n` refuses hexadecimal. `receipt_sent: '1'` counts as true, while `ok: 1` does not,
  // because `metalsDoneOf` accepts only the boolean true. Elements that are no objects, such as 7,
  // null or 'x', vanish without leaving a gap.
  it.each<[string, (reply: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['a loan', pawnOf, { pawn: LOAN }, { pawn: READ_LOAN }],
    ['an empty loan', pawnOf, { pawn: {} }, { pawn: undefined }],
    ['a loan that is no object', pawnOf, { pawn: 'PN-21' }, { pawn: undefined }],
    ['a loan opened', pawnSaveOf, { pawn: LOAN }, { pawn: READ_LOAN }],
    ['a loan opened of nothing', pawnSaveOf, {}, { pawn: NO_LOAN }],
    [
      'a payment',
      pawnPaidOf,
      { paid: '25.00', receipt_sent: '1', pawn: LOAN },
      { paid: 25, receiptSent: true, pawn: READ_LOAN },
    ],
    [
      'a payment of nothing said',
      pawnPaidOf,
      { paid: '0x19', receipt_sent: 'yes' },
      { paid: undefined, receiptSent: false, pawn: undefined },
    ],
    [
      'loans listed',
      pawnsOf,
      {
        rows: [
          {
            id: 21,
            number: 'PN-21',
            customer_name: 'Ann',
            principal: 200,
            due: '2026-06-01',
            payoff_today: '225',
            status: 'overdue',
            status_label: 'Overdue',
            currency: 'EUR',
          },
          7,
        ],
      },
      {
        rows: [
          {
            currency: 'EUR',
            currencySymbol: '',
            key: '21',
            id: 21,
            number: 'PN-21',
            customerName: 'Ann',
            principal: 200,
            due: '2026-06-01',
            payoffToday: 225,
            status: 'overdue',
            statusLabel: 'Overdue',
          },
        ],
      },
    ],
    ['no loans listed', pawnsOf, { rows: {} }, { rows: [] }],
    ['customers', pawnCustomersOf, { rows: [CUSTOMER, null] }, { rows: [READ_CUSTOMER] }],
    ['a licence that names a customer', idScanOf, { customer: CUSTOMER }, { customer: READ_CUSTOMER }],
    ['a licence that names none', idScanOf, { customer: [] }, { customer: undefined }],
    [
      'a quote',
      pawnQuoteOf,
      {
        due: '2026-06-01',
        term_days: '30',
        renew_amount: 25,
        payoff_at_due: '225',
        forfeit_date: '2026-07-01',
        schedule: [{ through: '2026-06-01', payoff: 225 }, 'x', { through: '2026-07-01' }],
        suggested: 180,
        melt: '240.5',
      },
      {
        due: '2026-06-01',
        termDays: 30,
        renewAmount: 25,
        payoffAtDue: 225,
        forfeitDate: '2026-07-01',
        schedule: [
          { through: '2026-06-01', payoff: 225 },
          { through: '2026-07-01', payoff: undefined },
        ],
        suggested: 180,
        melt: 240.5,
      },
    ],
    ['a quote of nothing', pawnQuoteOf, { term_days: 'thirty', schedule: {} }, NO_QUOTE],
    ['ok', metalsDoneOf, { ok: true }, { ok: true }],
    ['ok not true', metalsDoneOf, { ok: 1 }, { ok: false }],
  ])('%s', (_name, reader, reply, read) => {
    // `toEqual` treats a key holding undefined like an absent one, so this does not prove that an
    // undefined amount is present as a key.
    expect(reader(reply)).toEqual(read);
  });

  // These go straight to `pawnLoanOf`, which takes any value. A list holding a valid loan is not
  // unwrapped: its first element is ignored.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'PN-21'],
    ['a list', [LOAN]],
  ])('a loan from %s reads as a loan of nothing', (_name, value) => {
    expect(pawnLoanOf(value)).toEqual(NO_LOAN);
  });
});
