import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { WaitingPartsScreen } from './waiting_parts_screen';

const ctx = vi.hoisted(() => ({ opened: [] as number[] }));

vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({}),
}));
vi.mock('../kit/nav', async (original) => ({
  ...(await original<typeof import('../kit/nav')>()),
  openWorkOrder: async (_context: unknown, id: number) => {
    ctx.opened.push(id);
  },
}));

const realLoad = { ...shopLoadDeps };
let bodies: JsonMap[];
let answer: (body: JsonMap) => JsonMap;

beforeEach(() => {
  ctx.opened = [];
  bodies = [];
  answer = () => ({ rows: [], total: 0 });
  shopLoadDeps.get = async (path, body) => {
    expect(path).toBe('app/workorders/list');
    bodies.push(body);
    return answer(body);
  };
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realLoad);
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function show() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<WaitingPartsScreen />));
  await settle();
}

const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await settle();
};

describe('the waiting-on-parts list', () => {
  it('counts 0 with its note and no pager', async () => {
    await show();
    expect(bodies).toEqual([
      {
        statuses: ['waiting_parts', 'customer_has_device'],
        open: true,
        page: 1,
        per: 25,
        sort: 'date',
        dir: 'desc',
      },
    ]);
    expect(screen.getByTestId('wp-count').textContent).toBe('0 waiting on parts');
    expect(screen.getByText('Nothing is waiting on parts.')).toBeTruthy();
    expect(screen.queryByTestId('pager-next')).toBeNull();
  });

  it('titles a row without a check-in date by number and customer, and opens it then reads again', async () => {
    answer = () => ({
      rows: [
        { id: 7, number: 'WO-7', customer_name: 'Lee Park', device_label: 'Phone', status: 'waiting_parts' },
      ],
      total: 1,
    });
    await show();
    const row = screen.getByTestId('wp-7');
    expect(row.querySelector('.mw-row-title')?.textContent).toBe('WO-7 - Lee Park');
    expect(row.querySelector('.mw-row-sub')?.textContent).toBe('Phone');
    await tap(row);
    expect(ctx.opened).toEqual([7]);
    expect(bodies).toHaveLength(2);
  });

  it('sorts by customer ascending, and another sort on page 3 fetches page 1', async () => {
    answer = () => ({ rows: [{ id: 1, number: 'WO-1' }], total: 80 });
    await show();
    await tap(screen.getAllByTestId('pager-next')[0] as HTMLElement);
    await tap(screen.getAllByTestId('pager-next')[0] as HTMLElement);
    expect(bodies.at(-1)).toMatchObject({ page: 3 });
    expect(screen.getByTestId('waiting-parts-3')).toBeTruthy();
    await tap(screen.getByTestId('wp-sort-customer'));
    expect(bodies.at(-1)).toMatchObject({ page: 1, sort: 'customer', dir: 'asc' });
    await tap(screen.getByTestId('wp-sort-number'));
    expect(bodies.at(-1)).toMatchObject({ page: 1, sort: 'number', dir: 'desc' });
  });
});
