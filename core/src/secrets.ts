// Secrets never wait in the stored queue: a customer's device passcode on a check-in and the
// pickup code on a pickup completion move to secure storage before the change is queued, and the
// stored body carries an empty field and a marker instead. They are put back only for the send.

import { routeName } from './client';
import { member } from './text_form';

export type JsonObject = Record<string, unknown>;

/** The field each route keeps in secure storage, with the marker its stored body carries. */
const SECRET_FIELDS: ReadonlyMap<string, { field: string; marker: string }> = new Map([
  ['app/checkin', { field: 'passcode', marker: '_passcode_in_secure_store' }],
  ['dropoff/checkin', { field: 'passcode', marker: '_passcode_in_secure_store' }],
  ['app/pickup/complete', { field: 'code', marker: '_code_in_secure_store' }],
]);

const MARKERS = new Map([...SECRET_FIELDS.values()].map((s) => [s.marker, s.field]));

/** The secure key of the secret kept for a change. */
export function secretKey(id: string, prefix: string): string {
  return `${prefix}.passcode.${id.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

/** True when the body's secret waits in secure storage. */
export function hasSecret(body: JsonObject): boolean {
  for (const marker of MARKERS.keys()) if (member(body, marker) === true) return true;
  return false;
}

/** The body to store and the secret to keep (a check-in's passcode, a pickup's code). */
export function stripSecret(
  route: string,
  body: JsonObject,
): { body: JsonObject; secret: string | undefined } {
  const rule = SECRET_FIELDS.get(routeName(route));
  const value = rule === undefined ? undefined : member(body, rule.field);
  if (rule !== undefined && typeof value === 'string' && value !== '') {
    return { body: { ...body, [rule.field]: '', [rule.marker]: true }, secret: value };
  }
  return { body, secret: undefined };
}

/** The body to send: the kept secret put back in its field, the marker removed. */
export function withSecret(body: JsonObject, secret: string | null | undefined): JsonObject {
  for (const [marker, field] of MARKERS) {
    if (member(body, marker) !== true) continue;
    const out = Object.fromEntries(Object.entries(body).filter(([k]) => k !== marker));
    out[field] = secret ?? '';
    return out;
  }
  return body;
}
