// Payments taken on the device by a method that waits for the office (a transfer app, a bank
// transfer), by device key. Whoever booked one names its record and how a confirmation puts it
// on that record; the payments-to-confirm list takes the new ones up on its next read.

import type { JsonObject } from '../types';

/** Puts a confirmed payment on its record; "unapplied" when the record owes nothing any more. */
export type OnConfirm = () => 'applied' | 'unapplied';

interface DeviceWaiting {
  fresh: JsonObject[];
  confirms: Map<number, OnConfirm>;
}

const states = new Map<string, DeviceWaiting>();
let ids = 800;

function stateOf(keyId: string): DeviceWaiting {
  let s = states.get(keyId);
  if (!s) {
    s = { fresh: [], confirms: new Map() };
    states.set(keyId, s);
  }
  return s;
}

/**
 * A payment that waits for the office from now on: `row` as the payments-to-confirm list shows it
 * (its method, amount, record and the record's number and customer), given its own id.
 */
export function awaitOffice(keyId: string, row: JsonObject, onConfirm: OnConfirm): number {
  const s = stateOf(keyId);
  const id = ++ids;
  s.fresh.push({ id, ...row });
  s.confirms.set(id, onConfirm);
  return id;
}

/** The device's waiting payments booked since the last ask, oldest first. */
export function takeFreshWaiting(keyId: string): JsonObject[] {
  const s = stateOf(keyId);
  const rows = s.fresh;
  s.fresh = [];
  return rows;
}

/** Confirms a payment booked here: on its record; none for a payment not booked here. */
export function confirmWaiting(keyId: string, id: number): 'applied' | 'unapplied' | undefined {
  const s = stateOf(keyId);
  const confirm = s.confirms.get(id);
  if (confirm === undefined) return undefined;
  s.confirms.delete(id);
  return confirm();
}

/** Forgets a declined payment's confirmation. */
export function dropWaiting(keyId: string, id: number): void {
  stateOf(keyId).confirms.delete(id);
}
