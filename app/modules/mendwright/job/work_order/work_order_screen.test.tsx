import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { clockStatusOf } from '@ulv/core/mendwright/replies_counter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { readBack } from '../../../../frame/test_support/read_back';
import type { JsonMap } from '../../kit/kit_read';

const shop = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  alerts: [] as string[],
  confirms: [] as string[],
}));
vi.mock('../../../../frame/dialogs', () => ({
  alert: async (o: { title: string; message?: string }) =>
    void shop.alerts.push(`${o.title}: ${o.message ?? ''}`),
  confirm: async (o: { title: string }) => {
    shop.confirms.push(o.title);
    return true;
  },
  toast: async () => undefined,
}));
vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  activeHello: () => shop.hello,
  pairedAndLive: () => true,
}));
// The photo strip, signature chips and pending history read the outbox; here they stand aside.
vi.mock('../../kit/media/photo_strip', () => ({ PhotoStrip: () => <div data-testid="photo-strip" /> }));
vi.mock('../../kit/pending_changes', () => ({ PendingHistory: () => null }));
vi.mock('../../kit/media/signatures', async (original) => ({
  ...(await original<typeof import('../../kit/media/signatures')>()),
  SignatureRetryChips: () => null,
  SignatureTile: ({ signature }: { signature: JsonMap }) => <span>{String(signature.kind)}</span>,
}));

const { WorkOrderScreen, workOrderScreenDeps } = await import('./work_order_screen');
const { shopLoadDeps } = await import('../../kit/kit');
const { woActionDeps } = await import('../actions/wo_actions');
const { WoMadeDocs } = await import('../../kit/docs/wo_make_doc');
const { navHooks } = await import('../../kit/nav_hooks');
const { ReopenPick } = await import('../../kit/docs/work_order_screen_bits');
const { LaborClock } = await import('../../kit/counter/labor_clock');

/** A labor clock whose shop answers the running timer given. */
function clockRunning(woId: number | undefined) {
  const reply =
    woId === undefined
      ? { running: null, today_total_s: 0 }
      : { running: { wo_id: woId, number: `WO-${woId}`, elapsed_s: 60 }, today_total_s: 60 };
  LaborClock.resetForTests(
    new LaborClock({
      clock: () => 1_000_000,
      shopId: () => 'shop-1',
      outbox: () =>
        ({
          get: async () => clockStatusOf(reply),
          submit: async () => ({ queued: false, reply: {} }),
          pendingItems: async () => [],
          addListener: () => () => undefined,
        }) as never,
    }),
  );
}

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const BASE: JsonMap = {
  id: 101,
  number: 'WO-101',
  status: 'in_progress',
  customer: { id: 5, name: 'Dana', phone: '' },
  settable: ['received', 'in_progress', 'ready'],
  timeline: [
    { created: 'd1', user: 'Kit', status: 'received', text: 'In', customer_visible: '1' },
    { created: 'd2', user: 'Kit', status: 'in_progress', text: 'Busy', customer_visible: '0' },
    { created: 'd3', user: 'Kit', text: 'Quiet', customer_visible: false },
  ],
};

let workorder: JsonMap = BASE;
let gets = 0;
const sent: JsonMap[] = [];
const said: string[] = [];
const real = {
  loader: shopLoadDeps.get,
  deps: { ...workOrderScreenDeps },
  actions: { ...woActionDeps },
  hooks: { ...navHooks },
};

beforeEach(() => {
  shop.hello = { can: { can_change_status: true } };
  shop.alerts.length = 0;
  shop.confirms.length = 0;
  workorder = BASE;
  gets = 0;
  sent.length = 0;
  said.length = 0;
  // Every read answers the work order, read by its route's reader as the transport reads it.
  shopLoadDeps.get = async (route) => {
    gets += 1;
    return readBack(route, { workorder });
  };
  const submit = async (item: unknown) => {
    sent.push(item as JsonMap);
    return { queued: false, reply: {} };
  };
  workOrderScreenDeps.submit = submit as unknown as typeof workOrderScreenDeps.submit;
  workOrderScreenDeps.say = (text) => void said.push(text);
  workOrderScreenDeps.showJobTimer = () => false;
  workOrderScreenDeps.outbox = () => ({
    addListener: () => () => undefined,
    deliveredReply: () => undefined,
  });
  woActionDeps.submit = submit as unknown as typeof woActionDeps.submit;
  woActionDeps.newIdem = () => 'f'.repeat(32);
  woActionDeps.say = (text) => void said.push(text);
  woActionDeps.confirmClose = async () => true;
});

