// Module navigation: one module reaches another's screens only through `ModuleNav`, which opens a
// screen when the shop shows that module for this pairing and the edition carries it; and the
// buttons by which one module's home offers screens of the others. Everything is worked out afresh
// from the central service's hello replies at each call.

import { IonContent, IonPage } from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import { type ReactElement, useEffect, useState } from 'react';
import { ModuleContext, type ModuleEntry, type ScreenArgs } from '../../frame/module_entry';
import type { UlvNavigator } from '../../frame/navigator';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../services/shops/central';
import { PageHeader } from './page_header';

/** What opening a page needs of the navigator. */
export type PageOpener = Pick<UlvNavigator, 'push' | 'replace'>;

/** A button on one module's home that opens a screen of another module. Immutable. */
export class ModuleHomeButton {
  constructor(
    readonly module: string,
    readonly screen: string,
    readonly label: string,
    readonly shop: ShopRecord,
    readonly nav: ModuleNavigation = ModuleNav,
  ) {
    Object.freeze(this);
  }

  get key(): string {
    return `home-${this.module}-${this.screen}`;
  }

  open(navigator: PageOpener): Promise<boolean> {
    return this.nav.open(navigator, this.shop, this.module, this.screen);
  }
}

/** A module's home under an app bar with the module's title. */
function ModuleHomePage({ entry, ctx }: { entry: ModuleEntry; ctx: ModuleContext }) {
  const Home = entry.home;
  return (
    <IonPage>
      <PageHeader title={entry.title} />
      <IonContent>
        <Home ctx={ctx} />
      </IonContent>
    </IonPage>
  );
}

export class ModuleNavigation {
  constructor(
    readonly service: () => ZarnelService = () => ZarnelService.instance,
    readonly prefs: () => HomeItemsPrefs = () => HomeItemsPrefs.instance,
  ) {}

  #entryOf(id: string): ModuleEntry | undefined {
    return this.service().flavor.entry(id);
  }

  /** The context of a module the shop shows and the edition carries, else none. */
  contextFor(shop: ShopRecord, id: string): ModuleContext | undefined {
    const shown = this.service()
      .modulesFor(shop)
      .shown.find((m) => m.id === id);
    if (!shown || !this.#entryOf(id)) return undefined;
    return new ModuleContext(shop, shown);
  }

  canOpen(shop: ShopRecord, id: string, screen = 'home'): boolean {
    if (!this.contextFor(shop, id)) return false;
    return screen === 'home' || (this.#entryOf(id)?.screens.has(screen) ?? false);
  }

  /** The module's home under its app bar, or a named screen alone; none when it cannot be built. */
  build(shop: ShopRecord, id: string, screen: string, args: ScreenArgs = {}): ReactElement | undefined {
    const ctx = this.contextFor(shop, id);
    const entry = this.#entryOf(id);
    if (!ctx || !entry) return undefined;
    if (screen === 'home') return <ModuleHomePage entry={entry} ctx={ctx} />;
    const Screen = entry.screens.get(screen);
    return Screen ? <Screen ctx={ctx} args={args} /> : undefined;
  }

  /** Pushes (or with `replace` puts in place of the top page) the screen; false when it cannot be built. */
  async open(
    navigator: PageOpener,
    shop: ShopRecord,
    id: string,
    screen: string,
    { args = {}, replace = false }: { args?: ScreenArgs; replace?: boolean } = {},
  ): Promise<boolean> {
    const page = this.build(shop, id, screen, args);
    if (!page) return false;
    // The page is shown; its closing is not waited for.
    if (replace) void navigator.replace(page);
    else void navigator.push(page);
    return true;
  }

  /** The shop's shown modules that the edition carries, in shown order. */
  shownIds(shop: ShopRecord): string[] {
    return this.service()
      .modulesFor(shop)
      .shown.filter((m) => this.#entryOf(m.id) !== undefined)
      .map((m) => m.id);
  }

  /**
   * The buttons that other modules offer on the home of module `current`, from the home catalogues
   * loaded so far (`loadHomeCatalogs` loads the others).
   */
  homeButtons(shop: ShopRecord, current: string): ModuleHomeButton[] {
    const prefs = this.prefs();
    const buttons: ModuleHomeButton[] = [];
    for (const module of this.service().modulesFor(shop).shown) {
      if (module.id === current) continue;
      const entry = this.#entryOf(module.id);
      const home = entry?.homeCatalog;
      if (!entry || !home || entry.screens.size === 0) continue;
      const catalog = home.items(new ModuleContext(shop, module));
      const view = prefs.view(module.id, catalog, {
        ...(home.extras !== undefined ? { extras: home.extras } : {}),
        ...(home.maxTabs !== undefined ? { maxTabs: home.maxTabs } : {}),
        shopId: shop.id,
      });
      const showAll = prefs.showAll(current) || prefs.showAll(module.id);
      for (const item of view.items) {
        if (item.group !== 'button' || !entry.screens.has(item.id)) continue;
        if (item.on || showAll)
          buttons.push(new ModuleHomeButton(module.id, item.id, item.label, shop, this));
      }
    }
    return buttons;
  }

  /**
   * Loads the home catalogues that the home buttons are made of: those of the shop's shown modules
   * that the edition carries with named screens. Answers whether one came in that was not there
   * before; a catalogue that does not load is left out.
   */
  async loadHomeCatalogs(shop: ShopRecord): Promise<boolean> {
    const entries = this.shownIds(shop)
      .map((id) => this.#entryOf(id))
      .filter(
        (e): e is ModuleEntry =>
          e?.hasHomeItems === true && e.homeCatalog === undefined && e.screens.size > 0,
      );
    const loaded = await Promise.allSettled(entries.map((e) => e.loadHomeCatalog()));
    return loaded.some((r) => r.status === 'fulfilled' && r.value !== undefined);
  }
}

/**
 * The buttons other modules offer on the home of module `current` while `wanted`, drawn again
 * once the catalogues of the shop's modules have loaded.
 */
export function useHomeButtons(
  shop: ShopRecord | undefined,
  current: string,
  wanted = true,
  nav: ModuleNavigation = ModuleNav,
): ModuleHomeButton[] {
  return useHomeButtonsLoading(shop, current, wanted, nav).buttons;
}

/**
 * `useHomeButtons`, and whether the catalogues asked for are still loading: a home that keeps the
 * buttons' room until they are all in waits for it.
 */
export function useHomeButtonsLoading(
  shop: ShopRecord | undefined,
  current: string,
  wanted = true,
  nav: ModuleNavigation = ModuleNav,
): { buttons: ModuleHomeButton[]; loading: boolean } {
  const [, setLoads] = useState(0);
  // The shown modules whose catalogues have loaded (or failed to), as last asked for.
  const [settled, setSettled] = useState<string | undefined>(undefined);
  // A module the shop starts to show later brings its catalogue then.
  const shown = shop && wanted ? nav.shownIds(shop).join(' ') : '';
  useEffect(() => {
    if (!shop || shown === '') return;
    let live = true;
    const done = (fresh: boolean) => {
      if (!live) return;
      if (fresh) setLoads((n) => n + 1);
      setSettled(shown);
    };
    void nav.loadHomeCatalogs(shop).then(done, () => done(false));
    return () => {
      live = false;
    };
  }, [shop, shown, nav]);
  const buttons = shop && wanted ? nav.homeButtons(shop, current) : [];
  return {
    buttons,
    loading: shop !== undefined && shown !== '' && settled !== shown,
  };
}

/** The app's module navigator. */
export const ModuleNav = new ModuleNavigation();
