// The bodies of the repair shop's counter routes: the labor clock. Types only, so the route table
// takes none of the counter's code.

/** A work order's clock started or stopped, at a time with its offset. */
export type ClockBody = {
  readonly wo_id: number;
  readonly at: string;
};

/** A club's membership billed with an invoice, or not. */
export type ClubBill = 'invoice' | 'none';

/** A customer added to a club's plan for some months. */
export type ClubAddBody = {
  readonly customer_id: number;
  readonly plan_id: number;
  readonly months: number;
  readonly bill: ClubBill;
};

/** A membership renewed for some months. */
export type ClubRenewBody = {
  readonly membership_id: number;
  readonly months: number;
  readonly bill: ClubBill;
};

/** A membership cancelled. */
export type ClubRemoveBody = {
  readonly membership_id: number;
};
