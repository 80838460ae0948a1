import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLeaveGuard } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { ListDetail, ListDetailState } from '../../../widgets/lists/list_detail';
import { installNavChunks } from '../nav_chunks';
import { shopLoadDeps } from './kit_load';
import {
  canOpenInvoice,
  canOpenWorkOrder,
  navHooks,
  openInvoice,
  openWoEdit,
  openWorkOrder,
  openWorkOrderScreen,
  useOpenContext,
  WoOrigin,
} from './nav';
import { canScanOpen } from './quick/scan_open';
import { resetAskedReads, takeAskedRead } from './tap_reads';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('./mw_context', async (original) => ({
  ...(await original<typeof import('./mw_context')>()),
  activeHello: () => ctx.hello,
}));
// The job screen is tested on its own; here only what is opened counts, and that it says which
// work order it shows once it knows (invoice 7 is of work order 12).
vi.mock('../job/job_screen', async () => {
  const { useEffect } = await import('react');
  const { useNavigator, usePageId } = await import('../../../frame/navigator');
  const { WoOrigin: origin } = await import('./nav');
  return {
    JobScreen: (p: { wo: number; invoice: number }) => {
      const navigator = useNavigator();
      const page = usePageId();
      const wo = p.wo > 0 ? p.wo : p.invoice === 7 ? 12 : 0;
      useEffect(
        () => (wo > 0 && page > 0 ? origin.showsJob(navigator, page, wo) : undefined),
        [navigator, page, wo],
      );
      return <div data-testid="job-page">{`${p.wo}/${p.invoice}`}</div>;
    },
  };
});

// The work-order page and its change page are tested on their own; here only what is opened counts.
vi.mock('../job/work_order/work_order_screen', () => ({
  WorkOrderScreen: (p: { id: number }) => <div data-testid="wo-page">{p.id}</div>,
}));
vi.mock('../job/work_order/wo_edit_screen', () => ({
  WoEditScreen: (p: { id: number; what: string; status: string }) => (
    <div data-testid="wo-edit-page">{`${p.id} ${p.what} ${p.status}`}</div>
  ),
}));

// The module's start installs the feature chunks the openers load.
installNavChunks();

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

  it('ask for the job as they are called, for the screen to take as its first read', async () => {
    ctx.hello = { can: { job: 1 } };
    const asked: [string, unknown][] = [];
    const realGet = shopLoadDeps.get;
    shopLoadDeps.get = async (path, body) => {
      asked.push([path, body]);
      return { job: { id: 1 } };
    };
    try {
      const kit = stackKit();
      kit.showRoot(<div />);
      const context = { navigator: kit.navigator, stillShown: () => true };
      void openWorkOrder(context, 12);
      expect(asked).toEqual([['app/job/get', { wo: 12 }]]);
      await act(async () => undefined);
      expect(document.querySelector('[data-testid="job-page"]')?.textContent).toBe('12/0');
      void openInvoice(context, 7);
      expect(asked).toEqual([
        ['app/job/get', { wo: 12 }],
        ['app/job/get', { invoice: 7 }],
      ]);
      expect(takeAskedRead('app/job/get', { invoice: 7 })).toBeDefined();
    } finally {
      shopLoadDeps.get = realGet;
      resetAskedReads();
    }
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

describe('a work order whose job is already open', () => {
  const jobs = () => [...document.querySelectorAll('[data-testid="job-page"]')].map((e) => e.textContent);

  it.each([
    ['opened by its work order', (c: Parameters<typeof openWorkOrder>[0]) => openWorkOrder(c, 12), '12/0'],
    ['opened by its invoice', (c: Parameters<typeof openWorkOrder>[0]) => openInvoice(c, 7), '0/7'],
  ])(
    'goes back to that job (%s) from the invoice over it, instead of a second job on top',
    async (_how, open, shown) => {
      ctx.hello = { can: { job: 1 } };
      const kit = stackKit();
      kit.showRoot(<div />);
      const context = { navigator: kit.navigator, stillShown: () => true };
      await act(async () => void open(context));
      await act(async () => undefined);
      await kit.push(<div data-testid="invoice-page" />);
      expect(kit.navigator.depth).toBe(2);
      await act(async () => void openWorkOrder(context, 12));
      await act(async () => undefined);
      expect(jobs()).toEqual([shown]);
      expect(kit.navigator.depth).toBe(1);
      expect(screen.queryByTestId('invoice-page')).toBeNull();
      // Another work order still opens a job of its own.
      await act(async () => void openWorkOrder(context, 13));
      await act(async () => undefined);
      expect(jobs()).toEqual([shown, '13/0']);
    },
  );

  it('opens the job again when its last page has left the stack but its view still leaves', async () => {
    ctx.hello = { can: { job: 1 } };
    const kit = stackKit();
    kit.showRoot(<div />);
    const context = { navigator: kit.navigator, stillShown: () => true };
    // A job page popped a moment ago, whose view (and its registration) the back animation keeps.
    const leaving = WoOrigin.showsJob(kit.navigator, 41, 12);
    try {
      await act(async () => void openWorkOrder(context, 12));
      await act(async () => undefined);
      expect(jobs()).toEqual(['12/0']);
      expect(kit.navigator.depth).toBe(1);
    } finally {
      leaving();
    }
  });

  it('stays under a page that keeps what was typed, and opens no second job', async () => {
    ctx.hello = { can: { job: 1 } };
    const kit = stackKit();
    kit.showRoot(<div />);
    const context = { navigator: kit.navigator, stillShown: () => true };
    await act(async () => void openWorkOrder(context, 12));
    await act(async () => undefined);
    await kit.push(<KeepsTyping />);
    await act(async () => void openWorkOrder(context, 12));
    await act(async () => undefined);
    expect(jobs()).toEqual(['12/0']);
    expect(kit.navigator.depth).toBe(2);
    expect(screen.getByTestId('typing-page')).toBeTruthy();
  });
});

/** A page whose leave guard keeps it. */
function KeepsTyping() {
  useLeaveGuard(() => false);
  return <div data-testid="typing-page" />;
}

describe('the work-order page openers', () => {
  it('open the work-order page and its change page as pages of the work order', async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    const context = { navigator: kit.navigator, stillShown: () => true };
    await act(async () => void openWorkOrderScreen(context, 31));
    expect(screen.getByTestId('wo-page').textContent).toBe('31');
    expect(WoOrigin.first(31)?.name).toBe('mendwright/workorder');
    await act(
      async () =>
        void openWoEdit(kit.navigator, {
          id: 31,
          number: 'WO-31',
          status: 'ready',
          settable: [],
          what: 'odd',
        }),
    );
    expect(screen.getByTestId('wo-edit-page').textContent).toBe('31 note ready');
  });

  it('open nothing once the asking view is gone', async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    await act(
      async () => void openWorkOrderScreen({ navigator: kit.navigator, stillShown: () => false }, 32),
    );
    expect(screen.queryByTestId('wo-page')).toBeNull();
  });
});

