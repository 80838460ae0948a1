// The bodies of the repair shop's routes of prices and payments: the catalog's search, a coupon's
// code and the card payments to check. Types only, so the route table takes none of their code.

/** A search of the shop's catalog, by page. */
export type CatalogBody = {
  readonly q: string;
  readonly page: number;
};

/** A coupon's code, checked or applied to an invoice. */
export type CouponBody = {
  readonly code: string;
};

/** A coupon taken off an invoice. */
export type CouponRemoveBody = {
  readonly coupon_id: unknown;
};
