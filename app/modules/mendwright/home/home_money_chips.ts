// The money chips of the repair-shop home, in one chunk: the sales running now and the card
// payments the shop has not checked with Square yet.

import { salesOn } from '@ulv/core/mendwright/promos';
import { activeHello } from '../kit/mw_context';
import { askSalesAhead } from '../kit/sales_chip';
import { askUncheckedAhead } from './unchecked_chip';

export { SalesChip } from '../kit/sales_chip';
export { UncheckedPaymentsChip } from './unchecked_chip';

/** Asks for the chips' reads ahead of them, as start-up brings their code in. */
export function askAhead(): void {
  askUncheckedAhead();
  if (salesOn(activeHello())) askSalesAhead();
}
