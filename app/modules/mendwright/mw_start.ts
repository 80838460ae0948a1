// The repair-shop module's start hook, in a chunk of its own that start-up loads: it wires the
// app-wide hook points to the module's screens, starts the services behind the phone's
// notifications and, for a shop that shows the module, brings the shell's chunk and the home
// lists' first answers in while the splash still shows.

import { AppHooks } from '../../frame/app_hooks';
import type { ModuleEdition } from '../../frame/module_entry';
import type { UlvNavigator } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import type { ApptPayload } from '../../services/appointment_schedule';
import { ZarnelService } from '../../services/central';
import type { ShopNotice } from '../../services/shop_notifications';
import { translateHook } from '../../widgets/translator';
import { MW_ID } from './home_items';
import { navHooks } from './nav_hooks';
import { loadShellChunk } from './shell_chunk';
import { nigglesOn } from './widgets/niggle_rules';

/** Whether the active shop shows this module. */
function activeShows(service: ZarnelService): boolean {
  const shop = service.active;
  return shop !== undefined && service.modulesFor(shop).shown.some((m) => m.id === MW_ID);
}

/** Installs the module's openers into the app's hook points; runs once at start-up. */
export async function startMendwright(
  flavor: ModuleEdition,
  service = ZarnelService.instance,
): Promise<void> {
  AppHooks.widgetScreenOpener = (navigator, name) => {
    void import('./quick/widget_links').then((m) => m.openMendwrightScreen(navigator, name));
  };
  navHooks.workOrder = async (context, id) => (await import('./nav')).openWorkOrder(context, id);
  translateHook.translateCall = async (navigator, lang, name) =>
    (await import('./screens/translate_screen')).openTranslate(navigator, lang, name);
  // A shop without the job hub opens its work orders on the work-order page.
  navHooks.workOrderScreen = async (context, id) => (await import('./nav')).openWorkOrderScreen(context, id);
  // A shop without the job hub opens its invoices, quotes and service requests on the invoice page.
  navHooks.invoiceScreen = async (context, id) =>
    (await import('./screens/invoice_screen')).openInvoicePage(context, id);
  navHooks.purchaseOrder = async (context, id) => (await import('./nav')).openPurchaseOrder(context, id);
  navHooks.purchaseOrders = async (navigator, q) =>
    (await import('./nav')).openPurchaseOrders(navigator, { q });
  // The quote and service-call lists, from the home's buttons and its search's show-all.
  navHooks.quotes = async (navigator, q) => (await import('./nav')).openQuotes(navigator, { q });
  navHooks.serviceCalls = async (navigator, q) => (await import('./nav')).openServiceCalls(navigator, { q });
  // The niggles list, from the home's button.
  navHooks.niggles = async (navigator) => (await import('./screens/niggles_screen')).openNiggles(navigator);
  navHooks.woEdit = async (navigator, o) => (await import('./nav')).openWoEdit(navigator, o);
  // The invoice and estimate editor, from the work order, the job hub, the invoice and the customer.
  navHooks.invoiceEdit = async (navigator, o) =>
    (await import('./screens/invoice_edit_screen')).openInvoiceEdit(navigator, o);
  navHooks.story = async (navigator, o) => (await import('./screens/story_screen')).openStory(navigator, o);
  navHooks.pellowInbox = () => import('./screens/pellow_inbox_screen');
  navHooks.appointmentEdit = async (navigator, prefill) =>
    (await import('./screens/appointment_edit_screen')).openAppointmentEdit(navigator, { prefill });
  navHooks.translate = async (navigator, lang, name) =>
    (await import('./screens/translate_screen')).openTranslate(navigator, lang, name);
  // The customer screen, its editor and the list as a picker.
  navHooks.invoice = async (context, id) => (await import('./nav')).openInvoice(context, id);
  navHooks.customer = async (context, id) =>
    (await import('./screens/customer_screen')).openCustomerScreen(context, id);
  navHooks.customerEdit = async (navigator, o) =>
    (await import('./screens/customer_edit_screen')).openCustomerEdit(navigator, o);
  navHooks.customerPicker = async (context) =>
    (await import('./screens/customers_screen')).pickCustomerFromList(context);
  navHooks.invoiceCustomerPicker = async (navigator) =>
    (await import('./screens/customers_screen')).openInvoiceCustomerPicker(navigator);
  // Niggles: the work-order actions' "Niggle the customer".
  navHooks.nigglesOn = nigglesOn;
  navHooks.niggleWorkOrder = async (navigator, niggles, id) =>
    (await import('./screens/niggles_screen')).niggleWorkOrder(
      { navigator, stillShown: () => navigator.attached },
      niggles,
      id,
    );
  // The shell's chunk comes in during the splash, and with it the home lists' first answers.
  if (activeShows(service))
    void loadShellChunk()
      .then((m) => m.askHomeListsEarly(service))
      .catch(() => undefined);
  void startNotificationChain(flavor);
}

