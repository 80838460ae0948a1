// The module's capability test, behind every feature test of the repair-shop screens; and the
// universal search of the module home: the search types, which of them a shop offers, one
// combined request on shops that have it or the customer, invoice and work-order lists side by
// side on older ones, and the user's stored choice of types and of the general search.

import { closeMatchesOf } from '@ulv/core/close_matches';
import type { SearchBody } from '@ulv/core/mendwright/bodies_work';
import { mwCan } from '@ulv/core/mendwright/outside_home';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { type JsonMap, maps, n, ni, s } from './kit_read';

// The capability test lives with the module's core rules; the screens reach it here.
export { mwCan };

/** The shop answers the combined search. */
export function universalSearchOn(hello: unknown): boolean {
  return mwCan(hello, 'search');
}

export function purchaseOrdersOn(hello: unknown): boolean {
  return mwCan(hello, 'purchase_orders');
}

export function serviceCallsOn(hello: unknown): boolean {
  return mwCan(hello, 'service_calls');
}

export function quotesOn(hello: unknown): boolean {
  return mwCan(hello, 'quotes');
}

export interface SearchType {
  readonly key: string;
  readonly short: string;
  readonly plural: string;
}

const TYPE_KEYS = ['customer', 'invoice', 'workorder', 'estimate', 'service', 'po'] as const;

/** The search types in their order everywhere, labelled in the shown language. */
export function kSearchTypes(): SearchType[] {
  return [
    { key: 'customer', short: t('Customer'), plural: t('Customers') },
    { key: 'invoice', short: t('Invoice'), plural: t('Invoices') },
    { key: 'workorder', short: 'WO', plural: t('Work orders') },
    { key: 'estimate', short: t('Quote'), plural: t('Quotes') },
    { key: 'service', short: t('search type\u0004Service'), plural: t('Service calls') },
    { key: 'po', short: 'PO', plural: t('Purchase orders') },
  ];
}

/** The plural label of a type; the key itself for an unknown one. */
export function searchGroupLabel(type: string): string {
  return kSearchTypes().find((row) => row.key === type)?.plural ?? type;
}

/** The types the shop offers, in table order. */
export function searchTypesFor(hello: unknown): string[] {
  if (!universalSearchOn(hello)) return ['customer', 'invoice', 'workorder', 'estimate'];
  const po = purchaseOrdersOn(hello);
  return TYPE_KEYS.filter((key) => key !== 'po' || po);
}

/** The outcome of one search. */
export class SearchResult {
  constructor(
    readonly q: string,
    readonly types: ReadonlySet<string>,
    readonly rows: readonly JsonMap[],
    readonly counts: ReadonlyMap<string, number>,
    readonly error: string | undefined,
    readonly closeMatches: boolean,
  ) {}

  /** The rows of one type, in order. */
  of(type: string): JsonMap[] {
    return this.rows.filter((row) => s(row.type) === type);
  }
}

/** What the search reads and stores with; tests swap them. */
export const searchDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  central: (): Pick<ZarnelService, 'kv' | 'flavor'> => ZarnelService.instance,
};

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Chosen keys of the table, in table order. */
function inTableOrder(chosen: ReadonlySet<string>): string[] {
  return TYPE_KEYS.filter((key) => chosen.has(key));
}

/** Searches the chosen types; fails when the shop's combined search fails. */
export async function runSearch(
  hello: unknown,
  q: string,
  chosen: ReadonlySet<string>,
  general: boolean,
): Promise<SearchResult> {
  if (universalSearchOn(hello)) return combinedSearch(q, chosen, general);
  return listSearch(q, chosen);
}

async function combinedSearch(
  q: string,
  chosen: ReadonlySet<string>,
  general: boolean,
): Promise<SearchResult> {
  const body: SearchBody = {
    q,
    types: inTableOrder(chosen),
    page: 1,
    per: 10,
    ...(general ? { general: true } : {}),
  };
  const reply = await searchDeps.get('app/search', body);
  const counts = new Map(Object.entries(reply.counts));
  const sent = new Set(reply.types);
  const types = sent.size === 0 ? new Set(chosen) : sent;
  return new SearchResult(q, types, [...reply.results], counts, undefined, reply.close_matches);
}

const LISTS: readonly { type: string; route: ReadRoute; body: (q: string) => JsonMap }[] = [
  { type: 'customer', route: 'app/customers/list', body: (q) => ({ q, page: 1, per: 10 }) },
  { type: 'invoice', route: 'app/invoices/list', body: (q) => ({ q, doc_type: 'invoice', page: 1 }) },
  { type: 'estimate', route: 'app/invoices/list', body: (q) => ({ q, doc_type: 'estimate', page: 1 }) },
  { type: 'workorder', route: 'app/workorders/list', body: (q) => ({ q, page: 1 }) },
];

type Ended = { reply: JsonMap } | { failure: string };

