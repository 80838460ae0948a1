// The one place from which repair-shop screens open other repair-shop screens, and the pages that
// belong to a work order (`WoOrigin`), so that an editor reached from a work order can return to
// the screen below it.

import type { ClubTab } from '@ulv/core/clubs';
import { type ReactElement, useMemo } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useListDetailMaybe } from '../../../widgets/lists/list_detail';
import { activeHello, jobScreenOn } from './mw_context';
import { navChunks, navHooks, type OpenContext } from './nav_hooks';
import { askAtTap } from './tap_reads';

export {
  navHooks,
  type OpenContext,
  openCustomer,
  openInvoiceEdit,
  openInvoiceScreen,
  openOutbox,
  pickCustomer,
} from './nav_hooks';

/** The route name of a page pushed for a work order. */
export const WO_ROUTE_NAME = 'mendwright/workorder';

/** A page pushed for a work order: its place on the navigator while it is live. */
export interface WoRoute {
  readonly name: typeof WO_ROUTE_NAME;
  readonly navigator: UlvNavigator;
  /** The navigator's id of the page; 0 until it is pushed. */
  id: number;
  live: boolean;
}

/** Pushes a page; completes with the value it is popped with. */
export function pushPage<T = unknown>(navigator: UlvNavigator, page: ReactElement): Promise<T | undefined> {
  return navigator.push<T>(page);
}

class WoOriginStack {
  readonly #entries: { route: WoRoute; id: number }[] = [];

