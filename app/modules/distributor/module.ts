// The distributor module's declaration: its home with the distributor tiles, and its named
// screens "QuickOrder" (finding the customer of a quick order), "QoOrder" (the tick list of one
// customer's order), "TruckPool" (the loads by totals at the dock), "PoolLoad" (one of them,
// scanned box by box) and "PickTotals" (a pick list summed per product, with the truck stock). Each view loads with the module's own chunk the first time it is shown.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { str, toInt } from '@ulv/core/warehouse/json';
import { gitNetworkOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

const loadHome = () => import('./distributor_home');
const loadQuickOrder = () => import('./quick_order_screen');
const loadOrder = () => import('./qo_order_screen');
const loadTruckPool = () => import('./truck_pool_screen');
const loadPool = () => import('./pool_load_screen');
const loadPickTotals = () => import('./pick_totals_screen');

// A page stands in while a screen's chunk comes in, so the navigator has a page to show.
const standIn = () => createElement(IonPage, null, createElement(IonContent));

function DistributorHomeView(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.DistributorHome, props) : null;
}

/** "QuickOrder", without arguments. */
function QuickOrderView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadQuickOrder);
  return chunk ? createElement(chunk.QuickOrderScreen, { ctx }) : standIn();
}

/** "QoOrder" with "customer_id", "ship_to_id", "company" and "code". */
function QoOrderView({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadOrder);
  if (!chunk) return standIn();
  return createElement(chunk.QoOrderScreen, {
    ctx,
    customerId: toInt(args.customer_id),
    shipToId: toInt(args.ship_to_id),
    company: str(args.company),
    code: str(args.code),
  });
}

/** "TruckPool", without arguments. */
function TruckPoolView({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadTruckPool);
  return chunk ? createElement(chunk.TruckPoolScreen, { ctx }) : standIn();
}

/** "PoolLoad" with "id", "number" and "truck" (the label already read, if any). */
function PoolLoadView({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadPool);
  if (!chunk) return standIn();
  return createElement(chunk.PoolLoadScreen, {
    ctx,
    loadId: toInt(args.id),
    number: str(args.number),
    truck: str(args.truck),
  });
}

/** "PickTotals" with "list_id" (else "id") and "from". */
function PickTotalsView({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadPickTotals);
  if (!chunk) return standIn();
  const listId = args.list_id === undefined || args.list_id === null ? args.id : args.list_id;
  return createElement(chunk.PickTotalsScreen, { ctx, listId: toInt(listId), from: str(args.from) });
}

const DISTRIBUTOR_ID = 'distributor';

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function distributorModuleEntry(): ModuleEntry {
  const info = moduleTable.get(DISTRIBUTOR_ID);
  if (!info) throw new Error('the module table has no distributor row');
  made ??= new ModuleEntry({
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
