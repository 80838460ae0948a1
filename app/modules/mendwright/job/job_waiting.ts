// What of a job waits on the phone: the status moves, notes and diagnosis the job screen queued
// for its work order that the shop has not answered yet. The screen draws the job as it will be
// once they arrive, each marked as waiting, until the shop's next answer replaces them.

import { useMemo } from 'react';
import { type JsonMap, obj } from '../kit/kit_read';
import { type JobWaiting, jobWaitingOf, useWaitingDrawn, withWaitingStatus } from '../kit/pending_changes';
import { jobStageWords } from './job_stage_strip';

/** The job as it stands once its waiting status and diagnosis have arrived. */
export function jobWithWaiting(job: JsonMap, waiting: JobWaiting, hello: unknown): JsonMap {
  if (waiting.status === undefined && waiting.diagnosis === undefined) return job;
  const wo =
    waiting.status === undefined
      ? { ...obj(job.workorder) }
      : withWaitingStatus(obj(job.workorder), waiting.status, hello, jobStageWords());
  if (waiting.diagnosis !== undefined) wo.diagnosis = waiting.diagnosis;
  return { ...job, workorder: wo };
}

/** The waiting changes of the work order shown, followed live, kept until the next answer. */
export function useJobWaiting(woId: number, answer: unknown): JobWaiting {
  const drawn = useWaitingDrawn(answer);
  return useMemo(() => jobWaitingOf(drawn.queued, drawn.held, woId), [drawn, woId]);
}
