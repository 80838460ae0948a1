// The distributor module's declaration: its home with the distributor tiles, and its named
// screens "QuickOrder" (finding the customer of a quick order), "QoOrder" (the tick list of one
// customer's order), "TruckPool" (the loads by totals at the dock), "PoolLoad" (one of them,
// scanned box by box) and "PickTotals" (a pick list summed per product, with the truck stock). Each view loads with the module's own chunk the first time it is shown.

import { str, toInt } from '@ulv/core/warehouse/json';
import { gitNetworkOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { chunkView, moduleRow, standInPage } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const loadHome = () => import('./distributor_home');
const loadQuickOrder = () => import('./quick_order_screen');
const loadOrder = () => import('./qo_order_screen');
const loadTruckPool = () => import('./truck_pool_screen');
const loadPool = () => import('./pool_load_screen');
const loadPickTotals = () => import('./pick_totals_screen');

// A page stands in while a screen's chunk comes in, so the navigator has a page to show.
const DistributorHomeView = chunkView(loadHome, (m, props: ModuleHomeProps) =>
  createElement(m.DistributorHome, props),
);

/** "QuickOrder", without arguments. */
const QuickOrderView = chunkView(
  loadQuickOrder,
  (m, { ctx }: ModuleScreenProps) => createElement(m.QuickOrderScreen, { ctx }),
  standInPage,
);

/** "QoOrder" with "customer_id", "ship_to_id", "company" and "code". */
const QoOrderView = chunkView(
  loadOrder,
  (m, { ctx, args }: ModuleScreenProps) =>
    createElement(m.QoOrderScreen, {
      ctx,
      customerId: toInt(args.customer_id),
      shipToId: toInt(args.ship_to_id),
      company: str(args.company),
      code: str(args.code),
    }),
  standInPage,
);

/** "TruckPool", without arguments. */
const TruckPoolView = chunkView(
  loadTruckPool,
  (m, { ctx }: ModuleScreenProps) => createElement(m.TruckPoolScreen, { ctx }),
  standInPage,
);

/** "PoolLoad" with "id", "number" and "truck" (the label already read, if any). */
const PoolLoadView = chunkView(
  loadPool,
  (m, { ctx, args }: ModuleScreenProps) =>
    createElement(m.PoolLoadScreen, {
      ctx,
      loadId: toInt(args.id),
      number: str(args.number),
      truck: str(args.truck),
    }),
  standInPage,
);

/** "PickTotals" with "list_id" (else "id") and "from". */
const PickTotalsView = chunkView(
  loadPickTotals,
  (m, { ctx, args }: ModuleScreenProps) => {
    const listId = args.list_id === undefined || args.list_id === null ? args.id : args.list_id;
    return createElement(m.PickTotalsScreen, { ctx, listId: toInt(listId), from: str(args.from) });
  },
  standInPage,
);

const DISTRIBUTOR_ID = 'distributor';

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function distributorModuleEntry(): ModuleEntry {
  const info = moduleRow(DISTRIBUTOR_ID);
  made ??= new ModuleEntry({
    routes: () => import('./services/distributor_routes'),
    info,
    icon: gitNetworkOutline,
    home: DistributorHomeView,
    screens: new Map<string, ComponentType<ModuleScreenProps>>([
      ['QuickOrder', QuickOrderView],
      ['QoOrder', QoOrderView],
      ['TruckPool', TruckPoolView],
      ['PoolLoad', PoolLoadView],
      ['PickTotals', PickTotalsView],
    ]),
    homeCatalog: async () => {
      const { distributorHomeItems } = await import('./home_items');
      return { items: (ctx) => distributorHomeItems(ctx) };
    },
  });
  return made;
}

export const distributorModule: ModuleEntry = distributorModuleEntry();
