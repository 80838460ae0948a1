import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveredChanges, ModuleIO, ShopError } from '../../../frame/module_io';
import { actInTests } from '../../../frame/persons_act';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { resetChunksForTests } from '../../../frame/use_chunk';
import { invoiceReadOf } from '../../../services/app_route_replies';
import { ZarnelService } from '../../../services/shops/central';
import { CounterKeys } from '../../../widgets/page/counter_keys';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { askAtTap, resetAskedReads } from '../kit/tap_reads';
import { woActionDeps } from './actions/wo_actions';
import { JobCounts } from './job_counts.ts';
import type { JobSeen } from './job_seen';

const dialogs = vi.hoisted(() => ({
  alerts: [] as [string, string | undefined][],
  confirms: [] as string[],
  answer: true,
  hello: { can: { job: 1 } } as Record<string, unknown>,
}));
vi.mock('../../../frame/dialogs', () => ({
  alert: async (o: { title: string; message?: string }) => {
    dialogs.alerts.push([o.title, o.message]);
  },
  confirm: async (o: { testId?: string; message?: string }) => {
    dialogs.confirms.push(`${o.testId}: ${o.message}`);
    return dialogs.answer;
  },
  toast: async () => undefined,
}));
// The tabs after the overview come in a chunk of their own; a test can make its load fail.
const tabsChunk = vi.hoisted(() => ({ fail: false, loads: 0 }));
vi.mock('./job_chunks', async (original) => {
  const real = await original<typeof import('./job_chunks')>();
  const loadJobTabs = () => {
    tabsChunk.loads += 1;
    return tabsChunk.fail ? Promise.reject(new Error('no connection')) : real.loadJobTabs();
  };
  return { ...real, loadJobTabs };
});
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: plain.PlainIonTextarea };
});
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => dialogs.hello,
  pairedAndLive: () => true,
}));

const { JobScreen } = await import('./job_screen');
const { jobScreenDeps } = await import('./job_screen_deps');
const { jobWorkDeps } = await import('./job_work');
const { jobStripDeps } = await import('./job_strip');
// jsdom has no canvas to measure the stage strip's labels with.
jobStripDeps.measure = (text, size) => text.length * size * 0.6;
const { jobMoreDeps } = await import('./job_more');
const { jobActionsDeps } = await import('./job_actions');
const { deleteDocDeps } = await import('../kit/docs/delete_doc');
const { whereMoveDeps } = await import('../kit/places/where_bits');
const { jobReopenDeps } = await import('./job_reopen');

/** Shows a sheet's content in the page; it answers with what its rows pick. */
function inPage<T>(content: (pick: (value: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    render(<div data-testid="sheet-host">{content(resolve)}</div>);
  });
}

/** A seen store in memory; `hold` keeps reads waiting until released. */
function memorySeen() {
  const map = new Map<string, JobCounts>();
  const writes: [string, JobCounts][] = [];
  let gate: Promise<void> | undefined;
  let open: () => void = () => undefined;
  const store = {
    read: async (key: string) => {
      if (gate) await gate;
      return map.get(key);
    },
    write: async (key: string, counts: JobCounts) => {
      map.set(key, counts);
      writes.push([key, counts]);
    },
  };
  return {
    map,
    writes,
    store: store as unknown as JobSeen,
    hold() {
      gate = new Promise((r) => {
        open = r;
      });
    },
    release() {
      gate = undefined;
      open();
    },
  };
}

const bodies: JsonMap[] = [];
let reply: (body: JsonMap) => Promise<JsonMap>;
let seen = memorySeen();

const notes = (k: number) =>
  Array.from({ length: k }, (_, i) => ({ text: `n${i}`, created: `2026-12-01 10:${i}` }));
const bundle = (over: JsonMap = {}, wo: JsonMap = {}): JsonMap => ({
  job: {
    number: 'WO-1',
    customer: { id: 0, name: 'Ada' },
    workorder: { id: 12, number: 'WO-1', status: 'in_progress', notes: notes(1), photos: [], ...wo },
    timeline: [],
    current: 'workorder',
    ...over,
  },
});

function resize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/** Runs the refresh key; completes when the reload has landed. */
async function refreshKey() {
  const refresh = CounterKeys.handler('refresh');
  if (!refresh) throw new Error('no refresh key');
  await act(async () => refresh());
  await act(async () => undefined);
}

/** Goes to a tab by the keyboard's tab key. */
async function tabKey(index: number) {
  const go = CounterKeys.tabHandler();
  if (!go) throw new Error('no tab key');
  await act(async () => go(index));
}

