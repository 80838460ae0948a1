// What the repair-shop home reads of outside work and of the hello: the home catalogue, the
// carrying over of an older stored home layout into home choices, what the hello allows of the
// home, the list sorts and the waiting-on-parts body; the record of a unit out at an outside
// vendor is `outside_records`', handed on here. `outside` hands every name on beside the vendors
// and the send-out and back-in bodies, which load with the screens using them.

import {
  HomeChoices,
  type HomeGroup,
  HomeItem,
  HomeLayout,
  type HomeList,
  homeLists,
  type ListSort,
  listSorts,
} from '../home_items';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str as textOf } from '../warehouse/json';
import type { WoListBody } from './bodies_workorders';

// The record of a unit out and the number readings, in a light file of their own that the route
// table loads at start-up.
export { numberOf, OffsiteItem, wholeNumberOf } from './outside_records';

const CATALOG: ReadonlyArray<readonly [string, string, HomeGroup, boolean]> = [
  ['quotes', 'Quotes', 'button', false],
  ['service_calls', 'Service calls', 'button', false],
  ['clubs', 'Clubs', 'button', false],
  ['purchase_orders', 'Purchase orders', 'button', false],
  ['scan', 'Scan a label', 'button', true],
  ['pickup', 'Pickup', 'button', true],
  ['appointments', 'Appointments', 'button', true],
  ['tech_notes', 'Tech notes', 'button', true],
  ['waiting_parts', 'Waiting on parts', 'button', false],
  ['outside', 'Outside', 'button', false],
  ['leads', 'Leads', 'button', false],
  ['housecalls_today', 'House calls today', 'button', false],
  ['plan_housecalls', 'Plan house calls', 'button', true],
  ['pellow_reports', 'Unclaimed Pellow reports', 'button', false],
  ['pellow_inbox', 'Pellow reports inbox', 'button', true],
  ['niggles', 'Niggles', 'button', true],
  ['deposits', 'Deposits', 'button', true],
  ['stories', 'Repair stories', 'button', true],
  ['today', 'Today', 'card', true],
  ['sales', 'Sales on now', 'card', true],
  ['pellow_sticks', 'Pellow sticks', 'card', true],
  ['club_campaign', 'Clubs expiring', 'card', true],
  ['unchecked_payments', 'Card payments to check', 'card', true],
  ['payments_to_confirm', 'Payments to confirm', 'card', true],
  ['alerts', 'Staff alerts', 'card', true],
  ['recent_customers', 'Recent customers', 'card', true],
  ['service_requests', 'Service requests', 'list', true],
  ['work_orders', 'Open work orders', 'list', true],
  ['invoices', 'Recent invoices', 'list', true],
  ['waiting_parts_list', 'Waiting on parts', 'list', false],
  ['outside_list', 'Outside (at vendors)', 'list', false],
  ['checkin', 'Check in', 'tab', true],
  ['sale', 'Sale', 'tab', true],
  ['work_orders_tab', 'Work orders', 'tab', true],
  ['customers', 'Customers', 'tab', true],
  ['invoices_tab', 'Invoices', 'tab', true],
  ['reports', 'Reports', 'tab', true],
  ['service_requests_tab', 'Service requests', 'tab', false],
  ['technotes_tab', 'Tech notes', 'tab', false],
];

/** Every item of the repair-shop home, labels in the shown language; a new list on each call. */
export function mwHomeCatalog(): HomeItem[] {
  return CATALOG.map(([id, label, group, on]) => new HomeItem(id, ulvT(label), group, on));
}

/** The catalogue item that stands for each home list. */
export const homeListItemIds: Readonly<Record<HomeList, string>> = {
  serviceRequests: 'service_requests',
  workOrders: 'work_orders',
  invoices: 'invoices',
  waitingParts: 'waiting_parts_list',
  outside: 'outside_list',
};

const DEFAULT_LISTS: ReadonlySet<HomeList> = new Set(['serviceRequests', 'workOrders', 'invoices']);

/**
 * The home choices that an older stored layout stands for; nothing when the
 * value is no layout or shows what the default home shows anyway. Rows and
 * sort are not carried over.
 */
