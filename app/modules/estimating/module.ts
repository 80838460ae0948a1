// The vehicle-estimating module's declaration: its row of the module table, its icon, the orders
// list as its home, the named screen "estimate" and its home items. The screens and the home items
// load in their own chunks the first time they are needed.

import { receiptOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const EST_ID = 'estimating';

const loadOrders = () => import('./screens/orders_screen');
// The estimate screen with the module's reader of the order id it is opened for.
const loadEstimate = () => Promise.all([import('./screens/estimate_screen'), import('./api')]);

const EstimatingHome = chunkView(loadOrders, (m, { ctx }: ModuleHomeProps) =>
  createElement(m.OrdersScreen, { ctx }),
);

/** A pushed page must be a page from the start; it stays empty until its chunk is in. */
const EstimateNamed = chunkView(
  loadEstimate,
  ([{ EstimateScreen }, { orderIdArg }], { ctx, args }: ModuleScreenProps) =>
    createElement(EstimateScreen, { ctx, orderId: orderIdArg(args) }),
  () => createElement('div', { className: 'ion-page', 'data-testid': 'est-page-loading' }),
);

export const estimatingModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/estimating_routes'),
  info: moduleRow(EST_ID),
  icon: receiptOutline,
  home: EstimatingHome,
  screens: new Map([['estimate', EstimateNamed]]),
  helpAnchor: () => EST_ID,
  homeCatalog: async () => ({ items: (await import('./home_items')).estimatingHomeItems }),
});
