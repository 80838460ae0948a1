// The vehicle-estimating module's declaration: its row of the module table, its icon, the orders
// list as its home, the named screen "estimate" and its home items. The screens load in their own
// chunk the first time one of them opens.

import { moduleTable } from '@ulv/core/modules';
import { receiptOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { useChunk } from '../../app/lazy_pages';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../app/module_entry';
import { EST_ID, i } from './api';
import { estimatingHomeItems } from './home_items';

export { estimatingHomeItems };

const loadOrders = () => import('./screens/orders_screen');
const loadEstimate = () => import('./screens/estimate_screen');

/** The order id of the named screen's arguments: a number's whole part; 0 when absent or null. */
export function orderIdArg(args: Readonly<Record<string, unknown>>): number {
  const value = args.order_id;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // A text that spells a whole number is taken as that number; anything else as no order.
  return i(value);
}

function EstimatingHome({ ctx }: ModuleHomeProps) {
  const chunk = useChunk(loadOrders);
  return chunk ? createElement(chunk.OrdersScreen, { ctx }) : null;
}

/** A pushed page must be a page from the start; it stays empty until its chunk is in. */
function EstimateNamed({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadEstimate);
  if (!chunk) return createElement('div', { className: 'ion-page', 'data-testid': 'est-page-loading' });
  return createElement(chunk.EstimateScreen, { ctx, orderId: orderIdArg(args) });
}

function info() {
  const row = moduleTable.get(EST_ID);
  if (!row) throw new Error('the module table has no estimating row');
  return row;
}

export const estimatingModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: receiptOutline,
  home: EstimatingHome,
  screens: new Map([['estimate', EstimateNamed]]),
  helpAnchor: () => EST_ID,
  homeItems: estimatingHomeItems,
});
