/*
 * Checks the deposits list from two sides: the pure reading of the permission flag, and the page
 * rendered against a replaced loader. The stub records the route it is asked for and answers with
 * the rows of the case, so both the request and the rendered rows are compared.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import { shopLoadDeps } from '../widgets/kit';
import { DepositsScreen, depositsOn } from './deposits_screen';

const original = { ...shopLoadDeps };
afterEach(() => {
  // Unmounts before the loader is put back, so a page left from the test cannot reach the restored
  // one.
  cleanup();
  Object.assign(shopLoadDeps, original);
});

describe('depositsOn', () => {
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

describe('the deposits list', () => {
  it.each<[Record<string, unknown>[], string[]]>([
    [
      [
        { id: 101, number: 'WO-101', customer: { name: 'Ada' }, deposit: 40 },
        { id: 102, deposit: 5 },
      ],
      ['deposit-row-101', 'deposit-row-102'],
    ],
    [[], ['deposits-empty']],
  ])('lists %j', async (rows, shown) => {
    const asked: string[] = [];
    shopLoadDeps.get = async (path) => {
      asked.push(path);
      return { rows };
    };
    await act(async () => {
      stackKit().showRoot(<DepositsScreen />);
    });
    expect(asked).toEqual(['app/deposits/list']);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    if (rows.length > 0) {
      expect(screen.getByTestId('deposit-row-101').textContent).toContain('WO-101');
      // The second row carries no number, so its title falls back to the id with a hash sign.
      expect(screen.getByTestId('deposit-row-102').textContent).toContain('#102');
    }
  });
});
