// The readers of a day's replies: the daily summary and the day close of either shop, from a full
// reply, from keys missing or of other types, and from a refusal.
import { describe, expect, it } from 'vitest';
import { dayCloseOf, daySummaryOf } from './replies_day';

describe('the daily summary', () => {
  it('reads the counts, the money in and the timers', () => {
    // The counts come in each form countOf takes: the list of two check-ins gives its length, 2,
    // the text '3' gives 3, and 2.9 is cut to 2.
    const read = daySummaryOf({
      date: '2030-01-02',
      checkins: [{ id: 1 }, { id: 2 }],
      pickups: '3',
      invoices_sent: 1,
      house_calls_today: 2.9,
      payments: { count: 4, total: '120.50', cash: 20, card: true, zelle: 'x' },
      unchecked_card_payments: [{}],
      incoming_bank_unmatched: 2,
      open_timers: [{ wo_number: 'W1', user: 'Ann', elapsed_s: 3725.9 }, 'x'],
    });
    // The key waiting_on_parts is absent, so it reads 0. As amounts, true becomes 1 and 'x'
    // becomes 0. The timer entry 'x' is no object and is dropped, and Math.trunc cuts 3725.9 to
    // 3725.
    expect(read).toMatchObject({
      date: '2030-01-02',
      checkins: 2,
      pickups: 3,
      invoicesSent: 1,
      waitingOnParts: 0,
      houseCallsToday: 2,
      payments: { count: 4, total: 120.5, cash: 20, card: 1, zelle: 0, other: 0 },
      uncheckedCardPayments: 1,
      incomingBankUnmatched: 2,
      openTimers: [{ woNumber: 'W1', user: 'Ann', elapsedS: 3725 }],
    });
  });

  it.each([
    ['a refusal', { ok: false, code: 'forbidden' }],
    ['no object', 'x'],
  ])('%s: the defaults', (_, reply) => {
    // Neither ok nor code is read, so a refusal gives the same record as a reply that is no
    // object.
    expect(daySummaryOf(reply)).toMatchObject({
      date: '',
      checkins: 0,
      payments: { count: 0, total: 0 },
      openTimers: [],
    });
  });
});

describe('the day close', () => {
  it('reads the repair shop’s drawer, money in and checks', () => {
    const read = dayCloseOf({
      date: '2030-01-02',
      closed: { by: 'Ann', at: '2030-01-02 18:00', notes: 'All good' },
      cash: { opening: null, expected: '200', over_short: -5, counted: 195 },
      card: { recorded: 100, settled: 99, connected: false },
      zelle: { received: 50, matched: 40, unmatched: 10 },
      other: { venmo: 20, check: 0 },
      invoices_paid: { count: 3, total: 300 },
      refunds: null,
      club_renewals: { count: 2, total: 40 },
      unpaid_pickups: [{ wo_id: '12', wo_number: 'W12', customer: 'Mo', balance: 45 }],
      mismatches: [
        { kind: 'deposit', workorder_id: 12 },
        { text: 'Card not settled', invoice_id: 7 },
      ],
    });
    // A null opening still reads 0 because only the key's presence is tested, while null refunds
    // and absent deposits both become undefined. The check amount of 0 is filtered out of other.
    // The pickup's id is kept twice, as the number 12 and as the text sent, and the first mismatch
    // has no text, so its kind stands in.
    expect(read).toMatchObject({
      date: '2030-01-02',
      closed: { by: 'Ann', at: '2030-01-02 18:00' },
      notes: 'All good',
      cash: { opening: 0, expected: 200, counted: 195, overShort: -5 },
      card: { recorded: 100, settled: 99, connected: false },
      zelle: { received: 50, matched: 40, unmatched: 10 },
      other: [['venmo', 20]],
      invoicesPaid: { count: 3, total: 300 },
      deposits: undefined,
      refunds: undefined,
      clubRenewals: { count: 2, total: 40 },
      unpaidPickups: [{ woId: 12, woIdText: '12', woNumber: 'W12', customer: 'Mo', balance: 45 }],
      mismatches: [
        { text: 'deposit', invoiceId: 0, workorderId: 12 },
        { text: 'Card not settled', invoiceId: 7, workorderId: 0 },
      ],
    });
  });

  it('a drawer without an opening float or a count, and empty sections', () => {
    // A section without keys counts as not sent, so nonEmpty turns closed and card into undefined,
    // and the empty list ends the same way.
    const read = dayCloseOf({ closed: {}, cash: { expected: 10 }, card: {}, zelle: [] });
    expect(read.closed).toBeUndefined();
    // Without its key, opening is undefined, unlike the null above that gives 0. A missing
    // over_short falls to 0.
    expect(read.cash).toEqual({ opening: undefined, expected: 10, counted: undefined, overShort: 0 });
    expect(read.card).toBeUndefined();
    expect(read.zelle).toBeUndefined();
  });

  it('reads the general shop’s takings by method, the totals as sent', () => {
    const read = dayCloseOf({
      payments: {
        count: '2',
        total: '30.00',
        by_method: { cash: { label: 'Cash', count: 1, total: 10 }, card: {} },
      },
    });
    // Counts become numbers, but totals pass through untouched, so '30.00' stays text. The empty
    // card entry is kept, unlike a zero amount in other.
    expect(read.payments).toEqual({
      count: 2,
      total: '30.00',
      byMethod: [
        { key: 'cash', label: 'Cash', count: 1, total: 10 },
        { key: 'card', label: '', count: 0, total: undefined },
      ],
    });
  });

  it.each([
    ['a refusal', { ok: false, code: 'forbidden' }],
    ['no object', null],
  ])('%s: the defaults', (_, reply) => {
    // Sections become undefined, yet payments and the lists are still there, so they can be read
    // without a check.
    expect(dayCloseOf(reply)).toMatchObject({
      date: '',
      closed: undefined,
      notes: '',
      cash: undefined,
      other: [],
      unpaidPickups: [],
      mismatches: [],
      payments: { count: 0, total: undefined, byMethod: [] },
    });
  });
});
