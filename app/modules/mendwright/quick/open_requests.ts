// The app-wide count of open online service requests: written by the request lists, read by the
// badge of the shell's service-requests tab.

import { Listenable } from '@ulv/core/listenable';

/** The number of open requests the shop last reported; none until a list was read. */
export class OpenRequestsCount extends Listenable {
  #value: number | undefined = undefined;

  get value(): number | undefined {
    return this.#value;
  }

  set value(next: number | undefined) {
    if (next === this.#value) return;
    this.#value = next;
    this.notify();
  }
}

/** The one count of open requests, written by the request lists and read by the tab's badge. */
export const openRequestsCount = new OpenRequestsCount();

/** Stores the number after the current drawing, when it differs from the one held. */
export function noteOpenRequests(count: number): void {
  if (openRequestsCount.value === count) return;
  setTimeout(() => {
    openRequestsCount.value = count;
  }, 0);
}

/** The badge text of a count: none below 1, "99+" from 100. */
export function openRequestsBadge(count: number | undefined): string | undefined {
  if (count === undefined || count < 1) return undefined;
  return count >= 100 ? '99+' : String(count);
}
