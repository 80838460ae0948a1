// The openers of the repair-shop screens that live apart from the job screen's chunk: the outbox,
// and the screens other parts of the module hand in through their hooks. The job screen opens
// through these, so it never imports the navigation that loads it.

import type { ComponentType } from 'react';
import { AppPages } from '../../../frame/app_pages';
import type { UlvNavigator } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import type { ListDetailState } from '../../../widgets/lists/list_detail';

/** Where an opener opens: the navigator, whether the asking view is still shown, the detail pane. */
export interface OpenContext {
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
  /** The list-detail pane of a wide layout; records open as pages without one. */
  readonly pane?: ListDetailState;
}

type RecordHook = (context: OpenContext, id: number) => Promise<unknown>;

/**
 * The screens of other parts of the module that openers hand over to: each fills its hook when
 * it is built. An entry whose hook is empty cannot be opened (its caller shows it disabled).
 */
export const navHooks = {
  /** The older work-order screen, for a shop without the job hub. */
  workOrderScreen: undefined as RecordHook | undefined,
  /** The invoice screen of an invoice record (quotes and service requests are invoice records). */
  invoiceScreen: undefined as RecordHook | undefined,
  /** The invoice editor: a document id (0 = new) and a customer id (0 = none). */
  invoiceEdit: undefined as
    | ((navigator: UlvNavigator, o: { id: number; customerId?: number }) => Promise<unknown>)
    | undefined,
  /** Opens an invoice record (the job hub or the invoice screen); the module's start fills it. */
  invoice: undefined as RecordHook | undefined,
  /** The customer screen. */
  customer: undefined as RecordHook | undefined,
  /** The customer list in picking mode: the chosen customer, or none when backed out. */
  customerPicker: undefined as
    | ((context: OpenContext) => Promise<{ id: number; name: string } | undefined>)
    | undefined,
  /** The customer list whose chosen (or new) customer goes on to a new invoice. */
  invoiceCustomerPicker: undefined as ((navigator: UlvNavigator) => Promise<unknown>) | undefined,
  /** The customer editor: a customer id (0 = new); a new one goes on to an invoice with forInvoice. */
  customerEdit: undefined as
    | ((navigator: UlvNavigator, o: { id: number; forInvoice?: boolean }) => Promise<unknown>)
    | undefined,
  /** Opens a work order (the job hub or the older screen); the module's start fills it. */
  workOrder: undefined as RecordHook | undefined,
  /** The single-change screen of a work order (a note, a part, time, the status); true when saved. */
  woEdit: undefined as
    | ((
        navigator: UlvNavigator,
        o: { id: number; number: string; status: string; settable: readonly string[]; what: string },
      ) => Promise<unknown>)
    | undefined,
  /** The appointment editor with a prefill of the customer, the device and the work order. */
  appointmentEdit: undefined as
    | ((navigator: UlvNavigator, prefill: ApptPrefill) => Promise<unknown>)
    | undefined,
  /** The purchase-order screen of a purchase order. */
  purchaseOrder: undefined as RecordHook | undefined,
  /** The Pellow report inbox's chunk (the module's start fills it); the job screen opens it narrowed. */
  pellowInbox: undefined as (() => Promise<PellowInboxChunk>) | undefined,
  /** The purchase-order list with a search text; the job screen hides its button while it is empty. */
  purchaseOrders: undefined as ((navigator: UlvNavigator, search: string) => Promise<unknown>) | undefined,
  /** The quotes list with a search text; the home leaves its button off while it is empty. */
  quotes: undefined as ((navigator: UlvNavigator, search: string) => Promise<unknown>) | undefined,
  /** The service-calls list with a search text; the home leaves its button off while it is empty. */
  serviceCalls: undefined as ((navigator: UlvNavigator, search: string) => Promise<unknown>) | undefined,
  /** The story editor: a new story of a job, or the story of an id; the saved story, or none. */
  story: undefined as
    | ((
        navigator: UlvNavigator,
        o: { id?: number; woId?: number; woNumber?: string; job?: Record<string, unknown> },
      ) => Promise<unknown>)
    | undefined,
  /** The counter translation screen for a customer's language and name. */
  translate: undefined as
    | ((navigator: UlvNavigator, lang: string, name: string) => Promise<unknown>)
    | undefined,
  /** The shop offers niggles (reminder e-mails to a customer who has not answered). */
  nigglesOn: undefined as ((hello: unknown) => boolean) | undefined,
  /** The niggles list; the home leaves its button off while it is empty. */
  niggles: undefined as ((navigator: UlvNavigator) => Promise<unknown>) | undefined,
  /** Lets the user pick one of a work order's niggles and sends it; true when one was sent. */
  niggleWorkOrder: undefined as
    | ((
        navigator: UlvNavigator,
        niggles: readonly Record<string, unknown>[],
        workOrderId: number,
        keys: WriteToken,
      ) => Promise<boolean>)
    | undefined,
};

