// The bodies of the repair shop's quick routes: the niggles (reminders e-mailed to the customers of
// waiting work orders). Types only, so the route table takes none of their code.

/** The work orders waiting on a niggle of the type, at least the days given. */
export type NiggleListBody = {
  readonly type: string;
  readonly min_days: number;
};

/** A niggle of the type to the work orders, previewed. */
export type NigglePreviewBody = {
  readonly type: string;
  readonly work_order_ids: readonly number[];
};

/** A niggle of the type sent to the work orders' customers. */
export type NiggleSendBody = NigglePreviewBody & {
  readonly idem: string;
};
