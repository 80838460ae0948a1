/*
 * Checks the text the route builders return; no request is sent. Builders that take a single id
 * share one table of path templates, which is crossed with three ids and filtered again for the
 * invoice prefix rule. The two builders with two arguments, workorderWorkDelete and documentPrint,
 * don't fit that table and have their own cases, including the document kinds that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { AdoptionRoutes, HousecallRoutes, MwRoutes, PellowInboxRoutes, ReadyRoutes } from './routes';

/**
 * Each row holds the test name, the builder and the expected path with "{id}" where the id goes.
 * The paths are written out in full rather than put together from shared pieces, so a wrong tail
 * or prefix in a builder shows up. Nothing walks the route objects, so a new builder is covered
 * only once it gets a row here.
 */
const one: Array<[string, (id: number) => string, string]> = [
  ['workorderMove', MwRoutes.workorderMove, 'app/workorders/{id}/move'],
  ['workorderTakePayment', MwRoutes.workorderTakePayment, 'app/workorders/{id}/take-payment'],
  ['workorderDepositTerminal', MwRoutes.workorderDepositTerminal, 'app/workorders/{id}/deposit-terminal'],
  ['workorderDeposit', MwRoutes.workorderDeposit, 'app/workorders/{id}/deposit'],
  ['workorderPaidAlready', MwRoutes.workorderPaidAlready, 'app/workorders/{id}/paid-already'],
  ['workorderCustomerTookUnit', MwRoutes.workorderCustomerTookUnit, 'app/workorders/{id}/customer-took-unit'],
  ['workorderDelete', MwRoutes.workorderDelete, 'app/workorders/{id}/delete'],
  ['workorderLabel', MwRoutes.workorderLabel, 'app/workorders/{id}/label'],
  ['workorderDiag', MwRoutes.workorderDiag, 'app/workorders/{id}/diag'],
  ['workorderWork', MwRoutes.workorderWork, 'app/workorders/{id}/work'],
  ['workorderServiceReport', MwRoutes.workorderServiceReport, 'app/workorders/{id}/service-report'],
  ['workorderPellowRequest', MwRoutes.workorderPellowRequest, 'app/workorders/{id}/pellow-request'],
  ['workorderParts', MwRoutes.workorderParts, 'app/workorders/{id}/parts'],
  ['workorderPartsNeed', MwRoutes.workorderPartsNeed, 'app/workorders/{id}/parts/need'],
  ['ReadyRoutes.of', ReadyRoutes.of, 'app/workorders/{id}/ready'],
  ['AdoptionRoutes.workorderAdopt', AdoptionRoutes.workorderAdopt, 'app/workorders/{id}/adopt'],
  ['invoiceMarkPaid', MwRoutes.invoiceMarkPaid, 'invoices/{id}/mark-paid'],
  ['invoiceReminder', MwRoutes.invoiceReminder, 'invoices/{id}/reminder'],
  ['invoiceEmail', MwRoutes.invoiceEmail, 'app/invoices/{id}/email'],
  ['invoiceTerminal', MwRoutes.invoiceTerminal, 'app/invoices/{id}/terminal'],
  ['invoicePayLink', MwRoutes.invoicePayLink, 'app/invoices/{id}/pay-link'],
  ['invoiceDepositTerminal', MwRoutes.invoiceDepositTerminal, 'app/invoices/{id}/deposit-terminal'],
  ['invoicePaidAlready', MwRoutes.invoicePaidAlready, 'app/invoices/{id}/paid-already'],
  ['invoiceReopenUnpaid', MwRoutes.invoiceReopenUnpaid, 'app/invoices/{id}/reopen-unpaid'],
  ['invoiceConvert', MwRoutes.invoiceConvert, 'app/invoices/{id}/convert'],
  ['invoiceToWorkorder', MwRoutes.invoiceToWorkorder, 'app/invoices/{id}/to-workorder'],
  ['invoiceConvertBack', MwRoutes.invoiceConvertBack, 'app/invoices/{id}/convert-back'],
  ['invoiceCoupon', MwRoutes.invoiceCoupon, 'app/invoices/{id}/coupon'],
  ['invoiceCouponRemove', MwRoutes.invoiceCouponRemove, 'app/invoices/{id}/coupon-remove'],
  ['invoiceDelete', MwRoutes.invoiceDelete, 'app/invoices/{id}/delete'],
  ['invoiceLabel', MwRoutes.invoiceLabel, 'app/invoices/{id}/label'],
  ['quoteSend', MwRoutes.quoteSend, 'app/quotes/{id}/send'],
  ['customerTimeline', MwRoutes.customerTimeline, 'app/customers/{id}/timeline'],
  ['pellowReportClaim', MwRoutes.pellowReportClaim, 'app/pellow-reports/{id}/claim'],
  ['PellowInboxRoutes.report', PellowInboxRoutes.report, 'app/pellows/reports/{id}'],
  ['PellowInboxRoutes.html', PellowInboxRoutes.html, 'app/pellows/reports/{id}/html'],
  ['PellowInboxRoutes.attach', PellowInboxRoutes.attach, 'app/pellows/reports/{id}/attach'],
  ['HousecallRoutes.check', HousecallRoutes.check, 'app/housecalls/visit/{id}/check'],
  ['HousecallRoutes.next', HousecallRoutes.next, 'app/housecalls/visit/{id}/next'],
];