/** A tapped call-back reminder's note: its screen for an id of 1 or more, else the list as a page. */
export async function openTechNoteFor(navigator: UlvNavigator, noteId: number): Promise<unknown> {
  const m = await import('./screens/technotes_screen');
  if (noteId >= 1) return m.openTechNote({ navigator }, noteId);
  return m.openTechNotes(navigator);
}

/** Pushes one appointment's screen, opened from a reminder when `from` is given. */
export async function openAppointmentFor(
  navigator: UlvNavigator,
  id: number,
  from?: ApptPayload,
): Promise<unknown> {
  const m = await import('./screens/appointment_screen');
  return m.openAppointment({ navigator }, id, from);
}

/** Opens what a shop notice points to: an appointment's or a service request's screen; others stay on the website. */
export async function openNoticeFor(navigator: UlvNavigator, notice: ShopNotice): Promise<string | null> {
  if (notice.type === 'appointment' && notice.linkId > 0) {
    void openAppointmentFor(navigator, notice.linkId);
    return null;
  }
  if (notice.kind === 'service_request') {
    const { ServiceRequest } = await import('@ulv/core/mendwright/service_requests');
    const request = ServiceRequest.fromJson({ id: notice.linkId, ...notice.request });
    if (request !== undefined) {
      const m = await import('./screens/service_request_screen');
      void m.openServiceRequest({ navigator }, request);
      return null;
    }
  }
  return t("Open it on the shop's website.");
}

/**
 * Starts the services behind the phone's notifications one after the other; a step that fails
 * stops the rest of the chain.
 */
async function startNotificationChain(edition: ModuleEdition): Promise<void> {
  try {
    const { EventsService, EventHooks } = await import('../../services/events_service');
    const { AppointmentReminders, ApptHooks } = await import('../../services/appointment_reminders');
    const { TechNoteHooks, TechNoteReminders } = await import('../../services/technote_reminders');
    TechNoteHooks.techNoteOpener = openTechNoteFor;
    ApptHooks.apptOpener = (navigator, id, from) => openAppointmentFor(navigator, id, from);
    EventHooks.opener = async (navigator, event) =>
      (await import('./screens/notifications_screen')).openMwEvent(navigator, event);
    const { NoticeHooks } = await import('../../services/shop_notifications');
    NoticeHooks.opener = openNoticeFor;
    EventHooks.syncAppointments = (shopId) => AppointmentReminders.instance.sync(shopId);
    ApptHooks.callbacksArmed = () => TechNoteReminders.instance.armed;
    await EventsService.instance.start();
    await AppointmentReminders.instance.start();
    await TechNoteReminders.instance.start();
    const { BackgroundSync } = await import('../../services/background_sync');
    await BackgroundSync.instance.start(edition);
  } catch (error) {
    console.debug(`mendwright: notifications / background sync did not start: ${String(error)}`);
  }
}
