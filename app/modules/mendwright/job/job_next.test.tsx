import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { invoiceReadOf } from '../../../services/app_route_replies';
import type { GuardedWrite } from '../../../widgets/forms/busy';
import { type ShopLoadState, shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

const asked = vi.hoisted(() => [] as string[]);
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  toast: async () => undefined,
  notice: async () => undefined,
  confirm: async ({ title }: { title: string }) => {
    asked.push(title);
    return true;
  },
}));
const opened = vi.hoisted(() => [] as number[]);
vi.mock('../kit/nav_hooks', async (original) => ({
  ...(await original<typeof import('../kit/nav_hooks')>()),
  openInvoiceScreen: async (_c: unknown, id: number) => {
    opened.push(id);
  },
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({ can: { job: 1 } }),
  pairedAndLive: () => true,
}));

const { JobStep, jobNextStep } = await import('./job_steps');
const { doStep, jobNextDeps } = await import('./job_next');
const { jobMovesDeps } = await import('./job_moves');
const { JobScreen } = await import('./job_screen');
const { jobScreenDeps } = await import('./job_screen_deps');
const { jobStripDeps } = await import('./job_strip');
const { docActionsDeps } = await import('../kit/docs/doc_actions');
// jsdom has no canvas to measure the stage strip's labels with.
jobStripDeps.measure = (text, size) => text.length * size * 0.6;

const money = (x: number) => `$${x.toFixed(2)}`;
const realNext = { ...jobNextDeps };
const realMoves = { ...jobMovesDeps };
const realGet = shopLoadDeps.get;
const realScreen = { ...jobScreenDeps };
const realDoc = { ...docActionsDeps };
let sent: NewItem[] = [];

beforeEach(() => {
  sent = [];
  asked.length = 0;
  opened.length = 0;
  let idem = 0;
  Object.assign(jobMovesDeps, {
    submit: async (item: NewItem) => {
      sent.push(item);
      return { queued: false, behind: false, reply: {} };
    },
    newIdem: () => `idem-${++idem}`,
    say: () => undefined,
    hello: () => ({ can: { email_invoice: true } }),
    live: () => true,
  });
});

afterEach(() => {
  cleanup();
  Object.assign(jobNextDeps, realNext);
  Object.assign(jobMovesDeps, realMoves);
  Object.assign(jobScreenDeps, realScreen);
  Object.assign(docActionsDeps, realDoc);
  shopLoadDeps.get = realGet;
});

const bundle = (wo: JsonMap, over: JsonMap = {}): JsonMap => ({
  number: 'WO-7',
  workorder: { id: 7, number: 'WO-7', ...wo },
  ...over,
});
const live = { id: 41, number: 'INV-41', status: 'sent' };

