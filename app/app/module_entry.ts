// How a business module plugs into the app: one `ModuleEntry` per module, and the
// `ModuleContext` every module screen is handed (the paired shop and the shop's
// announcement of the module). A screen never looks the shop or the hello up itself.

import type { HomeItem } from '@ulv/core/home_items';
import type { HelloModule, ModuleInfo } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { ComponentType } from 'react';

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

export interface ModuleEntryFields {
  info: ModuleInfo;
  /** An icon as the toolkit takes it (an ionicons icon). */
  icon: string;
  home: ComponentType<ModuleHomeProps>;
  screens?: ReadonlyMap<string, ComponentType<ModuleScreenProps>>;
  /** Run once at start-up, in module order. */
  start?: (flavor: ModuleEdition) => Promise<void>;
  /** The help anchor of the module page shown now. */
  helpAnchor?: () => string;
  /** The module's own catalogue of home items. */
  homeItems?: (ctx: ModuleContext) => HomeItem[];
  /** Catalogue items kept on the home even when the shop's home list leaves them out. */
  extras?: ReadonlySet<string>;
  /** The most tabs the module's home may have switched on; none means no cap. */
  maxTabs?: number;
}

/** A module's declaration; one instance per module, made once. */
export class ModuleEntry {
  readonly info: ModuleInfo;
  readonly icon: string;
  readonly home: ComponentType<ModuleHomeProps>;
  readonly screens: ReadonlyMap<string, ComponentType<ModuleScreenProps>>;
  readonly start: ((flavor: ModuleEdition) => Promise<void>) | undefined;
  readonly helpAnchor: (() => string) | undefined;
  readonly homeItems: ((ctx: ModuleContext) => HomeItem[]) | undefined;
  readonly extras: ReadonlySet<string>;
  readonly maxTabs: number | undefined;

  constructor(f: ModuleEntryFields) {
    this.info = f.info;
    this.icon = f.icon;
    this.home = f.home;
    this.screens = new Map(f.screens ?? []);
    this.start = f.start;
    this.helpAnchor = f.helpAnchor;
    this.homeItems = f.homeItems;
    this.extras = new Set(f.extras ?? []);
    this.maxTabs = f.maxTabs;
    Object.freeze(this);
  }

  /** The module's title in the shown language (built-in titles are translated). */
  get title(): string {
    return this.info.shownTitle();
  }
}
