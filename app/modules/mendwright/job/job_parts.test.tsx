import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import type { WoActions } from './actions/wo_actions';
import { jobClock } from './job_days';
import { jobLaborLines, partLine, qty } from './job_facts';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown>, live: true }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => ctx.live,
}));

const { JobPartsTab } = await import('./job_parts');
const { navHooks } = await import('../kit/nav_hooks');
type Host = import('./job_work').JobTabHost;

const NOW = new Date(2026, 11, 28, 9, 0);
const load = { reload: vi.fn(async () => undefined) } as unknown as ShopLoadState;
const money = (x: number) => `$${x.toFixed(2)}`;
const host = (over: Partial<Host> = {}): Host => ({
  navigator: {} as never,
  stillShown: () => true,
  busy: false,
  setBusy: () => undefined,
  guard: async (action) => {
    await action(testToken());
  },
  problem: async () => undefined,
  loadWo: async () => undefined,
  stageCard: () => null,
  noteFocus: { current: null },
  ...over,
});

const LINES = [
  { id: 1, kind: 'part', qty: 1, description: 'Fan', line_total: 45 },
  { id: 2, kind: 'labor', qty: 1.5, description: 'Bench', unit_price: 80, line_total: 120 },
  { id: 3, kind: 'labor', qty: '1', unit_price: 40, line_total: 40 },
];
const job = (wo: JsonMap = {}, over: JsonMap = {}): JsonMap => ({
  number: 'WO-1',
  money: true,
  workorder: { id: 12, number: 'WO-1', ...wo },
  invoices: [{ id: 5, status: 'sent', lines: LINES }],
  ...over,
});

function show(j: JsonMap, h: Host = host()) {
  return render(<JobPartsTab host={h} job={j} load={load} money={money} />);
}

beforeEach(() => {
  ctx.hello = {};
  ctx.live = true;
  vi.spyOn(jobClock, 'now').mockReturnValue(NOW);
  navHooks.purchaseOrders = undefined;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the quantity and part line readers', () => {
  it.each([
    [1, '1'],
    [2.0, '2'],
    [0.5, '0.5'],
    ['1.50', '1.5'],
    [undefined, '0'],
    [-0, '0'],
  ])('qty(%j) = %s', (value, text) => {
    expect(qty(value)).toBe(text);
  });

  it.each([
    [{ status: 'ordered', expected_at: '2026-12-31' }, 'Ordered · due Thu Dec 31'],
    [
      { status: 'needed', expected_at: '2026-12-30', po_number: 'PO-9', supplier: 'Parts Co' },
      'Needed · due Wed Dec 30 · PO PO-9 · Parts Co',
    ],
    [{ status: 'received', supplier: { id: 4, name: 'Parts Co' } }, 'Received · Parts Co'],
    [{ status: 'received', supplier: {}, supplier_name: 'Chip House' }, 'Received · Chip House'],
    [{ status: 'received', expected_at: '2026-12-31' }, 'Received'],
    [{ status: '', status_label: 'On the shelf' }, 'On the shelf'],
    [{ status: 'back_ordered' }, 'Back ordered'],
    [{ status: 'ordered', expected_at: 'soon' }, 'Ordered'],
  ])('partLine(%j) = %s', (part, text) => {
    expect(partLine(part, NOW)).toBe(text);
  });

  it('takes the labor lines of the last invoice that is not void, and none without money', () => {
    expect(jobLaborLines(job()).map((l) => l.id)).toEqual([2, 3]);
    expect(jobLaborLines(job({}, { money: false }))).toEqual([]);
    const voided = {
      invoices: [
        { status: 'sent', lines: LINES },
        { void: true, lines: [LINES[1]] },
      ],
    };
    expect(jobLaborLines(job({}, voided)).map((l) => l.id)).toEqual([2, 3]);
    const bare = {
      invoices: [
        { status: 'sent', lines: LINES },
        { status: 'draft', lines: [] },
      ],
    };
    expect(jobLaborLines(job({}, bare))).toEqual([]);
  });
});

