/*
 * Checks reopening in two layers. The first group feeds offers to the pure helpers and compares
 * menu lines, message and outbox item. The second runs reopen() from menu to reload with
 * jobReopenDeps swapped, so that no dialog opens and nothing leaves the test; arrays collect what
 * would have been said, sent or marked busy.
 */
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { reopenOffers } from './job_facts';
import { jobReopenChoices, jobReopenDeps, jobReopenItem, jobReopenMessage, reopen } from './job_reopen';

/**
 * Has a to_label, unlike INV, so the two offers cover both sources of the status name people read.
 */
const WO = {
  kind: 'workorder',
  id: 12,
  number: 'WO-12',
  to: 'in_progress',
  to_label: 'Being fixed',
  status: 'closed',
};
const INV = { kind: 'invoice', id: 7, number: 'INV-7', to: 'sent' };

describe('reopen choices', () => {
  it.each([
    [true, ['job-reopen-workorder', 'job-reopen-invoice', 'job-reopen-invoice-unpaid']],
    [false, ['job-reopen-workorder', 'job-reopen-invoice']],
  ])('with reopen-as-unpaid %s', (unpaid, keys) => {
    const choices = jobReopenChoices([WO, INV], unpaid);
    expect(choices.map((c) => c.key)).toEqual(keys);
    // The first title, the work order's, is skipped. The expected list is cut to match: three keys
    // leave two titles, two keys leave one.
    expect(choices.map((c) => c.title).slice(1)).toEqual(
      ['Reopen invoice INV-7', 'Reopen invoice INV-7 as unpaid'].slice(0, keys.length - 1),
    );
  });

  it('a work-order offer is not listed without status rights', () => {
    const job = { reopen: [WO, INV] };
    // Only the work-order offer depends on this right; the invoice offer stays.
    expect(reopenOffers(job, { can: { can_change_status: false } }).map((o) => o.kind)).toEqual(['invoice']);
  });

  it('"to_label" names the status; the change sends the raw "to" and the label uses it', () => {
    const [choice] = jobReopenChoices([WO], false);
    expect(choice?.backTo).toBe('Being fixed');
    expect(jobReopenMessage(WO, 'Being fixed')).toBe('Work order WO-12 goes back to Being fixed.');
    const item = jobReopenItem(WO, 'abc');
    expect(item).toEqual({
      kind: 'wo_status',
      route: 'app/workorders/status',
      body: { id: 12, idem: 'abc', status: 'in_progress', base_status: 'closed' },
      label: 'WO-12 -> in_progress',
    });
  });

  it.each([
    [
      { ...WO, status: '' },
      { id: 12, idem: 'abc', status: 'in_progress' },
    ],
    [INV, { id: 7, status: 'sent' }],
  ])('body of %j', (offer, body) => {
    // An empty status leaves base_status out instead of sending it blank, and an invoice body
    // carries no idem although one is passed in.
    expect(jobReopenItem(offer, 'abc').body).toEqual(body);
  });

  it('"paid" gives the paid-by-mistake message, whatever the kind', () => {
    // The offer is still of kind workorder, so the word "Invoice" before WO-12 proves that paid is
    // tested first.
    expect(jobReopenMessage({ ...WO, paid: true }, 'Sent')).toBe(
      'Invoice WO-12 goes back to Sent. Use this if it was marked paid by mistake - the payment stays on it until you remove the wrong one.',
    );
  });
});

describe('reopening', () => {
  // A copy taken before any test swaps an entry. It is written back into the same object, because
  // reopen() reads its entries from there at each run.
  const real = { ...jobReopenDeps };
  afterEach(() => Object.assign(jobReopenDeps, real));

  it('queued on the phone says so and reloads', async () => {
    const said: string[] = [];
    const sent: NewItem[] = [];
    Object.assign(jobReopenDeps, {
      hello: () => ({ can: { job_reopen: true } }),
      live: () => true,
      // Picks the first menu line, which is the plain reopen; an unpaid line would come after it.
      show: async () => 0,
      confirm: async () => true,
      submit: async (item: NewItem) => {
        sent.push(item);
        return { queued: true };
      },
      say: (text: string) => said.push(text),
      newIdem: () => 'id1',
    });
    const reload = vi.fn(async () => undefined);
    const busy: boolean[] = [];
    await reopen(
      { stillShown: () => true, busy: () => false, setBusy: (b) => busy.push(b) },
      document.createElement('button'),
      { reopen: [INV] as JsonMap[] },
      { reload } as unknown as ShopLoadState,
      testToken(),
    );
    expect(sent.map((i) => i.route)).toEqual(['app/invoices/status']);
    expect(said).toEqual(['Reopening on the phone - sends when you are online']);
    // The flag goes up once and comes down once, also when the change is only queued.
    expect(busy).toEqual([true, false]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a revoked pairing stops a plain reopen before anything is sent', async () => {
    const alerts: string[] = [];
    const submit = vi.fn();
    Object.assign(jobReopenDeps, {
      hello: () => ({}),
      live: () => false,
      show: async () => 0,
      alert: async (_t: string, m: string) => void alerts.push(m),
      submit,
    });
    await reopen(
      { stillShown: () => true, busy: () => false, setBusy: () => undefined },
      document.createElement('button'),
      { reopen: [WO] as JsonMap[] },
      { reload: vi.fn() } as unknown as ShopLoadState,
      testToken(),
    );
    expect(alerts).toEqual(["This phone's pairing was removed by the shop - pair it again to reopen."]);
    // The confirmation is not swapped in this test: the pairing check has to return before it is
    // reached.
    expect(submit).not.toHaveBeenCalled();
  });
});
