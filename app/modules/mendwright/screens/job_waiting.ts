// What of a job waits on the phone: the status moves, notes and diagnosis the job screen queued
// for its work order that the shop has not answered yet. The screen draws the job as it will be
// once they arrive, each marked as waiting, until the shop's next answer replaces them.

import type { QueueItem } from '@ulv/core/queue';
import { labelForKey, statusLabels } from '@ulv/core/status';
import { useMemo, useRef } from 'react';
import { type JsonMap, obj, s } from '../widgets/kit_read';
import { isId, useWaitingItems } from '../widgets/pending_changes';
import { jobStageWords } from './job_facts';

type Item = Pick<QueueItem, 'id' | 'kind' | 'body'>;

/** A note that waits on the phone; held when the shop refused it and the outbox holds it back. */
export interface WaitingNote {
  readonly id: string;
  readonly text: string;
  readonly customerVisible: boolean;
  readonly held: boolean;
}

/** The work order's changes that wait: the newest queued status and diagnosis, and every note. */
export interface JobWaiting {
  /** The status key the last queued move sends. */
  readonly status?: string;
  /** The diagnosis the last queued save sends. */
  readonly diagnosis?: string;
  /** Newest first, as the shop's notes are listed. */
  readonly notes: readonly WaitingNote[];
}

export const NOTHING_WAITS: JobWaiting = { notes: [] };

/**
 * The waiting changes of work order `woId`, from the active shop's queued and held items. A held
 * status or diagnosis is not drawn as the job's (the shop refused it; Waiting to send says so), a
 * held note is, with its own mark.
 */
export function jobWaitingOf(queued: readonly Item[], held: readonly Item[], woId: number): JobWaiting {
  if (woId < 1) return NOTHING_WAITS;
  let status: string | undefined;
  let diagnosis: string | undefined;
  const notes: WaitingNote[] = [];
  for (const [items, isHeld] of [
    [held, true],
    [queued, false],
  ] as const) {
    for (const item of items) {
      const body = obj(item.body);
      if (!isId(body.id, woId)) continue;
      if (item.kind === 'wo_note' && s(body.text).trim() !== '') {
        notes.push({
          id: item.id,
          text: s(body.text),
          customerVisible: body.customer_visible === true,
          held: isHeld,
        });
      } else if (!isHeld && item.kind === 'wo_status' && s(body.status) !== '') {
        status = s(body.status);
      } else if (!isHeld && item.kind === 'wo_update' && typeof obj(body.fields).diagnosis === 'string') {
        diagnosis = s(obj(body.fields).diagnosis);
      }
    }
  }
  if (status === undefined && diagnosis === undefined && notes.length === 0) return NOTHING_WAITS;
  return {
    ...(status === undefined ? {} : { status }),
    ...(diagnosis === undefined ? {} : { diagnosis }),
    notes: notes.reverse(),
  };
}

/** A status's words before the shop has answered: the shop's own label, else the strip's words. */
function waitingLabel(status: string, hello: unknown): string {
  return (
    statusLabels(hello, 'workorder').get(status) ??
    jobStageWords()[status] ??
    labelForKey(status, hello, 'workorder')
  );
}

/** The job as it stands once its waiting status and diagnosis have arrived. */
export function jobWithWaiting(job: JsonMap, waiting: JobWaiting, hello: unknown): JsonMap {
  if (waiting.status === undefined && waiting.diagnosis === undefined) return job;
  const wo = { ...obj(job.workorder) };
  if (waiting.status !== undefined) {
    wo.status = waiting.status;
    wo.status_label = waitingLabel(waiting.status, hello);
  }
  if (waiting.diagnosis !== undefined) wo.diagnosis = waiting.diagnosis;
  return { ...job, workorder: wo };
}

/**
 * The queued items still to draw as waiting: those the outbox holds now, and those that left it
 * (delivered) since the answer on screen came in. The answer that follows a delivery carries the
 * change itself, so the mark goes when it arrives, not a moment before.
 */
export function stillDrawn(
  before: { readonly answer: unknown; readonly queued: readonly Item[] },
  answer: unknown,
  now: { readonly queued: readonly Item[]; readonly held: readonly Item[] },
): readonly Item[] {
  if (before.answer !== answer) return now.queued;
  const there = new Set([...now.queued, ...now.held].map((i) => i.id));
  const left = before.queued.filter((i) => !there.has(i.id));
  return left.length === 0 ? now.queued : [...left, ...now.queued];
}

/** The waiting changes of the work order shown, followed live, kept until the next answer. */
export function useJobWaiting(woId: number, answer: unknown): JobWaiting {
  const now = useWaitingItems();
  const drawn = useRef<{ answer: unknown; queued: readonly Item[] }>({ answer, queued: [] });
  return useMemo(() => {
    const queued = stillDrawn(drawn.current, answer, now);
    drawn.current = { answer, queued };
    return jobWaitingOf(queued, now.held, woId);
  }, [now, answer, woId]);
}