  /** Pushes the screen as a page of the work order; completes with the value it is popped with. */
  push<T = unknown>(
    navigator: UlvNavigator,
    workOrderId: number,
    screen: ReactElement,
  ): Promise<T | undefined> {
    const route: WoRoute = { name: WO_ROUTE_NAME, navigator, id: 0, live: true };
    this.#entries.push({ route, id: workOrderId });
    const done = navigator.push<T>(screen);
    route.id = navigator.topId;
    void done.then(() => {
      route.live = false;
      for (let i = this.#entries.length - 1; i >= 0; i--) {
        if (this.#entries[i]?.route === route) this.#entries.splice(i, 1);
      }
    });
    return done;
  }

  /** The oldest live page of the work order, or none. */
  first(workOrderId: number): WoRoute | undefined {
    return this.#entries.find((e) => e.id === workOrderId && e.route.live)?.route;
  }

  /** Pops every page above the route and the route itself (never the first page); false when it is gone. */
  returnBelow(navigator: UlvNavigator, route: WoRoute): boolean {
    if (!route.live) return false;
    while (navigator.depth > 0) {
      const top = navigator.topId;
      navigator.pop();
      if (top === route.id) break;
    }
    return true;
  }

  /** Entries still held (tests). */
  get size(): number {
    return this.#entries.length;
  }

  /** The job pages on the stacks, by their navigator and page id, with their work order's id. */
  readonly #jobs = new Set<{ navigator: UlvNavigator; page: number; id: number }>();

  /**
   * The job page `page` of the navigator shows the work order: the job screen says so once it
   * knows its work order, however it was opened (by the work order, an invoice, a number), for as
   * long as it is shown. Answers the end of it.
   */
  showsJob(navigator: UlvNavigator, page: number, workOrderId: number): () => void {
    const entry = { navigator, page, id: workOrderId };
    this.#jobs.add(entry);
    return () => {
      this.#jobs.delete(entry);
    };
  }

  /**
   * The page id of the work order's job page on the navigator; none when it holds none. A job page
   * that has left the stack but whose view still leaves (the back animation) is none: a tap in
   * that moment opens the work order again.
   */
  jobPage(navigator: UlvNavigator, workOrderId: number): number | undefined {
    return [...this.#jobs].find(
      (j) => j.navigator === navigator && j.id === workOrderId && navigator.holds(j.page),
    )?.page;
  }

  /**
   * Goes back to the page as the back button would, page by page: a page that keeps what was
   * typed may ask to stay, and the way back ends there.
   */
  async backTo(navigator: UlvNavigator, page: number): Promise<void> {
    while (navigator.topId !== page && navigator.depth > 0) {
      const top = navigator.topId;
      if (!(await navigator.back()) || navigator.topId === top) return;
    }
  }
}

export const WoOrigin = new WoOriginStack();

/** Puts a new page with the screen in place of the current one; completes when it is popped. */
export function replaceWith<T = unknown>(
  navigator: UlvNavigator,
  screen: ReactElement,
): Promise<T | undefined> {
  return navigator.replace<T>(screen);
}

/**
 * The club memberships page on the tab (the current members by default) with the search text; a
 * member opens its customer as a page.
 */
export async function openClubs(
  navigator: UlvNavigator,
  { q = '', tab = 'current' }: { q?: string; tab?: ClubTab } = {},
): Promise<unknown> {
  const openMember = (at: UlvNavigator, customerId: number) =>
    void navHooks.customer?.({ navigator: at, stillShown: () => true }, customerId);
  // The clubs' code (and the card payments their renewals take) loads with the clubs page.
  const { openClubsScreen } = await import('./counter/club_bits');
  return openClubsScreen(navigator, openMember, q, tab);
}

// ---------------------------------------------------------------------------
// Customers

/** Pushes the customer editor (id 0 for a new customer); completes when it is closed. */
export async function openCustomerEdit(
  navigator: UlvNavigator,
  { id = 0, forInvoice = false }: { id?: number; forInvoice?: boolean } = {},
): Promise<unknown> {
  return navHooks.customerEdit?.(navigator, { id, forInvoice });
}

// ---------------------------------------------------------------------------
// Records

/** A work order can be opened: the job hub is on, or the work-order screen is in. */
export function canOpenWorkOrder(hello: unknown = activeHello()): boolean {
  return jobScreenOn(hello) || navHooks.workOrderScreen !== undefined;
}

/** An invoice can be opened: the job hub is on, or the invoice screen is in. */
export function canOpenInvoice(hello: unknown = activeHello()): boolean {
  return jobScreenOn(hello) || navHooks.invoiceScreen !== undefined;
}

/** The route the job screen reads its job from. */
export const JOB_READ_PATH = 'app/job/get';

/**
 * The job screen for a work-order or invoice id; its page loads its chunk on first use. The job is
 * asked for now, so that its answer is on its way while the page is drawn (the screen's loader
 * takes it for its first read).
 */
function jobPage(o: { wo?: number; invoice?: number }, key: string): Promise<ReactElement> {
  const wo = o.wo ?? 0;
  const invoice = o.invoice ?? 0;
  if (wo > 0) askAtTap(JOB_READ_PATH, { wo });
  else if (invoice > 0) askAtTap(JOB_READ_PATH, { invoice });
  const draw = ({ JobScreen }: JobChunk) => <JobScreen key={key} wo={wo} invoice={invoice} job="" />;
  // Once in, the chunk is drawn at once: an import() of a module already loaded still waits its
  // turn behind the page's network tasks, the job's read among them.
  const held = jobChunk?.from === navChunks.job ? jobChunk.chunk : undefined;
  return held !== undefined ? Promise.resolve(draw(held)) : pageOfChunk(loadJobScreen, draw, key);
}

type JobChunk = Awaited<ReturnType<typeof navChunks.job>>;
/** The job screen's chunk once it is in, with the loader it came from. */
let jobChunk: { from: typeof navChunks.job; chunk: JobChunk } | undefined;

// The chunks of the pages opened from here, each one loader (a chunk is known by its loader).
const loadJobScreen = () => {
  const from = navChunks.job;
  return from().then((chunk) => {
    jobChunk = { from, chunk };
    return chunk;
  });
};
const loadWorkOrderPage = () => navChunks.workOrder();
const loadPurchaseOrders = () => navChunks.purchaseOrders();
const loadDocList = () => navChunks.docList();
const loadWoEdit = () => navChunks.woEdit();
const loadSales = () => navChunks.sales();
const loadPellowReports = () => navChunks.pellowReports();

/**
 * The opening context of a view: its navigator, whether it is still shown, and the detail pane
 * when the view stands in the list pane of a wide list-detail layout.
 */
export function useOpenContext(): OpenContext {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const pane = useListDetailMaybe();
  return useMemo(() => ({ navigator, stillShown, pane }), [navigator, stillShown, pane]);
}

/** Shows a record in the detail pane under its key when there is one, else runs the push. */
function showRecord(context: OpenContext, key: string, page: ReactElement, push: () => Promise<unknown>) {
  if (context.pane !== undefined) return context.pane.show(page, key);
  return push();
}

/**
 * Loads the chunk of the screen a work order opens on (the job screen with the job hub, else the
 * work-order page), so that a later tap finds it in.
 */
export function loadWorkOrderScreen(hello: unknown = activeHello()): Promise<unknown> {
  return jobScreenOn(hello) ? loadJobScreen() : loadWorkOrderPage();
}

/**
 * Opens a work order: the job screen when the shop offers the job hub, else the work-order screen.
 * A job of the work order already on the stack (under the invoice it was opened from, say) is
 * gone back to, not opened a second time over it.
 */
export async function openWorkOrder(context: OpenContext, id: number): Promise<unknown> {
  if (jobScreenOn(activeHello())) {
    const open = context.pane === undefined ? WoOrigin.jobPage(context.navigator, id) : undefined;
    if (open !== undefined) return WoOrigin.backTo(context.navigator, open);
    const page = await jobPage({ wo: id }, `wo:${id}`);
    if (!context.stillShown()) return undefined;
    return showRecord(context, `wo:${id}`, page, () => WoOrigin.push(context.navigator, id, page));
  }
  return navHooks.workOrderScreen?.(context, id);
}

/** Opens an invoice: the job screen when the shop offers the job hub, else the invoice screen. */
export async function openInvoice(context: OpenContext, id: number): Promise<unknown> {
  if (jobScreenOn(activeHello())) {
    const page = await jobPage({ invoice: id }, `inv:${id}`);
    if (!context.stillShown()) return undefined;
    return showRecord(context, `inv:${id}`, page, () => context.navigator.push(page));
  }
  return navHooks.invoiceScreen?.(context, id);
}

/**
 * Opens the work-order page of a work order, as a page of the work order (or in the detail pane
 * of a wide layout); its chunk loads on first use.
 */
export async function openWorkOrderScreen(context: OpenContext, id: number): Promise<unknown> {
  const page = await pageOfChunk(
    loadWorkOrderPage,
    ({ WorkOrderScreen }) => <WorkOrderScreen key={`wo-screen:${id}`} id={id} />,
    `wo-screen:${id}`,
  );
  if (!context.stillShown()) return undefined;
  return showRecord(context, `wo-screen:${id}`, page, () => WoOrigin.push(context.navigator, id, page));
}

/** Pushes the single-change page of a work order; completes with true after a save. */
export async function openWoEdit(
  navigator: UlvNavigator,
  o: { id: number; number: string; status: string; settable: readonly string[]; what: string },
): Promise<unknown> {
  const what = o.what === 'part' || o.what === 'time' || o.what === 'status' ? o.what : 'note';
  const page = await pageOfChunk(loadWoEdit, ({ WoEditScreen }) => (
    <WoEditScreen id={o.id} number={o.number} what={what} status={o.status} settable={o.settable} />
  ));
  return WoOrigin.push(navigator, o.id, page);
}

/** Pushes the job screen of a work order, so that later screens can return below it. */
export async function openJob(navigator: UlvNavigator, workOrderId: number): Promise<unknown> {
  const page = await jobPage({ wo: workOrderId }, `wo:${workOrderId}`);
  return WoOrigin.push(navigator, workOrderId, page);
}

/** Opens a purchase order on its page (or in the detail pane of a wide layout); its chunk loads on first use. */
export async function openPurchaseOrder(context: OpenContext, id: number): Promise<unknown> {
  const page = await pageOfChunk(
    loadPurchaseOrders,
    ({ PurchaseOrderScreen }) => <PurchaseOrderScreen key={`po:${id}`} id={id} />,
    `po:${id}`,
  );
  if (!context.stillShown()) return undefined;
  return showRecord(context, `po:${id}`, page, () => context.navigator.push(page));
}

/** Pushes the shop's sales running now or coming up; completes when the page is closed. */
export async function openSales(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadSales, ({ SalesScreen }) => <SalesScreen now={() => new Date()} />),
  );
}

