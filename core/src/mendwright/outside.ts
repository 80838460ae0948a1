// The repair-shop home catalogue, and the carrying over of an older stored
// home layout into home choices.

import { HomeChoices, type HomeGroup, HomeItem, HomeLayout, type HomeList, homeLists } from '../home_items';
import { isJsonObject } from '../text_form';
import { ulvT } from '../translate';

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
