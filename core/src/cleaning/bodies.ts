// The request bodies the cleaning screens send, each a new object in the shop's key order.
// "idem" is the key of one user action, made by the caller; the shop applies the action once.

import { b64Encode, hex, sha256 } from '../bytes';
import type { JsonObject } from '../warehouse/json';

/** On my way and arrive. */
export function cleaningVisitBody(visitId: number, idem: string): JsonObject {
  return { visit_id: visitId, idem };
}

export function cleaningTickBody(taskId: number, done: boolean, idem: string): JsonObject {
  return { task_id: taskId, done, idem };
}

/** The photo's bytes in standard base64 with their SHA-256 as 64 lower-case hex digits. */
export function cleaningPhotoBody(
  visitId: number,
  bytes: Uint8Array,
  idem: string,
  phase: string,
  room: string,
): JsonObject {
  return { visit_id: visitId, room, phase, data: b64Encode(bytes), sha256: hex(sha256(bytes)), idem };
}

export function cleaningLockoutBody(visitId: number, idem: string, note: string): JsonObject {
  const trimmed = note.trim();
  return { visit_id: visitId, ...(trimmed === '' ? {} : { note: trimmed }), idem };
}

export function cleaningDoneBody(visitId: number, idem: string, minutes: number, notes: string): JsonObject {
  const trimmed = notes.trim();
  return {
    visit_id: visitId,
    ...(minutes > 0 ? { minutes } : {}),
    ...(trimmed === '' ? {} : { notes: trimmed }),
    idem,
  };
}

/** The amount as the number type holds it, written with two decimals and read back. */
export function cleaningTipBody(visitId: number, idem: string, method: string, amount: number): JsonObject {
  return { visit_id: visitId, amount: Number(amount.toFixed(2)), method, idem };
}

/** Clock in or out; no "cleaner_id" is the user's own clock. */
export function cleaningPunchBody(idem: string, { cleanerId = 0 }: { cleanerId?: number } = {}): JsonObject {
  return { idem, ...(cleanerId > 0 ? { cleaner_id: cleanerId } : {}) };
}

/** The pay range and whose pay; each key only when given. */
export function cleaningPayBody(cleanerId: number, from: string, to: string): JsonObject {
  return {
    ...(from === '' ? {} : { from }),
    ...(to === '' ? {} : { to }),
    ...(cleanerId > 0 ? { cleaner_id: cleanerId } : {}),
  };
}
