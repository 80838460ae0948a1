/*
 * Checks the low-stock list from the line of text in a row up to the whole screen. Row texts are
 * tested by calling lowRowSub directly; the screen tests script the shop's reply, push the screen
 * on a test navigator and read what was asked and drawn. A fresh ScriptedIO is installed before
 * each test and removed afterwards, so replies and recorded reads do not carry over.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';

vi.mock('./inv_item_screen', () => ({
  InvItemScreen: (p: { id: number; locationId: number }) => (
    <div data-testid="opened-item">{`${p.id} at ${p.locationId}`}</div>
  ),
}));

import { ModuleIO } from '../../frame/module_io';
import { InvLowScreen, lowRowSub } from './inv_low_screen';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

const LOW = 'app/inventory/low';

let io: ScriptedIO;
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

/**
 * The reply is scripted before the push because the screen asks as soon as it mounts. The empty
 * act at the end lets the pending promises settle, so the tests see the state after the reply.
 */
async function show(locationId: number, reply: JsonObject | (() => JsonObject | Promise<JsonObject>)) {
  io.replies.set(LOW, typeof reply === 'function' ? reply : () => reply);
  const kit = stackKit();
  kit.showRoot(<div />);
  await kit.push(<InvLowScreen ctx={ctxOf({ can: { view: true } })} locationId={locationId} />);
  await act(async () => {});
}

/**
 * A tracked item with 1 in stock and a low level of 3; each case adds or overrides what it is
 * about.
 */
const low = (more: JsonObject) => ({ track_stock: true, stock: 1, low_stock: 3, ...more });

describe('low stock', () => {
  // The last case carries a suggestion of 4 and still expects none in the line: a blind row must
  // hide its figures whatever else the shop sends.
  it.each<[string, JsonObject, string]>([
    ['a whole suggestion', low({ suggest: 4 }), '1 in stock · low at 3 · order 4'],
    ['a suggestion of 2.5', low({ suggest: 2.5 }), '1 in stock · low at 3 · order 2.50'],
    ['a suggestion of 0', low({ suggest: 0 }), '1 in stock · low at 3'],
    ['no suggestion', low({}), '1 in stock · low at 3'],
    ['a blind row', low({ blind: true, suggest: 4 }), 'quantities hidden while you count'],
  ])('reads %s as %j', (_case, row, line) => {
    expect(lowRowSub(row)).toBe(line);
  });

  // Location 0 means all locations and must send an empty body, not a location_id of 0. The same
  // number is then expected to reach the item screen.
  it.each([
    [0, {}],
    [3, { location_id: 3 }],
  ])('at location %i asks with %j, and a row opens its item there', async (locationId, body) => {
    await show(locationId, { rows: [low({ id: 42, sku: 'A1', suggest: 2.5 })] });
    expect(io.reads).toEqual([{ route: LOW, body }]);
    const row = screen.getByTestId('low-42');
    expect(row.querySelector('ion-label > div')?.textContent).toBe('A1');
    expect(row.querySelector('[data-testid="floor-row-subtitle"]')?.textContent).toBe(
      '1 in stock · low at 3 · order 2.50',
    );
    await act(async () => fireEvent.click(row));
    expect(screen.getByTestId('opened-item').textContent).toBe(`42 at ${locationId}`);
  });

  // An empty list has two meanings, told apart by the reply's blind flag: figures withheld, or
  // nothing low.
  it.each([
    [{ rows: [], blind: true }, 'The shop keeps its stock figures from your account.'],
    [{ rows: [] }, 'Nothing is low.'],
  ])('with nothing low, %j says %j', async (reply, note) => {
    await show(0, reply);
    expect(screen.getByTestId('inv-low').textContent).toBe(note);
  });

  it('shows only the loading view first, and an error before any reply without rows', async () => {
    // Takes the promise's reject function out of the executor, so the request stays open until the
    // test has looked at the loading view.
    let fail!: (e: Error) => void;
    await show(0, () => new Promise<JsonObject>((_ok, no) => (fail = no)));
    expect(screen.getByTestId('floor-loading')).toBeTruthy();
    expect(screen.getByTestId('inv-low').textContent).toBe('');
    await act(async () => fail(new Error('the shop is down')));
    expect(screen.getByTestId('inv-low').textContent).toBe('the shop is down');
    expect(screen.queryByTestId('floor-loading')).toBeNull();
  });
});
