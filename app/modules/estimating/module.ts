// The vehicle-estimating module's declaration: its row of the module table, its icon, the orders
// list as its home, the named screen "estimate" and its home items. The screens and the home items
// load in their own chunks the first time they are needed.

import { moduleTable } from '@ulv/core/modules';
import { receiptOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

const EST_ID = 'estimating';

const loadOrders = () => import('./screens/orders_screen');
// The estimate screen with the module's reader of the order id it is opened for.
const loadEstimate = () => Promise.all([import('./screens/estimate_screen'), import('./api')]);

function EstimatingHome({ ctx }: ModuleHomeProps) {
  const chunk = useChunk(loadOrders);
  return chunk ? createElement(chunk.OrdersScreen, { ctx }) : null;
}

/** A pushed page must be a page from the start; it stays empty until its chunk is in. */
function EstimateNamed({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadEstimate);
  if (!chunk) return createElement('div', { className: 'ion-page', 'data-testid': 'est-page-loading' });
  const [{ EstimateScreen }, { orderIdArg }] = chunk;
  return createElement(EstimateScreen, { ctx, orderId: orderIdArg(args) });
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
  homeCatalog: async () => ({ items: (await import('./home_items')).estimatingHomeItems }),
});
