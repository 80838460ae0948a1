// Which home items (buttons, cards, lists, tabs) a module's home shows on this phone, per paired
// shop and module, combined with the shop's own home list from its hello; and an in-memory
// show-all switch per home.

import {
  chooseHome,
  HomeChoices,
  type HomeItem,
  type HomeView,
  parseShopHome,
  resolveHome,
} from '@ulv/core/home_items';
import { Listenable } from '@ulv/core/listenable';
import { homeChoicesFromLayout } from '@ulv/core/mendwright/outside_home';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { ZarnelService } from '../shops/central';

/** The choice key standing for every shop (made only from an older stored home layout). */
const EVERY_SHOP = '*';

export const choiceKey = (shopId: string, moduleId: string): string => `${shopId}|${moduleId}`;

export class HomeItemsPrefs extends Listenable {
  static #instance: HomeItemsPrefs | undefined;

  readonly #central: () => ZarnelService;
  #choices: ReadonlyMap<string, HomeChoices> = new Map();
  #loadedFrom: KeyValueStore | undefined;
  #loading: Promise<void> | undefined;
  readonly #showAll = new Set<string>();

  constructor(central: () => ZarnelService = () => ZarnelService.instance) {
    super();
    this.#central = central;
  }

  static get instance(): HomeItemsPrefs {
    HomeItemsPrefs.#instance ??= new HomeItemsPrefs();
    return HomeItemsPrefs.#instance;
  }

  static resetForTests(instance?: HomeItemsPrefs): void {
    HomeItemsPrefs.#instance = instance;
  }

  /** The key-value store in use, or none before the central service is ready. */
  #kv(): KeyValueStore | undefined {
    try {
      return this.#central().kv;
    } catch {
      return undefined;
    }
  }

  #key(name: string): string {
    return `${this.#central().flavor.storageName}${name}`;
  }

  /** Completes when the choices of the store in use are in memory. */
  load(): Promise<void> {
    const kv = this.#kv();
    if (kv === undefined || kv === this.#loadedFrom) return Promise.resolve();
    if (this.#loading) return this.#loading;
    // The store answers reads from memory, so the whole map is read before anything can change it.
    const map = this.#read(kv);
    this.#loading = Promise.resolve().then(() => {
      this.#loading = undefined;
      this.notify();
    });
    this.#loadedFrom = kv;
    this.#choices = map;
    return this.#loading;
  }

  #read(kv: KeyValueStore): Map<string, HomeChoices> {
    const map = new Map<string, HomeChoices>();
    try {
      const items = kv.getItem(this.#key('home_items'));
      if (items === undefined || items === null) {
        const layout = kv.getItem(this.#key('home_layout'));
        if (layout !== undefined && layout !== null) {
          const choices = homeChoicesFromLayout(JSON.parse(layout));
          if (choices) map.set(choiceKey(EVERY_SHOP, 'mendwright'), choices);
        }
      } else {
        const value: unknown = JSON.parse(items);
        if (isJsonObject(value)) {
          for (const key of Object.keys(value)) map.set(key, HomeChoices.fromJson(member(value, key)));
        }
      }
    } catch {
      // What was read before the failure stays; the homes follow the shops for the rest.
    }
    return map;
  }

  #loadIfStale(): void {
    if (this.#kv() !== this.#loadedFrom) void this.load();
  }

  /** The choices in force for a shop's home of a module. */
  choicesFor(shopId: string, moduleId: string): HomeChoices {
    this.#loadIfStale();
    return (
      this.#choices.get(choiceKey(shopId, moduleId)) ??
      this.#choices.get(choiceKey(EVERY_SHOP, moduleId)) ??
      HomeChoices.defaults
    );
  }

  /** The shop's own home list for a module it shows, or none. */
  shopDefaults(shopId: string, moduleId: string): HomeItem[] | undefined {
    const central = this.#central();
    const shop = central.shops.find((s) => s.id === shopId);
    if (!shop) return undefined;
    const module = central.modulesFor(shop).shown.find((m) => m.id === moduleId);
    if (!module) return undefined;
    return parseShopHome(member(module.manifest as Record<string, unknown>, 'home'));
  }

  /** The home of a module for a shop (the active one unless named). Never fails. */
  view(
    moduleId: string,
    catalog: readonly HomeItem[],
    {
      extras = new Set<string>(),
      maxTabs,
      shopId,
    }: { extras?: ReadonlySet<string>; maxTabs?: number; shopId?: string } = {},
  ): HomeView {
    try {
      const id = shopId ?? this.#central().activeId;
      if (id === undefined) return resolveHome(catalog, maxTabs);
      return resolveHome(catalog, maxTabs, {
        shop: this.shopDefaults(id, moduleId),
        choices: this.choicesFor(id, moduleId),
        extras,
      });
    } catch {
      return resolveHome(catalog, maxTabs);
    }
  }

  /** Switches one item of the home shown; a tab switched on while the tabs are full changes nothing. */
  async setOn(moduleId: string, view: HomeView, itemId: string, on: boolean, shopId: string): Promise<void> {
    if (on && view.tabsFull && view.item(itemId)?.group === 'tab') return;
    await this.#put(choiceKey(shopId, moduleId), chooseHome(view, itemId, on));
  }

  /** Drops the user's choice for that shop and module (hiding an every-shop choice too). */
  async useShopDefaults(moduleId: string, shopId: string): Promise<void> {
    await this.#put(choiceKey(shopId, moduleId), new HomeChoices(false, []));
  }

  async #put(key: string, choices: HomeChoices): Promise<void> {
    await this.load();
    const copy = new Map(this.#choices);
    copy.set(key, choices);
    this.#choices = copy;
    this.notify();
    const json = Object.fromEntries([...copy].map(([k, c]) => [k, c.toJson()]));
    await this.#central().kv.setItem(this.#key('home_items'), JSON.stringify(json));
  }

  showAll(key: string): boolean {
    return this.#showAll.has(key);
  }

  /** Kept in memory only; empty at every start of the app. */
  setShowAll(key: string, on: boolean): void {
    if (this.#showAll.has(key) === on) return;
    if (on) this.#showAll.add(key);
    else this.#showAll.delete(key);
    this.notify();
  }
}
