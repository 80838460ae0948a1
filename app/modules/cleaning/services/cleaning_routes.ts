// The cleaning module's shop routes in one place: the reads its screens load, and each change with
// its route, the body it is sent with and the reader of its reply. A change is sent by `cleanWrite`
// alone, which takes the token of the guarded write that sends it: the kept keys of its form stamp
// the body, so the same change sent again (a second tap after an error, a retry) is one record.

import {
  cleaningDoneBody,
  cleaningLockoutBody,
  cleaningPhotoBody,
  cleaningPunchBody,
  cleaningTickBody,
  cleaningTipBody,
  cleaningVisitBody,
} from '@ulv/core/cleaning/bodies';
import { CleaningClock } from '@ulv/core/cleaning/records';
import type { JsonObject } from '@ulv/core/queue_item';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { type ChangeRoute, change, declareRoutes, type ReadRoute, read } from '../../../frame/routes';
import type { WriteToken } from '../../../frame/write_token';

/** Every route of the cleaning module. */
export const CLEANING_ROUTES = declareRoutes({
  'app/cleaning/access': read(),
  'app/cleaning/arrive': change(),
  'app/cleaning/clock': read(),
  'app/cleaning/clockin': change(),
  'app/cleaning/clockout': change(),
  'app/cleaning/done': change(),
  'app/cleaning/lockout': change(),
  'app/cleaning/mypay': read(),
  'app/cleaning/on_my_way': change(),
  'app/cleaning/photo': change(),
  'app/cleaning/photo_get': read(),
  'app/cleaning/route': read(),
  'app/cleaning/tick': change(),
  'app/cleaning/tip': change(),
  'app/cleaning/today': read(),
  'app/cleaning/visit': read(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    cleaning: typeof CLEANING_ROUTES;
  }
}

/** The reads of the cleaning screens. */
export const CLEANING_READS = {
  today: 'app/cleaning/today',
  visit: 'app/cleaning/visit',
  route: 'app/cleaning/route',
  access: 'app/cleaning/access',
  clock: 'app/cleaning/clock',
  myPay: 'app/cleaning/mypay',
  photo: 'app/cleaning/photo_get',
} as const;

/** The routes of the changes a cleaner sends: the changes of the table above. */
export type CleaningChangeRoute = Extract<ChangeRoute, `app/cleaning/${string}`>;

/**
 * One change: its route and body (with a blank "idem" that the kept keys replace), and what of it
 * makes it the same change when sent again, when not the whole body.
 */
export interface CleaningChange {
  readonly route: CleaningChangeRoute;
  readonly body: JsonObject;
  readonly content?: unknown;
}

/** The "idem" a body is built with before the kept keys stamp it. */
const BLANK = '0'.repeat(32);

/** The changes of the cleaning shop. */
export const cleaningChanges = {
  onMyWay: (visitId: number): CleaningChange => ({
    route: 'app/cleaning/on_my_way',
    body: cleaningVisitBody(visitId, BLANK),
  }),
  arrive: (visitId: number): CleaningChange => ({
    route: 'app/cleaning/arrive',
    body: cleaningVisitBody(visitId, BLANK),
  }),
  tip: (visitId: number, method: string, amount: number): CleaningChange => ({
    route: 'app/cleaning/tip',
    body: cleaningTipBody(visitId, BLANK, method, amount),
  }),
  tick: (taskId: number, done: boolean): CleaningChange => ({
    route: 'app/cleaning/tick',
    body: cleaningTickBody(taskId, done, BLANK),
  }),
  /** The same picture sent again is the same photo: its bytes are told by their hash. */
  photo: (visitId: number, bytes: Uint8Array, phase: string, room: string): CleaningChange => {
    const body = cleaningPhotoBody(visitId, bytes, BLANK, phase, room);
    return {
      route: 'app/cleaning/photo',
      body,
      content: { visit_id: visitId, room, phase, sha256: body.sha256 },
    };
  },
  lockout: (visitId: number, note: string): CleaningChange => ({
    route: 'app/cleaning/lockout',
    body: cleaningLockoutBody(visitId, BLANK, note),
  }),
  done: (visitId: number, minutes: number, notes: string): CleaningChange => ({
    route: 'app/cleaning/done',
    body: cleaningDoneBody(visitId, BLANK, minutes, notes),
  }),
  /** Clock in or out; no cleaner is the user's own clock. */
  punch: (into: boolean, cleanerId = 0): CleaningChange => ({
    route: into ? 'app/cleaning/clockin' : 'app/cleaning/clockout',
    body: cleaningPunchBody(BLANK, { cleanerId }),
    content: cleanerId > 0 ? { into, cleanerId } : { into },
  }),
} as const;

/** What the replies of the changes say. */
export const cleaningReplies = {
  /** Arrive: the cleaner had arrived here before. */
  arrivedBefore: (reply: JsonObject): boolean => reply.already === true,
  /** A tip: the amount the shop recorded, when it says. */
  tipRecorded: (reply: JsonObject): number | undefined =>
    typeof reply.recorded === 'number' ? reply.recorded : undefined,
  /** A punch: the clock as it is now, when the reply carries it. */
  clockAfter: (reply: JsonObject): CleaningClock | undefined => CleaningClock.from(reply.clock),
  /** Clocking out: the minutes of the stint, when the reply has them. */
  minutesWorked: (reply: JsonObject): number | undefined =>
    typeof reply.minutes === 'number' && Number.isFinite(reply.minutes)
      ? Math.trunc(reply.minutes)
      : undefined,
} as const;

/** Reads a cleaning path now; throws the transport's `ShopError`. */
export function cleanRead(path: ReadRoute, body: JsonObject = {}): Promise<JsonObject> {
  return ModuleIO.instance.get(path, body);
}

/**
 * Hands one change to the outbox: delivered at once, or kept to be sent later. The body carries
 * the token's kept keys: sent again unchanged, it is the same change for the shop; once it was
 * taken or kept, the next is a new one.
 */
export async function cleanWrite(
  change: CleaningChange,
  label: string,
  token: WriteToken,
): Promise<SubmitResult> {
  const body = token.stamp(change.body, change.content);
  const result = await ModuleIO.instance.submit(
    { kind: 'cleaning', route: change.route, body, label },
    token,
  );
  token.made();
  return result;
}