describe('route builders', () => {
  // Every row yields three cases. With id -7 the mark-paid template becomes
  // "invoices/-7/mark-paid", which pins that 0 and negative ids are written as given. A string
  // pattern replaces only the first match, which is enough because each template has one "{id}".
  const cases = one.flatMap(([name, build, route]) =>
    [42, 0, -7].map((id) => [name, id, build, route.replace('{id}', String(id))] as const),
  );

  it.each(cases)('%s(%d)', (_name, id, build, want) => {
    expect(build(id)).toBe(want);
  });

  it('gives every builder of an invoice the "app/" prefix except mark-paid and the reminder', () => {
    // Rows are picked by the built path, not by name: "invoices/" occurs both with and without the
    // "app/" prefix. The expected list follows the table's order, so moving the reminder row above
    // mark-paid would fail this test.
    const invoiceRoutes = one
      .filter(([, build]) => build(1).includes('invoices/'))
      .map(([, build]) => build(1));
    expect(invoiceRoutes.filter((r) => !r.startsWith('app/'))).toEqual([
      'invoices/1/mark-paid',
      'invoices/1/reminder',
    ]);
  });

  it('puts the work-order id first and the line id second', () => {
    // Both parameters are numbers, so swapped arguments would still compile; two different values
    // make a swap visible.
    expect(MwRoutes.workorderWorkDelete(12, 3)).toBe('app/workorders/12/work/3/delete');
    expect(MwRoutes.workorderWorkDelete(0, -1)).toBe('app/workorders/0/work/-1/delete');
  });

  it.each<[string, number, string]>([
    ['invoice', 5, 'app/documents/invoice/5/print'],
    ['work_order', 0, 'app/documents/work_order/0/print'],
    ['pick-list2', -2, 'app/documents/pick-list2/-2/print'],
  ])('prints a document of kind %j', (kind, id, want) => {
    expect(MwRoutes.documentPrint(kind, id)).toBe(want);
  });

  // Each kind breaks the allowed pattern: the empty one has no character at all, and the others
  // contain a capital, dot, slash, space, "?", "=" or "%". If "invoice/5" were let through, the
  // path would be "app/documents/invoice/5/5/print", one segment too many.
  it.each(['', 'Invoice', '../workorders', 'invoice/5', 'a b', 'invoice?x=1', '%2e%2e'])(
    'refuses the document kind %j',
    (kind) => {
      expect(() => MwRoutes.documentPrint(kind, 5)).toThrow(RangeError);
    },
  );
});
