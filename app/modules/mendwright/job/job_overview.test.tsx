import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../kit/kit_read';

const ctx = vi.hoisted(() => ({ live: true }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({}),
  pairedAndLive: () => ctx.live,
}));

const { JobOverview } = await import('./job_overview');
const { jobStripDeps } = await import('./job_strip');
jobStripDeps.measure = (text) => text.length * 5;

afterEach(() => {
  cleanup();
  ctx.live = true;
});

const locked = { can: { can_change_status: false } };
const stories = { can: { stories: true } };

function show(
  job: JsonMap,
  o: { hello?: JsonMap; busy?: boolean; story?: (id?: number) => void; tab?: () => void } = {},
) {
  const jumps: number[] = [];
  render(
    <JobOverview
      job={job}
      hello={o.hello ?? {}}
      moment={new Date()}
      busy={o.busy ?? false}
      canStatus={!(o.busy ?? false)}
      blocked={undefined}
      money={(x) => `$${x}`}
      textScale={1}
      onJump={(i) => jumps.push(i)}
      onTab={o.tab ?? (() => undefined)}
      onStory={o.story}
    />,
  );
  return jumps;
}

const blocks = () =>
  screen
    .getAllByTestId(/^job-(updated|progress|problem|facts|latest|no-wo|stories)$/)
    .map((e) => e.getAttribute('data-testid'));

describe('the Overview tab', () => {
  it('shows its blocks in order', () => {
    show(
      {
        workorder: {
          id: 3,
          status: 'in_progress',
          problem: 'No sound',
          technician: { name: 'Sam' },
          notes: [{ text: 'Speaker out', user: 'Sam', created: '2026-12-02 10:00' }],
        },
        stories: [{ id: 4, title: 'Fixed' }],
      },
      { hello: stories, story: () => undefined },
    );
    expect(blocks()).toEqual([
      'job-updated',
      'job-progress',
      'job-problem',
      'job-facts',
      'job-latest',
      'job-stories',
    ]);
    expect(screen.getByTestId('job-latest-note').textContent).toContain('Sam: Speaker out');
  });

  it('leaves the updated line, where it stands and the no-work-order note for a bare invoice', () => {
    show({ workorder: {}, invoices: [{ id: 1, number: 'I-1' }] });
    expect(blocks()).toEqual(['job-updated', 'job-progress', 'job-no-wo']);
  });

  it.each<[string, string, JsonMap, boolean, boolean]>([
    ['an open work order the login may not move', 'in_progress', locked, true, true],
    ['a closed work order', 'closed', locked, true, false],
    [
      'a shop without work orders for the login',
      'in_progress',
      { can: { can_change_status: false, workorders: false } },
      true,
      false,
    ],
    ['a revoked pairing', 'in_progress', locked, false, false],
  ])('says the status is locked for %s: %s', (_name, status, hello, live, shown) => {
    ctx.live = live;
    show({ workorder: { id: 3, status } }, { hello });
    expect(screen.queryByTestId('job-status-not-allowed') !== null).toBe(shown);
  });

  it('shows a story without title as "Story" and a story without id under the bare key', () => {
    const opened: (number | undefined)[] = [];
    show(
      { workorder: { id: 3, status: 'new' }, stories: [{ title: '' }, { id: 8, title: 'Done' }] },
      { hello: stories, story: (id) => opened.push(id) },
    );
    expect(screen.getByTestId('job-story-').textContent).toContain('Story');
    expect(screen.queryByTestId('job-story')).toBeNull();
    fireEvent.click(screen.getByTestId('job-story-8'));
    expect(opened).toEqual([8]);
  });

  it('while busy takes the strip\'s moves away and disables "Tell the story"', () => {
    const jumps = show(
      { workorder: { id: 3, status: 'in_progress' } },
      { hello: stories, busy: true, story: () => undefined },
    );
    expect(screen.queryByTestId('job-strip-slider')).toBeNull();
    expect(screen.getByTestId('job-strip-busy')).toBeTruthy();
    expect((screen.getByTestId('job-story') as HTMLButtonElement).disabled).toBe(true);
    expect(jumps).toEqual([]);
  });

  it('opens the Work tab from the photos chip and shows the plain "Job complete" pill', () => {
    const tabs: string[] = [];
    show(
      { complete: true, workorder: { id: 3, status: 'completed', photos: [{ id: 1 }] } },
      { tab: () => tabs.push('work') },
    );
    expect(screen.queryByTestId('job-problem-text')).toBeNull();
    fireEvent.click(screen.getByTestId('job-chip-photos'));
    expect(tabs).toEqual(['work']);
    expect(screen.getByTestId('job-complete').textContent).toBe('Job complete');
  });
});
