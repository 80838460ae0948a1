// What this phone has shown of each job's tabs: per shop and job number, the counts of notes,
// photos and events last seen, kept in memory for the process and in the key-value store.

import type { KeyValueStore } from '@ulv/core/storage_port';
import { ZarnelService } from '../../../services/shops/central';
import { s } from '../kit/kit_read';
import { JobCounts } from './job_counts';

/** The seen key of a job: the active shop's id, "|" and the job number; empty without a number. */
export function jobSeenKey(
  job: Record<string, unknown>,
  central: ZarnelService = ZarnelService.instance,
): string {
  const number = s(job.number);
  if (number === '') return '';
  return `${central.activeId ?? ''}|${number}`;
}

/** The one store of seen counts. */
export class JobSeen {
  static #instance: JobSeen | undefined;

  static get instance(): JobSeen {
    JobSeen.#instance ??= new JobSeen();
    return JobSeen.#instance;
  }

  /** A fresh store for the process (tests). */
  static _reset(seen?: JobSeen): void {
    JobSeen.#instance = seen;
  }

  readonly #memory = new Map<string, JobCounts>();

  constructor(readonly central: () => ZarnelService = () => ZarnelService.instance) {}

  #kvStore(): { kv: KeyValueStore; prefix: string } {
    const c = this.central();
    return { kv: c.kv, prefix: c.flavor.storageName };
  }

  /** The storage key of a seen key. */
  _kv(key: string): string {
    return `${this.#kvStore().prefix}:mw:job-seen:${key}`;
  }

  /** The counts last seen under the key, or none; any failure counts as none. */
  async read(key: string): Promise<JobCounts | undefined> {
    const held = this.#memory.get(key);
    if (held !== undefined) return held;
    try {
      const text = this.#kvStore().kv.getItem(this._kv(key));
      if (text === null || text === undefined) return undefined;
      const counts = JobCounts.fromJson(JSON.parse(text));
      if (counts !== undefined) this.#memory.set(key, counts);
      return counts;
    } catch {
      return undefined;
    }
  }

  /** Keeps the counts in memory, then stores them; a failed write keeps the memory's copy only. */
  async write(key: string, counts: JobCounts): Promise<void> {
    this.#memory.set(key, counts);
    try {
      const { kv } = this.#kvStore();
      await kv.setItem(this._kv(key), JSON.stringify(counts.toJson()));
    } catch {
      // The value stays in memory for this run.
    }
  }
}