/** Two rows that open through the context of where they stand. */
function Rows() {
  const context = useOpenContext();
  return (
    <>
      <button type="button" data-testid="row-wo" onClick={() => void openWorkOrder(context, 12)} />
      <button type="button" data-testid="row-inv" onClick={() => void openInvoice(context, 7)} />
    </>
  );
}

describe('the record openers in a list-detail layout', () => {
  const widths = (width: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);

  it('show the job screen in the detail pane under "wo:" and "inv:" keys on a wide layout, not as a page', async () => {
    ctx.hello = { can: { job: 1 } };
    const spy = widths(1280);
    const kit = stackKit();
    const state = new ListDetailState();
    kit.showRoot(<ListDetail list={<Rows />} placeholder="Pick" state={state} />);
    expect(screen.getByTestId('list-detail-empty').textContent).toBe('Pick');
    await act(async () => fireEvent.click(screen.getByTestId('row-wo')));
    await vi.waitFor(() => expect(state.title).toBe('wo:12'));
    expect(screen.getByTestId('list-detail-pane-1')).toBeTruthy();
    expect([kit.navigator.depth, WoOrigin.first(12)]).toEqual([0, undefined]);
    await act(async () => fireEvent.click(screen.getByTestId('row-inv')));
    await vi.waitFor(() => expect(state.title).toBe('inv:7'));
    expect(kit.navigator.depth).toBe(0);
    spy.mockRestore();
  });

  it('push the job screen as a page of the work order on a narrow layout', async () => {
    ctx.hello = { can: { job: 1 } };
    const spy = widths(800);
    const kit = stackKit();
    const state = new ListDetailState();
    kit.showRoot(<ListDetail list={<Rows />} placeholder="Pick" state={state} />);
    expect(screen.queryByTestId('list-detail-empty')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('row-wo')));
    await vi.waitFor(() => expect(screen.getByTestId('job-page').textContent).toBe('12/0'));
    expect([state.title, kit.navigator.depth, WoOrigin.first(12)?.id]).toEqual(['', 1, kit.navigator.topId]);
    await kit.back();
    expect(WoOrigin.first(12)).toBeUndefined();
    spy.mockRestore();
  });
});
