// The business modules a shop announces in its hello, the app's own table of
// modules, and which of a shop's modules one pairing shows, lists as needing
// a newer app, or hides.

import type { DeviceKind } from './pairing';
import { isJsonObject, member, textForm } from './text_form';
import { markText, ulvT } from './translate';
import { obj } from './warehouse/json';

/** Where a module runs. The phone app runs as android. */
export type UlvPlatform = 'android' | 'ios';

/** The platform this app runs as. */
export const runningPlatform: UlvPlatform = 'android';

/** Module ids: 1 to 32 lower-case letters, digits and hyphens. */
export const moduleIdRx = /^[a-z0-9-]{1,32}$/;

/** One module as a shop announces it. */
export class HelloModule {
  constructor(
    readonly id: string,
    /** The shop's version of the module, such as "1.0". */
    readonly version: string,
    /** Permissions; one is granted only when its value is the boolean true. */
    readonly can: Readonly<Record<string, unknown>>,
    /** The whole announcement as the shop sent it. */
    readonly manifest: Readonly<Record<string, unknown>>,
  ) {}

  /** Whether the shop grants the permission (only the boolean true does). */
  allows(permission: string): boolean {
    return member(this.can as Record<string, unknown>, permission) === true;
  }

  toString(): string {
    return `HelloModule(${this.id} ${this.version})`;
  }
}

/** English titles of the modules whose shown title is translated. */
const TRANSLATED_TITLES: ReadonlyMap<string, string> = new Map([
  ['inventory', markText('Inventory')],
  ['wholesale', markText('Warehouse')],
  ['receiving', markText('Receiving')],
  ['picking', markText('Picking')],
  ['loading', markText('Loading')],
  ['distributor', markText('Distributor')],
  ['estimating', markText('Estimating')],
  ['shop', markText('Shop')],
  ['metals', markText('Pawn loans')],
  ['cleaning', markText('Cleaning')],
  ['artist', markText('Booth sales')],
]);

/** The app's own description of a module. */
export class ModuleInfo {
  readonly platforms: ReadonlySet<UlvPlatform>;

  constructor(
    readonly id: string,
    /** The English title. */
    readonly title: string,
    /** The module version this app implements. */
    readonly version: string,
    /** Where the module runs; empty means everywhere. */
    platforms: Iterable<UlvPlatform> = [],
    readonly enabled: boolean = true,
  ) {
    this.platforms = new Set(platforms);
  }

  /** Whether the module runs on the platform. */
  runsOn(platform: UlvPlatform): boolean {
    return this.platforms.size === 0 || this.platforms.has(platform);
  }

  /** The title to show, translated for the modules whose titles are the app's own words. */
  shownTitle(): string {
    return TRANSLATED_TITLES.get(this.id) === this.title ? ulvT(this.title) : this.title;
  }
}

/** Module id to the app's description of it. */
export type ModuleRegistry = ReadonlyMap<string, ModuleInfo>;

/** Every module the app knows, in order. */
export const moduleTable: ModuleRegistry = new Map(
  [
    new ModuleInfo('mendwright', 'Mendwright', '1.1'),
    new ModuleInfo('inventory', 'Inventory', '1.0'),
    new ModuleInfo('wholesale', 'Warehouse', '1.0'),
    new ModuleInfo('receiving', 'Receiving', '1.0'),
    new ModuleInfo('picking', 'Picking', '1.0'),
    new ModuleInfo('loading', 'Loading', '1.0'),
    new ModuleInfo('distributor', 'Distributor', '1.0'),
    new ModuleInfo('estimating', 'Estimating', '1.0'),
    new ModuleInfo('shop', 'Shop', '1.0'),
    new ModuleInfo('metals', 'Pawn loans', '1.0'),
    new ModuleInfo('cleaning', 'Cleaning', '1.1'),
    new ModuleInfo('artist', 'Booth sales', '1.0'),
    new ModuleInfo('morva', 'Morva', '1.0', ['android', 'ios']),
  ].map((m) => [m.id, m] as const),
);

/** How one pairing sees a shop's modules, each list in announcement order. */
export interface ModuleVisibility {
  readonly shown: readonly HelloModule[];
  /** The shop runs a newer major version than this app implements. */
  readonly newer: readonly HelloModule[];
  /** Ids of the modules that stay hidden. */
  readonly hidden: readonly string[];
}

function versionText(value: unknown): string {
  if (value === null || value === undefined) return '1.0';
  return textForm(value);
}

/** The modules a hello announces, in order: its "modules" list, else the older shapes. */
export function helloModules(hello: unknown, shopKind: string): HelloModule[] {
  const list = isJsonObject(hello) ? member(hello, 'modules') : undefined;
  if (!Array.isArray(list)) return legacyModules(hello, shopKind);
  const out: HelloModule[] = [];
  const seen = new Set<string>();
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const id = member(element, 'id');
    if (typeof id !== 'string' || !moduleIdRx.test(id) || seen.has(id)) continue;
    seen.add(id);
    out.push(
      new HelloModule(id, versionText(member(element, 'version')), obj(member(element, 'can')), obj(element)),
    );
  }
  return out;
}

