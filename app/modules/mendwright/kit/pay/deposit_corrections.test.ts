/*
 * Pins the pure deposit rules: which hello flags turn deposits and their editing on, when a work
 * order counts as open, what the edit dialog may save, and the wording and request body built from
 * a row. Cases are mostly tables of plain rows, fed straight to the functions with no rendering or
 * network. The edit checks share one sample row and a fixed today, so each case states only what
 * the user changed. One case switches the app language and must put it back for the cases after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../../../../l10n/test_support/shipped_lang';
import {
  DepositFix,
  depositCorrectBody,
  depositCorrectRoute,
  depositEditOn,
  depositEditSave,
  depositEditStart,
  depositOnlyDate,
  depositRowLine,
  paymentsSummary,
} from './deposit_corrections';
import { depositLine, jobDepositLine, jobDepositsOn, woOpen } from './job_deposit_bits';

// A flag counts when it is true or a number such as 1, 1.5 or 2; the texts 'yes' and '1' leave it
// off. It may sit at the top of the hello or under the module with the id 'mendwright', while the
// same flags under another module are ignored.
describe('the deposit switches', () => {
  it.each([
    [{ can: { job_deposits: 2, deposit_edit: true } }, true, true],
    [{ can: { job_deposits: 0, deposit_edit: 0 } }, false, false],
    [{ can: { job_deposits: 'yes', deposit_edit: '1' } }, false, false],
    [{ modules: [{ id: 'mendwright', can: { job_deposits: 1, deposit_edit: 1.5 } }] }, true, true],
    [{ modules: [{ id: 'shop', can: { job_deposits: 1, deposit_edit: 1 } }] }, false, false],
  ])('%j: job deposits %s, deposit edit %s', (hello, deposits, edit) => {
    expect(jobDepositsOn(hello)).toBe(deposits);
    expect(depositEditOn(hello)).toBe(edit);
  });
});

// A work order is open only with a real id and a status that has not ended: id 0, a missing work
// order, and completed, closed or cancelled all give false.
describe('woOpen', () => {
  it.each([
    [{ workorder: { id: 5, status: 'in_progress' } }, true],
    [{ workorder: { id: 0, status: 'in_progress' } }, false],
    [{ workorder: { id: 5, status: 'completed' } }, false],
    [{ workorder: { id: 5, status: 'closed' } }, false],
    [{ workorder: { id: 5, status: 'cancelled' } }, false],
    [{}, false],
  ])('%j gives %s', (job, open) => {
    expect(woOpen(job)).toBe(open);
  });
});

describe('the deposit edit save check', () => {
  const row = {
    number: 'D-7',
    amount: 350,
    method: 'cash',
    paid_on: '2026-12-20',
    reference: 'R1',
    fix: { amount: true, method: true, date: true, reference: true },
  };
  const fix = DepositFix.of(row);
  const start = depositEditStart(row);
  // Lays the changed fields over the untouched start values, with today held at 2026-12-27 so the
  // future-date cases do not depend on the clock.
  const save = (part: Partial<typeof start>) =>
    depositEditSave(row, fix, { ...start, ...part }, '2026-12-27');

  it('sends every editable field with the reason', () => {
    // The typed "$1,250.00" is read as the number 1250 and the reason loses its outer spaces.
    // Fields the user left alone are sent too, because the fix allows them.
    expect(save({ amount: '$1,250.00', reason: ' was 1250 ' })).toEqual({
      result: {
        fields: { amount: 1250, method: 'cash', paid_on: '2026-12-20', reference: 'R1' },
        reason: 'was 1250',
      },
    });
  });

  // The reason is checked before any field, so the amount and date cases carry a valid one to get
  // that far. A blank reason is filled in only when just the date changed; a typed "ab" is refused
  // even then. With today at the 27th, the 28th is in the future, and "2024-5-1" is past but lacks
  // its zeros.
  it.each([
    ['only the date, no reason', { date: '2026-12-21' }, { reason: 'Date corrected' }],
    ['only the date, a 2-letter reason', { date: '2026-12-21', reason: 'ab' }, 'reason'],
    ['date and amount, no reason', { date: '2026-12-21', amount: '300' }, 'reason'],
    ['nothing changed, no reason', {}, 'reason'],
    ['amount 0', { amount: '0', reason: 'typo' }, 'Enter the deposit amount.'],
    ['letters', { amount: 'abc', reason: 'typo' }, 'Enter the deposit amount.'],
    ['a future day', { date: '2026-12-28', reason: 'typo' }, 'Pick the day it was paid (not in the future).'],
    ['a loose day', { date: '2024-5-1', reason: 'typo' }, 'Pick the day it was paid (not in the future).'],
  ])('%s', (_name, part, want) => {
    const got = save(part);
    // The word 'reason' in the table stands for the long sentence below; other texts are the
    // expected error itself, and an object is matched against part of the result.
    if (want === 'reason') {
      expect(got).toEqual({
        error:
          'Say why in a few words - every change to a deposit is logged (not needed when you only change the date).',
      });
    } else if (typeof want === 'string') expect(got).toEqual({ error: want });
    else expect('result' in got ? got.result : got).toMatchObject(want);
  });

  it('the same amount typed again still counts as only the date; an unreadable one does not', () => {
    // Amounts are compared as numbers, so "350.00" equals 350. "12x" cannot be read, counts as a
    // change and so makes a typed reason necessary.
    expect(depositOnlyDate(row, fix, { ...start, amount: '350.00', date: '2026-12-21' })).toBe(true);
    expect(depositOnlyDate(row, fix, { ...start, amount: '12x', date: '2026-12-21' })).toBe(false);
  });

  it('an empty fix sends no field', () => {
    // With every flag off, the amount and date are neither checked nor sent, yet a reason is still
    // needed.
    const bare = { ...row, fix: {} };
    expect(
      depositEditSave(
        bare,
        DepositFix.of(bare),
        { ...depositEditStart(bare), reason: 'checked' },
        '2026-12-27',
      ),
    ).toEqual({ result: { fields: {}, reason: 'checked' } });
  });
});

describe('depositRowLine', () => {
  it.each([
    [
      { state: 'credited', credited_number: 'INV-4', method_label: 'Cash', paid_on: '' },
      'credited on INV-4 · Cash',
    ],
    [{ state: 'credited' }, 'credited on the invoice'],
    [{ state: 'held', method_label: 'Cash' }, 'held - credited on the final invoice · Cash'],
    [
      { state: 'cancelled', cancelled_reason: 'twice', method_label: 'Cash', paid_on: '2026-12-01' },
      'cancelled: twice',
    ],
    [{ state: 'cancelled', method_label: 'Cash' }, 'cancelled'],
    [{ state: 'refunded' }, 'refunded'],
    [{ state: 'asked' }, 'asked for, not paid yet'],
  ])('%j reads %s', (row, line) => {
    expect(depositRowLine(row)).toBe(line);
  });

  it('is written in the language of the app, with the day in the shop style', async () => {
    // The language is shared state, so it is restored in the finally block even when the
    // expectation fails.
    await showShippedLang('de');
    try {
      expect(
        [
          { state: 'refunded', method_label: 'Bar', paid_on: '2026-12-01' },
          { state: 'void' },
          { state: 'cancelled' },
        ].map((row) => depositRowLine(row)),
      ).toEqual(['erstattet · Bar · 12/01/2026', 'storniert', 'storniert']);
    } finally {
      leaveShippedLang();
    }
  });
});

describe('paymentsSummary', () => {
  const money = (a: number) => `$${a.toFixed(2)}`;
  // Only amounts above 0 are counted, but negative ones still lower the total: 10 and -3 make one
  // payment of $7.00. True reads as 1, so 12.5 and true give $13.50, and the cancelled 99 is left
  // out.
  it.each([
    [[{ amount: 10 }, { amount: -3 }], '1 payment of $7.00'],
    [[{ amount: 0 }, { amount: -3 }], ''],
    [[{ amount: '12.5' }, { amount: true }, { amount: 99, cancelled: true }], '2 payments totalling $13.50'],
    [[], ''],
  ])('%j gives %j', (rows, text) => {
    expect(paymentsSummary(rows, money)).toBe(text);
  });
});

describe('depositCorrectBody', () => {
  it('keeps its keys in order, the refund only when asked', () => {
    const row = { amount: '350', invoice_id: 7 };
    expect(
      Object.keys(
        depositCorrectBody('edit', 'i1', 'typo', row, { fields: { amount: 300, paid_on: '2026-12-01' } }),
      ),
    ).toEqual(['idem', 'action', 'was', 'amount', 'paid_on', 'reason']);
    // The text '350' goes out as the number 350, and "refund" is left out altogether unless asked
    // for.
    expect(depositCorrectBody('cancel', 'i2', 'twice', row, { refund: true })).toEqual({
      idem: 'i2',
      action: 'cancel',
      was: 350,
      refund: true,
      reason: 'twice',
    });
    expect(depositCorrectRoute(7)).toBe('app/deposits/7/correct');
  });
});

describe('the deposit box lines', () => {
  // A deposit is void by its flag or by its status, and the flag wins over status 'paid'. It then
  // names the invoice it moved onto, or reads 'canceled' when both numbers are empty.
  it.each([
    [{ void: true, status: 'paid', credited_number: 'INV-363' }, 'moved onto INV-363'],
    [{ status: 'void', invoice_number: 'INV-364' }, 'moved onto INV-364'],
    [{ status: 'void', credited_number: '', invoice_number: '' }, 'canceled'],
    [{ void: true, status: 'paid' }, 'canceled'],
    [{ status: 'partial' }, 'held - credited on the final invoice'],
    [{ status: 'open' }, 'asked for, not paid yet'],
  ])('job deposit %j reads %s', (deposit, line) => {
    expect(jobDepositLine(deposit)).toBe(line);
  });
  it('a work-order deposit reads its state, method and day', () => {
    expect(depositLine({ state: 'held', method_label: 'Cash' })).toBe(
      'held - credited on the final invoice · Cash',
    );
    expect(depositLine({ state: 'credited' })).toBe('credited on the invoice');
  });
});