async function show(props: { wo?: number; invoice?: number } = { wo: 12 }) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<JobScreen wo={props.wo ?? 0} invoice={props.invoice ?? 0} job="" />));
  await act(async () => undefined);
  return kit;
}

const realGet = shopLoadDeps.get;
const realDeps = { ...jobScreenDeps };
const realOpen = woActionDeps.openDetails;
const realSheet = woActionDeps.showSheet;
const realMore = { ...jobMoreDeps };
const realActions = { ...jobActionsDeps };
const realDelete = { ...deleteDocDeps };
const realWhere = { ...whereMoveDeps };
const realReopen = { ...jobReopenDeps };

beforeEach(() => {
  bodies.length = 0;
  dialogs.alerts.length = 0;
  dialogs.confirms.length = 0;
  dialogs.answer = true;
  seen = memorySeen();
  jobScreenDeps.seen = () => seen.store;
  jobScreenDeps.textScale = () => 1;
  reply = async () => bundle();
  shopLoadDeps.get = async (_path, body) => {
    bodies.push(body);
    return reply(body);
  };
  resize(412, 915);
});

afterEach(() => {
  cleanup();
  shopLoadDeps.get = realGet;
  Object.assign(jobScreenDeps, realDeps);
  woActionDeps.openDetails = realOpen;
  woActionDeps.showSheet = realSheet;
  Object.assign(jobMoreDeps, realMore);
  Object.assign(jobActionsDeps, realActions);
  Object.assign(deleteDocDeps, realDelete);
  Object.assign(whereMoveDeps, realWhere);
  Object.assign(jobReopenDeps, realReopen);
  dialogs.hello = { can: { job: 1 } };
  vi.restoreAllMocks();
  resetAskedReads();
});