/** The module of an older hello without a "modules" list: the repair-shop module, for a repair shop. */
export function legacyModules(hello: unknown, shopKind: string): HelloModule[] {
  const h = isJsonObject(hello) ? hello : {};
  let kind = shopKind;
  if (kind === '') {
    const shop = member(h, 'shop');
    const k = isJsonObject(shop) ? member(shop, 'kind') : undefined;
    kind = k === null || k === undefined ? '' : textForm(k);
  }
  if (kind !== 'mendwright') return [];
  return [new HelloModule('mendwright', '1.0', obj(member(h, 'can')), {})];
}

/** The announced module of the id. */
export function moduleOf(
  hello: unknown,
  id: string,
  { shopKind = '' }: { shopKind?: string } = {},
): HelloModule | undefined {
  return helloModules(hello, shopKind).find((m) => m.id === id);
}

/** Whether the shop grants the module's permission (only the boolean true does). */
export function moduleCan(
  hello: unknown,
  id: string,
  permission: string,
  { shopKind = '' }: { shopKind?: string } = {},
): boolean {
  return moduleOf(hello, id, { shopKind })?.allows(permission) ?? false;
}

/** The "can" map of a hello or of one of its module entries; empty where there is none. */
export function canMap(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) return {};
  const can = member(value, 'can');
  return isJsonObject(can) ? can : {};
}

/**
 * Whether a hello grants a permission: its own "can" map, the field-work block's, or that of the
 * "mendwright" entry of its "modules" sets the name to true.
 */
export function helloCan(hello: Record<string, unknown> | null | undefined, name: string): boolean {
  if (!hello) return false;
  if (member(canMap(hello), name) === true) return true;
  if (member(canMap(member(hello, 'morva')), name) === true) return true;
  const modules = member(hello, 'modules');
  if (!Array.isArray(modules)) return false;
  const mendwright = modules.find((m) => isJsonObject(m) && member(m, 'id') === 'mendwright');
  return member(canMap(mendwright), name) === true;
}

/** The field-work module from the "morva" block of the device hello. */
export function morvaModuleFrom(deviceHello: unknown): HelloModule | undefined {
  const block = isJsonObject(deviceHello) ? member(deviceHello, 'morva') : undefined;
  if (!isJsonObject(block)) return undefined;
  const api = member(block, 'api');
  return new HelloModule(
    'morva',
    typeof api === 'string' ? api : '1.0',
    { view: true, routes: isJsonObject(member(block, 'routes')) },
    obj(block),
  );
}

function passesKind(id: string, kind: DeviceKind): boolean {
  switch (kind) {
    case 'morva':
      return id === 'morva';
    case 'zarnel':
      return id !== 'morva';
    case 'staff':
      return true;
    default:
      return false;
  }
}

/** Which of a shop's modules a pairing of the device kind shows, lists as newer, or hides. */
export function appModules(
  appHello: unknown,
  deviceHello: unknown,
  registry: ModuleRegistry,
  kind: DeviceKind,
  shopKind: string,
): ModuleVisibility {
  const candidates: HelloModule[] = [];
  if (kind === 'zarnel' || kind === 'staff') candidates.push(...helloModules(appHello, shopKind));
  if ((kind === 'morva' || kind === 'staff') && !candidates.some((m) => m.id === 'morva')) {
    const morva = morvaModuleFrom(deviceHello);
    if (morva) candidates.push(morva);
  }
  const hidden: string[] = [];
  const remaining: HelloModule[] = [];
  for (const m of candidates) {
    const row = registry.get(m.id);
    if (!passesKind(m.id, kind) || (row && !row.runsOn(runningPlatform))) hidden.push(m.id);
    else remaining.push(m);
  }
  const v = visibleFrom(remaining, registry);
  return { shown: v.shown, newer: v.newer, hidden: [...hidden, ...v.hidden] };
}

/** The whole number of decimal digits a version begins with, as digits without leading zeros ("" for 0). */
function leadingNumber(version: string): string {
  const digits = /^[0-9]*/.exec(version)?.[0] ?? '';
  return digits.replace(/^0+/, '');
}

/** Whether version a's leading number is smaller than b's, however many digits they have. */
function leadsBelow(a: string, b: string): boolean {
  const x = leadingNumber(a);
  const y = leadingNumber(b);
  return x.length !== y.length ? x.length < y.length : x < y;
}

/** Splits modules by the registry, their "view" permission and their leading version number. */
export function visibleFrom(modules: readonly HelloModule[], registry: ModuleRegistry): ModuleVisibility {
  const shown: HelloModule[] = [];
  const newer: HelloModule[] = [];
  const hidden: string[] = [];
  for (const m of modules) {
    const row = registry.get(m.id);
    if (!row || member(m.can as Record<string, unknown>, 'view') === false) hidden.push(m.id);
    else if (leadsBelow(row.version, m.version)) newer.push(m);
    else shown.push(m);
  }
  return { shown, newer, hidden };
}