async function listSearch(q: string, chosen: ReadonlySet<string>): Promise<SearchResult> {
  const asked = LISTS.filter((list) => chosen.has(list.type));
  const ended = await Promise.all(
    asked.map((list) =>
      searchDeps.get(list.route, list.body(q)).then(
        (reply): Ended => ({ reply }),
        (error: unknown): Ended => ({ failure: failureText(error) }),
      ),
    ),
  );
  const counts = new Map<string, number>();
  const rows: JsonMap[] = [];
  let error: string | undefined;
  let closeMatches = false;
  asked.forEach((list, i) => {
    const end = ended[i] as Ended;
    if ('failure' in end) {
      counts.set(list.type, 0);
      error ??= end.failure;
      return;
    }
    counts.set(list.type, Math.trunc(n(end.reply.total, 0)) || 0);
    if (list.type === 'customer' && closeMatchesOf(end.reply)) closeMatches = true;
    for (const row of maps(end.reply.rows).slice(0, 10)) rows.push(fromListRow(list.type, row));
  });
  rows.sort((a, b) => {
    const da = s(a.date);
    const db = s(b.date);
    return da < db ? 1 : da > db ? -1 : 0;
  });
  return new SearchResult(q, new Set(asked.map((l) => l.type)), rows, counts, error, closeMatches);
}

function joinedTitle(name: string, company: string): string {
  if (name !== '' && company !== '') return `${name} (${company})`;
  return name !== '' ? name : company;
}

/** One result row of the per-list search, from a row of its list. */
export function fromListRow(type: string, row: JsonMap): JsonMap {
  switch (type) {
    case 'customer':
      return {
        type,
        id: ni(row.id),
        number: '',
        title: joinedTitle(s(row.name), s(row.company)),
        subtitle: s(row.phone),
        date: '',
        balance: row.balance,
      };
    case 'workorder':
      return {
        type,
        id: ni(row.id),
        number: s(row.number),
        title: s(row.customer_name),
        subtitle: [s(row.device_label), s(row.problem)].filter((p) => p !== '').join(' - '),
        status: row.status,
        status_label: row.status_label,
        date: s(row.checked_in).slice(0, 10),
      };
    default: {
      const out: JsonMap = {
        type,
        id: ni(row.id),
        number: s(row.number),
        title: s(row.customer_name),
        status: row.status,
        status_label: row.status_label,
        doc_type: row.doc_type,
        date: s(row.issued),
        total: row.total,
      };
      if (type === 'invoice') out.balance = row.balance;
      return out;
    }
  }
}

// ---------------------------------------------------------------------------
// Stored choices

export function searchTypesKey(): string {
  return `${searchDeps.central().flavor.storageName}:mw:search-types`;
}

export function searchGeneralKey(): string {
  return `${searchDeps.central().flavor.storageName}:mw:search-general`;
}

/** The stored choice of types among the offered ones; all offered ones when nothing usable is stored. */
export function loadSearchTypes(offered: readonly string[]): Set<string> {
  try {
    const stored = searchDeps.central().kv.getItem(searchTypesKey());
    if (typeof stored === 'string') {
      const value: unknown = JSON.parse(stored);
      if (Array.isArray(value)) {
        const kept = new Set(value.map((v) => s(v)).filter((key) => offered.includes(key)));
        if (kept.size > 0) return kept;
      }
    }
  } catch {
    // a damaged or unreadable value gives the default
  }
  return new Set(offered);
}

export async function saveSearchTypes(chosen: ReadonlySet<string>): Promise<void> {
  await searchDeps.central().kv.setItem(searchTypesKey(), JSON.stringify(inTableOrder(chosen)));
}

/** The general switch: on only for a stored "1". */
export function loadSearchGeneral(): boolean {
  try {
    return searchDeps.central().kv.getItem(searchGeneralKey()) === '1';
  } catch {
    return false;
  }
}

export async function saveSearchGeneral(on: boolean): Promise<void> {
  await searchDeps.central().kv.setItem(searchGeneralKey(), on ? '1' : '0');
}

// ---------------------------------------------------------------------------
// The newest search wins

/**
 * The one search helper of a search field: each `run` supersedes the ones before it, and only the
 * newest one completes with its result; an older one completes with nothing. A failed combined
 * search becomes a result with the failure's text and no rows.
 */
export class NewestSearch {
  #generation = 0;

  async run(
    hello: unknown,
    q: string,
    chosen: ReadonlySet<string>,
    general: boolean,
  ): Promise<SearchResult | undefined> {
    const mine = ++this.#generation;
    let result: SearchResult;
    try {
      result = await runSearch(hello, q, chosen, general);
    } catch (error) {
      result = new SearchResult(q, new Set(chosen), [], new Map(), failureText(error), false);
    }
    return mine === this.#generation ? result : undefined;
  }

  /** Drops every search under way. */
  cancel(): void {
    this.#generation += 1;
  }
}
