// The request bodies the cleaning screens send, each a new object in the shop's key order.
// "idem" is the key of one user action, made by the caller; the shop applies the action once. A
// change's body carries the "idempotency_key" of the form it was sent from once it is stamped.

import { b64Encode, hex, sha256 } from '../bytes';

/** On my way and arrive. */
export type CleaningVisitBody = {
  readonly visit_id: number;
  readonly idem: string;
  readonly idempotency_key?: string;
};

export type CleaningTickBody = {
  readonly task_id: number;
  readonly done: boolean;
  readonly idem: string;
  readonly idempotency_key?: string;
};

export type CleaningPhotoBody = {
  readonly visit_id: number;
  readonly room: string;
  readonly phase: string;
  /** The bytes in standard base64. */
  readonly data: string;
  /** The SHA-256 of the bytes as 64 lower-case hex digits. */
  readonly sha256: string;
  readonly idem: string;
  readonly idempotency_key?: string;
};

export type CleaningLockoutBody = {
  readonly visit_id: number;
  readonly note?: string;
  readonly idem: string;
  readonly idempotency_key?: string;
};

export type CleaningDoneBody = {
  readonly visit_id: number;
  readonly minutes?: number;
  readonly notes?: string;
  readonly idem: string;
  readonly idempotency_key?: string;
};

export type CleaningTipBody = {
  readonly visit_id: number;
  readonly amount: number;
  readonly method: string;
  readonly idem: string;
  readonly idempotency_key?: string;
};

/** Clock in or out: no "cleaner_id" is the user's own clock. */
export type CleaningPunchBody = {
  readonly idem: string;
  readonly cleaner_id?: number;
  readonly idempotency_key?: string;
};

/** The pay range and whose pay. */
export type CleaningPayBody = {
  readonly from?: string;
  readonly to?: string;
  readonly cleaner_id?: number;
};

/** The visits of a day; "mine" asks for the user's own team only. */
export type CleaningDayBody = { readonly date: string; readonly mine?: 1 };

/** One visit, or one stored photo of a visit, by its id. */
export type CleaningIdBody = { readonly id: number };

/** The routes of a day, of one team when "team_id" is given. */
export type CleaningRouteBody = { readonly date: string; readonly team_id?: number };

/** A home's access info. */
export type CleaningAccessBody = { readonly home_id: number };

/** The user's own clock, or with "all" everyone's. */
export type CleaningClockBody = { readonly all?: 1 };

/** On my way and arrive. */
export function cleaningVisitBody(visitId: number, idem: string): CleaningVisitBody {
  return { visit_id: visitId, idem };
}

export function cleaningTickBody(taskId: number, done: boolean, idem: string): CleaningTickBody {
  return { task_id: taskId, done, idem };
}

/** The photo's bytes in standard base64 with their SHA-256 as 64 lower-case hex digits. */
export function cleaningPhotoBody(
  visitId: number,
  bytes: Uint8Array,
  idem: string,
  phase: string,
  room: string,
): CleaningPhotoBody {
  return { visit_id: visitId, room, phase, data: b64Encode(bytes), sha256: hex(sha256(bytes)), idem };
}

export function cleaningLockoutBody(visitId: number, idem: string, note: string): CleaningLockoutBody {
  const trimmed = note.trim();
  return { visit_id: visitId, ...(trimmed === '' ? {} : { note: trimmed }), idem };
}

export function cleaningDoneBody(
  visitId: number,
  idem: string,
  minutes: number,
  notes: string,
): CleaningDoneBody {
  const trimmed = notes.trim();
  return {
    visit_id: visitId,
    ...(minutes > 0 ? { minutes } : {}),
    ...(trimmed === '' ? {} : { notes: trimmed }),
    idem,
  };
}

/** The amount as the number type holds it, written with two decimals and read back. */
export function cleaningTipBody(
  visitId: number,
  idem: string,
  method: string,
  amount: number,
): CleaningTipBody {
  return { visit_id: visitId, amount: Number(amount.toFixed(2)), method, idem };
}

/** Clock in or out; no "cleaner_id" is the user's own clock. */
export function cleaningPunchBody(
  idem: string,
  { cleanerId = 0 }: { cleanerId?: number } = {},
): CleaningPunchBody {
  return { idem, ...(cleanerId > 0 ? { cleaner_id: cleanerId } : {}) };
}

/** The pay range and whose pay; each key only when given. */
export function cleaningPayBody(cleanerId: number, from: string, to: string): CleaningPayBody {
  return {
    ...(from === '' ? {} : { from }),
    ...(to === '' ? {} : { to }),
    ...(cleanerId > 0 ? { cleaner_id: cleanerId } : {}),
  };
}
