import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setTestClock } from '@ulv/core/test_support/test_clock';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({}),
  pairedAndLive: () => true,
}));

const { paymentsCardSummary, stageSummary } = await import('./job_stage_cards');
const { editStacked, jobStageCard, stageMemoryKey, useStageMemory } = await import('./job_stage');

const money = (x: number) => `$${x.toFixed(2)}`;
const load = { reload: async () => undefined } as unknown as ShopLoadState;
const context = { navigator: {} as never, stillShown: () => true };

afterEach(cleanup);

const stages = (current: string, ...keys: string[]) =>
  keys.map((key) => ({ key, label: key.toUpperCase(), state: key === current ? 'current' : 'done' }));

function Cards({ job, keys, scale = 1 }: { job: JsonMap; keys: string[]; scale?: number }): ReactNode {
  const memory = useStageMemory();
  const host = {
    ...memory,
    context,
    busy: false,
    textScale: scale,
    edit: () => undefined,
    takeDeposit: () => undefined,
  };
  return (
    <>
      {keys.map((k) => jobStageCard(host, job, load, k, money))}
      {/* What the card's own expansion tap hands to the screen. */}
      <button
        type="button"
        data-testid="collapse"
        onClick={() => memory.remember(stageMemoryKey(job, keys[0] ?? ''), false)}
      />
    </>
  );
}

const open = (key: string) => screen.getByTestId(`job-card-${key}`).getAttribute('data-open');

