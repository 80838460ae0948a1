// The seen counts of a repair job's tabs: how many notes, photos and events there are, and the
// badges of the Work and History tabs against what was last seen.

import { type JsonMap, maps, ni } from '../kit/kit_read';
import { jobNotes, wo } from './job_facts';

/** How many notes, photos and events of a job were counted. */
export class JobCounts {
  constructor(
    readonly n: number,
    readonly p: number,
    readonly e: number,
  ) {
    Object.freeze(this);
  }

  static of(job: JsonMap): JobCounts {
    return new JobCounts(jobNotes(job).length, maps(wo(job).photos).length, maps(job.timeline).length);
  }

  static fromJson(value: unknown): JobCounts | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = value as JsonMap;
    return new JobCounts(ni(m.n), ni(m.p), ni(m.e));
  }

  toJson(): { n: number; p: number; e: number } {
    return { n: this.n, p: this.p, e: this.e };
  }
}

const clamp99 = (x: number) => Math.min(99, Math.max(0, x));

/** The badge numbers of the Work and History tabs. */
export function jobBadges(now: JobCounts, seen: JobCounts | undefined): { work: number; history: number } {
  if (seen === undefined) return { work: 0, history: 0 };
  return { work: clamp99(now.n - seen.n) + clamp99(now.p - seen.p), history: clamp99(now.e - seen.e) };
}

/** The counts to store once a tab was shown: Work takes notes and photos, History the events. */
export function seenAfter(now: JobCounts, seen: JobCounts, tab: string): JobCounts {
  const work = tab === 'work';
  return new JobCounts(work ? now.n : seen.n, work ? now.p : seen.p, tab === 'history' ? now.e : seen.e);
}
