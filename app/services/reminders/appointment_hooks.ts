// The hook points of the appointment reminders that the repair-shop module fills in, kept apart
// from the reminders so that the module's start installs them without loading the reminders.

import type { UlvNavigator } from '../../frame/navigator';
import type { ApptPayload } from './appointment_schedule';

/** Hook points the repair-shop module fills in. */
export const ApptHooks = {
  /** Pushes an appointment's screen; `from` is the reminder it was opened from. */
  apptOpener: undefined as
    | ((navigator: UlvNavigator, appointmentId: number, from?: ApptPayload) => Promise<unknown>)
    | undefined,
  /** Whether call-back reminders are armed on the phone (the tech-note reminders). */
  callbacksArmed: undefined as (() => boolean) | undefined,
};
