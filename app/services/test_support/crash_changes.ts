// The changes the outbox crash children make, and what the crash tests know of them: notes, and
// every third change a customer check-in with the customer's device passcode. The children give
// no idempotency keys; the app makes them. Only tests and their children import this file.

import type { NewItem } from '@ulv/core/queue_item';
// The children of the crash tests send the made-up routes of the tests too.
import './made_up_routes';

/** The storage name of the children: the prefix of their keys and of the held passcodes. */
export const STORAGE_NAME = 'ulv-zarnel';
export const NOTE_ROUTE = 'app/notes/add';
export const CHECKIN_ROUTE = 'app/checkin';
/** Every passcode starts with it, so a test can tell that none reached the key-value file. */
export const PASSCODE_MARK = 'pass#';

/** The note text of an idem: quotes, a backslash and non-ASCII letters. */
export function noteText(idem: string): string {
  return `Kette geölt "${idem}" \\ ✓`;
}

/** The customer's device passcode of a check-in. */
export function passcodeFor(idem: string): string {
  return `${PASSCODE_MARK}${idem}-ü`;
}

/** Whether the n-th change of a child is a check-in. */
export function isCheckinAt(n: number): boolean {
  return n % 3 === 2;
}

/** The n-th change a child makes, under its idem ("<prefix>-<n>"). */
export function changeFor(idem: string, n: number): NewItem {
  if (isCheckinAt(n)) {
    return {
      kind: 'checkin',
      route: CHECKIN_ROUTE,
      body: { idem, customer: noteText(idem), passcode: passcodeFor(idem) },
      label: `Check-in ${idem}`,
    };
  }
  return { kind: 'note', route: NOTE_ROUTE, body: { idem, text: noteText(idem) }, label: `Note ${idem}` };
}
