// The general shop module's declaration: the module frame shows "Shop" for a shop whose hello
// announces it, with the home the shop's manifest describes. The screens load lazily, with their
// own chunk, when the module is first opened; the home items are worked out without them.

import { moduleTable } from '@ulv/core/modules';
import { payModuleOf } from '@ulv/core/pay/pay_module';
import { storefrontOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import {
  type ModuleContext,
  ModuleEntry,
  type ModuleHomeProps,
  type ModuleScreenProps,
} from '../../app/module_entry';
import { ZarnelService } from '../../services/central';
import { SHOP_ID, shopHomeExtras, shopHomeItems } from './home_tabs';
import { i, ShopManifest } from './manifest';

/** The manifest of the module context: the shop's announcement of the module, read afresh. */
export function manifestOf(ctx: ModuleContext): ShopManifest {
  return ShopManifest.from(ctx.module.manifest);
}

/** A view loaded from its chunk on first use; a failed load is tried again on the next use. */
class LazyView<P extends object> {
  #chunk: Promise<ComponentType<P>> | undefined;
  loaded: ComponentType<P> | undefined;

  constructor(readonly load: () => Promise<ComponentType<P>>) {}

  once(): Promise<ComponentType<P>> {
    this.#chunk ??= this.load().then(
      (view) => {
        this.loaded = view;
        return view;
      },
      (error: unknown) => {
        this.#chunk = undefined;
        throw error;
      },
    );
    return this.#chunk;
  }
}

/**
 * The view of a lazy chunk, as soon as it is in. A chunk that did not load fails the page as a
 * failed lazy page would: the app's boundary shows its sentence with a button that draws it again.
 */
function useLazyView<P extends object>(lazy: LazyView<P>): ComponentType<P> | undefined {
  const [state, setState] = useState<{ view?: ComponentType<P>; error?: unknown }>(() =>
    lazy.loaded ? { view: lazy.loaded } : {},
  );
  useEffect(() => {
    if (state.view || state.error !== undefined) return;
    let live = true;
    lazy.once().then(
      (view) => {
        if (live) setState({ view });
      },
      (error: unknown) => {
        if (live) setState({ error: error ?? new Error('the shop screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, state]);
  if (state.error !== undefined) throw state.error;
  return state.view;
}

const homeView = new LazyView(() => import('./screens/home_screen').then((m) => m.ShopHomeScreen));
const jobView = new LazyView(() => import('./screens/job_screen').then((m) => m.JobScreen));
const customerView = new LazyView(() => import('./screens/customer_screen').then((m) => m.CustomerScreen));

/** The module's home: the manifest's home screen. */
function ShopHome({ ctx }: ModuleHomeProps) {
  const view = useLazyView(homeView);
  return view ? createElement(view, { manifest: manifestOf(ctx) }) : null;
}

/** The named screen "job": the job of the argument "job_id". */
function ShopJob({ ctx, args }: ModuleScreenProps) {
  const view = useLazyView(jobView);
  return view ? createElement(view, { manifest: manifestOf(ctx), jobId: i(args.job_id) }) : null;
}

/** The named screen "customer": the customer of the argument "customer_id". */
function ShopCustomer({ ctx, args }: ModuleScreenProps) {
  const view = useLazyView(customerView);
  return view ? createElement(view, { manifest: manifestOf(ctx), customerId: i(args.customer_id) }) : null;
}

/** Whether the shop's stored app hello holds a payments module that takes payments. */
function shopHasPay(ctx: ModuleContext, central: ZarnelService = ZarnelService.instance): boolean {
  return payModuleOf(central.appHelloOf(ctx.shop.id) ?? {}) !== undefined;
}

function info() {
  const row = moduleTable.get(SHOP_ID);
  if (!row) throw new Error('the module table has no shop row');
  return row;
}

/** The declaration (the module list's `shop_module`). */
export const shopModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: storefrontOutline,
  home: ShopHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['job', ShopJob],
    ['customer', ShopCustomer],
  ]),
  helpAnchor: () => 'shop',
  homeItems: (ctx) => shopHomeItems(manifestOf(ctx), shopHasPay(ctx)),
  extras: shopHomeExtras,
});
