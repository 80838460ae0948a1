// A field job's checklist ticks and the body of the completion queued when the job is finished
// ("completed") or given up ("not_completed"). Pure: tick times, the completion time and id and
// the app's version all come from the caller.

import { ulvT, ulvTn } from '../translate';
import type { ChecklistItem, HouseCall } from './calls';
import { type Evidence, isoMs } from './evidence';
import { type CompletionEvidenceBody, completionEvidence } from './evidence_completion';
import { errandUnmet, type Ticks, unmetRequirements, unsupportedText } from './evidence_finish';
import { morvaCodeRx } from './genericjob';
import type { Position } from './geo';

export type { Ticks } from './evidence_finish';

/** Where the phone was when the job was finished. */
export interface CompletionFix extends Position {
  /** Metres; null when unknown. */
  readonly accuracy: number | null;
  /** Whole seconds since the epoch. */
  readonly ts: number;
}

/** Everything a completion body is built from. */
export interface CompletionInput {
  readonly call: HouseCall;
  /** With each photo's purpose as it is to be sent. */
  readonly evidence: Evidence;
  readonly ticks: Ticks;
  /** "completed" or "not_completed". */
  readonly outcome: string;
  /** Free text of a not-completed finish; may be empty. */
  readonly reason: string;
  readonly reasonCode: string | null;
  readonly notes: string;
  readonly fix: CompletionFix | null;
  /** Milliseconds since the epoch. */
  readonly enRouteAt: number | null;
  readonly arrivedAt: number | null;
  readonly completedAt: number;
  readonly completionId: string;
  readonly appVersion: string;
}

/** A finish refused; the message is ready to show the worker. */
export class CompletionError extends Error {
  override name = 'CompletionError';
}

/** Checklist items are still to tick. */
export class ChecklistIncompleteError extends CompletionError {
  override name = 'ChecklistIncompleteError';
}

/** Requirements of the job are not met; only the sentence built from their words is kept. */
export class RequirementsUnmetError extends CompletionError {
  override name = 'RequirementsUnmetError';

  constructor(words: readonly string[]) {
    super(ulvT('still needed: {what}', { what: words.join(', ') }));
  }
}

function _ticked(ticks: Ticks, id: string): boolean {
  return (ticks.get(id) ?? 0) !== 0;
}

/** The ticks with the item ticked at `time`; the same map when it is ticked already. */
export function tick(ticks: Ticks, id: string, time: number): Ticks {
  if (_ticked(ticks, id)) return ticks;
  return new Map(ticks).set(id, time);
}

/** The ticks without the item; the same map when it is not ticked. */
export function untick(ticks: Ticks, id: string): Ticks {
  if (!_ticked(ticks, id)) return ticks;
  const next = new Map(ticks);
  next.delete(id);
  return next;
}

/** The items not ticked yet, in checklist order. */
export function remaining(items: readonly ChecklistItem[], ticks: Ticks): ChecklistItem[] {
  return items.filter((item) => !_ticked(ticks, item.id));
}

export function canComplete(items: readonly ChecklistItem[], ticks: Ticks): boolean {
  return remaining(items, ticks).length === 0;
}

/** The instant in UTC with milliseconds; null for none and for 0. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined || ms === 0 ? null : isoMs(ms);
}

/** Refuses a finish the rules do not allow; nothing when it may go ahead. */
function refuse(input: CompletionInput): void {
  const { call, evidence, outcome } = input;
  if (outcome === 'completed') {
    const left = remaining(call.checklist, input.ticks).length;
    if (left > 0) {
      throw new ChecklistIncompleteError(
        ulvTn('{n} checklist item still to tick', '{n} checklist items still to tick', left),
      );
    }
    const unsupported = unsupportedText(call);
    if (unsupported !== null) throw new CompletionError(unsupported);
    const unmet = unmetRequirements(call, evidence);
    if (unmet.length > 0) throw new RequirementsUnmetError(unmet);
  } else if (outcome === 'not_completed') {
    if (input.reason.trim() === '') {
      throw new CompletionError(ulvT('a reason is required when the visit cannot be completed'));
    }
    const unmet = errandUnmet(call, evidence, { completed: false });
    if (unmet.length > 0) throw new RequirementsUnmetError(unmet);
  }
}

/** One checklist item as the completion reports it. */
export type CompletionTick = {
  readonly id: string;
  readonly text: string;
  readonly done: boolean;
  readonly ticked_at: string | null;
};

/** The body of "morva/complete": the finished (or given up) job, its evidence part last. */
export type CompletionBody = {
  readonly v: 1;
  readonly completion_id: string;
  readonly call_id: string;
  readonly outcome: string;
  readonly reason: string;
  readonly reason_code?: string;
  readonly notes: string;
  readonly checklist: readonly CompletionTick[];
  readonly en_route_at: string | null;
  readonly arrived_at: string | null;
  readonly completed_at: string | null;
  readonly location: {
    readonly lat: number;
    readonly lng: number;
    readonly accuracy: number | null;
    readonly ts: number;
  } | null;
  readonly attachments: readonly never[];
  readonly app: { readonly name: 'ulv-morva'; readonly version: string };
} & CompletionEvidenceBody;

/**
 * The body of a finished job's completion item, keys in their fixed order, the evidence part
 * last. Throws a `CompletionError` with the sentence to show when the rules refuse the finish.
 */
export function buildCompletion(input: CompletionInput): CompletionBody {
  refuse(input);
  const { call, outcome, reasonCode, fix } = input;
  const notCompleted = outcome === 'not_completed';
  return {
    v: 1,
    completion_id: input.completionId,
    call_id: call.id,
    outcome,
    reason: notCompleted ? input.reason.trim() : '',
    ...(notCompleted && reasonCode !== null && morvaCodeRx.test(reasonCode)
      ? { reason_code: reasonCode }
      : {}),
    notes: input.notes.trim(),
    checklist: call.checklist.map((item) => {
      const done = _ticked(input.ticks, item.id);
      return { id: item.id, text: item.text, done, ticked_at: done ? iso(input.ticks.get(item.id)) : null };
    }),
    en_route_at: iso(input.enRouteAt),
    arrived_at: iso(input.arrivedAt),
    completed_at: iso(input.completedAt),
    location:
      fix === null ? null : { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy ?? null, ts: fix.ts },
    attachments: [],
    app: { name: 'ulv-morva', version: input.appVersion },
    ...completionEvidence(call, input.evidence),
  };
}
