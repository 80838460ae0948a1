// The bodies of the repair shop's appointment routes. Types only, so the route table takes none of
// the appointments' code.

/** One appointment, named by its id. */
export type AppointmentBody = {
  readonly id: number;
};

/** An appointment's fields as the editor sends them; a change names its appointment. */
export type AppointmentFields = {
  readonly customer_id: number;
  /** "YYYY-MM-DD HH:MM" on the shop's clock. */
  readonly starts: string;
  readonly duration: number;
  readonly kind: string;
  readonly technician_id: number;
  readonly device_id: number;
  readonly workorder_id: number;
  readonly address: string;
  readonly notes: string;
  readonly notify_customer: boolean;
  readonly id?: number;
};

/**
 * A booking or a change: checked first ("check_only", nothing kept), then sent with its write's
 * key (a new one) or the time of the record it changes (a change).
 */
export type AppointmentWriteBody = AppointmentFields & {
  readonly check_only?: true;
  readonly idem?: string;
  readonly idempotency_key?: string;
  readonly updated?: string;
};

/** An appointment's status set, with the staff's note and whether the customer is told. */
export type AppointmentStatusBody = {
  readonly id: number;
  readonly status: string;
  readonly idem: string;
  readonly note?: string;
  readonly notify_customer?: boolean;
};
