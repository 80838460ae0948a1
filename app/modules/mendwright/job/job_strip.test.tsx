import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import type { JsonMap } from '../kit/kit_read';
import { jobStripLast, jobStripLimits, jobStripNeed, jobStripTwoLines } from './job_stage_strip';
import { JobProgressStrip, jobStripDeps, jobStripPlain, stripStageAt } from './job_strip';

vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({}),
}));

const realDeps = { ...jobStripDeps };
const perChar = (text: string) => text.length * 5;

beforeEach(() => {
  jobStripDeps.measure = (text) => perChar(text);
  jobStripDeps.rect = () => ({ left: 0, width: 600 });
  jobStripDeps.width = () => 600;
});

afterEach(() => {
  cleanup();
  Object.assign(jobStripDeps, realDeps);
});

const job = (status: string, over: JsonMap = {}): JsonMap => ({ workorder: { id: 7, status }, ...over });
const dots = () =>
  screen
    .getAllByTestId(/^job-step-\d-/)
    .map((e) => e.getAttribute('data-testid'))
    .filter((id) => !id?.startsWith('job-step-check') && !id?.startsWith('job-step-label'));

describe('the strip arithmetic', () => {
  it.each<[number, number, number, number, number]>([
    [10, 9, 0.9, 7.5, 0.75],
    [25, 12.5, 0.5, 10.416666666666666, 0.41666666666666663],
    [8, 8, 1, 7.5, 0.9375],
  ])('v = %s gives c %s, f1 %s, last limit %s, f2 %s', (v, c, f1, last, f2) => {
    const limits = jobStripLimits(v);
    expect(limits.c).toBeCloseTo(c, 10);
    expect(limits.f1).toBeCloseTo(f1, 10);
    expect(jobStripLast(v)).toBeCloseTo(last, 10);
    expect(limits.f2).toBeCloseTo(f2, 10);
  });

  it('splits a label at the narrowest space and not a word without one', () => {
    expect(jobStripTwoLines('Checked in', perChar)).toEqual({ first: 'Checked', second: 'in', width: 35 });
    expect(jobStripTwoLines('a bb ccc', perChar)).toEqual({ first: 'a bb', second: 'ccc', width: 20 });
    expect(jobStripTwoLines('Parts', perChar)).toBeUndefined();
  });

  it('needs six columns of the widest shrunk label, each at least 24', () => {
    // "Checked in": min(50, 35 + 1) x 0.75 + 2 = 29; "Diagnosed": 45 x 0.75 + 2 = 35.75.
    expect(jobStripNeed(['Checked in', 'Diagnosed'], perChar, 10)).toBeCloseTo(6 * 35.75, 10);
    expect(jobStripNeed(['a'], perChar, 10)).toBe(144);
  });

  it.each<[number, number]>([
    [0, 0],
    [99, 0],
    [100, 1],
    [450, 4],
    [600, 5],
    [-5, 0],
  ])('x = %s of 600 is stage %s', (x, stage) => {
    expect(stripStageAt(x, 600)).toBe(stage);
  });
});

