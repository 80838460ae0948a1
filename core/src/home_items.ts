// Home items: the buttons, cards, lists and tabs of a module's home, the
// shop's home list that orders, relabels and switches them, the user's
// choices, and the home that results. Also the older home layout of the
// repair-shop home, still read to carry a user's earlier settings over.

import { isJsonObject, member, textForm } from './text_form';
import { jsNumber } from './warehouse/json';

/** The kinds of home item, in display order. */
export const homeGroups = ['button', 'card', 'list', 'tab'] as const;

/** The kind of a home item; the names are the values of the shop's "group" key. */
export type HomeGroup = (typeof homeGroups)[number];

const isHomeGroup = (value: unknown): value is HomeGroup =>
  typeof value === 'string' && (homeGroups as readonly string[]).includes(value);

/** Item ids: 1 to 48 lower-case letters, digits and underscores, not beginning with an underscore. */
export const homeItemIdRx = /^[a-z0-9][a-z0-9_]{0,47}$/;

/** A 32-bit hash of a text. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const combine = (h: number, value: number): number => (Math.imul(h, 31) + value) >>> 0;

/** One item of a module's home. An empty label means the module's own label. */
export class HomeItem {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly group: HomeGroup,
    readonly on: boolean = true,
  ) {}

  withOn(on: boolean): HomeItem {
    return on === this.on ? this : new HomeItem(this.id, this.label, this.group, on);
  }

  equals(other: HomeItem): boolean {
    return (
      this.id === other.id && this.label === other.label && this.group === other.group && this.on === other.on
    );
  }

  toString(): string {
    return `HomeItem(${this.id} ${this.group} ${this.on ? 'on' : 'off'})`;
  }
}

/** A user's choices for one module's home in one shop; ignored unless `custom`. */
export class HomeChoices {
  readonly on: ReadonlyMap<string, boolean>;

  constructor(
    readonly custom: boolean = false,
    on: Iterable<readonly [string, boolean]> = [],
  ) {
    this.on = new Map(on);
  }

  /** Not custom, no entries. */
  static readonly defaults: HomeChoices = new HomeChoices();

  /** Stored choices; anything unreadable gives the defaults, unreadable entries are dropped. */
  static fromJson(value: unknown): HomeChoices {
    if (!isJsonObject(value)) return HomeChoices.defaults;
    const on = member(value, 'on');
    const entries = isJsonObject(on)
      ? Object.entries(on).filter((e): e is [string, boolean] => typeof e[1] === 'boolean')
      : [];
    return new HomeChoices(member(value, 'custom') === true, entries);
  }

  toJson(): { custom: boolean; on: Record<string, boolean> } {
    return { custom: this.custom, on: Object.fromEntries(this.on) };
  }

  equals(other: HomeChoices): boolean {
    if (this.custom !== other.custom || this.on.size !== other.on.size) return false;
    for (const [id, on] of this.on) if (other.on.get(id) !== on) return false;
    return true;
  }

  hashCode(): number {
    let entries = 0;
    for (const [id, on] of this.on) entries = (entries + combine(hashText(id), on ? 1 : 2)) >>> 0;
    return combine(this.custom ? 1 : 2, entries);
  }
}

/** A module's home as resolved: items in display order, each with its final state. */
export class HomeView {
  constructor(
    readonly items: readonly HomeItem[],
    readonly custom: boolean,
    readonly maxTabs: number | undefined,
  ) {}

  /** The first item of the id. */
  item(id: string): HomeItem | undefined {
    return this.items.find((i) => i.id === id);
  }

  /** Whether the item shows; `showAll` shows every item but tabs, which keep their state. */
  shown(id: string, { showAll = false }: { showAll?: boolean } = {}): boolean {
    const item = this.item(id);
    if (!item) return false;
    return (showAll && item.group !== 'tab') || item.on;
  }

  get tabsOn(): number {
    return this.items.filter((i) => i.group === 'tab' && i.on).length;
  }

  get tabsFull(): boolean {
    return this.maxTabs !== undefined && this.tabsOn >= this.maxTabs;
  }

  /** Whether some item that is not a tab is switched off. */
  get anyHidden(): boolean {
    return this.items.some((i) => i.group !== 'tab' && !i.on);
  }
}

