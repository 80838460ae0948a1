// The hook points of the event feed that other parts of the app fill in, kept apart from the feed
// so that the push service can fill its own without loading the feed.

import type { AppEvent } from '@ulv/core/mendwright/events';
import type { UlvNavigator } from '../../frame/navigator';

/** Hook points that other parts of the app fill in; empty ones leave their step out. */
export const EventHooks = {
  /** Opens the work order or customer of an event (installed by the repair-shop module). */
  opener: undefined as ((navigator: UlvNavigator, event: AppEvent) => Promise<string | null>) | undefined,
  /** Whether push already reaches this phone for the shop (installed by the push service). */
  pushCovers: undefined as ((shopId: string) => boolean | Promise<boolean>) | undefined,
  /** Brings the appointment reminders of a shop up to date (installed by the reminders). */
  syncAppointments: undefined as ((shopId: string) => Promise<unknown>) | undefined,
};
