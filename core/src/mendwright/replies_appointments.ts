// The readers of the replies of the repair shop's appointment routes. Any JSON in, a record full
// of defaults out, never an error; light, for the route table that loads at start-up.

import { type JsonMap, obj, s } from './values';

/** One appointment as the shop has it (its row, as the reminders keep it). */
export type AppointmentRead = {
  readonly appointment: JsonMap;
};

export function appointmentReadOf(reply: unknown): AppointmentRead {
  return { appointment: obj(obj(reply).appointment) };
}

/** Something the shop says of a booking it checked: its code and its sentence. */
export type AppointmentWarning = {
  readonly code: string;
  readonly message: string;
};

/**
 * The shop's answer to a booking, a change or a status: the appointment it keeps, whether the
 * customer was told, and what a check found to say (the field it refused, its warnings).
 */
export type AppointmentWritten = {
  readonly appointment: JsonMap;
  readonly notified: boolean;
  readonly warnings: readonly AppointmentWarning[];
  /** The field a refusal names; empty when none. */
  readonly field: string;
};

export function appointmentWrittenOf(reply: unknown): AppointmentWritten {
  const r = obj(reply);
  return {
    appointment: obj(r.appointment),
    notified: r.notified === true,
    warnings: Array.isArray(r.warnings)
      ? r.warnings.map((w) => ({ code: s(obj(w).code), message: s(obj(w).message) }))
      : [],
    field: s(obj(r.data).field),
  };
}