/** The shop's home list from a module announcement's "home" value, in the shop's order; nothing when it gives none. */
export function parseShopHome(value: unknown): HomeItem[] | undefined {
  if (!isJsonObject(value)) return undefined;
  const v = member(value, 'v');
  const items = member(value, 'items');
  if (typeof v !== 'number' || !(v >= 1) || !Array.isArray(items)) return undefined;
  const out: HomeItem[] = [];
  const taken = new Set<string>();
  for (const element of items) {
    if (!isJsonObject(element)) continue;
    const { id, group, label, on } = ownFields(element, ['id', 'group', 'label', 'on']);
    if (typeof id !== 'string' || !homeItemIdRx.test(id) || !isHomeGroup(group)) continue;
    if (group === 'tab' && id === 'home') continue;
    if (taken.has(id)) continue;
    taken.add(id);
    out.push(new HomeItem(id, typeof label === 'string' ? label.trim() : '', group, on !== false));
  }
  return out;
}

function ownFields<K extends string>(obj: Record<string, unknown>, keys: readonly K[]): Record<K, unknown> {
  return Object.fromEntries(keys.map((k) => [k, member(obj, k)])) as Record<K, unknown>;
}

const isHomeTab = (item: HomeItem): boolean => item.group === 'tab' && item.id === 'home';

/**
 * A module's home from its catalogue, the shop's home list and the user's
 * choices. With `maxTabs`, tabs beyond the cap are switched off, earlier
 * catalogue tabs first.
 */
export function resolveHome(
  catalog: readonly HomeItem[],
  maxTabs: number | undefined,
  {
    choices = HomeChoices.defaults,
    extras = new Set<string>(),
    shop,
  }: { choices?: HomeChoices; extras?: ReadonlySet<string>; shop?: readonly HomeItem[] | undefined } = {},
): HomeView {
  const known = catalog.filter((i) => !isHomeTab(i));
  const byId = new Map<string, HomeItem>();
  const position = new Map<string, number>();
  known.forEach((item, i) => {
    byId.set(item.id, item);
    position.set(item.id, i);
  });

  let items: HomeItem[];
  if (!shop) {
    items = [...known];
  } else {
    const taken: HomeItem[] = [];
    const named = new Set<string>();
    for (const s of shop) {
      const c = byId.get(s.id);
      if (!c || c.group !== s.group) continue;
      taken.push(new HomeItem(s.id, s.label !== '' ? s.label : c.label, s.group, s.on));
      named.add(s.id);
    }
    for (const c of known) if (extras.has(c.id) && !named.has(c.id)) taken.push(c);
    items = homeGroups.flatMap((g) => taken.filter((i) => i.group === g));
  }

  if (choices.custom) {
    items = items.map((i) => {
      const chosen = choices.on.get(i.id);
      return chosen === undefined ? i : i.withOn(chosen);
    });
  }

  if (maxTabs !== undefined) {
    const cap = Math.max(0, Math.floor(maxTabs));
    const onTabs = items
      .map((item, index) => ({ item, index }))
      .filter(({ item }) => item.group === 'tab' && item.on)
      .sort((a, b) => (position.get(a.item.id) ?? 0) - (position.get(b.item.id) ?? 0));
    for (const { index } of onTabs.slice(cap)) items[index] = items[index]!.withOn(false);
  }

  return new HomeView(items, choices.custom, maxTabs);
}

/**
 * The choices after the user switches one item: the view's current states
 * with the switch applied. Switching on a tab that is off while the tabs are
 * full is refused and leaves the current states.
 */
export function chooseHome(view: HomeView, id: string, on: boolean): HomeChoices {
  const item = view.item(id);
  const refused = on && view.tabsFull && item !== undefined && item.group === 'tab' && !item.on;
  const map = new Map<string, boolean>(view.items.map((i) => [i.id, i.on]));
  if (!refused) map.set(id, on);
  return new HomeChoices(true, map);
}

// ---------------------------------------------------------------------------
// The older home layout of the repair-shop home

/** The lists the repair-shop home can show, in their fixed order. */
export const homeLists = ['serviceRequests', 'workOrders', 'invoices', 'waitingParts', 'outside'] as const;
export type HomeList = (typeof homeLists)[number];

/** The sorts of a home list. */
export const listSorts = ['shop', 'date', 'number', 'customer'] as const;
export type ListSort = (typeof listSorts)[number];

