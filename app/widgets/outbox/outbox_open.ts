// How the outbox signs open the page of waiting changes: the outbox screen puts its opener here
// when it is built; until then a sign's tap has nowhere to go and does nothing.
import type { UlvNavigator } from '../../frame/navigator';

export const OutboxPage = {
  /** Pushes the "Waiting to send" page. */
  open: undefined as ((nav: UlvNavigator) => unknown) | undefined,
};

export function openOutboxPage(nav: UlvNavigator): void {
  OutboxPage.open?.(nav);
}