afterEach(() => {
  cleanup();
  shopLoadDeps.get = real.loader;
  Object.assign(workOrderScreenDeps, real.deps);
  Object.assign(woActionDeps, real.actions);
  Object.assign(navHooks, real.hooks);
});

async function show(wo: JsonMap = BASE) {
  workorder = wo;
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    void kit.navigator.push(<WorkOrderScreen id={101} />);
  });
  await act(async () => undefined);
  return kit;
}

const has = (id: string) => screen.queryByTestId(id) !== null;

describe('the work-order page', () => {
  it.each<[string, Record<string, boolean>, JsonMap, string[], string[]]>([
    [
      'a plain shop',
      {},
      { parts_waiting: 2 },
      ['wo-part'],
      ['wo-deposits', 'pending-payments', 'wo-diagnosis-101', 'wo-parts-101', 'wo-parts-waiting'],
    ],
    [
      'a shop with parts from the work order, Pellow tests and deposits',
      { parts_from_wo: true, pellow_requests: true, job_deposits: true },
      { deposit_take: true, pending_payments: [{ id: 7, amount: 20, method: 'zelle' }], parts_waiting: 2 },
      ['pending-payments', 'wo-deposits', 'wo-parts-101', 'wo-parts-waiting'],
      ['wo-part'],
    ],
  ])('shows the money and outside panels the shop offers: %s', async (_name, can, extra, shown, hidden) => {
    shop.hello = { can: { can_change_status: true, ...can } };
    await show({ ...BASE, ...extra });
    for (const id of shown) expect(has(id), id).toBe(true);
    for (const id of hidden) expect(has(id), id).toBe(false);
  });

  it('shows the diagnosis and work performed once the work order carries a report', async () => {
    await show({
      ...BASE,
      diag: { symptoms: [{ key: 'no_power', label: 'No power', on: true }], components: [] },
      work: [{ id: 1, what: 'Replaced', detail: 'Fan' }],
    });
    expect(
      screen.getByTestId('wo-diagnosis-101').querySelector('[data-testid="wo-diag-box"]'),
    ).not.toBeNull();
    expect(screen.getByTestId('wo-work-box-101').querySelector('[data-testid="wo-work-1"]')).not.toBeNull();
  });

  it('marks only history entries the customer sees, and shows the status of each', async () => {
    await show();
    expect(has('wo-history-visible-0')).toBe(true);
    expect(has('wo-history-visible-1')).toBe(false);
    expect(has('wo-history-visible-2')).toBe(false);
    expect(screen.getByTestId('wo-history-1').textContent).toContain('d2 - Kit - In progress');
    expect(screen.getByTestId('wo-status-pill').textContent).toBe('In progress');
  });

  it.each<[string, JsonMap, boolean, boolean]>([
    ['signed with a picture', { signature: 1, signature_image: PNG }, true, true],
    [
      'a listed check-in signature',
      { signature: 1, signature_image: PNG, signatures: [{ id: 3, kind: 'checkin' }] },
      false,
      false,
    ],
    ['an undecodable picture', { signature_image: 'data:image/png;base64,@@@' }, true, false],
  ])('signatures: %s', async (_, over, line, picture) => {
    await show({ ...BASE, ...over });
    expect(has('wo-signed')).toBe(line);
    expect(has('wo-signature-image')).toBe(picture);
  });

  it('lists the first 6 time entries with the timer buttons, and starts the timer through the outbox', async () => {
    const entries = Array.from({ length: 8 }, (_, i) => ({ started: `s${i}`, user: 'Ola', minutes: i }));
    await show({ ...BASE, time: { total_min: 28, entries } });
    expect(screen.getAllByTestId(/^wo-time-\d$/)).toHaveLength(6);
    const before = gets;
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-timer-start'));
    });
    expect(sent).toEqual([
      {
        kind: 'wo_time',
        route: 'app/workorders/time',
        body: { id: 101, action: 'start', idempotency_key: expect.any(String) },
        label: 'WO-101 time start',
      },
    ]);
    expect(said).toEqual(['Timer started']);
    expect(gets).toBeGreaterThan(before);
  });

  it.each<[string, number | undefined, boolean]>([
    ['this work order', 101, true],
    ['another work order', 202, false],
    ['no timer', undefined, false],
  ])(
    'with the labor clock offered and the timer on %s: only "Add minutes", the chip %s',
    async (_, running, chip) => {
      shop.hello = { can: { can_change_status: true, clock: true } };
      clockRunning(running);
      try {
        await show({ ...BASE, time: { total_min: 5, entries: [] } });
        await act(() => LaborClock.instance.refresh());
        expect(has('wo-timer-start')).toBe(false);
        expect(has('wo-timer-stop')).toBe(false);
        expect(has('wo-add-minutes')).toBe(true);
        expect(has('wo-clock-running')).toBe(chip);
      } finally {
        LaborClock.resetForTests();
      }
    },
  );

  it('says a timer start kept on the phone will be sent when online, and an alert for a refused one', async () => {
    workOrderScreenDeps.submit = (async () => ({
      queued: true,
      reply: undefined,
    })) as typeof workOrderScreenDeps.submit;
    await show({ ...BASE, time: { running: true, total_min: 0, entries: [] } });
    expect(screen.getByTestId('wo-time-total').textContent).toBe('Total 0 min - a timer is running');
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-timer-start'));
    });
    expect(said).toEqual(['Timer started on the phone - sends when you are online']);
    workOrderScreenDeps.submit = async () => {
      throw new Error('No shop is paired.');
    };
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-timer-stop'));
    });
    expect(shop.alerts).toEqual(['Work order: No shop is paired.']);
    expect((screen.getByTestId('wo-timer-stop') as HTMLElement & { disabled?: boolean }).disabled).toBe(
      false,
    );
  });

  it('shows no Time card without time, a running timer or the setting', async () => {
    await show();
    expect(has('wo-time')).toBe(false);
  });

  it('reopens a closed job from its chip to the status before the close', async () => {
    const timeline = [
      { status: 'received' },
      { status: 'diagnosed' },
      { status: 'in_progress' },
      { status: 'ready' },
      { status: 'closed' },
    ];
    workOrderScreenDeps.reopenMenu = async (_anchor, backTo, prefix) => {
      said.push(`menu ${prefix} ${backTo}`);
      return ReopenPick.reopen;
    };
    await show({ ...BASE, status: 'closed', timeline });
    expect(has('wo-closed-chip')).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-closed-chip'));
    });
    expect(said[0]).toBe('menu wo Ready');
    expect(sent[0]).toMatchObject({
      kind: 'wo_status',
      route: 'app/workorders/status',
      body: { id: 101, status: 'ready', base_status: 'closed' },
      label: 'WO-101 -> ready',
    });
  });

  it('gives a login that may not change status the open chip, which opens the action menu', async () => {
    shop.hello = { can: { can_change_status: false } };
    const sheets: number[] = [];
    woActionDeps.showSheet = async () => {
      sheets.push(1);
      return undefined;
    };
    await show({ ...BASE, status: 'closed', timeline: [{ status: 'ready' }, { status: 'closed' }] });
    expect(has('wo-closed-chip')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('wo-open-chip'));
    });
    expect(sheets).toEqual([1]);
  });

  it('opens a document marked to edit first in the editor once, then its own view', async () => {
    const opened: string[] = [];
    navHooks.invoiceEdit = async (_nav, o) => void opened.push(`edit ${o.id}`);
    navHooks.invoiceScreen = async (_context, id) => void opened.push(`view ${id}`);
    WoMadeDocs.instance.editFirst(7101);
    await show({ ...BASE, invoice: { id: 7101, number: 'INV-7101', status: 'unpaid', total: 12.5 } });
    expect(screen.getByTestId('wo-invoice-link').textContent).toBe('INV-7101 - Unpaid - $12.50');
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.click(screen.getByTestId('wo-invoice-link'));
      });
    }
    expect(opened).toEqual(['edit 7101', 'view 7101']);
  });

  it('opens the document made offline in the editor once the outbox delivered it', async () => {
    let listener: () => void = () => undefined;
    workOrderScreenDeps.outbox = () => ({
      addListener: (l: () => void) => {
        listener = l;
        return () => undefined;
      },
      deliveredReply: (idem: string) => (idem === 'made-1' ? { invoice_id: 7300 } : undefined),
    });
    const opened: number[] = [];
    navHooks.invoiceEdit = async (_nav, o) => void opened.push(o.id);
    await show();
    WoMadeDocs.instance.wait(101, 'made-1', 'invoice');
    const before = gets;
    await act(async () => listener());
    expect(opened).toEqual([7300]);
    expect(gets).toBeGreaterThan(before);
  });
});
