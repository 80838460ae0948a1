// The money chips of the repair-shop home, in one chunk: the sales running now and the card
// payments the shop has not checked with Square yet.

export { SalesChip } from '../kit/sales_chip';
export { UncheckedPaymentsChip } from './unchecked_chip';