describe('the job screen', () => {
  it.each<[string, { wo?: number; invoice?: number }, JsonMap]>([
    ['a work order', { wo: 12 }, { wo: 12 }],
    ['an invoice', { invoice: 7 }, { invoice: 7 }],
    ['neither', {}, { job: '' }],
  ])('asks for the job of %s once', async (_name, props, body) => {
    await show(props);
    expect(bodies).toEqual([body]);
    expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
  });

  it('says that a reply without a job did not include it, with "Try again", instead of an empty job', async () => {
    reply = async () => ({});
    await show();
    // The first read failed and is not read again by itself.
    expect(bodies).toHaveLength(1);
    expect(screen.getByTestId('job-title').textContent).toBe('Job');
    expect(screen.getByTestId('error-text').textContent).toBe(
      "The shop's answer did not include this record.",
    );
    expect(screen.getByTestId('job-load-again')).toBeTruthy();
    expect(screen.queryByTestId('job-tabs')).toBeNull();
    expect(screen.queryByTestId('job-edit-top')).toBeNull();
    reply = async () => bundle();
    await act(async () => fireEvent.click(screen.getByTestId('job-load-again')));
    expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
    expect(screen.queryByTestId('error-text')).toBeNull();
  });

  it('takes the job asked for as the tap that opened it came in, instead of asking again', async () => {
    askAtTap('app/job/get', { wo: 12 });
    await show();
    expect(bodies).toEqual([{ wo: 12 }]);
    expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
    // Another job asks for its own.
    cleanup();
    await show({ wo: 13 });
    expect(bodies).toEqual([{ wo: 12 }, { wo: 13 }]);
  });

  it('holds a job asked for at the tap to the record as its own read: one without it fails', async () => {
    reply = async () => ({});
    askAtTap('app/job/get', { wo: 12 });
    await show();
    expect(bodies).toHaveLength(1);
    expect(screen.getByTestId('error-text').textContent).toBe(
      "The shop's answer did not include this record.",
    );
    expect(screen.queryByTestId('job-tabs')).toBeNull();
    reply = async () => bundle();
    await act(async () => fireEvent.click(screen.getByTestId('job-load-again')));
    expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
  });

  it('lays out compact landscape with a side panel of 304 and no bottom panel', async () => {
    resize(800, 400);
    await show();
    expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
    expect((screen.getByTestId('job-side') as HTMLElement).style.width).toBe('304px');
    expect(screen.queryByTestId('job-next-bar')).toBeNull();
    expect(screen.getByTestId('job-screen').className).toContain('job-compact');
  });

  it.each([
    [1.5, true],
    [1, false],
  ])('on a 600-wide phone at text scale %s scrolls the tabs: %s', async (scale, scroll) => {
    resize(600, 960);
    jobScreenDeps.textScale = () => scale;
    await show();
    expect(screen.getByTestId('job-tabs').className.includes('job-tabs-scroll')).toBe(scroll);
  });

  it('keeps the bundle on screen when a reload fails', async () => {
    await show();
    expect(screen.getByTestId('job-customer-name').textContent).toBe('Ada');
    reply = async () => {
      throw new ShopError(postResult(503, { message: 'Busy.' }));
    };
    await refreshKey();
    expect(bodies).toHaveLength(2);
    expect(screen.getByTestId('job-customer-name').textContent).toBe('Ada');
    expect(screen.getByTestId('error-text').textContent).toBe('Busy.');
  });

  it('runs two quick taps of the edit button once', async () => {
    let calls = 0;
    let finish: () => void = () => undefined;
    jobScreenDeps.getWo = () => {
      calls += 1;
      return new Promise((resolve) => {
        finish = () => resolve({ workorder: { id: 12, number: 'WO-1' } });
      });
    };
    woActionDeps.openDetails = async () => undefined;
    await show();
    const edit = screen.getByTestId('job-edit-top');
    await act(async () => {
      fireEvent.click(edit);
      fireEvent.click(edit);
    });
    expect(calls).toBe(1);
    await act(async () => finish());
  });

  it("runs two quick taps of a stage once, in the screen's guard, and sends its kept keys", async () => {
    const { jobMovesDeps } = await import('./job_moves');
    const realMoves = { ...jobMovesDeps };
    const realStrip = { ...jobStripDeps };
    jobStripDeps.rect = () => ({ left: 0, width: 600 });
    jobStripDeps.width = () => 600;
    const told: ((choice: { email: boolean; sms: boolean }) => void)[] = [];
    const sent: JsonMap[] = [];
    Object.assign(jobMovesDeps, {
      hello: () => ({ can: { job: 1 } }),
      live: () => true,
      tell: () => new Promise((resolve) => told.push(resolve)),
      submit: async (item: { body: JsonMap }) => {
        sent.push(item.body);
        return { queued: false, reply: {}, behind: false };
      },
      say: () => undefined,
    });
    try {
      await show();
      const slider = await screen.findByTestId('job-strip-slider');
      // Repair (4) is where the job stands; a tap on Parts (3), twice in one tick.
      // jsdom marks no press as the person's: the test stands for the two presses let go of.
      await act(async () => {
        for (let i = 0; i < 2; i++) {
          fireEvent.pointerDown(slider, { clientX: 350, pointerId: 1 });
          actInTests(() => fireEvent.pointerUp(slider, { clientX: 350, pointerId: 1 }));
        }
      });
      await vi.waitFor(() => expect(told).toHaveLength(1));
      await act(async () => told[0]?.({ email: false, sms: false }));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(told).toHaveLength(1);
      expect(sent[0]).toMatchObject({ status: 'waiting_parts', idempotency_key: expect.any(String) });
    } finally {
      Object.assign(jobMovesDeps, realMoves);
      Object.assign(jobStripDeps, realStrip);
    }
  });

  it('shows the shop refusal of a status change only in an alert', async () => {
    jobScreenDeps.getWo = async () => {
      throw new ShopError(postResult(403, { code: 'qzr_status_not_allowed', message: 'Not you.' }));
    };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('job-edit-top')));
    await act(async () => undefined);
    expect(dialogs.alerts).toEqual([['Work order', 'Not you.']]);
    expect(dialogs.confirms).toEqual([]);
  });

  it('names, in words, the way that reopens a paid invoice the shop does not let be changed', async () => {
    dialogs.hello = { can: { job: 1, reopen_unpaid: true } };
    reply = async () =>
      bundle({ current: 'paid', invoices: [{ id: 7, number: 'INV-7', status: 'paid', void: false }] });
    jobScreenDeps.getInvoice = async (id) =>
      invoiceReadOf({
        invoice: {
          id,
          number: 'INV-7',
          status: 'paid',
          editable: 0,
          settable: [],
          reopen_unpaid: { offered: true },
        },
      });
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('job-edit-top')));
    await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    expect(dialogs.alerts[0]).toEqual([
      'Edit invoice INV-7',
      'Invoice INV-7 cannot be changed in its status (Paid). To change it, open the document and choose Actions, then Reopen as unpaid.',
    ]);
  });

  it('offers "Try again" when the work order fails to load; the retry reaches the first caller', async () => {
    let tries = 0;
    jobScreenDeps.getWo = async (id) => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return { workorder: { id, number: 'WO-1' } };
    };
    const opened: JsonMap[] = [];
    woActionDeps.openDetails = async (_nav, wo) => {
      opened.push(wo);
      return undefined;
    };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('job-edit-top')));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(dialogs.confirms).toEqual([
      'job-error: Could not reach the shop. Check that this phone is online, then try again.',
    ]);
    expect(opened[0]).toEqual({ id: 12, number: 'WO-1' });
  });
});

