// The general shop module's declaration: the module frame shows "Shop" for a shop whose hello
// announces it, with the home the shop's manifest describes. The screens, with the module's reader
// of the manifest, load lazily from their own chunks when the module is first opened; so do the
// home items.

import { moduleTable } from '@ulv/core/modules';
import { storefrontOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const SHOP_ID = 'shop';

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

const manifestChunk = () => import('./manifest');

const homeView = new LazyView(async () => {
  const [{ ShopHomeScreen }, { manifestOf }] = await Promise.all([
    import('./screens/home_screen'),
    manifestChunk(),
  ]);
  return ({ ctx }: ModuleHomeProps) => createElement(ShopHomeScreen, { manifest: manifestOf(ctx) });
});

/** The named screen "job": the job of the argument "job_id". */
const jobView = new LazyView(async () => {
  const [{ JobScreen }, { i, manifestOf }] = await Promise.all([
    import('./screens/job_screen'),
    manifestChunk(),
  ]);
  return ({ ctx, args }: ModuleScreenProps) =>
    createElement(JobScreen, { manifest: manifestOf(ctx), jobId: i(args.job_id) });
});

/** The named screen "customer": the customer of the argument "customer_id". */
const customerView = new LazyView(async () => {
  const [{ CustomerScreen }, { i, manifestOf }] = await Promise.all([
    import('./screens/customer_screen'),
    manifestChunk(),
  ]);
  return ({ ctx, args }: ModuleScreenProps) =>
    createElement(CustomerScreen, { manifest: manifestOf(ctx), customerId: i(args.customer_id) });
});

/** The module's home: the manifest's home screen. */
function ShopHome(props: ModuleHomeProps) {
  const view = useLazyView(homeView);
  return view ? createElement(view, props) : null;
}

function ShopJob(props: ModuleScreenProps) {
  const view = useLazyView(jobView);
  return view ? createElement(view, props) : null;
}

function ShopCustomer(props: ModuleScreenProps) {
  const view = useLazyView(customerView);
  return view ? createElement(view, props) : null;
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
  homeCatalog: async () => (await import('./home_tabs')).shopHomeCatalog,
});
