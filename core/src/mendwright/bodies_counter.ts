// The bodies of the repair shop's counter routes: the labor clock. Types only, so the route table
// takes none of the counter's code.

/** A work order's clock started or stopped, at a time with its offset. */
export type ClockBody = {
  readonly wo_id: number;
  readonly at: string;
};
