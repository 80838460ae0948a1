/*
 * Checks the deposits list from three sides: whether the shop's hello switches it on, how a row's
 * age and subtitle read, and what the mounted screen shows for a canned reply. The first two feed
 * tables of cases to plain functions. The screen cases swap the shared `shopLoadDeps.get` for a
 * stub that records the path and answers through `readBack`, so the hook after each test has to
 * put that object back.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import '../services/mendwright_routes';
import { depositsOn } from '../kit/home_items';
import { shopLoadDeps } from '../kit/kit';
import { DepositsScreen, depositAge, depositRowSub } from './deposits_screen';

/**
 * A shallow copy taken before any test swaps a member; assigning it back restores the members
 * without replacing the object that the other modules hold.
 */
const original = { ...shopLoadDeps };
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, original);
});

describe('depositsOn', () => {
  // `true` and numbers from 1 up switch the list on; 0.5, the text '1' and a flag nested under a
  // module do not.
  it.each<[unknown, boolean]>([
    [{ can: { deposits_list: true } }, true],
    [{ can: { deposits_list: 2 } }, true],
    [{ can: { deposits_list: 1 } }, true],
    [{ can: { deposits_list: 0.5 } }, false],
    [{ can: { deposits_list: '1' } }, false],
    [{ modules: [{ id: 'mendwright', can: { deposits_list: true } }] }, false],
    [{}, false],
  ])('%j: %s', (hello, on) => {
    expect(depositsOn(hello)).toBe(on);
  });
});

describe('depositAge', () => {
  it.each<[number, string]>([
    [0, 'today'],
    [-2, 'today'],
    [1, '1 day ago'],
    [7, '7 days ago'],
  ])('%i days: %s', (days, text) => {
    expect(depositAge(days)).toBe(text);
  });
});

describe('depositRowSub', () => {
  // The first case has three deposits but one name: 'Cash' repeats and the blank method adds
  // nothing, while the count stays 3.
  it.each<[Record<string, unknown>, string]>([
    [
      {
        device: 'Pixel',
        status: 'waiting',
        status_label: 'Waiting',
        taken_on: '2026-12-20',
        days: 7,
        deposits: [{ method: 'cash', method_label: 'Cash' }, { method_label: 'Cash' }, { method: '' }],
      },
      'Pixel - Waiting - paid 12/20/2026 (7 days ago) - 3 deposits - Cash',
    ],
    [{ status: 'open', deposits: [{ method: 'zelle' }] }, 'open - zelle'],
    [{ deposits: [{ method: 'card' }, { method: 'cash' }] }, '2 deposits - card, cash'],
    [{}, ''],
  ])('%j reads %s', (row, text) => {
    expect(depositRowSub(row)).toBe(text);
  });
});

describe('the deposits list', () => {
  async function show(reply: Record<string, unknown>) {
    const asked: string[] = [];
    shopLoadDeps.get = async (path) => {
      asked.push(path);
      return readBack(path, reply);
    };
    await act(async () => {
      stackKit().showRoot(<DepositsScreen />);
    });
    // Mounting must ask exactly once; a second request would fail here.
    expect(asked).toEqual(['app/deposits/list']);
  }

  it('heads the rows with the count and the total, one row per work order', async () => {
    await show({
      count: 1,
      total: 40,
      rows: [{ work_order_id: 101, number: 'WO-101', customer_name: 'Ada', held: 40 }],
    });
    expect(screen.getByTestId('deposits-head').textContent).toBe(
      '1 open work order holding $40.00 in deposits',
    );
    expect(screen.getByTestId('deposit-row-101').textContent).toContain('WO-101 - Ada');
    expect(screen.getByTestId('deposit-held-101').textContent).toBe('$40.00');
    expect(screen.queryByTestId('deposits-more')).toBeNull();
  });

  it('"count" 0 says no work order holds a deposit even with rows; "more" adds the note', async () => {
    await show({ count: 0, more: true, rows: [{ work_order_id: 5, number: 'WO-5' }] });
    expect(screen.getByTestId('deposits-head').textContent).toBe(
      'No open work orders are holding a deposit.',
    );
    expect(screen.getByTestId('deposits-more').textContent).toBe('Only the newest 500 are shown.');
    expect(screen.getByTestId('deposit-row-5')).toBeTruthy();
  });
});
