/*
 * Checks how unchecked card payments are recognised and listed, and how the loading behaves per
 * shop. The loading tests swap the shop id and the call in the shared deps object, so no real
 * outbox is asked. What one load learns stays in a module-wide set that the next load consults, so
 * both are put back after each test.
 */
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  loadUnchecked,
  parseUnchecked,
  squareUnchecked,
  uncheckedDeps,
  unsupported,
} from './unchecked_payments';

/**
 * A copy taken before any test swaps a member; keeping the object itself would lose the real
 * functions.
 */
const original = { ...uncheckedDeps };
afterEach(() => {
  Object.assign(uncheckedDeps, original);
  unsupported.clear();
});

describe('unchecked card payments', () => {
  it.each<[unknown, boolean]>([
    [{ status: 'unchecked' }, true],
    [{ square: { status: 'unchecked' } }, true],
    [{ square: { status: 'verified' } }, false],
    [{ status: 'verified', square: 'unchecked' }, false],
    [undefined, false],
  ])('%j counts as unchecked: %s', (reply, unchecked) => {
    expect(squareUnchecked(reply)).toBe(unchecked);
  });

  // The first key that holds a list wins even when empty: an empty "payments" hides the row with
  // id 5, while a "payments" that is an object is passed over.
  it.each<[unknown, unknown[]]>([
    [{ payments: [{ id: 1 }, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ rows: [{ id: 3 }] }, [{ id: 3 }]],
    [{ payments: {}, data: [{ id: 4 }] }, [{ id: 4 }]],
    [{ payments: [], rows: [{ id: 5 }] }, []],
    [{ data: 'x' }, []],
  ])('%j reads %j', (reply, rows) => {
    expect(parseUnchecked(reply)).toEqual(rows);
  });

  it('asks a shop that answered 404 no more, and another shop still', async () => {
    const asked: string[] = [];
    let shop = 'S1';
    const answers: Record<string, PostResult> = {
      S1: postResult(404, { code: 'rest_no_route' } as never),
      S2: postResult(200, { payments: [{ id: 9 }] } as never),
    };
    uncheckedDeps.shopId = () => shop;
    uncheckedDeps.call = async (route, _body, ..._token) => {
      asked.push(`${shop} ${route}`);
      return answers[shop] ?? postResult(0, {} as never);
    };
    expect(await loadUnchecked()).toBeUndefined();
    // S1 is now in the set, so this load returns before the call and "asked" gains no second S1
    // entry.
    expect(await loadUnchecked()).toBeUndefined();
    shop = 'S2';
    expect(await loadUnchecked()).toEqual([{ id: 9 }]);
    expect(asked).toEqual(['S1 app/payments-unchecked', 'S2 app/payments-unchecked']);
  });

  it('keeps what it had after a failure', async () => {
    uncheckedDeps.shopId = () => 'S3';
    uncheckedDeps.call = async () => postResult(500, {} as never);
    expect(await loadUnchecked()).toBeUndefined();
    uncheckedDeps.call = async () => {
      throw new Error('down');
    };
    expect(await loadUnchecked()).toBeUndefined();
    // Only a 404 is remembered; a 500 or a throw leaves the shop to be asked again.
    expect(unsupported.has('S3')).toBe(false);
  });
});