describe('the Parts & labor tab', () => {
  it('lists the parts with quantity, state and cost, and the labor with the invoice lines', () => {
    show(
      job({
        parts: [
          { id: 1, qty: 1, description: 'Fan', status: 'ordered', expected_at: '2026-12-31', cost: 45 },
          { id: 2, qty: 2.0, description: 'Pads', status: 'received' },
        ],
        work: [{ id: 7, what: 'Cleaned', detail: 'Air', serial_in: 'S-1', user: 'Sam' }],
        bench: { est_hours: 1.5 },
      }),
    );
    expect(screen.getByTestId('job-part-1').textContent).toContain('1 x Fan');
    expect(screen.getByTestId('job-part-1').textContent).toContain('Ordered · due Thu Dec 31');
    expect(screen.getByTestId('job-part-1').textContent).toContain('$45.00');
    expect(screen.getByTestId('job-part-2').textContent).toContain('2 x Pads');
    expect(screen.getByTestId('job-work-7').textContent).toContain('Air · serial S-1 · Sam');
    expect(screen.getByTestId('job-labor-2').textContent).toContain('1.5 h @ $80.00');
    expect(screen.getByTestId('job-labor-2').textContent).toContain('$120.00');
    expect(screen.getByTestId('job-labor-3').textContent).toContain('Labor');
    expect(screen.getByTestId('job-est').textContent).toBe('Estimated 1.5 h');
  });

  it('without money shows no costs and no labor lines, but the work entries', () => {
    show(
      job(
        { parts: [{ id: 1, qty: 1, description: 'Fan', cost: 45 }], work: [{ id: 7, what: 'Cleaned' }] },
        { money: false },
      ),
    );
    expect(screen.getByTestId('job-part-1').textContent).not.toContain('$');
    expect(screen.queryByTestId('job-labor-2')).toBeNull();
    expect(screen.getByTestId('job-work-7')).toBeTruthy();
  });

  it('with only an estimate of 1.5 h shows just the estimate text', () => {
    show(job({ bench: { est_hours: 1.5 } }, { invoices: [] }));
    expect(screen.getByTestId('job-labor').textContent).toBe('LABOREstimated 1.5 h');
  });

  it('says when there are no parts and no labor', () => {
    show(job({}, { invoices: [] }));
    expect(screen.getByTestId('job-parts').textContent).toContain('No parts on this job.');
    expect(screen.getByTestId('job-labor').textContent).toContain('No labor recorded yet.');
  });

  it.each([
    ['a work order', 12, {}, true, true],
    ['no work order', 0, {}, true, false],
    ['a revoked pairing', 12, {}, false, false],
    ['workorders false', 12, { workorders: false }, true, false],
  ])('"Add a part needed" with %s', (_name, id, can, live, shown) => {
    ctx.hello = { can };
    ctx.live = live;
    show(job({ id }));
    expect(screen.queryByTestId('job-part-add') !== null).toBe(shown);
  });

  it('adds a part through the work order change screen, then reloads', async () => {
    const edit = vi.fn(async () => undefined);
    show(job(), host({ loadWo: async () => ({ edit }) as unknown as WoActions }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-part-add'));
    });
    expect(edit).toHaveBeenCalledWith('part');
    expect(load.reload).toHaveBeenCalled();
  });

  it('offers the purchase orders only with the list there, the shop offering them and a work order', () => {
    ctx.hello = { can: { purchase_orders: true } };
    show(job());
    expect(screen.queryByTestId('job-po')).toBeNull();
    cleanup();
    const open = vi.fn(async () => undefined);
    navHooks.purchaseOrders = open;
    show(job());
    fireEvent.click(screen.getByTestId('job-po'));
    expect(open).toHaveBeenCalledWith(expect.anything(), '');
    cleanup();
    show(job({ id: 0 }));
    expect(screen.queryByTestId('job-po')).toBeNull();
  });
});
