// The bodies the estimating screens send, by route. A change carries the "idem" its write takes and
// the "idempotency_key" of the form it was sent from (`estWrite` adds both); the rest is what the
// screen gives.

/** What every change carries besides its own keys. */
export type EstKeys = { readonly idem: string; readonly idempotency_key: string };

/** The body a screen gives for a change: the change's body without the keys its write adds. */
export type EstGiven<B> = B extends unknown ? Omit<B, keyof EstKeys> : never;

/** One repair order: its estimate or inspection. */
export type EstOrderBody = { readonly order_id: number };

/** A catalogue search: the words typed and how many rows at most. */
export type EstSearchBody = { readonly q: string; readonly limit: number };

/** The repair orders: the words searched, open ones or all, and how many at most. */
export type EstOrdersBody = { readonly q: string; readonly stage: 'open' | 'all'; readonly per: number };

export type EstVehicleBody = { readonly vehicle_id: number };
export type EstInspectionBody = { readonly inspection_id: number };
export type EstVinBody = { readonly vin: string };

/** The customer's answer: the amount agreed (none for the lines' own total) and the lines' yes and no. */
export type EstAuthoriseBody = EstKeys & {
  readonly order_id: number;
  readonly amount?: number;
  readonly method: string;
  readonly spoke_to: string;
  readonly transcript: string;
  readonly approved_line_ids: readonly number[];
  readonly declined_line_ids: readonly number[];
  readonly urgency: string;
};

export type EstCannedAddBody = EstKeys & { readonly order_id: number; readonly job_id: number };

export type EstSendBody = EstKeys & { readonly order_id: number; readonly via: 'text' | 'email' };

export type EstStartBody = EstKeys & { readonly order_id: number };

/** An inspection item's rating, or its note and measurement. */
export type EstItemBody = EstKeys & {
  readonly item_id: number;
  readonly rating?: string;
  readonly note?: string;
  readonly measurement?: string;
};

/** A line added: a labour operation, a part with its quantity, or a fee or sublet typed by hand. */
export type EstLineAddBody = EstKeys & { readonly order_id: number } & (
    | { readonly kind: 'labour'; readonly op_id: number }
    | { readonly kind: 'part'; readonly part_id: number; readonly qty: number }
    | {
        readonly kind: 'fee' | 'sublet';
        readonly name: string;
        readonly unit_price: number;
        readonly qty: number;
      }
  );

export type EstLineRemoveBody = EstKeys & { readonly line_id: number };

/** A line changed: the numbers typed, each only when it reads. */
export type EstLineUpdateBody = EstKeys & {
  readonly line_id: number;
  readonly book_hours?: number;
  readonly qty?: number;
  readonly unit_price?: number;
};

export type EstMediaDeleteBody = EstKeys & { readonly id: number };

export type EstMediaUploadBody = EstKeys & {
  readonly item_id: number;
  readonly filename: string;
  readonly caption: string;
  /** Staff only: kept off the customer's estimate. */
  readonly internal: boolean;
  readonly data_base64: string;
};

export type EstVinSaveBody = EstKeys & {
  readonly vehicle_id: number;
  readonly vin: string;
  readonly overwrite: boolean;
};
