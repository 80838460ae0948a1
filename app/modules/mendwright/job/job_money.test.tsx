import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import type { JobTabHost } from './job_work';

const shop = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => shop.hello,
  pairedAndLive: () => true,
}));

const { jobLinesDoc } = await import('./job_facts');
const { JobMoneyTab, lineLabel } = await import('./job_money');

afterEach(() => {
  cleanup();
  shop.hello = {};
});

const load = {} as ShopLoadState;
const money = (x: number) => `$${x.toFixed(2)}`;
const host: JobTabHost = {
  navigator: {} as never,
  stillShown: () => true,
  busy: false,
  setBusy: () => undefined,
  guard: async () => undefined,
  problem: async () => undefined,
  loadWo: async () => undefined,
  stageCard: (job, _load, key) => {
    if (!(job.stages as JsonMap[] | undefined)?.some((st) => st.key === key && st.state !== 'none'))
      return null;
    return <div key={key} data-testid={`stage-${key}`} />;
  },
  noteFocus: { current: null },
};

function show(job: JsonMap) {
  return render(<JobMoneyTab host={host} job={job} load={load} money={money} />);
}
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('the strip of totals', () => {
  it('a draft only: the single "Draft" entry with its note', () => {
    show({ money: true, balance: 40, invoices: [{ status: 'draft', total: 40 }], payments: [] });
    expect(text('job-money')).toBe('Draft $40.00 - not sent yet');
  });

  it.each([
    [0, 'Total $100.00·  Draft $40.00 - not sent yet'],
    [15, 'Total $100.00·  Due $15.00·  Draft $40.00 - not sent yet'],
  ])('billed with a draft of 40 and a balance of %s', (balance, strip) => {
    show({
      money: true,
      balance,
      invoices: [
        { status: 'sent', total: 100 },
        { status: 'draft', total: 40 },
      ],
    });
    expect(text('job-money')).toBe(strip);
    expect(screen.queryByTestId('job-balance')?.querySelector('.job-money-owing') ?? null).toBe(
      balance > 0 ? screen.getByTestId('job-balance').querySelector('b') : null,
    );
  });

  it.each([
    [-12.5, 'Credit $12.50'],
    [0.004, 'Paid in full'],
  ])('a balance of %s on a billed job', (balance, due) => {
    show({ money: true, balance, invoices: [{ status: 'sent', total: 80 }] });
    expect(text('job-balance')).toContain(due);
    expect(screen.getByTestId('job-balance').querySelector('.job-money-owing')).toBeNull();
  });

  it('does not sum cancelled payments, and shows no Paid when all are cancelled', () => {
    const job = (payments: JsonMap[]) => ({ money: true, billed: true, balance: 0, invoices: [], payments });
    show(job([{ amount: 20 }, { amount: 50, cancelled: true }, { amount: '5' }]));
    expect(text('job-paid')).toBe('Paid $25.00');
    cleanup();
    show(job([{ amount: 50, cancelled: true }]));
    expect(text('job-paid')).toBeNull();
  });
});

describe('the invoice lines', () => {
  const LINES = [
    { id: 1, qty: '1', description: 'Fan', line_total: 45 },
    { id: 2, qty: 1.5, description: 'Labor', line_total: 120 },
    { id: 3, description: 'Odd', line_total: 0 },
  ];

  it.each([
    [{ qty: '1', description: 'Fan' }, 'Fan'],
    [{ qty: 2.0, description: 'Pads' }, '2 x Pads'],
    [{ description: 'Odd' }, '0 x Odd'],
    [{ qty: 1, description: null }, ''],
  ])('lineLabel(%j) = %s', (line, label) => {
    expect(lineLabel(line)).toBe(label);
  });

  it('shows the lines, no discount row for 0, a tax row for 0, the total and what was paid', () => {
    show({
      money: true,
      invoices: [
        { number: 'INV-7', status: 'sent', lines: LINES, discount: 0, tax: 0, total: 165, paid: 20 },
      ],
    });
    expect(screen.getByTestId('job-lines').firstChild?.textContent).toBe('INVOICE INV-7');
    expect(text('job-line-1')).toBe('Fan$45.00');
    expect(text('job-line-2')).toBe('1.5 x Labor$120.00');
    expect(text('job-line-discount')).toBeNull();
    expect(text('job-line-tax')).toBe('Tax$0.00');
    expect(text('job-line-total')).toBe('Total$165.00');
    expect(text('job-line-paid')).toBe('Paid$20.00');
  });

  it('marks a draft and shows a discount above 0', () => {
    show({
      money: true,
      invoices: [{ number: 'D-1', status: 'draft', lines: LINES, discount: 5, total: 160 }],
    });
    expect(screen.getByTestId('job-lines').firstChild?.textContent).toBe(
      'INVOICE D-1 · DRAFT - NOT SENT YET',
    );
    expect(text('job-line-discount')).toBe('Discount-$5.00');
    expect(text('job-line-tax')).toBeNull();
  });

  it('takes the one before a void newest invoice, and none when the newest live one has no lines', () => {
    const older = { number: 'A', status: 'sent', lines: LINES };
    expect(
      jobLinesDoc({ money: true, invoices: [older, { number: 'B', void: true, lines: LINES }] })?.number,
    ).toBe('A');
    expect(
      jobLinesDoc({ money: true, invoices: [older, { number: 'C', status: 'sent', lines: [] }] }),
    ).toBeUndefined();
    expect(jobLinesDoc({ money: false, invoices: [older] })).toBeUndefined();
  });
});

describe('the Money tab blocks', () => {
  it('shows the quote, invoice and paid cards in that order', () => {
    show({
      money: true,
      stages: [
        { key: 'paid', state: 'done' },
        { key: 'invoice', state: 'done' },
        { key: 'quote', state: 'done' },
      ],
    });
    const cards = screen.getAllByTestId(/^stage-/).map((el) => el.dataset.testid);
    expect(cards).toEqual(['stage-quote', 'stage-invoice', 'stage-paid']);
  });

  it.each([
    [{ money: false }, true],
    [{ money: false, stages: [{ key: 'paid', state: 'none' }] }, true],
    [{ money: false, stages: [{ key: 'paid', state: 'done' }] }, false],
    [{ money: true }, false],
  ])('"Your account does not see money." for %j: %s', (job, shown) => {
    show(job);
    expect(text('job-no-money') !== null).toBe(shown);
    expect(text('job-totals')).toBeNull();
  });
});

describe("the work order's deposits", () => {
  const job = { money: true, workorder: { id: 12, status: 'in_progress' }, deposits: [] };

  it.each<[string, Record<string, unknown>, JsonMap, boolean]>([
    ['a shop without job deposits', {}, job, false],
    ['a shop with job deposits', { can: { job_deposits: true } }, job, true],
    ['a job without a work order', { can: { job_deposits: true } }, { money: true, deposits: [] }, false],
  ])('%s', (_name, hello, bundle, shown) => {
    shop.hello = hello;
    show(bundle);
    expect(screen.queryByTestId('job-deposits') !== null).toBe(shown);
  });
});
