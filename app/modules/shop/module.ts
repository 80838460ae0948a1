// The general shop module's declaration: the module frame shows "Shop" for a shop whose hello
// announces it, with the home the shop's manifest describes. The screens, with the module's reader
// of the manifest, load lazily from their own chunks when the module is first opened; so do the
// home items.

import { storefrontOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const SHOP_ID = 'shop';

// Each screen loads with the module's reader of the manifest, on first use.
const manifestChunk = () => import('./manifest');

const loadHomeView = async () => {
  const [{ ShopHomeScreen }, { manifestOf }] = await Promise.all([
    import('./screens/home_screen'),
    manifestChunk(),
  ]);
  return ({ ctx }: ModuleHomeProps) => createElement(ShopHomeScreen, { manifest: manifestOf(ctx) });
};

/** The named screen "job": the job of the argument "job_id". */
const loadJobView = async () => {
  const [{ JobScreen }, { i, manifestOf }] = await Promise.all([
    import('./screens/job_screen'),
    manifestChunk(),
  ]);
  return ({ ctx, args }: ModuleScreenProps) =>
    createElement(JobScreen, { manifest: manifestOf(ctx), jobId: i(args.job_id) });
};

/** The named screen "customer": the customer of the argument "customer_id". */
const loadCustomerView = async () => {
  const [{ CustomerScreen }, { i, manifestOf }] = await Promise.all([
    import('./screens/customer_screen'),
    manifestChunk(),
  ]);
  return ({ ctx, args }: ModuleScreenProps) =>
    createElement(CustomerScreen, { manifest: manifestOf(ctx), customerId: i(args.customer_id) });
};

/** The module's home: the manifest's home screen. */
const ShopHome = chunkView(loadHomeView, (view, props: ModuleHomeProps) => createElement(view, props));

const ShopJob = chunkView(loadJobView, (view, props: ModuleScreenProps) => createElement(view, props));

const ShopCustomer = chunkView(loadCustomerView, (view, props: ModuleScreenProps) =>
  createElement(view, props),
);

/** The declaration (the module list's `shop_module`). */
export const shopModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/shop_routes'),
  info: moduleRow(SHOP_ID),
  icon: storefrontOutline,
  home: ShopHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['job', ShopJob],
    ['customer', ShopCustomer],
  ]),
  helpAnchor: () => 'shop',
  homeCatalog: async () => (await import('./home_tabs')).shopHomeCatalog,
});
