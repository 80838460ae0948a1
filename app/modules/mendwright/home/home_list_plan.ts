// What the repair-shop home's lists ask the shop for (each list's sorts, its sort and request),
// which lists the home shows, and their first answers asked for while the splash still shows;
// without the lists' screen parts, so that start-up asks for those answers while the shell's
// chunk still comes in.

import { type HomeList, homeLists, type ListSort } from '@ulv/core/home_items';
import {
  homeListItemIds,
  invoiceSortOn,
  sortBody,
  waitingPartsBody,
} from '@ulv/core/mendwright/outside_home';
import { awakeNow } from '@ulv/core/waits';
import { markStartup } from '../../../frame/boot_splash';
import type { ReadRoute } from '../../../frame/routes';
import type { EarlyReply } from '../../../frame/shop_query';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { HomePrefs } from '../../../services/prefs/home_prefs';
import { ZarnelService } from '../../../services/shops/central';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { askClockStatusEarly, clockOn, forgetEarlyClockStatus } from '../kit/counter/clock_grant';
import { homeListAvailable, MW_ID, mwHomeView } from '../kit/home_items';
import { askEarly, type EarlyRead, earlyReadKey } from '../kit/kit_load';
import type { JsonMap } from '../kit/kit_read';

/** A first answer asked for before the loader was drawn: the fetch, and its data once it is in. */
type EarlyAnswer = EarlyReply<JsonMap>;

/** The sorts a list offers. */
export function sortOptions(list: HomeList, hello: unknown): ListSort[] {
  switch (list) {
    case 'workOrders':
      return ['shop', 'date', 'number', 'customer'];
    case 'waitingParts':
      return ['date', 'number', 'customer'];
    case 'invoices':
      return invoiceSortOn(hello) ? ['date', 'number', 'customer'] : [];
    default:
      return [];
  }
}

/** The wanted sort when offered; else shop order without options; else the first option. */
export function effectiveSort(options: readonly ListSort[], wanted: ListSort): ListSort {
  if (options.includes(wanted)) return wanted;
  return options[0] ?? 'shop';
}

/** The request of a list with its sort. */
export function homeListRequest(
  list: HomeList,
  sort: ListSort,
  { rows, openToLoad, recentToLoad }: { rows: number; openToLoad: number; recentToLoad: number },
  hello: unknown,
): { path: ReadRoute; body: JsonMap } {
  switch (list) {
    case 'workOrders':
      return {
        path: 'app/workorders/list',
        body: { open: true, page: 1, per: openToLoad, ...sortBody(sort) },
      };
    case 'invoices':
      return {
        path: 'app/invoices/list',
        body: { page: 1, per: recentToLoad, ...(invoiceSortOn(hello) ? sortBody(sort) : {}) },
      };
    case 'waitingParts':
      return { path: 'app/workorders/list', body: waitingPartsBody(rows, 1, sort) };
    case 'outside':
      return { path: 'app/offsite/list', body: { status: 'sent', per: rows } };
    default:
      return { path: 'app/service-requests/list', body: { open: true, page: 1, per_page: rows } };
  }
}

/** A list's sorts on offer, its sort (the chosen one, else the home's), its request and its row count. */
export function listPlan(
  list: HomeList,
  hello: unknown,
  chosen?: ListSort,
  central = ZarnelService.instance,
) {
  const layout = HomePrefs.instance.layout;
  const options = sortOptions(list, hello);
  const sort = effectiveSort(options, chosen ?? layout.sort);
  const sizes = { rows: layout.rows, openToLoad: central.openToLoad, recentToLoad: central.recentToLoad };
  const show =
    list === 'workOrders' ? sizes.openToLoad : list === 'invoices' ? sizes.recentToLoad : sizes.rows;
  return { options, sort, show, ...homeListRequest(list, sort, sizes, hello) };
}

/** The lists the shop offers and the home shows, in their fixed order. */
export function shownHomeLists(hello: unknown): HomeList[] {
  const view = mwHomeView(hello);
  const showAll = HomeItemsPrefs.instance.showAll(MW_ID);
  return homeLists.filter((l) => homeListAvailable(l, hello) && view.shown(homeListItemIds[l], { showAll }));
}

