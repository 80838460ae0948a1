// The repair-shop routes that name a record by its id. A builder only makes the route text; the
// caller builds the body and posts it. Ids are written in decimal as given, 0 and negative ones
// too. Two invoice routes (mark-paid and reminder) have no "app/" prefix.

const DOCUMENT_KIND = /^[a-z0-9_-]+$/;

const wo = (id: number, tail: string): string => `app/workorders/${id}/${tail}`;
const inv = (id: number, tail: string): string => `app/invoices/${id}/${tail}`;

export const MwRoutes = {
  /** Moves the work order's unit to another place. */
  workorderMove: (id: number): string => wo(id, 'move'),
  /** Records a payment taken on a work order (counter and card payments). */
  workorderTakePayment: (id: number): string => wo(id, 'take-payment'),
  workorderDepositTerminal: (id: number): string => wo(id, 'deposit-terminal'),
  /** The work order's deposit; the deposit link goes through it too. */
  workorderDeposit: (id: number): string => wo(id, 'deposit'),
  workorderPaidAlready: (id: number): string => wo(id, 'paid-already'),
  workorderCustomerTookUnit: (id: number): string => wo(id, 'customer-took-unit'),
  workorderDelete: (id: number): string => wo(id, 'delete'),
  workorderLabel: (id: number): string => wo(id, 'label'),
  workorderDiag: (id: number): string => wo(id, 'diag'),
  workorderWork: (id: number): string => wo(id, 'work'),
  /** One work-performed line: the work-order id first, the line id second. */
  workorderWorkDelete: (id: number, lineId: number): string => wo(id, `work/${lineId}/delete`),
  workorderServiceReport: (id: number): string => wo(id, 'service-report'),
  workorderPellowRequest: (id: number): string => wo(id, 'pellow-request'),
  workorderParts: (id: number): string => wo(id, 'parts'),
  workorderPartsNeed: (id: number): string => wo(id, 'parts/need'),
  /** Records a payment that settles an invoice; one of the two invoice routes without "app/". */
  invoiceMarkPaid: (id: number): string => `invoices/${id}/mark-paid`,
  /** A payment reminder for an invoice; the other invoice route without "app/". */
  invoiceReminder: (id: number): string => `invoices/${id}/reminder`,
  invoiceEmail: (id: number): string => inv(id, 'email'),
  invoiceTerminal: (id: number): string => inv(id, 'terminal'),
  invoicePayLink: (id: number): string => inv(id, 'pay-link'),
  invoiceDepositTerminal: (id: number): string => inv(id, 'deposit-terminal'),
  invoicePaidAlready: (id: number): string => inv(id, 'paid-already'),
  invoiceReopenUnpaid: (id: number): string => inv(id, 'reopen-unpaid'),
  invoiceConvert: (id: number): string => inv(id, 'convert'),
  invoiceToWorkorder: (id: number): string => inv(id, 'to-workorder'),
  invoiceConvertBack: (id: number): string => inv(id, 'convert-back'),
  invoiceCoupon: (id: number): string => inv(id, 'coupon'),
  invoiceCouponRemove: (id: number): string => inv(id, 'coupon-remove'),
  invoiceDelete: (id: number): string => inv(id, 'delete'),
  invoiceLabel: (id: number): string => inv(id, 'label'),
  quoteSend: (id: number): string => `app/quotes/${id}/send`,
  customerTimeline: (id: number): string => `app/customers/${id}/timeline`,
  /**
   * Prints a document on the shop's document printer. The kind is the document's print type
   * ("invoice"); only lower-case letters, digits, "_" and "-" are taken, so it stays one segment.
   */
  documentPrint: (kind: string, id: number): string => {
    if (!DOCUMENT_KIND.test(kind)) throw new RangeError('invalid document kind');
    return `app/documents/${kind}/${id}/print`;
  },
  pellowReportClaim: (id: number): string => `app/pellow-reports/${id}/claim`,
} as const;

export const ReadyRoutes = {
  /** Tells the customer the unit is ready for pickup. */
  of: (id: number): string => wo(id, 'ready'),
} as const;

export const AdoptionRoutes = {
  /** Hands the work order's unit to the adoption corner. */
  workorderAdopt: (id: number): string => wo(id, 'adopt'),
} as const;

/** The inbox of diagnostic-kit reports. */
export const PellowInboxRoutes = {
  report: (id: number): string => `app/pellows/reports/${id}`,
  html: (id: number): string => `app/pellows/reports/${id}/html`,
  attach: (id: number): string => `app/pellows/reports/${id}/attach`,
} as const;

/** House-call visits. */
export const HousecallRoutes = {
  check: (id: number): string => `app/housecalls/visit/${id}/check`,
  next: (id: number): string => `app/housecalls/visit/${id}/next`,
} as const;
