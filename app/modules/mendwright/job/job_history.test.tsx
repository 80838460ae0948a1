import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ShopLoadState, shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { jobClock } from './job_days';
import { timelineKept } from './job_facts';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => true,
}));

const { JobHistoryTab } = await import('./job_history');
type Host = import('./job_work').JobTabHost;

const NOW = new Date(2026, 11, 15, 18, 0);
const load = {} as ShopLoadState;
const money = (x: number) => `$${x}`;
const host: Host = {
  navigator: {} as never,
  stillShown: () => true,
  busy: false,
  setBusy: () => undefined,
  guard: async () => undefined,
  problem: async () => undefined,
  loadWo: async () => undefined,
  stageCard: (job, _load, key) =>
    (job.stages as JsonMap[] | undefined)?.some((st) => st.key === key) ? (
      <div data-testid={`stage-${key}`} />
    ) : null,
  noteFocus: { current: null },
};

const realDeps = { ...shopLoadDeps };
const reads: JsonMap[] = [];

beforeEach(() => {
  ctx.hello = {};
  reads.length = 0;
  vi.spyOn(jobClock, 'now').mockReturnValue(NOW);
  shopLoadDeps.get = async (_path, body) => {
    reads.push(body);
    return { workorder: { moves: [{ to: { key: 'site:1', name: 'Front counter' } }] } };
  };
  shopLoadDeps.refusals = () => Object.assign(new Listenable(), { statusRefusals: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Object.assign(shopLoadDeps, realDeps);
});

/** The tab with its all-shown flag held as the screen holds it. */
function show(job: JsonMap) {
  let all = false;
  const view = render(<div />);
  const draw = (j: JsonMap) =>
    view.rerender(
      <JobHistoryTab
        host={host}
        job={j}
        load={load}
        money={money}
        allShown={all}
        onToggleAll={() => {
          all = !all;
          draw(j);
        }}
      />,
    );
  draw(job);
  return draw;
}

const entry = (i: number, over: JsonMap = {}): JsonMap => ({
  kind: 'note',
  text: `e${i}`,
  user: 'Kim',
  at: `2026-12-15 1${i}:00:00`,
  ...over,
});
const rows = () => screen.queryAllByTestId(/^job-tl-\d+$/).map((r) => r.textContent);

describe('the timeline', () => {
  it('shows three entries without a button', () => {
    show({ timeline: [entry(1), entry(2), entry(3)] });
    expect(rows()).toHaveLength(3);
    expect(screen.queryByTestId('job-timeline-all')).toBeNull();
  });

  it('shows the three newest of four, then all four, then fewer again', () => {
    show({ timeline: [entry(1), entry(4), entry(2), entry(3)] });
    expect(rows().map((r) => r?.slice(0, 2))).toEqual(['e4', 'e3', 'e2']);
    const button = () => screen.getByTestId('job-timeline-all');
    expect(button().textContent).toBe('Show all (4)');
    fireEvent.click(button());
    expect(rows()).toHaveLength(4);
    expect(button().textContent).toBe('Show fewer');
    fireEvent.click(button());
    expect(rows()).toHaveLength(3);
  });

  it('leaves out and does not count the payment entries without money', () => {
    const timeline = [
      entry(1),
      entry(2, { kind: 'payment' }),
      entry(3, { kind: 'log', text: 'Deposit of $20 taken' }),
      entry(4),
      entry(5),
      entry(6),
    ];
    show({ money: false, timeline });
    expect(screen.getByTestId('job-timeline-all').textContent).toBe('Show all (4)');
    cleanup();
    show({ money: true, timeline });
    expect(screen.getByTestId('job-timeline-all').textContent).toBe('Show all (6)');
    fireEvent.click(screen.getByTestId('job-timeline-all'));
    expect(screen.getByTestId('job-tl-icon-payment-3')).toBeTruthy();
    expect(screen.getByTestId('job-tl-icon-payment-4')).toBeTruthy();
    expect(screen.getByTestId('job-tl-icon-note-0')).toBeTruthy();
  });

  it('groups by day under "Today", "Yesterday" and the older date', () => {
    show({
      timeline: [
        entry(1, { at: '2026-12-15 10:00:00' }),
        entry(2, { at: '2026-12-15 11:00:00' }),
        entry(3, { at: '2026-12-14 09:00:00' }),
        entry(4, { at: '2026-12-01 09:00:00' }),
      ],
    });
    fireEvent.click(screen.getByTestId('job-timeline-all'));
    const days = screen.queryAllByTestId(/^job-tl-day-/).map((d) => d.textContent);
    expect(days).toEqual(['Today', 'Yesterday', 'Dec 1']);
    expect(screen.getByTestId('job-tl-0').textContent).toBe('e211:00 AM - Kim');
  });

  it('gives an entry without time or user an empty line, and no heading without a date', () => {
    show({ timeline: [{ kind: 'status', text: 'Moved' }] });
    expect(screen.getByTestId('job-tl-0').textContent).toBe('Moved');
    expect(screen.queryAllByTestId(/^job-tl-day-/)).toEqual([]);
    expect(screen.getByTestId('job-tl-icon-status-0')).toBeTruthy();
  });

  it('an empty timeline says "Nothing yet." and the check-in and stage cards follow', () => {
    show({
      workorder: { id: 3, checked_in: '2026-12-01 09:30:00' },
      timeline: [],
      stages: [{ key: 'request' }, { key: 'picked_up' }],
    });
    expect(screen.getByTestId('job-timeline').textContent).toBe('TimelineNothing yet.');
    expect(screen.getByTestId('job-checkin')).toBeTruthy();
    expect(screen.getByTestId('stage-request')).toBeTruthy();
    expect(screen.getByTestId('stage-picked_up')).toBeTruthy();
  });
});

describe('where the unit has been', () => {
  const wo = (where: JsonMap | undefined) => ({ id: 12, number: 'WO-1', ...(where ? { where } : {}) });

  it('shows no moves box without whereabouts, without the shop offering them, or without a work order', async () => {
    ctx.hello = { can: { wo_where: true } };
    show({ workorder: wo(undefined) });
    expect(screen.queryByTestId('where-moves-box')).toBeNull();
    cleanup();
    ctx.hello = {};
    show({ workorder: wo({ key: 'site:1' }) });
    expect(screen.queryByTestId('where-moves-box')).toBeNull();
    cleanup();
    ctx.hello = { can: { wo_where: true } };
    show({ workorder: {} });
    expect(screen.queryByTestId('where-moves-box')).toBeNull();
    expect(screen.queryByTestId('job-checkin')).toBeNull();
  });

  it('loads the moves again when the place or its since changes', async () => {
    ctx.hello = { can: { wo_where: true } };
    const draw = show({ workorder: wo({ key: 'site:1', since: '2026-12-01' }) });
    await act(async () => undefined);
    expect(screen.getByTestId('where-moves').textContent).toContain('At Front counter');
    expect(reads).toEqual([{ id: 12 }]);
    draw({ workorder: wo({ key: 'site:1', since: '2026-12-01' }) });
    await act(async () => undefined);
    expect(reads).toHaveLength(1);
    draw({ workorder: wo({ key: 'site:2', since: '2026-12-01' }) });
    await act(async () => undefined);
    draw({ workorder: wo({ key: 'site:2', since: '2026-12-14' }) });
    await act(async () => undefined);
    expect(reads).toHaveLength(3);
  });
});

describe('the kept rows', () => {
  const sortedCut = (entries: JsonMap[], all: boolean) =>
    entries
      .map((e, i) => ({ e, i, at: typeof e.at === 'string' ? e.at : '' }))
      .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : a.i - b.i))
      .slice(0, all ? 60 : 3)
      .map((x) => x.e);

  it('are the newest 3 or 60 in the order a whole sort gives, equal times in their order', () => {
    const at = fc.oneof(
      fc.constant(undefined),
      fc.constantFrom('2026-12-01 10:00:00', '2026-12-01 11:00:00', '2026-11-30', ''),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    );
    fc.assert(
      fc.property(fc.array(at, { maxLength: 150 }), fc.boolean(), (ats, all) => {
        const entries = ats.map((a, i) => (a === undefined ? { text: `e${i}` } : { text: `e${i}`, at: a }));
        expect(timelineKept(entries, all)).toEqual(sortedCut(entries, all));
      }),
    );
  });
});