describe('the job screen badges', () => {
  it('shows none on a first opening and stores the counts at once', async () => {
    await show();
    expect(screen.queryByTestId('job-badge-work')).toBeNull();
    expect(seen.writes.map(([k, c]) => [k, c.toJson()])).toEqual([['|WO-1', { n: 1, p: 0, e: 0 }]]);
  });

  it('counts notes and photos added elsewhere on Work until Work is opened; History keeps its own', async () => {
    seen.map.set('|WO-1', new JobCounts(1, 0, 0));
    reply = async () => bundle({ timeline: [{ kind: 'status' }] }, { notes: notes(3), photos: [{ id: 1 }] });
    await show();
    expect(screen.getByTestId('job-badge-work').textContent).toBe('3');
    expect(screen.getByTestId('job-badge-history').textContent).toBe('1');
    await tabKey(1);
    expect(screen.queryByTestId('job-badge-work')).toBeNull();
    expect(screen.getByTestId('job-badge-history').textContent).toBe('1');
    expect(seen.map.get('|WO-1')?.toJson()).toEqual({ n: 3, p: 1, e: 0 });
  });

  it('shows 109 for 150 new notes and 10 new photos', async () => {
    seen.map.set('|WO-1', new JobCounts(0, 0, 0));
    reply = async () => bundle({}, { notes: notes(150), photos: Array.from({ length: 10 }, () => ({})) });
    await show();
    expect(screen.getByTestId('job-badge-work').textContent).toBe('109');
  });

  it('keeps one marker per shop for the same job number', async () => {
    const active = vi.spyOn(ZarnelService.instance, 'activeId', 'get');
    active.mockReturnValue('shop-a');
    await show();
    cleanup();
    active.mockReturnValue('shop-b');
    await show();
    expect(seen.writes.map(([k]) => k)).toEqual(['shop-a|WO-1', 'shop-b|WO-1']);
  });

  it('shows a note kept offline once the shop took it, and drops the no-connection sentence, unasked', async () => {
    const realIO = ModuleIO.instance;
    const realWork = { ...jobWorkDeps };
    ModuleIO.resetForTests({ ...realIO, activeShopId: 's1' } as ModuleIO);
    try {
      jobWorkDeps.submit = async () => ({ queued: true, reply: undefined, behind: false });
      jobWorkDeps.say = () => undefined;
      await show();
      await tabKey(1);
      // Offline: the note waits on the phone and the reload after it finds no shop.
      reply = async () => {
        throw new ShopError(postResult(0, {}));
      };
      // The Work tab comes in a chunk of its own once it is opened.
      fireEvent.change(await screen.findByTestId('job-note-text'), { target: { value: 'Fan replaced' } });
      await act(async () => fireEvent.click(screen.getByTestId('job-note-save')));
      await act(async () => undefined);
      expect(screen.getByTestId('error-text').textContent).toBe(
        'No connection to the shop - try again when online.',
      );
      // Online again: the outbox delivers the note, and the job reads itself again.
      const reads = bodies.length;
      reply = async () =>
        bundle({}, { notes: [{ text: 'Fan replaced', created: '2026-12-01 11:00' }, ...notes(1)] });
      await act(async () => {
        DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 1 });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await act(async () => undefined);
      expect(bodies.length).toBe(reads + 1);
      expect(screen.getByTestId('job-work-note-0').textContent).toContain('Fan replaced');
      expect(screen.queryByTestId('error-text')).toBeNull();
    } finally {
      ModuleIO.resetForTests(realIO);
      Object.assign(jobWorkDeps, realWork);
    }
  });

  it('applies only the newer answer when one arrives during a read', async () => {
    seen.hold();
    let answer = bundle({ number: 'OLD' });
    reply = async () => answer;
    await show();
    answer = bundle({ number: 'NEW' });
    await refreshKey();
    await act(async () => seen.release());
    expect(seen.writes.map(([k]) => k)).toEqual(['|NEW']);
  });

  it("opens the More sheet; All actions on a job with only a work order opens the work order's own sheet", async () => {
    const loaded: number[] = [];
    jobScreenDeps.getWo = async (id) => {
      loaded.push(id);
      return { workorder: { id, number: 'WO-1', status: 'in_progress' } };
    };
    let sheets = 0;
    woActionDeps.showSheet = async () => {
      sheets += 1;
      return undefined;
    };
    jobMoreDeps.showSheet = inPage;
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('job-more')));
    expect((await screen.findByTestId('job-more-title')).textContent).toBe('Job WO-1');
    await act(async () => fireEvent.click(screen.getByTestId('job-actions')));
    await vi.waitFor(() => expect(sheets).toBe(1));
    expect(loaded).toEqual([12]);
  });

  it('offers More without a work order and, after deleting the invoice it was opened for, loads the job by its number', async () => {
    dialogs.hello = { can: { job: 1, invoice_delete: true } };
    reply = async () =>
      bundle({
        workorder: undefined,
        current: 'invoice',
        quotes: [{ id: 5, number: 'Q-5', status: 'draft' }],
        invoices: [{ id: 7, number: 'INV-7', status: 'sent' }],
      });
    jobMoreDeps.showSheet = inPage;
    jobActionsDeps.getInvoice = async (id) =>
      invoiceReadOf({ invoice: { id, number: id === 7 ? 'INV-7' : 'Q-5' } });
    jobActionsDeps.showSheet = inPage;
    const posted: string[] = [];
    deleteDocDeps.ask = async () => true;
    deleteDocDeps.noNetwork = () => false;
    deleteDocDeps.post = async (route) => {
      posted.push(route);
      return {} as never;
    };
    deleteDocDeps.say = () => undefined;
    await show({ invoice: 7 });
    expect(bodies.at(-1)).toEqual({ invoice: 7 });
    await act(async () => fireEvent.click(screen.getByTestId('job-more')));
    await act(async () => fireEvent.click(screen.getByTestId('job-actions')));
    await vi.waitFor(() => expect(screen.getByTestId('job-invoice-delete')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByTestId('job-invoice-delete')));
    await vi.waitFor(() => expect(bodies.at(-1)).toEqual({ job: 'WO-1' }));
    expect(posted).toEqual(['app/invoices/7/delete']);
  });

  it('makes the where-chip a move where the shop tracks whereabouts, and the finished job its reopen chip', async () => {
    dialogs.hello = { can: { job: 1, wo_where: true, job_reopen: true } };
    reply = async () =>
      bundle(
        { complete: true, reopen: [{ kind: 'workorder', id: 12, number: 'WO-1', to: 'in_progress' }] },
        { where: { key: 'site:1', kind: 'site', id: 1, name: 'Front counter' } },
      );
    const picked: unknown[] = [];
    whereMoveDeps.hello = () => dialogs.hello;
    whereMoveDeps.live = () => true;
    whereMoveDeps.pick = async (now) => {
      picked.push(now?.key);
      return undefined;
    };
    const shown: string[][] = [];
    jobReopenDeps.hello = () => dialogs.hello;
    jobReopenDeps.show = async (_anchor, choices) => {
      shown.push(choices.map((c) => c.title));
      return undefined;
    };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('where-chip')));
    await vi.waitFor(() => expect(picked).toEqual(['site:1']));
    await act(async () => fireEvent.click(screen.getByTestId('job-complete-chip')));
    await vi.waitFor(() => expect(shown).toEqual([['Reopen work order WO-1']]));
  });
});

