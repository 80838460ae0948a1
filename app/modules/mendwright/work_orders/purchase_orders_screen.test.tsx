/*
 * Checks the purchase order page twice over: its text rules as plain functions, then the page
 * itself rendered in a test navigation stack. The page tests work by swapping entries of
 * `purchaseOrderDeps` and the loader in `shopLoadDeps`, so no shop, dialog or outbox is reached.
 * These objects are shared module state, so they are copied up front and put back after each test.
 * A page test must set its own swaps before calling `show`, then taps the chip and compares what
 * was submitted, said or alerted, and how often the order was loaded.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { anyToken } from '../../../frame/test_support/write_tokens';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import {
  PurchaseOrderScreen,
  poLineSub,
  poReopenText,
  purchaseOrderDeps,
  qtyText,
} from './purchase_orders_screen';

/**
 * A spread copy, not a reference: the tests assign into the live object, so a reference would
 * change along with it and restore nothing.
 */
const original = { ...purchaseOrderDeps };
const originalLoad = { ...shopLoadDeps };
const HELLO = { shop: { currency: 'USD', currency_symbol: '$' }, can: { po_reopen: true } };
const PO: JsonMap = {
  number: 'PO-9',
  status: 'received',
  status_label: 'Received',
  reopen_to: 'ordered',
  reopen_to_label: 'Ordered',
  lines: [{ id: 1, description: 'Glass', qty: 2, unit_cost: 3, received: 2, line_total: 6 }],
  totals: { lines: 1, qty: 2.0, received: 2, total: 6 },
};

let loads = 0;
beforeEach(() => {
  loads = 0;
  purchaseOrderDeps.hello = () => HELLO;
  purchaseOrderDeps.live = () => true;
  // Picks the first menu entry. Index 0 is falsy, so this also covers that the page takes only
  // `undefined` as a dismissed menu.
  purchaseOrderDeps.choose = async () => 0;
  purchaseOrderDeps.confirm = async () => true;
  // A fixed value lets the outbox test compare the sent `idem` exactly.
  purchaseOrderDeps.newIdem = () => 'a'.repeat(32);
});
afterEach(() => {
  cleanup();
  Object.assign(purchaseOrderDeps, original);
  Object.assign(shopLoadDeps, originalLoad);
});

async function show(po: JsonMap, hello: JsonMap = HELLO): Promise<void> {
  purchaseOrderDeps.hello = () => hello;
  // Counts the loads, so a test can tell a reload (2) from the first load alone (1).
  shopLoadDeps.get = async () => {
    loads += 1;
    return { po };
  };
  // Awaiting `act` lets the load settle and the page render before the caller looks for elements.
  await act(async () => {
    stackKit().showRoot(<PurchaseOrderScreen id={9} />);
  });
}

const cash = (v: unknown) => `$${Number(v ?? 0).toFixed(2)}`;

describe('the purchase order rules', () => {
  it.each<[unknown, string]>([
    [2.0, '2'],
    [undefined, '0'],
    [1.5, '1.5'],
  ])('quantity %j shows %s', (value, text) => {
    expect(qtyText(value)).toBe(text);
  });

  // The three cases cover a full line, one with nothing left to come (that part drops out), and
  // one with neither SKU nor receipts, where "received 0" still shows.
  it.each<[JsonMap, string]>([
    [
      { sku: 'S1', qty: 2, unit_cost: 3, received: 1, remaining: 1 },
      'S1 - 2 x $3.00 - received 1 - 1 to come',
    ],
    [{ qty: 2, unit_cost: 3, received: 2, remaining: 0 }, '2 x $3.00 - received 2'],
    [{ qty: 1, unit_cost: 3 }, '1 x $3.00 - received 0'],
  ])('line %j reads %s', (line, text) => {
    expect(poLineSub(line, cash)).toBe(text);
  });

  it.each<[string, string]>([
    ['received', 'PO-9 goes back to Ordered. Stock already received stays in stock.'],
    ['ordered', 'PO-9 goes back to Ordered.'],
  ])('the confirmation of a %s order', (status, text) => {
    expect(poReopenText({ number: 'PO-9', status }, 'Ordered')).toBe(text);
  });
});

describe('the purchase order page', () => {
  // Each case takes away one of the two conditions for the chip, leaving the other in place.
  it.each<[string, JsonMap, JsonMap]>([
    ['without the shop flag', PO, { can: {} }],
    ['without a reopen target', { ...PO, reopen_to: '' }, HELLO],
  ])('shows a plain pill %s', async (_what, po, hello) => {
    await show(po, hello);
    expect(screen.getByTestId('po-status').textContent).toBe('Received');
    expect(screen.queryByTestId('po-closed-chip')).toBeNull();
  });

  it('one line uses the singular totals text', async () => {
    await show(PO);
    // The count and the total sit in separate spans, so `textContent` joins them with no space
    // before "$6.00".
    expect(screen.getByTestId('po-totals').textContent).toBe('1 line - 2 ordered, 2 received$6.00');
  });

  it('reopens through the outbox with a fresh idem and reloads', async () => {
    const submit = vi.fn(async () => ({ queued: true }));
    const say = vi.fn();
    purchaseOrderDeps.submit = submit as never;
    purchaseOrderDeps.say = say;
    await show(PO);
    await act(async () => {
      fireEvent.click(screen.getByTestId('po-closed-chip'));
    });
    expect(submit).toHaveBeenCalledWith(
      {
        kind: 'po_reopen',
        route: 'app/purchase-orders/reopen',
        body: { id: 9, idem: 'a'.repeat(32), idempotency_key: expect.any(String) },
        label: 'PO-9 -> ordered',
      },
      anyToken(),
    );
    expect(say).toHaveBeenCalledWith('Reopening on the phone - sends when you are online');
    // One load on opening and one after the submit, even though the write was only queued.
    expect(loads).toBe(2);
  });

  it('a revoked pairing alerts and queues nothing', async () => {
    const submit = vi.fn();
    const alert = vi.fn(async () => undefined);
    purchaseOrderDeps.submit = submit as never;
    purchaseOrderDeps.alert = alert;
    purchaseOrderDeps.live = () => false;
    await show(PO);
    await act(async () => {
      fireEvent.click(screen.getByTestId('po-closed-chip'));
    });
    expect(alert).toHaveBeenCalledWith(
      'Reopen',
      "This phone's pairing was removed by the shop - pair it again to reopen.",
    );
    expect(submit).not.toHaveBeenCalled();
  });

  it("a refusal shows the shop's message and does not reload", async () => {
    const alert = vi.fn(async () => undefined);
    purchaseOrderDeps.alert = alert;
    purchaseOrderDeps.submit = (async () => {
      throw new ShopError(
        new PostResult(409, { ok: false, code: 'qzr_invalid', message: 'PO-9 is already open.' }),
      );
    }) as never;
    await show(PO);
    await act(async () => {
      fireEvent.click(screen.getByTestId('po-closed-chip'));
    });
    expect(alert).toHaveBeenCalledWith('Reopen', expect.stringContaining('PO-9 is already open.'));
    // The throw skips the reload that follows the submit, so only the opening load is counted.
    expect(loads).toBe(1);
  });
});
