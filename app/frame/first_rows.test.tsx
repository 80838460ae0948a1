/*
 * Drives the gate that holds work back until the first page's rows are on screen, and the hook by
 * which views wait for it. Idle periods are collected in a list and run by hand, so each test
 * decides when a task gets its turn and can count the periods asked for. The view tests put their
 * own gate in place as the shared instance before they render, since the hook reads it from there.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS_HOLD_MS, FirstRows, IDLE_WAIT_MS, useAfterFirstRows } from './first_rows';

/** A gate whose idle periods come when the test says, and what its tasks did. */
function gate() {
  const periods: { run: () => void; wait: number }[] = [];
  const ran: string[] = [];
  const rows = new FirstRows({ idle: (run, wait) => periods.push({ run, wait }) });
  // Whatever `act` gives is returned to the gate, so a task can also hand back a rejecting
  // promise.
  const task = (name: string, act: () => unknown = () => undefined) =>
    rows.later(() => {
      ran.push(name);
      return act();
    });
  /** Lets one idle period come, if one was asked for. */
  const idle = () => periods.shift()?.run();
  return { rows, ran, task, idle, periods };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The shared instance remembers that its moments have come, so a test that kept it would start
  // with an open gate.
  FirstRows.resetForTests();
  cleanup();
});

describe('work left for after the first rows', () => {
  it('waits for the first page, then runs one task an idle period, in order', () => {
    const { rows, ran, task, idle, periods } = gate();
    task('events');
    task('field');
    // Does nothing yet: no period is asked for while the gate is closed.
    idle();
    expect(ran).toEqual([]);
    rows.pageShown();
    // Two tasks wait but only one period is asked for; the next is requested after a task has run.
    expect(periods.map((p) => p.wait)).toEqual([IDLE_WAIT_MS]);
    idle();
    expect(ran).toEqual(['events']);
    idle();
    expect(ran).toEqual(['events', 'field']);
    // Handed in after the rows: it still waits for an idle period.
    task('late');
    expect(ran).toEqual(['events', 'field']);
    idle();
    expect(ran).toEqual(['events', 'field', 'late']);
    expect(periods).toEqual([]);
  });

  it('is held back by a home whose rows are still to come, until it lets go', () => {
    const { rows, ran, task, idle } = gate();
    const release = rows.hold();
    task('events');
    rows.pageShown();
    idle();
    expect([rows.open, ran]).toEqual([false, []]);
    release();
    // A second release finds its hold already gone and changes nothing.
    release();
    idle();
    expect([rows.open, ran]).toEqual([true, ['events']]);
  });

  it('goes on without rows that never come once the hold runs out', () => {
    vi.useFakeTimers();
    const periods: (() => void)[] = [];
    const rows = new FirstRows({ idle: (run) => periods.push(run) });
    const ran: string[] = [];
    rows.hold();
    rows.later(() => ran.push('events'));
    rows.pageShown();
    // One millisecond short of the limit (7999 of 8000) the hold still stands; the next one
    // releases it and asks for a period.
    vi.advanceTimersByTime(FIRST_ROWS_HOLD_MS - 1);
    expect(periods).toEqual([]);
    vi.advanceTimersByTime(1);
    periods.shift()?.();
    expect(ran).toEqual(['events']);
  });

  it('runs the next task after one that throws or rejects', async () => {
    const { rows, ran, task, idle } = gate();
    task('throws', () => {
      throw new Error('no notifications');
    });
    task('rejects', () => Promise.reject(new Error('no field services')));
    task('field');
    rows.pageShown();
    idle();
    idle();
    idle();
    // Gives the rejection a turn to surface; one left unhandled would make Vitest report an error.
    await Promise.resolve();
    expect(ran).toEqual(['throws', 'rejects', 'field']);
  });

  it('knows the first page is on screen once it is told so', () => {
    const { rows } = gate();
    expect(rows.pageIsShown).toBe(false);
    rows.pageShown();
    rows.pageShown();
    expect(rows.pageIsShown).toBe(true);
  });

  it('without an idle callback in the browser, runs on the next turn', () => {
    vi.useFakeTimers();
    // `browserIdle` looks the function up at each call, so the stub sends it to `setTimeout` with
    // 0 ms, which the fake clock then runs.
    vi.stubGlobal('requestIdleCallback', undefined);
    const rows = new FirstRows();
    const ran: string[] = [];
    rows.later(() => ran.push('events'));
    rows.pageShown();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['events']);
  });
});

function Waits({ id = 'part' }: { id?: string }) {
  return <p data-testid={id}>{useAfterFirstRows() ? 'after' : 'before'}</p>;
}

describe('a view that waits for the first rows', () => {
  it('draws its part once the work left for later has its turn, and at once when that is past', async () => {
    const periods: (() => void)[] = [];
    const rows = new FirstRows({ idle: (run) => periods.push(run) });
    FirstRows.resetForTests(rows);
    // Strict mode runs the effect, stops it and runs it again, so the wait must survive being
    // cancelled and renewed.
    const first = render(
      <StrictMode>
        <Waits />
      </StrictMode>,
    );
    expect(screen.getByTestId('part').textContent).toBe('before');
    rows.pageShown();
    await act(async () => {
      // Running a period may ask for another, so this loops until none is left.
      while (periods.length > 0) periods.shift()?.();
    });
    expect(screen.getByTestId('part').textContent).toBe('after');
    first.unmount();
    render(<Waits />);
    // True on the first draw, with no idle period: the hook's initial state reads the turn that
    // has already come.
    expect(screen.getByTestId('part').textContent).toBe('after');
  });

  it('takes one turn for all the views that wait, so work handed in after them waits no longer', async () => {
    const { rows, ran, task, idle, periods } = gate();
    FirstRows.resetForTests(rows);
    render(
      <StrictMode>
        {Array.from({ length: 20 }, (_, i) => `part-${i}`).map((id) => (
          <Waits key={id} id={id} />
        ))}
      </StrictMode>,
    );
    // Handed in after 20 views began to wait. They share one task, so the first period serves them
    // all and the second runs this one.
    task('events');
    rows.pageShown();
    await act(async () => idle());
    expect(screen.getAllByText('after')).toHaveLength(20);
    idle();
    expect(ran).toEqual(['events']);
    expect(periods).toHaveLength(0);
  });
});