describe('the next step', () => {
  it.each<[string, JsonMap, { canStatus?: boolean; mayChange?: boolean }, string | undefined]>([
    ['a cancelled work order', bundle({ status: 'cancelled' }, { next: { label: 'Look' } }), {}, undefined],
    [
      'a closed work order with a suggestion',
      bundle({ status: 'closed' }, { next: { label: 'Print' } }),
      {},
      'shop: Print',
    ],
    ['a completed work order without one', bundle({ status: 'completed' }), {}, undefined],
    [
      'no work order',
      { workorder: {}, next: { action: 'approve_quote', label: 'Approve it' } },
      {},
      'shop: Approve it',
    ],
    [
      'no status rights',
      bundle({ status: 'new' }, { next: { label: 'Go' } }),
      { canStatus: false },
      'shop: Go',
    ],
    [
      'no status rights and a suggested start of work',
      bundle({ status: 'new' }, { next: { action: 'start_work', label: 'Start' } }),
      { canStatus: false, mayChange: false },
      undefined,
    ],
    ['a new job without work', bundle({ status: 'new' }), {}, 'diagnose: Start diagnosis'],
    [
      'a new job with a diagnosis and a draft quote',
      bundle({ status: 'new', diagnosis: 'Fan' }, { quotes: [{ id: 3, status: 'draft' }] }),
      {},
      'send_estimate: Send estimate for approval',
    ],
    [
      'a new job with a diagnosis and no live quote',
      bundle({ status: 'new', diagnosis: 'Fan' }),
      {},
      'approve: Mark approved',
    ],
    [
      'diagnosing with a live invoice and a needed part',
      bundle({ status: 'diagnosing', parts: [{ status: 'needed' }] }, { invoices: [live] }),
      {},
      'order_parts: Order parts',
    ],
    [
      'diagnosing with a live invoice',
      bundle({ status: 'diagnosing' }, { invoices: [live] }),
      {},
      'start_repair: Start repair',
    ],
    ['waiting for approval', bundle({ status: 'waiting_approval' }), {}, 'approve: Mark approved'],
    [
      'waiting for parts',
      bundle({ status: 'waiting_parts' }),
      {},
      'start_repair: Parts arrived → Start repair',
    ],
    ['in progress', bundle({ status: 'in_progress' }), {}, 'ready: Mark ready'],
    ['a shop status meaning in progress', bundle({ status: 'bench_work' }), {}, 'ready: Mark ready'],
    [
      'ready, paid to below a cent',
      bundle({ status: 'ready' }, { money: true, balance: 0.004 }),
      {},
      'picked_up: Mark picked up',
    ],
    [
      'ready, owing 25 on a live invoice',
      bundle({ status: 'ready' }, { money: true, balance: 25, invoices: [live] }),
      {},
      'pay: Take payment $25.00',
    ],
    [
      'ready, owing 25 with only void invoices',
      bundle(
        { status: 'ready' },
        { money: true, balance: 25, invoices: [{ id: 2, void: true }], next: { label: 'Bill' } },
      ),
      {},
      'shop: Bill',
    ],
    [
      'ready, without money rights',
      bundle({ status: 'ready' }, { balance: 0, next: { label: 'Hand over' } }),
      {},
      'shop: Hand over',
    ],
    [
      'ready, with the invoice still to make',
      bundle(
        { status: 'ready' },
        { money: true, balance: 0, next: { action: 'convert_to_invoice', label: 'Make invoice' } },
      ),
      {},
      'shop: Make invoice',
    ],
  ])('%s', (_name, job, o, want) => {
    const step = jobNextStep(job, o.canStatus ?? true, o.mayChange ?? true, money);
    expect(step?.toString()).toBe(want);
  });

  it('e-mailing an estimate while diagnosing also moves the job to waiting for approval', async () => {
    const mailed: unknown[] = [];
    jobNextDeps.getInvoice = async (id) =>
      invoiceReadOf({ invoice: { id, number: 'Q-3', doc_type: 'estimate' } });
    jobNextDeps.emailBlocked = () => undefined;
    jobNextDeps.emailDoc = async (_host, doc) => {
      mailed.push(doc);
      return {};
    };
    const reload = vi.fn(async () => undefined);
    const host = {
      navigator: {} as never,
      stillShown: () => true,
      setBusy: () => undefined,
      guard: async (a: GuardedWrite) => void (await a(testToken())),
      problem: async () => undefined,
    };
    const job = bundle({ status: 'diagnosing' }, { quotes: [{ id: 3, number: 'Q-3', status: 'draft' }] });
    await doStep(
      host,
      new JobStep('send_estimate', 'Send estimate for approval'),
      job,
      { reload } as unknown as ShopLoadState,
      money,
      testToken(),
    );
    expect(mailed).toHaveLength(1);
    expect(sent).toEqual([
      {
        kind: 'wo_status',
        route: 'app/workorders/status',
        body: { id: 7, idem: 'idem-1', status: 'waiting_approval', base_status: 'diagnosing' },
        label: 'WO-7 -> waiting_approval',
      },
    ]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"Mark picked up" asks plainly and sends, with no Undo: the customer has the device', async () => {
    const asked: string[] = [];
    const bars: { text: string; undo: () => void; anchor?: HTMLElement }[] = [];
    jobNextDeps.pickupOn = () => false;
    jobMovesDeps.confirm = async (title: string) => {
      asked.push(title);
      return true;
    };
    jobMovesDeps.undoBar = (text, undo, anchor) => void bars.push({ text, undo, anchor });
    jobScreenDeps.textScale = () => 1;
    jobScreenDeps.seen = () => ({ read: async () => undefined, write: async () => undefined }) as never;
    shopLoadDeps.get = async () => ({
      job: bundle({ status: 'ready' }, { customer: { name: 'Ada' }, money: true, balance: 0 }),
    });
    const kit = stackKit();
    await act(async () => kit.showRoot(<JobScreen wo={7} invoice={0} job="" />));
    await act(async () => undefined);
    const next = screen.getByTestId('job-next');
    expect(next.textContent).toContain('Mark picked up');
    await act(async () => fireEvent.click(next));
    // The step's code comes in after the screen's first drawing.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(asked).toEqual(['Mark picked up?']);
    expect(sent.map((i) => i.body)).toEqual([
      {
        id: 7,
        idem: expect.stringMatching(/^[0-9a-f]{32}$/),
        status: 'completed',
        base_status: 'ready',
        idempotency_key: expect.any(String),
      },
    ]);
    expect(bars).toEqual([]);
  });

  it('two quick presses of the button run the step once', async () => {
    let release: () => void = () => undefined;
    jobMovesDeps.submit = async (item: NewItem) => {
      sent.push(item);
      await new Promise<void>((r) => {
        release = r;
      });
      return { queued: false, behind: false, reply: {} };
    };
    jobScreenDeps.textScale = () => 1;
    jobScreenDeps.seen = () => ({ read: async () => undefined, write: async () => undefined }) as never;
    shopLoadDeps.get = async () => ({
      job: bundle({ status: 'waiting_parts' }, { customer: { name: 'Ada' } }),
    });
    const kit = stackKit();
    await act(async () => kit.showRoot(<JobScreen wo={7} invoice={0} job="" />));
    await act(async () => undefined);
    const next = screen.getByTestId('job-next');
    expect(next.textContent).toContain('Parts arrived → Start repair');
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('job-next-busy')).toBeTruthy();
    // Ionic writes the button's "disabled" attribute once its element has drawn, which the first
    // Ionic button of a file does later: the property is what the screen set.
    expect((next as HTMLIonButtonElement).disabled).toBe(true);
    await act(async () => release());
    expect(screen.queryByTestId('job-next-busy')).toBeNull();
    expect(sent[0]?.body).toMatchObject({ status: 'in_progress', base_status: 'waiting_parts' });
  });
});