export function homeChoicesFromLayout(value: unknown): HomeChoices | undefined {
  if (!isJsonObject(value)) return undefined;
  const layout = HomeLayout.fromJson(value);
  const defaultLists =
    layout.lists.size === DEFAULT_LISTS.size && [...layout.lists].every((l) => DEFAULT_LISTS.has(l));
  if (defaultLists && layout.clubsButton && layout.leadsButton && layout.pickup) return undefined;
  const on = new Map<string, boolean>();
  for (const item of CATALOG) on.set(item[0], item[2] === 'tab' ? item[3] : true);
  for (const list of homeLists) on.set(homeListItemIds[list], layout.lists.has(list));
  on.set('clubs', layout.clubsButton);
  on.set('leads', layout.leadsButton);
  on.set('pickup', layout.pickup);
  return new HomeChoices(true, on);
}

// ---------------------------------------------------------------------------
// What the hello allows

/** The hello's "can" when it is a map, else that of its first "mendwright" module entry with one. */
function canMap(hello: unknown): Record<string, unknown> {
  if (!isJsonObject(hello)) return {};
  const can = member(hello, 'can');
  if (isJsonObject(can)) return can;
  const modules = member(hello, 'modules');
  if (!Array.isArray(modules)) return {};
  for (const m of modules) {
    if (!isJsonObject(m) || textOf(member(m, 'id')) !== 'mendwright') continue;
    const c = member(m, 'can');
    if (isJsonObject(c)) return c;
  }
  return {};
}

/**
 * The module's capability test: the hello's "can", or the "can" of its "mendwright" module entry,
 * holds the flag as JSON true.
 */
export function mwCan(hello: unknown, flag: string): boolean {
  if (!isJsonObject(hello)) return false;
  const own = member(hello, 'can');
  if (isJsonObject(own) && member(own, flag) === true) return true;
  const modules = member(hello, 'modules');
  if (!Array.isArray(modules)) return false;
  return modules.some((m) => {
    if (!isJsonObject(m) || textOf(member(m, 'id')) !== 'mendwright') return false;
    const can = member(m, 'can');
    return isJsonObject(can) && member(can, flag) === true;
  });
}

/** A can-flag counts when it is true, 1 or "1". */
export function canFlag(hello: unknown, flag: string): boolean {
  const v = member(canMap(hello), flag);
  return v === true || v === 1 || v === '1';
}

/** Units sent out to outside vendors ("offsite"). */
export function outsideOn(hello: unknown): boolean {
  return canFlag(hello, 'offsite');
}

/** Listing work orders by several statuses at once ("wo_statuses_filter"). */
export function waitingPartsOn(hello: unknown): boolean {
  return canFlag(hello, 'wo_statuses_filter');
}

/** Sorting the home's invoice list ("invoice_sort"). */
export function invoiceSortOn(hello: unknown): boolean {
  return canFlag(hello, 'invoice_sort');
}

// ---------------------------------------------------------------------------
// List sorts

const SORT_LABELS: Readonly<Record<ListSort, string>> = {
  shop: 'Shop order',
  date: 'Date',
  number: 'Number',
  customer: 'Customer',
};

export const ListSortX = {
  /** The sort of that exact name, else shop order. */
  parse(text: string): ListSort {
    return listSorts.find((s) => s === text) ?? 'shop';
  },
  label(sort: ListSort): string {
    return ulvT(SORT_LABELS[sort]);
  },
  /** The text form for logs. */
  text(sort: ListSort): string {
    return `ListSort.${sort}`;
  },
};

/** The request keys of a sort: none for shop order. */
export function sortBody(sort: ListSort): Record<string, string> {
  switch (sort) {
    case 'date':
      return { sort: 'date', dir: 'desc' };
    case 'number':
      return { sort: 'number', dir: 'desc' };
    case 'customer':
      return { sort: 'customer', dir: 'asc' };
    default:
      return {};
  }
}

/** The body of a waiting-on-parts list. */
export function waitingPartsBody(per: number, page = 1, sort: ListSort = 'date'): WoListBody {
  return { statuses: ['waiting_parts', 'customer_has_device'], open: true, page, per, ...sortBody(sort) };
}
