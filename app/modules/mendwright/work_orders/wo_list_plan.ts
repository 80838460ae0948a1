// What the Work orders list asks the shop for: its status filters, its sorts and the sort kept for
// the whole app, and the request of a state of the list; without the list's screen parts, so that
// the tab asks for its first rows as it is tapped, while the list is still being drawn.

import type { WoListBody } from '@ulv/core/mendwright/bodies_workorders';
import { whereOn } from '@ulv/core/mendwright/where_flags';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import type { Options } from '../kit/kit_parts';
import type { JsonMap } from '../kit/kit_read';
import { s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { askAtTap } from '../kit/tap_reads';

export type SortDir = 'asc' | 'desc';

export interface WoStatusFilter {
  readonly key: string;
  readonly label: string;
  readonly statuses: readonly string[];
}

/** The status filters in their order, labelled in the current language. */
export function woStatusFilters(): WoStatusFilter[] {
  return [
    { key: 'all', label: t('work orders\u0004All'), statuses: [] },
    { key: 'diagnosing', label: t('Diagnosing'), statuses: ['diagnosing'] },
    {
      key: 'waiting_approval',
      label: t('Waiting approval'),
      statuses: ['waiting_approval', 'customer_has_device_quote'],
    },
    { key: 'waiting_parts', label: t('Waiting parts'), statuses: ['waiting_parts', 'customer_has_device'] },
    { key: 'in_progress', label: t('In progress'), statuses: ['in_progress', 'on_hold'] },
    { key: 'ready', label: t('Ready'), statuses: ['ready'] },
  ];
}

/** The shop statuses a filter key sends; none for "all" or a key not in the table. */
export function filterStatuses(filter: string): readonly string[] {
  const filters = woStatusFilters();
  return filters.find((f) => f.key === filter)?.statuses ?? [];
}

/** The list's sorts: key and label. */
export function woSortOptions(): Options {
  return [
    ['date', t('Date')],
    ['customer', t('Customer')],
    ['number', '#'],
    ['status', t('Status')],
  ];
}

/** Where the sort is kept: one key for the whole app. */
export function woSortKey(storageName = ZarnelService.instance.flavor.storageName): string {
  return `${storageName}:mw:wo-sort`;
}

/** The sort and direction a stored preference gives; each only when it is one of the options. */
export function readSort(stored: string | null | undefined): { sort?: string; dir?: SortDir } {
  if (typeof stored !== 'string') return {};
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const map = value as JsonMap;
  const out: { sort?: string; dir?: SortDir } = {};
  const sort = s(map.sort);
  if (woSortOptions().some(([key]) => key === sort)) out.sort = sort;
  if (map.dir === 'asc' || map.dir === 'desc') out.dir = map.dir;
  return out;
}

export interface WoListState {
  query: string;
  open: 'open' | 'all';
  page: number;
  sort: string;
  dir: SortDir;
  filter: string;
  where: '' | 'customer' | 'away';
}

/** The list request's body, keys in their order. */
export function woListBody(state: WoListState, hello: unknown): WoListBody {
  const statuses = filterStatuses(state.filter);
  return {
    q: state.query,
    open: state.open === 'open' && state.query.trim() === '',
    page: state.page,
    sort: state.sort,
    dir: state.dir,
    ...(statuses.length > 0 ? { statuses: [...statuses] } : {}),
    ...(state.where !== '' && whereOn(hello) ? { where: state.where } : {}),
  };
}

/** Where a list starts: the search it was opened with, open work orders, the kept sort, page 1. */
export function woListStart(query: string, kept: string | null | undefined): WoListState {
  return {
    query,
    open: 'open',
    page: 1,
    sort: 'date',
    dir: 'desc',
    filter: 'all',
    where: '',
    ...readSort(kept),
  };
}

/** The path the list reads. */
export const WO_LIST_PATH = 'app/workorders/list';

/** Asks the shop for the first rows of a list about to open with the search, as its tab is tapped. */
export function askWoListAtTap(query: string, central = ZarnelService.instance): void {
  const kept = keptWoSort(
    (key) => central.kv.getItem(key),
    () => central.flavor.storageName,
  );
  askAtTap(WO_LIST_PATH, woListBody(woListStart(query, kept), activeHello()));
}

/** The sort preference the phone keeps for the list; none when it cannot be read (the start sort). */
export function keptWoSort(
  getItem: (key: string) => string | null | undefined,
  storageName: () => string,
): string | null | undefined {
  try {
    return getItem(woSortKey(storageName()));
  } catch {
    return undefined;
  }
}