// ---------------------------------------------------------------------------
// The first answers, asked for while the splash still shows

/** How long start-up waits for the shop's hello before it leaves the lists to ask for themselves. */
const EARLY_WAIT_MS = 10_000;
/** How long an early answer may stand for a list's first read. */
const EARLY_FOR_MS = 15_000;

const early = new Map<string, EarlyRead>();

/** The home lists were drawn once: from then on they ask for themselves. */
let listsDrawn = false;
/** Told once the lists first drawn have their first answers on screen; none once told. */
let onFirstRows: (() => void) | undefined;
/** The lists first drawn that have their first answers on screen. */
const answered = new Set<HomeList>();

/**
 * Asks for the first answers of the lists the home will show, so that the home draws its rows with
 * the shell: at once from the hello the phone kept from the last run, and again for any list the
 * hello of this run plans otherwise once it is in (without a kept hello, only then). Nothing once
 * the lists were drawn. `rowsDrawn` is told once the lists first drawn show their first answers
 * (or a failure) — at once when that is past, or when there is no shop to ask.
 */
export function askHomeListsEarly(
  service: ZarnelService = ZarnelService.instance,
  rowsDrawn: () => void = () => undefined,
  clock = awakeNow,
): void {
  const shopId = service.active?.id;
  if (shopId === undefined || (listsDrawn && onFirstRows === undefined)) {
    rowsDrawn();
    return;
  }
  onFirstRows = rowsDrawn;
  if (listsDrawn) return;
  /** Asks for what is not asked yet; answers whether nothing more is to come. */
  const ask = (): boolean => {
    if (listsDrawn || service.active?.id !== shopId || service.active.revoked !== undefined) return true;
    const fresh = service.helloAt(shopId) !== undefined;
    if (!fresh && service.appHelloOf(shopId) === undefined) return false;
    const hello = activeShopHello(service);
    // The labor timer's strip stands over the lists: its state is asked for with them.
    if (clockOn(hello)) askClockStatusEarly(shopId, clock());
    for (const [index, list] of shownHomeLists(hello).entries()) {
      const { path, body } = listPlan(list, hello, undefined, service);
      if (early.has(earlyReadKey(path, body))) continue;
      const asked = askEarly(early, path, body, shopId, clock());
      // On the start-up timeline: when the first list's answer is in (the benchmark's split).
      if (index === 0)
        asked.reply.then(
          () => markStartup('home-answer'),
          () => undefined,
        );
    }
    return fresh;
  };
  if (ask()) return;
  const stop = service.addListener(() => {
    if (ask()) end();
  });
  const timer = setTimeout(() => end(), EARLY_WAIT_MS);
  function end() {
    stop();
    clearTimeout(timer);
  }
}

/** The early answer that stands for a list's first read: same shop, same request, recent. */
export function earlyAnswer(path: string, body: JsonMap, clock = awakeNow): EarlyAnswer | undefined {
  const entry = early.get(earlyReadKey(path, body));
  if (!entry || entry.shopId !== ZarnelService.instance.active?.id) return undefined;
  if (clock() - entry.at > EARLY_FOR_MS) return undefined;
  return { reply: entry.reply, data: entry.data };
}

/** Forgets the early answers (tests). */
export function resetEarlyHomeLists(): void {
  early.clear();
  forgetEarlyClockStatus();
  listsDrawn = false;
  onFirstRows = undefined;
  answered.clear();
}

/** A list first drawn shows its first answer: once all of them do, the rows are drawn. */
export function firstAnswerShown(lists: readonly HomeList[], list?: HomeList): void {
  if (onFirstRows === undefined) return;
  if (list !== undefined) answered.add(list);
  if (!lists.every((l) => answered.has(l))) return;
  const told = onFirstRows;
  onFirstRows = undefined;
  markStartup('first-rows');
  told();
}

/** Whether the lists drawn now are the first ones, whose answers start-up waits for. */
export function firstRowsAwaited(): boolean {
  return onFirstRows !== undefined;
}

/** The lists were drawn: they took their early answers, and from now on ask for themselves. */
export function homeListsDrawn(): void {
  listsDrawn = true;
  early.clear();
}