describe('the tabs that load after the first drawing', () => {
  it('draw where the job stands first; its problem joins it', async () => {
    reply = async () => bundle({}, { problem: 'Cracked screen' });
    await show();
    expect(screen.getByTestId('job-progress')).toBeTruthy();
    expect((await screen.findByTestId('job-problem-text')).textContent).toBe('Cracked screen');
  });

  it('draw the overview without them; a tab whose code did not load says so in its place and loads on "Try again"', async () => {
    resetChunksForTests();
    tabsChunk.fail = true;
    tabsChunk.loads = 0;
    try {
      await show();
      expect(screen.getByTestId('job-list-overview')).toBeTruthy();
      await tabKey(1);
      expect(await screen.findByTestId('part-failed')).toBeTruthy();
      // The rest of the screen still works, and the page stands.
      expect(screen.getByTestId('job-title').textContent).toBe('Job WO-1');
      const tried = tabsChunk.loads;
      tabsChunk.fail = false;
      await act(async () => fireEvent.click(screen.getByTestId('part-failed-retry')));
      expect(await screen.findByTestId('job-note-text')).toBeTruthy();
      expect(tabsChunk.loads).toBe(tried + 1);
      expect(screen.queryByTestId('part-failed')).toBeNull();
    } finally {
      tabsChunk.fail = false;
    }
  });
});
