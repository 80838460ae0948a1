// How a business module plugs into the app: one `ModuleEntry` per module, and the
// `ModuleContext` every module screen is handed (the paired shop and the shop's
// announcement of the module). A screen never looks the shop or the hello up itself.

import type { HomeItem } from '@ulv/core/home_items';
import type { HelloModule, ModuleInfo } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { ComponentType } from 'react';
import { tableLoaded, tableNotLoaded } from './routes';

/** The editions' ids. */
export type FlavorId = 'zarnel' | 'morva';

/** What a module's start hook reads of the edition record (the `Flavor`) that carries the module. */
export interface ModuleEdition {
  readonly id: FlavorId;
  /** The name shown to the user ("Ulv Zarnel", "Ulv Morva"). */
  readonly appName?: string;
}

/** What a module screen works for. Immutable. */
export class ModuleContext {
  constructor(
    readonly shop: ShopRecord,
    readonly module: HelloModule,
  ) {
    Object.freeze(this);
  }

  /** True only when the announcement's permission is the boolean true ("true", 1 or absent grant nothing). */
  can(name: string): boolean {
    return this.module.allows(name);
  }
}

/** The named arguments a link or another module passes to a module screen. */
export type ScreenArgs = Readonly<Record<string, unknown>>;

export interface ModuleHomeProps {
  ctx: ModuleContext;
}

export interface ModuleScreenProps {
  ctx: ModuleContext;
  args: ScreenArgs;
}

/** A module's home items and how its home takes them; loaded with the module's own code. */
export interface HomeCatalog {
  /** The module's own catalogue of home items. */
  readonly items: (ctx: ModuleContext) => HomeItem[];
  /** Catalogue items kept on the home even when the shop's home list leaves them out. */
  readonly extras?: ReadonlySet<string>;
  /** The most tabs the module's home may have switched on; none means no cap. */
  readonly maxTabs?: number;
}

/**
 * What a module declares. The declaration is part of the app's first load, so it holds only what
 * the home shell needs to list the module; everything else (its screens, its start work, its home
 * items) loads from the module's own chunks when first used.
 */
export interface ModuleEntryFields {
  info: ModuleInfo;
  /** An icon as the toolkit takes it (an ionicons icon). */
  icon: string;
  home: ComponentType<ModuleHomeProps>;
  screens?: ReadonlyMap<string, ComponentType<ModuleScreenProps>>;
  /** Run once at start-up, in module order. */
  start?: (flavor: ModuleEdition) => Promise<void>;
  /**
   * Asks for what the module's home draws first (its code, the shop's first answers), for the shop
   * start-up found active: called once as soon as the paired shops are read, before the services
   * start and the start hooks run, and not waited for, so that it comes in under the splash beside
   * the rest of start-up. Does nothing for a shop that does not show the module.
   */
  prepare?: (flavor: ModuleEdition) => Promise<void>;
  /** Loads the start hook's chunk; the app asks for it as its scripts run, so the hook finds it in. */
  startChunk?: () => Promise<unknown>;
  /** The help anchor of the module page shown now. */
  helpAnchor?: () => string;
  /** Loads the module's home items; none when it offers none. */
  homeCatalog?: () => Promise<HomeCatalog>;
  /**
   * Loads the module's table of shop routes (each a read or a change), which the ways into a shop
   * check every route against. It stays out of the first load: start-up asks for every module's
   * table as it begins, and sends nothing to a shop before they are in.
   */
  routes?: () => Promise<unknown>;
}

/** A module's declaration; one instance per module, made once. */
export class ModuleEntry {
  readonly info: ModuleInfo;
  readonly icon: string;
  readonly home: ComponentType<ModuleHomeProps>;
  readonly screens: ReadonlyMap<string, ComponentType<ModuleScreenProps>>;
  readonly start: ((flavor: ModuleEdition) => Promise<void>) | undefined;
  readonly #prepare: ((flavor: ModuleEdition) => Promise<void>) | undefined;
  readonly helpAnchor: (() => string) | undefined;
  readonly #startChunk: (() => Promise<unknown>) | undefined;
  readonly #loadCatalog: (() => Promise<HomeCatalog>) | undefined;
  #catalog: HomeCatalog | undefined;
  #catalogLoad: Promise<HomeCatalog | undefined> | undefined;
  readonly #loadRoutes: (() => Promise<unknown>) | undefined;
  #routesLoad: Promise<void> | undefined;
  /** The load the route tables note while this module's table is not in. */
  readonly #routesAgain = (): Promise<void> => this.loadRoutes();

  constructor(f: ModuleEntryFields) {
    this.info = f.info;
    this.icon = f.icon;
    this.home = f.home;
    this.screens = new Map(f.screens ?? []);
    this.start = f.start;
    this.#prepare = f.prepare;
    this.#startChunk = f.startChunk;
    this.helpAnchor = f.helpAnchor;
    this.#loadCatalog = f.homeCatalog;
    this.#loadRoutes = f.routes;
    Object.freeze(this);
  }

  /** Asks for the start hook's chunk ahead of the hook; one that does not load is the hook's to fail. */
  fetchStartChunk(): void {
    this.#startChunk?.().catch(() => undefined);
  }

  /**
   * Begins what the module's home draws first (see `prepare`) without waiting for it; a failure is
   * told to `failed`, and the home then asks for what it needs as it is drawn.
   */
  prepareHome(flavor: ModuleEdition, failed: (error: unknown) => void): void {
    const prepare = this.#prepare;
    if (prepare === undefined) return;
    try {
      prepare(flavor).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /**
   * Notes the module's route table as not in yet, before it is asked for: until it is, a route no
   * table declares may be one of its own, and is judged only once it is loaded.
   */
  routesAhead(): void {
    if (this.#loadRoutes !== undefined && this.#routesLoad === undefined) tableNotLoaded(this.#routesAgain);
  }

  /**
   * Loads the module's route table once; a load that failed is tried again on the next call, which
   * imports the table's chunk afresh (every import of the app's code goes through
   * platform/lifecycle/fresh_import.ts). While the table is not in, the route tables know it
   * (`tableNotLoaded`): the next flush and the next request of a route no table declares load it
   * first.
   */
  loadRoutes(): Promise<void> {
    const load = this.#loadRoutes;
    if (load === undefined) return Promise.resolve();
    this.#routesLoad ??= load().then(
      () => {
        tableLoaded(this.#routesAgain);
      },
      (error: unknown) => {
        this.#routesLoad = undefined;
        tableNotLoaded(this.#routesAgain);
        throw error;
      },
    );
    return this.#routesLoad;
  }

  /** Whether the module offers home items. */
  get hasHomeItems(): boolean {
    return this.#loadCatalog !== undefined;
  }

  /** The home catalogue once it has loaded; none before, and none for a module without one. */
  get homeCatalog(): HomeCatalog | undefined {
    return this.#catalog;
  }

  /** Loads the home catalogue once; a load that failed is tried again on the next call. */
  loadHomeCatalog(): Promise<HomeCatalog | undefined> {
    const load = this.#loadCatalog;
    if (load === undefined) return Promise.resolve(undefined);
    this.#catalogLoad ??= load().then(
      (catalog) => {
        this.#catalog = catalog;
        return catalog;
      },
      (error: unknown) => {
        this.#catalogLoad = undefined;
        throw error;
      },
    );
    return this.#catalogLoad;
  }

  /** The module's title in the shown language (built-in titles are translated). */
  get title(): string {
    return this.info.shownTitle();
  }
}
