// The repair-shop routes that name a record by its id. A builder only makes the route text; the
// caller builds the body and posts it. Ids are written in decimal as given, 0 and negative ones
// too. Two invoice routes (mark-paid and reminder) have no "app/" prefix.

const DOCUMENT_KIND = /^[a-z0-9_-]+$/;

const wo = <T extends string>(id: number, tail: T): `app/workorders/${number}/${T}` =>
  `app/workorders/${id}/${tail}`;
const inv = <T extends string>(id: number, tail: T): `app/invoices/${number}/${T}` =>
  `app/invoices/${id}/${tail}`;

export const MwRoutes = {
  /** Moves the work order's unit to another place. */
  workorderMove: (id: number) => wo(id, 'move'),
  /** Records a payment taken on a work order (counter and card payments). */
  workorderTakePayment: (id: number) => wo(id, 'take-payment'),
  workorderDepositTerminal: (id: number) => wo(id, 'deposit-terminal'),
  /** The work order's deposit; the deposit link goes through it too. */
  workorderDeposit: (id: number) => wo(id, 'deposit'),
  workorderPaidAlready: (id: number) => wo(id, 'paid-already'),
  workorderCustomerTookUnit: (id: number) => wo(id, 'customer-took-unit'),
  workorderDelete: (id: number) => wo(id, 'delete'),
  workorderLabel: (id: number) => wo(id, 'label'),
  workorderDiag: (id: number) => wo(id, 'diag'),
  workorderWork: (id: number) => wo(id, 'work'),
  /** One work-performed line: the work-order id first, the line id second. */
  workorderWorkDelete: (id: number, lineId: number) => `app/workorders/${id}/work/${lineId}/delete` as const,
  workorderServiceReport: (id: number) => wo(id, 'service-report'),
  workorderPellowRequest: (id: number) => wo(id, 'pellow-request'),
  workorderParts: (id: number) => wo(id, 'parts'),
  workorderPartsNeed: (id: number) => wo(id, 'parts/need'),
  /** Records a payment that settles an invoice; one of the two invoice routes without "app/". */
  invoiceMarkPaid: (id: number) => `invoices/${id}/mark-paid` as const,
  /** A payment reminder for an invoice; the other invoice route without "app/". */
  invoiceReminder: (id: number) => `invoices/${id}/reminder` as const,
  invoiceEmail: (id: number) => inv(id, 'email'),
  invoiceTerminal: (id: number) => inv(id, 'terminal'),
  invoicePayLink: (id: number) => inv(id, 'pay-link'),
  invoiceDepositTerminal: (id: number) => inv(id, 'deposit-terminal'),
  invoicePaidAlready: (id: number) => inv(id, 'paid-already'),
  invoiceReopenUnpaid: (id: number) => inv(id, 'reopen-unpaid'),
  invoiceConvert: (id: number) => inv(id, 'convert'),
  invoiceToWorkorder: (id: number) => inv(id, 'to-workorder'),
  invoiceConvertBack: (id: number) => inv(id, 'convert-back'),
  invoiceCoupon: (id: number) => inv(id, 'coupon'),
  invoiceCouponRemove: (id: number) => inv(id, 'coupon-remove'),
  invoiceDelete: (id: number) => inv(id, 'delete'),
  invoiceLabel: (id: number) => inv(id, 'label'),
  quoteSend: (id: number) => `app/quotes/${id}/send` as const,
  customerTimeline: (id: number) => `app/customers/${id}/timeline` as const,
  /**
   * Prints a document on the shop's document printer. The kind is the document's print type
   * ("invoice"); only lower-case letters, digits, "_" and "-" are taken, so it stays one segment.
   */
  documentPrint: (kind: string, id: number) => {
    if (!DOCUMENT_KIND.test(kind)) throw new RangeError('invalid document kind');
    return `app/documents/${kind}/${id}/print` as const;
  },
  pellowReportClaim: (id: number) => `app/pellow-reports/${id}/claim` as const,
} as const;

export const ReadyRoutes = {
  /** Tells the customer the unit is ready for pickup. */
  of: (id: number) => wo(id, 'ready'),
} as const;

export const AdoptionRoutes = {
  /** Hands the work order's unit to the adoption corner. */
  workorderAdopt: (id: number) => wo(id, 'adopt'),
} as const;

/** The inbox of diagnostic-kit reports. */
export const PellowInboxRoutes = {
  report: (id: number) => `app/pellows/reports/${id}` as const,
  html: (id: number) => `app/pellows/reports/${id}/html` as const,
  attach: (id: number) => `app/pellows/reports/${id}/attach` as const,
} as const;

/** House-call visits. */
export const HousecallRoutes = {
  check: (id: number) => `app/housecalls/visit/${id}/check` as const,
  next: (id: number) => `app/housecalls/visit/${id}/next` as const,
} as const;