describe('the shop suggests making the invoice', () => {
  const made = (): Array<{ route: string; body: JsonMap }> => {
    const calls: Array<{ route: string; body: JsonMap }> = [];
    docActionsDeps.call = (async (route: string, body: JsonMap) => {
      calls.push({ route, body });
      return postResult(200, { ok: true, invoice_id: 61, id: 61, number: 'INV-61' });
    }) as typeof docActionsDeps.call;
    return calls;
  };
  const suggesting = (type: string, id: number): JsonMap =>
    bundle(
      { status: 'completed' },
      {
        quotes: [{ id: 5, number: 'Q-5', status: 'approved' }],
        next: { action: 'convert_to_invoice', label: 'Make the invoice', id, doc_type: type },
      },
    );

  it.each<[string, number, string, string, JsonMap]>([
    ['the work order', 7, 'workorder', 'app/workorders/invoice', { id: 7, type: 'invoice' }],
    ['the quote', 5, 'estimate', 'app/invoices/5/convert', {}],
  ])('converts %s as the More sheet does and opens the new invoice', async (_n, id, type, route, body) => {
    const calls = made();
    const openedPages: string[] = [];
    jobNextDeps.openWorkOrder = async () => void openedPages.push('work order');
    jobNextDeps.openInvoice = async () => void openedPages.push('invoice');
    const reload = vi.fn(async () => undefined);
    const host = {
      navigator: {} as never,
      stillShown: () => true,
      setBusy: () => undefined,
      guard: async (a: GuardedWrite) => void (await a(testToken())),
      problem: async () => undefined,
    };
    await doStep(
      host,
      new JobStep('shop', 'Make the invoice'),
      suggesting(type, id),
      { reload } as unknown as ShopLoadState,
      money,
      testToken(),
    );
    expect(asked).toEqual(['Convert to invoice?']);
    expect(calls).toEqual([{ route, body: expect.objectContaining({ ...body, idem: expect.any(String) }) }]);
    expect(opened).toEqual([61]);
    expect(openedPages).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('two quick presses of "Make the invoice" make one invoice', async () => {
    const calls = made();
    jobScreenDeps.textScale = () => 1;
    jobScreenDeps.seen = () => ({ read: async () => undefined, write: async () => undefined }) as never;
    shopLoadDeps.get = async () => ({ job: suggesting('workorder', 7) });
    const kit = stackKit();
    await act(async () => kit.showRoot(<JobScreen wo={7} invoice={0} job="" />));
    await act(async () => undefined);
    const next = screen.getByTestId('job-next');
    expect(next.textContent).toContain('Make the invoice');
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    await waitFor(() => expect(opened).toEqual([61]));
    expect(calls.map((c) => c.route)).toEqual(['app/workorders/invoice']);
  });
});
