/*
 * Opens the shop module's named screens through its declaration, with the network replaced by a
 * recording stub. Each test builds a module with its own nouns, renders the lazily loaded screen
 * with a text id, then checks the title and the requests made. The stub must be in place before
 * the render, because the screen reads its record on opening.
 */
import { act, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { shopModule } from './module';
import { readingIo } from './test_support/reading_io';

// The installed stub is shared state, so it is cleared before another test can meet it.
afterEach(() => ModuleIO.resetForTests());

describe('the named screen "job"', () => {
  it('shows the job of the argument "job_id" in the shop module words', async () => {
    const reads: { path: string; body: JsonObject }[] = [];
    ModuleIO.resetForTests(
      readingIo({
        // Records every request before answering; anything but the job itself gets an empty list
        // of rows.
        get: async (path: string, body: JsonObject = {}) => {
          reads.push({ path, body });
          return path === 'app/jobs/get'
            ? { job: { id: 42, number: 'R-42', title: 'Brakes' } }
            : { rows: [] };
        },
      }),
    );
    const Screen = shopModule.screens.get('job');
    if (Screen === undefined) throw new Error('no job screen');
    const module = new HelloModule(
      'shop',
      '1.0',
      {},
      { id: 'shop', noun: { one: 'Repair', many: 'Repairs' } },
    );
    const ctx = new ModuleContext({ id: 'shop-1' } as ShopRecord, module);
    const kit = stackKit();
    await act(async () => kit.showRoot(<Screen ctx={ctx} args={{ job_id: '42' }} />));
    expect(await screen.findByTestId('job-title-bar')).toBeTruthy();
    // One timer turn inside act lets pending promise callbacks and their state updates finish
    // before the title is read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair R-42');
    // The text "42" has become the number 42. Only the first read is compared, so further reads by
    // the screen do not fail the test.
    expect(reads[0]).toEqual({ path: 'app/jobs/get', body: { id: 42 } });
  });
});

describe('the named screen "customer"', () => {
  it('shows the customer of the argument "customer_id" under the shop\'s customer noun', async () => {
    const reads: { path: string; body: JsonObject }[] = [];
    ModuleIO.resetForTests(
      readingIo({
        get: async (path: string, body: JsonObject = {}) => {
          reads.push({ path, body });
          return { customer: { id: 7, name: '' } };
        },
      }),
    );
    const Screen = shopModule.screens.get('customer');
    if (Screen === undefined) throw new Error('no customer screen');
    const module = new HelloModule(
      'shop',
      '1.0',
      {},
      { id: 'shop', customer: { noun: { one: 'Rider', many: 'Riders' } } },
    );
    const ctx = new ModuleContext({ id: 'shop-1' } as ShopRecord, module);
    const kit = stackKit();
    await act(async () => kit.showRoot(<Screen ctx={ctx} args={{ customer_id: '7' }} />));
    expect(await screen.findByTestId('cust-title')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // The customer's name is empty, so the title falls back to the manifest's singular noun.
    expect(screen.getByTestId('cust-title').textContent).toBe('Rider');
    // Unlike the job test, this compares the whole list, so a second request would fail it.
    expect(reads).toEqual([{ path: 'app/customers/get', body: { id: 7 } }]);
  });
});
