import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../app/test_support/fake_nav';
import { canOpenInvoice, canOpenWorkOrder, navHooks, openInvoice, openWorkOrder } from './nav';
import { canScanOpen } from './quick/scan_open';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('./widgets/mw_context', async (original) => ({
  ...(await original<typeof import('./widgets/mw_context')>()),
  activeHello: () => ctx.hello,
}));
// The job screen is tested on its own; here only what is opened counts.
vi.mock('./screens/job_screen', () => ({
  JobScreen: (p: { wo: number; invoice: number }) => (
    <div data-testid="job-page">{`${p.wo}/${p.invoice}`}</div>
  ),
}));

afterEach(() => {
  cleanup();
  ctx.hello = {};
  navHooks.workOrderScreen = undefined;
  navHooks.invoiceScreen = undefined;
});

describe('the record openers', () => {
  it('open the job screen for a work order or an invoice when the shop offers the job hub', async () => {
    ctx.hello = { can: { job: 1 } };
    const kit = stackKit();
    kit.showRoot(<div />);
    const context = { navigator: kit.navigator, stillShown: () => true };
    expect([canOpenWorkOrder(), canOpenInvoice(), canScanOpen()]).toEqual([true, true, true]);
    await act(async () => void openWorkOrder(context, 12));
    expect(document.querySelector('[data-testid="job-page"]')?.textContent).toBe('12/0');
    await act(async () => void openInvoice(context, 7));
    expect([...document.querySelectorAll('[data-testid="job-page"]')].map((e) => e.textContent)).toEqual([
      '12/0',
      '0/7',
    ]);
  });

  it.each([
    ['no "job"', {}],
    ['"job" 0', { can: { job: 0 } }],
  ])(
    'without the job hub (%s) hand over to the older screens, and open nothing while they are not in',
    async (_name, hello) => {
      ctx.hello = hello;
      const kit = stackKit();
      kit.showRoot(<div />);
      const context = { navigator: kit.navigator, stillShown: () => true };
      expect([canOpenWorkOrder(), canOpenInvoice(), canScanOpen()]).toEqual([false, false, false]);
      expect(await openWorkOrder(context, 12)).toBeUndefined();
      const opened: number[] = [];
      navHooks.workOrderScreen = async (_c, id) => opened.push(id);
      expect(canOpenWorkOrder()).toBe(true);
      await openWorkOrder(context, 12);
      expect(opened).toEqual([12]);
      expect(document.querySelector('[data-testid="job-page"]')).toBeNull();
    },
  );
});
