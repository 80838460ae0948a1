// A customer's device passcode never waits in the stored queue: before a
// check-in is queued it moves to secure storage, and the stored body carries
// an empty "passcode" and a marker instead. It is put back only for the send.

import { routeName } from './client';
import { member } from './text_form';

export type JsonObject = Record<string, unknown>;

const MARKER = '_passcode_in_secure_store';

/** The secure key of the passcode kept for a change. */
export function secretKey(id: string, prefix: string): string {
  return `${prefix}.passcode.${id.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

/** True when the body's passcode waits in secure storage. */
export function hasSecret(body: JsonObject): boolean {
  return member(body, MARKER) === true;
}

/** The body to store and the passcode to keep (check-ins with a passcode only). */
export function stripSecret(
  route: string,
  body: JsonObject,
): { body: JsonObject; secret: string | undefined } {
  const name = routeName(route);
  const passcode = member(body, 'passcode');
  if (
    (name === 'app/checkin' || name === 'dropoff/checkin') &&
    typeof passcode === 'string' &&
    passcode !== ''
  ) {
    return { body: { ...body, passcode: '', [MARKER]: true }, secret: passcode };
  }
  return { body, secret: undefined };
}

/** The body to send: the kept passcode put back, the marker removed. */
export function withSecret(body: JsonObject, passcode: string | null | undefined): JsonObject {
  if (!hasSecret(body)) return body;
  const out = Object.fromEntries(Object.entries(body).filter(([k]) => k !== MARKER));
  out.passcode = passcode ?? '';
  return out;
}