const ROWS = new Set([10, 25, 50]);
const DEFAULT_LISTS: readonly HomeList[] = ['serviceRequests', 'workOrders', 'invoices'];

/** The stored form of a home layout. */
export interface HomeLayoutJson {
  lists: HomeList[];
  rows: number;
  sort: ListSort;
  clubs_button: boolean;
  leads_button: boolean;
  pickup: boolean;
  requests_known: true;
}

/** Which lists and buttons the repair-shop home showed, rows per list and their sort. */
export class HomeLayout {
  readonly lists: ReadonlySet<HomeList>;
  readonly rows: number;
  readonly sort: ListSort;
  readonly clubsButton: boolean;
  readonly leadsButton: boolean;
  readonly pickup: boolean;

  constructor({
    lists = DEFAULT_LISTS,
    rows = 25,
    sort = 'shop',
    clubsButton = true,
    leadsButton = true,
    pickup = true,
  }: {
    lists?: Iterable<HomeList>;
    rows?: number;
    sort?: ListSort;
    clubsButton?: boolean;
    leadsButton?: boolean;
    pickup?: boolean;
  } = {}) {
    this.lists = new Set(lists);
    this.rows = rows;
    this.sort = sort;
    this.clubsButton = clubsButton;
    this.leadsButton = leadsButton;
    this.pickup = pickup;
  }

  /** Service requests, work orders and invoices; 25 rows in shop order; all three buttons. */
  static readonly defaults: HomeLayout = new HomeLayout();

  /** A stored layout; anything unreadable falls back to the default of that field. */
  static fromJson(value: unknown): HomeLayout {
    if (!isJsonObject(value)) return HomeLayout.defaults;
    const f = ownFields(value, [
      'lists',
      'requests_known',
      'rows',
      'sort',
      'clubs_button',
      'leads_button',
      'pickup',
    ]);
    let lists: HomeList[];
    if (Array.isArray(f.lists)) {
      const names = new Set(f.lists.map((e: unknown) => textForm(e)));
      lists = homeLists.filter((l) => names.has(l));
      if (f.requests_known !== true && !lists.includes('serviceRequests')) lists.push('serviceRequests');
    } else {
      lists = [...DEFAULT_LISTS];
    }
    const n = typeof f.rows === 'number' ? f.rows : typeof f.rows === 'string' ? (jsNumber(f.rows) ?? 0) : 0;
    const rows = Math.trunc(n);
    const sortText = f.sort === null || f.sort === undefined ? '' : textForm(f.sort);
    return new HomeLayout({
      lists,
      rows: ROWS.has(rows) ? rows : 25,
      sort: listSorts.find((s) => s === sortText) ?? 'shop',
      clubsButton: f.clubs_button !== false,
      leadsButton: f.leads_button !== false,
      pickup: f.pickup !== false,
    });
  }

  /** A copy with the rows or the sort replaced. */
  copyWith({ rows, sort }: { rows?: number; sort?: ListSort }): HomeLayout {
    return new HomeLayout({
      lists: this.lists,
      rows: rows ?? this.rows,
      sort: sort ?? this.sort,
      clubsButton: this.clubsButton,
      leadsButton: this.leadsButton,
      pickup: this.pickup,
    });
  }

  /** The shown lists in the fixed order. */
  get ordered(): HomeList[] {
    return homeLists.filter((l) => this.lists.has(l));
  }

  toJson(): HomeLayoutJson {
    return {
      lists: this.ordered,
      rows: this.rows,
      sort: this.sort,
      clubs_button: this.clubsButton,
      leads_button: this.leadsButton,
      pickup: this.pickup,
      requests_known: true,
    };
  }

  equals(other: HomeLayout): boolean {
    return (
      this.rows === other.rows &&
      this.sort === other.sort &&
      this.clubsButton === other.clubsButton &&
      this.leadsButton === other.leadsButton &&
      this.pickup === other.pickup &&
      this.lists.size === other.lists.size &&
      [...this.lists].every((l) => other.lists.has(l))
    );
  }

  hashCode(): number {
    let lists = 0;
    for (const l of this.lists) lists = (lists + hashText(l)) >>> 0;
    let h = combine(this.rows >>> 0, hashText(this.sort));
    for (const flag of [this.clubsButton, this.leadsButton, this.pickup]) h = combine(h, flag ? 1 : 2);
    return combine(h, lists);
  }
}