/** What the appointment editor starts with when opened from a work order. */
export interface ApptPrefill {
  readonly customerId: number;
  readonly customerName: string;
  readonly deviceId: number;
  readonly deviceLabel: string;
  readonly workOrderId: number;
  readonly workOrderNumber: string;
  readonly address: string;
}

/** The outbox as a page of its own, through the app's opener (the page loads its chunk on first use). */
export function openOutbox(navigator: UlvNavigator): Promise<unknown> {
  return AppPages.outbox(navigator);
}

/** Opens a customer; nothing while the customer screen is not in. */
export function openCustomer(context: OpenContext, id: number): Promise<unknown> | undefined {
  return navHooks.customer?.(context, id);
}

/** The customer the user picks from the customer list; none when backed out or without a list. */
export async function pickCustomer(context: OpenContext): Promise<{ id: number; name: string } | undefined> {
  return navHooks.customerPicker?.(context);
}

/** Opens a work order through the navigation; nothing while it is not in. */
export function openWorkOrderHooked(context: OpenContext, id: number): Promise<unknown> | undefined {
  return navHooks.workOrder?.(context, id);
}

/** Pushes the invoice editor; completes with what it returns, or at once without an editor. */
export async function openInvoiceEdit(
  navigator: UlvNavigator,
  o: { id: number; customerId?: number },
): Promise<unknown> {
  return navHooks.invoiceEdit?.(navigator, o);
}

/** Pushes the invoice screen of an invoice record; completes when it is closed. */
export async function openInvoiceScreen(context: OpenContext, id: number): Promise<unknown> {
  return navHooks.invoiceScreen?.(context, id);
}

/** What the job screen uses of the Pellow report inbox. */
export interface PellowInboxChunk {
  pellowInboxOn(hello: unknown): boolean;
  openPellowInbox(
    navigator: UlvNavigator,
    o: { customerId?: number; workorderId?: number; workorderNumber?: string },
  ): Promise<unknown>;
}

/** A screen the openers put on a page, as its feature's chunk exports it. */
type Screen<P = Record<string, never>> = ComponentType<P>;

/**
 * The chunks of the feature screens the openers here put on pages: the module's root fills them
 * (`installNavChunks`) before anything opens, so that the kit names no feature. Each stays one
 * loader while the app runs, since a chunk is known by its loader; an empty one fails as a chunk
 * that could not be had.
 */
export interface NavChunks {
  job(): Promise<{ JobScreen: Screen<{ wo: number; invoice: number; job: string }> }>;
  workOrder(): Promise<{ WorkOrderScreen: Screen<{ id: number }> }>;
  purchaseOrders(): Promise<{
    PurchaseOrderScreen: Screen<{ id: number }>;
    PurchaseOrdersScreen: Screen<{ q?: string }>;
  }>;
  docList(): Promise<{
    DocKind: { readonly quotes: 'quotes'; readonly serviceCalls: 'serviceCalls' };
    DocListScreen: Screen<{ kind: 'quotes' | 'serviceCalls'; q?: string }>;
  }>;
  woEdit(): Promise<{
    WoEditScreen: Screen<{
      id: number;
      number: string;
      what: 'note' | 'part' | 'time' | 'status';
      status: string;
      settable: readonly string[];
    }>;
  }>;
  sales(): Promise<{ SalesScreen: Screen<{ now: () => Date }> }>;
  pellowReports(): Promise<{ PellowReportsScreen: Screen }>;
  waitingParts(): Promise<{ WaitingPartsScreen: Screen }>;
  notifications(): Promise<{ NotificationsScreen: Screen }>;
  dayClose(): Promise<{ DayCloseScreen: Screen<{ date?: Date }> }>;
  fleet(): Promise<{ FleetScreen: Screen }>;
}

const notInstalled = () => Promise.reject(new Error('the repair-shop screens are not installed'));

/** The feature chunks the openers load; see `NavChunks`. */
export const navChunks: NavChunks = {
  job: notInstalled,
  workOrder: notInstalled,
  purchaseOrders: notInstalled,
  docList: notInstalled,
  woEdit: notInstalled,
  sales: notInstalled,
  pellowReports: notInstalled,
  waitingParts: notInstalled,
  notifications: notInstalled,
  dayClose: notInstalled,
  fleet: notInstalled,
};