/** Pushes the unclaimed kit reports; completes when they are closed. */
export async function openPellowReports(navigator: UlvNavigator): Promise<unknown> {
  return pushPage(navigator, await pageOfChunk(loadPellowReports, (m) => <m.PellowReportsScreen />));
}

// ---------------------------------------------------------------------------
// Document lists and conversions

/** Puts the work-order page of the id in place of the current page; completes when it is closed. */
export async function replaceWithWorkOrderScreen(navigator: UlvNavigator, id: number): Promise<unknown> {
  const page = await pageOfChunk(
    loadWorkOrderPage,
    ({ WorkOrderScreen }) => <WorkOrderScreen key={`wo-screen:${id}`} id={id} />,
    `wo-screen:${id}`,
  );
  return replaceWith(navigator, page);
}

/** Pushes the quote list with the search text; completes when it is closed. */
export async function openQuotes(navigator: UlvNavigator, { q = '' }: { q?: string } = {}): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadDocList, ({ DocKind, DocListScreen }) => (
      <DocListScreen kind={DocKind.quotes} q={q} />
    )),
  );
}

/** Pushes the service-call list with the search text; completes when it is closed. */
export async function openServiceCalls(
  navigator: UlvNavigator,
  { q = '' }: { q?: string } = {},
): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadDocList, ({ DocKind, DocListScreen }) => (
      <DocListScreen kind={DocKind.serviceCalls} q={q} />
    )),
  );
}

/** Pushes the purchase-order list with the search text; completes when it is closed. */
export async function openPurchaseOrders(
  navigator: UlvNavigator,
  { q = '' }: { q?: string } = {},
): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadPurchaseOrders, ({ PurchaseOrdersScreen }) => <PurchaseOrdersScreen q={q} />),
  );
}
