// The distributor module's declaration: its home with the distributor tiles, and its named
// screens "QuickOrder" (finding the customer of a quick order) and "QoOrder" (the tick list of
// one customer's order). Each view loads with the module's own chunk the first time it is shown.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { str, toInt } from '@ulv/core/warehouse/json';
import { gitNetworkOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { useChunk } from '../../app/lazy_pages';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../app/module_entry';
import { DISTRIBUTOR_ID, distributorHomeItems } from './home_items';

const loadHome = () => import('./distributor_home');
const loadQuickOrder = () => import('./quick_order_screen');
const loadOrder = () => import('./qo_order_screen');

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
    ]),
    homeItems: (ctx) => distributorHomeItems(ctx),
  });
  return made;
}

export const distributorModule: ModuleEntry = distributorModuleEntry();
