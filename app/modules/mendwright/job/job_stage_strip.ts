// The progress strip of a repair job: its six stages, the statuses a jump sets, whether it may move
// the job, and how its labels shrink and wrap to fit.

import { t } from '../../../l10n/lang';
import { type JsonMap, ni, s } from '../kit/kit_read';
import { wo } from './job_facts';

/** The six stages of the progress strip, by index. */
export function jobStageLabels(): string[] {
  return [t('Checked in'), t('Diagnosed'), t('Approved'), t('Parts'), t('Repair'), t('Ready')];
}

/** The status a stage jump sets, by stage index. */
export const JOB_STAGE_STATUSES: readonly string[] = [
  'new',
  'diagnosing',
  'approved',
  'waiting_parts',
  'in_progress',
  'ready',
];

/** The words for the statuses the stage moves set. */
export function jobStageWords(): Readonly<Record<string, string>> {
  return {
    new: t('Checked in'),
    diagnosing: t('Diagnosing'),
    approved: t('Approved'),
    waiting_parts: t('Waiting for parts'),
    in_progress: t('In progress'),
    ready: t('Ready for pickup'),
  };
}

export const FINAL_STATUSES = ['closed', 'completed', 'cancelled'];

/** Whether the strip may move the job: status rights and an open work order with a status. */
export function jobStripMovable(job: JsonMap, canStatus: boolean): boolean {
  const w = wo(job);
  const status = s(w.status);
  return canStatus && ni(w.id) >= 1 && status !== '' && !FINAL_STATUSES.includes(status);
}

/** The shrink limits of the strip's labels for a nominal size v: first limit, last limit, factors. */
export function jobStripLimits(v: number): { c: number; last: number; f1: number; f2: number } {
  const c = v <= 9 ? v : v <= 18 ? 9 : v / 2;
  const last = jobStripLast(v);
  return { c, last, f1: c / v, f2: last / v };
}

/** The smallest size a label of size v may be shrunk to. */
export function jobStripLast(v: number): number {
  const c = v <= 9 ? v : v <= 18 ? 9 : v / 2;
  if (c <= 7.5) return c;
  return Math.max((c * 7.5) / 9, 7.5);
}

/** The narrowest split of a label into two lines with its width, or none. */
export function jobStripTwoLines(
  text: string,
  measure: (text: string) => number,
): { first: string; second: string; width: number } | undefined {
  let best: { first: string; second: string; width: number } | undefined;
  for (let i = 1; i < text.length; i++) {
    if (text[i] !== ' ') continue;
    const first = text.slice(0, i).trimEnd();
    const second = text.slice(i + 1).trimStart();
    if (first === '' || second === '') continue;
    const width = Math.max(measure(first), measure(second));
    if (best === undefined || width < best.width) best = { first, second, width };
  }
  return best;
}

/** The width the whole strip needs: six columns of the widest shrunk label, each at least 24. */
export function jobStripNeed(
  labels: readonly string[],
  measure: (text: string) => number,
  v: number,
): number {
  const { f2 } = jobStripLimits(v);
  let column = 24;
  for (const label of labels) {
    const two = jobStripTwoLines(label, measure);
    const w = f2 * Math.min(measure(label), two === undefined ? Number.POSITIVE_INFINITY : two.width + 1) + 2;
    column = Math.max(column, w);
  }
  return 6 * column;
}

/** How a label fits its box of width W: on one line or on two. */
export function jobStripFit(W: number, one: number, two: number | undefined, v: number): 'one' | 'two' {
  const { f1, f2 } = jobStripLimits(v);
  const t2 = two === undefined ? Number.POSITIVE_INFINITY : two + 1;
  if (W >= one * f1) return 'one';
  if (W >= t2 * f1) return 'two';
  if (W < one * f2 && W >= t2 * f2) return 'two';
  return 'one';
}