describe('the progress strip', () => {
  it('shows a cancelled job as six dots still to come, with the "Cancelled" pill', () => {
    render(<JobProgressStrip job={job('cancelled')} busy={false} textScale={1} />);
    expect(dots()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `job-step-${i}-todo`));
    expect(screen.getByTestId('job-strip').getAttribute('aria-label')).toBe('Cancelled');
    expect(screen.getByTestId('job-strip-cancelled').textContent).toBe('Cancelled');
  });

  it('shows a finished job with six checks and "All done"', () => {
    render(<JobProgressStrip job={job('completed')} busy={false} textScale={1} />);
    expect(dots()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `job-step-${i}-done`));
    expect(screen.getAllByTestId(/^job-step-check-/)).toHaveLength(6);
    expect(screen.getByTestId('job-strip').getAttribute('aria-label')).toBe('All done');
  });

  it('slides from Diagnosed to Repair, telling where it lets go, and reports 4 once', () => {
    const moves: number[] = [];
    render(
      <JobProgressStrip job={job('diagnosing')} busy={false} textScale={1} onMove={(i) => moves.push(i)} />,
    );
    expect(screen.getByTestId('job-strip').getAttribute('aria-label')).toBe('Now: Diagnosed');
    const slider = screen.getByTestId('job-strip-slider');
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    expect(screen.getByTestId('job-strip-hint').textContent).toBe('Tap or slide to a stage to move the job');
    for (const x of [250, 350, 450]) fireEvent.pointerMove(slider, { clientX: x, pointerId: 1 });
    expect(screen.getByTestId('job-strip-hint').textContent).toBe('Let go to move to Repair');
    fireEvent.pointerUp(slider, { clientX: 450, pointerId: 1 });
    expect(moves).toEqual([4]);
    expect(screen.getByTestId('job-strip-hint').textContent).toBe('Tap or slide to a stage to move the job');
  });

  it.each<[number, number]>([
    [600, 5],
    [0, 0],
  ])('a tap at x = %s reports %s', (x, stage) => {
    const moves: number[] = [];
    render(
      <JobProgressStrip job={job('diagnosing')} busy={false} textScale={1} onMove={(i) => moves.push(i)} />,
    );
    const slider = screen.getByTestId('job-strip-slider');
    fireEvent.pointerDown(slider, { clientX: x, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: x, pointerId: 1 });
    expect(moves).toEqual([stage]);
  });

  it('scrolls sideways when the columns need more than the width; a tap still moves', () => {
    jobStripDeps.width = () => 100;
    const moves: number[] = [];
    render(
      <JobProgressStrip job={job('diagnosing')} busy={false} textScale={1} onMove={(i) => moves.push(i)} />,
    );
    expect(screen.getByTestId('job-strip-scroll')).toBeTruthy();
    const slider = screen.getByTestId('job-strip-slider');
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 450, pointerId: 1 });
    expect(screen.getByTestId('job-strip-hint').textContent).toBe('Tap or slide to a stage to move the job');
    fireEvent.pointerUp(slider, { clientX: 350, pointerId: 1 });
    expect(moves).toEqual([3]);
  });

  it('without a move action shows no hint and ignores touches; busy says it is working', () => {
    const { rerender } = render(<JobProgressStrip job={job('diagnosing')} busy={false} textScale={1} />);
    expect(screen.queryByTestId('job-strip-slider')).toBeNull();
    expect(screen.queryByTestId('job-strip-hint')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('job-strip'), { clientX: 450, pointerId: 1 });
    expect(screen.getByTestId('job-step-4-todo')).toBeTruthy();
    rerender(<JobProgressStrip job={job('diagnosing')} busy textScale={1} />);
    expect(screen.getByTestId('job-strip-busy').textContent).toBe('Working on it...');
  });

  it('wraps a two-word label that does not fit its column on one line', () => {
    jobStripDeps.measure = (text) => text.length * 12;
    jobStripDeps.width = () => 520;
    render(<JobProgressStrip job={job('new')} busy={false} textScale={1} onMove={() => undefined} />);
    expect(screen.getByTestId('job-step-label-0').getAttribute('data-lines')).toBe('2');
    expect(screen.getByTestId('job-step-label-3').getAttribute('data-lines')).toBe('1');
  });
});

describe('a strip drawn in shares of its width', () => {
  const labels = ['Checked in', 'Diagnosed', 'Approved', 'Parts', 'Repair', 'Ready'];
  // Bold is wider: the label of the stage now (or one slid over) is drawn bold.
  const byWeight = (text: string, size: number, weight = 700) =>
    text.length * size * (weight === 700 ? 1 : 0.8);

  it.each<[string, number, boolean]>([
    ['every label fits its column bold', 672, true],
    ['"Checked in" fits regular (80) but not bold (100) in a box of 98', 600, false],
    ['no width yet', 0, false],
  ])('%s: plain %s', (_name, width, plain) => {
    jobStripDeps.measure = byWeight;
    expect(jobStripPlain(labels, 10, width)).toBe(plain);
  });

  it('is drawn in shares where every label stands plainly, and measured where one does not', () => {
    jobStripDeps.measure = byWeight;
    jobStripDeps.width = () => 672;
    const { rerender, unmount } = render(<JobProgressStrip job={job('new')} busy={false} textScale={1} />);
    expect(screen.getByTestId('job-strip').style.width).toBe('100%');
    // A larger text at the same width is measured again: its labels no longer stand plainly.
    rerender(<JobProgressStrip job={job('new')} busy={false} textScale={1.5} />);
    expect(screen.getByTestId('job-strip').style.width).toBe('672px');
    unmount();
    jobStripDeps.width = () => 600;
    render(<JobProgressStrip job={job('new')} busy={false} textScale={1} />);
    expect(screen.getByTestId('job-strip').style.width).toBe('600px');
    // The bold label of the stage now is shrunk into its box of 98.
    expect(screen.getByTestId('job-step-label-0').style.transform).toBe('scale(0.98)');
  });
});

describe('the progress strip in the shipped languages', () => {
  afterEach(leaveShippedLang);

  // Two stages that one language words alike would share a React key if the strip keyed its
  // columns by label; the test set-up fails a test on React's duplicate-key warning.
  it.each([
    ['de', ['Angenommen', 'Diagnose', 'Freigegeben', 'Teile', 'Reparatur', 'Fertig']],
    ['es', ['Recibido', 'Diagnosticado', 'Aprobado', 'Piezas', 'Reparación', 'Listo']],
  ])('in %s shows six different stage words', async (code, words) => {
    await showShippedLang(code);
    render(<JobProgressStrip job={job('approved')} busy={false} textScale={1} onMove={() => {}} />);
    const labels = [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`job-step-label-${i}`).textContent);
    expect(labels).toEqual(words);
    expect(new Set(labels).size).toBe(6);
    expect(screen.getByTestId('job-strip').getAttribute('aria-label')).toBe(
      `${code === 'de' ? 'Jetzt' : 'Ahora'}: ${words[2]}`,
    );
  });
});
