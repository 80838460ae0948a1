// The repair-shop routes that name a record by its id. A builder only makes the route text; the
// caller builds the body and posts it.

export const MwRoutes = {
  /** Records a payment taken on a work order (counter and card payments). */
  workorderTakePayment: (id: number): string => `app/workorders/${id}/take-payment`,
  /** Records a payment that settles an invoice; one of the two invoice routes without "app/". */
  invoiceMarkPaid: (id: number): string => `invoices/${id}/mark-paid`,
} as const;