describe('stage cards', () => {
  it('gives no card for a stage in state "none" or not listed, whatever documents there are', () => {
    const job = {
      number: 'J1',
      stages: [{ key: 'quote', state: 'none', label: 'Quote' }],
      quotes: [{ id: 1, number: 'Q-1' }],
      invoices: [{ id: 2, number: 'I-2' }],
    };
    render(<Cards job={job} keys={['quote', 'invoice']} />);
    expect(screen.queryByTestId('job-card-quote')).toBeNull();
    expect(screen.queryByTestId('job-card-invoice')).toBeNull();
  });

  it('opens the invoice card of a finished job whose active document is an invoice', () => {
    const job = {
      number: 'J1',
      complete: true,
      current: 'quote',
      stages: stages('quote', 'quote', 'invoice'),
      quotes: [{ id: 1, number: 'Q-1', status: 'approved' }],
      invoices: [{ id: 2, number: 'I-2', status: 'paid' }],
    };
    render(<Cards job={job} keys={['quote', 'invoice']} />);
    expect([open('quote'), open('invoice')]).toEqual(['false', 'true']);
  });

  it('keeps a collapsed card collapsed across reloads of the same job only', () => {
    const first = { number: 'J1', current: 'workorder', stages: stages('workorder', 'workorder') };
    const { rerender } = render(<Cards job={first} keys={['workorder']} />);
    expect(open('workorder')).toBe('true');
    fireEvent.click(screen.getByTestId('collapse'));
    expect(open('workorder')).toBe('false');
    rerender(<Cards job={{ ...first }} keys={['workorder']} />);
    expect(open('workorder')).toBe('false');
    rerender(<Cards job={{ ...first, number: 'J2' }} keys={['workorder']} />);
    expect(open('workorder')).toBe('true');
  });

  it('shows "none" in a card without rows', () => {
    render(<Cards job={{ number: 'J', stages: stages('request', 'request') }} keys={['request']} />);
    expect(screen.getByTestId('job-card-request').textContent).toContain('none');
  });

  it('without money rights shows no payments, amounts or totals', () => {
    const job = {
      number: 'J',
      stages: stages('paid', 'quote', 'paid'),
      quotes: [{ id: 1, number: 'Q-1', total: 80, status: 'sent' }],
      payments: [{ id: 5, amount: 80 }],
    };
    render(<Cards job={job} keys={['quote', 'paid']} />);
    expect(screen.getByTestId('job-paid-hidden').textContent).toBe('Your account does not see payments.');
    expect(screen.queryByTestId('job-payment-5')).toBeNull();
    expect(screen.getByTestId('job-stage-quote-summary').textContent).toBe('Quote Q-1 · Sent');
    expect(screen.getByTestId('job-quote-1').textContent).not.toContain('$');
  });

  it('lists a void invoice as "  VOID" with the void pill and a disabled Edit that says why', () => {
    const job = {
      number: 'J',
      money: true,
      stages: stages('invoice', 'invoice'),
      invoices: [{ id: 2, number: 'I-2', void: true, status: 'sent', total: 40, balance: 40 }],
    };
    render(<Cards job={job} keys={['invoice']} />);
    const row = screen.getByTestId('job-invoice-2');
    expect(row.querySelector('.mw-row-title')?.textContent).toBe('Invoice I-2  VOID');
    expect(row.querySelector('.mw-row-sub')?.textContent).toBe('$40.00');
    expect(screen.getByTestId('job-invoice-2-pill').textContent).toBe('Void');
    const edit = screen.getByTestId('job-row-edit-invoice-2');
    expect(edit.getAttribute('title')).toBe('A void invoice cannot be edited.');
    expect((edit as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[number, number, boolean]>([
    [400, 2, true],
    [400, 1, false],
    [259, 1, true],
    [260, 1, false],
  ])('a row %s wide at text scale %s puts its Edit button under it: %s', (width, scale, stacked) => {
    expect(editStacked(width, scale)).toBe(stacked);
  });

  it('moves the Edit buttons under their rows on a narrow screen at a large text scale', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    const job = {
      number: 'J',
      stages: stages('quote', 'quote'),
      quotes: [{ id: 1, number: 'Q-1', status: 'sent' }],
    };
    render(<Cards job={job} keys={['quote']} scale={2} />);
    const box = screen.getByTestId('job-row-edit-quote-1').parentElement;
    expect(box?.className).toContain('job-editable-stacked');
  });
});

describe('the summary line', () => {
  // A date of this year is written without its year: the jobs' dates are of December 2026.
  beforeEach(() => setTestClock(new Date(2026, 11, 15, 12, 0)));
  const stage = (key: string, state = 'current', note = '') => ({ key, state, note, label: key });
  it.each<[string, JsonMap, JsonMap, string]>([
    ['a stage without documents', stage('request', 'todo', 'not_yet'), {}, 'still to come - not yet'],
    [
      'an online request',
      stage('request'),
      { requests: [{ id: 9, kind: 'online', status: 'new_lead', created: 'x' }] },
      'Online request #9 · New lead',
    ],
    [
      'an approved quote',
      stage('quote'),
      {
        money: true,
        quotes: [
          {
            number: 'Q-1',
            total: 80,
            status: 'approved',
            approval: { state: 'signed', approved_at: '2026-12-01' },
          },
        ],
      },
      'Quote Q-1 · $80.00 · Signed Dec 1',
    ],
    [
      'a work order',
      stage('workorder'),
      { workorder: { number: 'W-1', status_label: 'On the bench', technician: { name: 'Sam' } } },
      'Work order W-1 · On the bench · Sam',
    ],
    [
      'an invoice that is due',
      stage('invoice'),
      { money: true, invoices: [{ number: 'I-1', status: 'sent', balance: 25 }] },
      'Invoice I-1 · Sent · Due $25.00',
    ],
    [
      'an invoice without money rights',
      stage('invoice'),
      { invoices: [{ number: 'I-1', status: 'sent', balance: 25 }] },
      'Invoice I-1 · Sent',
    ],
    [
      'a pickup',
      stage('picked_up', 'done'),
      { workorder: { pickup: { picked_up_at: '2026-12-03 10:00', name: 'Ada' } } },
      'Picked up Dec 3 - Ada',
    ],
    ['no pickup yet', stage('picked_up', 'todo'), { workorder: { id: 1 } }, 'Not picked up yet'],
  ])('of %s', (_name, st, job, want) => {
    expect(stageSummary(st, job, money)).toBe(want);
  });

  it.each<[string, JsonMap, JsonMap, string]>([
    [
      'counts the payments that are not cancelled',
      { state: 'done' },
      { money: true, payments: [{ amount: 30 }, { amount: 20 }, { amount: 5, cancelled: true }] },
      '2 payments totalling $50.00',
    ],
    [
      'says none yet on the current stage',
      { state: 'current' },
      { money: true, payments: [] },
      'No payments yet',
    ],
    ['gives the state line without money rights', { state: 'current' }, { payments: [{ amount: 5 }] }, 'now'],
  ])('of the payments %s', (_name, st, job, want) => {
    expect(paymentsCardSummary(st, job, money)).toBe(want);
  });
});
