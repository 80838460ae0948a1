// The repair-shop module's start hook, in a chunk of its own that start-up loads: it wires the
// app-wide hook points to the module's screens. What the home draws first (the home lists' first
// answers and the shell's chunk) is asked for before it, as soon as start-up has read the shops,
// for a shop that shows the module. The services behind the phone's notifications start once the
// home's first rows are on screen, so their code loads and runs after what the home needs; then
// the screens the home leads to most load.

import { AppHooks } from '../../frame/app_hooks';
import { markStartup } from '../../frame/boot_splash';
import { FirstRows } from '../../frame/first_rows';
import type { ModuleEdition } from '../../frame/module_entry';
import type { UlvNavigator } from '../../frame/navigator';
import { OpenLinks } from '../../frame/open_links';
import { preloadChunk } from '../../frame/use_chunk';
import { t } from '../../l10n/lang';
import { EventHooks } from '../../services/notifications/event_hooks';
import { NoticeHooks, type ShopNotice } from '../../services/notifications/shop_notifications';
import { keptAlarmWarning } from '../../services/reminders/alarm_kept';
import { ApptHooks } from '../../services/reminders/appointment_hooks';
import type { ApptPayload } from '../../services/reminders/appointment_schedule';
import { TechNoteHooks } from '../../services/reminders/technote_hooks';
import { ZarnelService } from '../../services/shops/central';
import { translateHook } from '../../widgets/customers/translate_hook';
import { loadAlarmBanner } from '../../widgets/notices/alarm_banner_chunk';
import { askHomeListsEarly } from './home/home_list_plan';
import { preloadHomeParts } from './home/home_part_chunks';
import { activeHello } from './kit/mw_context';
import { MW_ID } from './kit/mw_live';
import { navHooks } from './kit/nav_hooks';
import { installNavChunks } from './nav_chunks';
import { nigglesOn } from './quick/niggle_rules';
import { loadShellChunk } from './shell_chunk';
import {
  openAppointmentEditPage,
  openCustomerEditPage,
  openInvoiceEditPage,
  openNigglesPage,
  openStoryPage,
  openTranslatePage,
} from './start_pages';
import { openMendwrightScreen } from './widget_links';

const loadAppointmentReminders = () => import('../../services/reminders/appointment_reminders');
const loadTechNoteReminders = () => import('../../services/reminders/technote_reminders');

/** The call-back reminders once the notifications chain has loaded them; none before. */
let techNoteReminders: Awaited<ReturnType<typeof loadTechNoteReminders>> | undefined;

/** Whether the active shop shows this module. */
function activeShows(service: ZarnelService): boolean {
  const shop = service.active;
  return shop !== undefined && service.modulesFor(shop).shown.some((m) => m.id === MW_ID);
}

/** The central services whose home's first needs were asked for in this run. */
const prepared = new WeakSet<ZarnelService>();

/**
 * For a shop that shows the module, asks at once for the home lists' first answers and the shell's
 * chunk, so that both come in under the splash beside the rest of start-up; the work left for
 * later waits until the lists are drawn. Once per run: start-up calls it as soon as it has read
 * the shops, and the start hook again in case it did not. The asking code comes with this chunk,
 * which start-up fetches as its scripts run.
 */
export function prepareMendwrightHome(service = ZarnelService.instance): void {
  if (prepared.has(service)) return;
  prepared.add(service);
  if (!activeShows(service)) return;
  const drawn = FirstRows.instance.hold();
  try {
    askHomeListsEarly(service, drawn);
  } catch {
    drawn();
  }
  void loadShellChunk().catch(() => undefined);
  // The home's lists show once the parts above them have their size: the parts' code, and the
  // other modules' catalogues its buttons are made of, come in beside the lists' answers.
  preloadHomeParts(activeHello(service));
  const shop = service.active;
  if (shop !== undefined)
    void import('../../widgets/page/module_nav')
      .then(({ ModuleNav }) => ModuleNav.loadHomeCatalogs(shop))
      .catch(() => undefined);
  // The labour timer's strip stands over the home's rows too: its state is asked for beside them.
  void import('./kit/counter/labor_clock')
    .then(({ clockOn, LaborClock }) => (clockOn(activeHello()) ? LaborClock.instance.refresh() : undefined))
    .catch(() => undefined);
  // The home's rows wait for the alarm warning to be known. Kept from the last start as none, it
  // is known now, and the strip's code comes after the rows; else the warning is taken or worked
  // out beside them, and the strip's code comes in with them rather than after the home's own. The
  // warning reads the stored settings and the phone's permissions only: the reminders' planning
  // comes later.
  if (keptAlarmWarning(service) === '') {
    // On the start-up timeline: when the strip over the home knows whether it shows.
    markStartup('alarm-warning-known');
    return;
  }
  void import('../../services/reminders/alarm_warning')
    .then((m) => m.AlarmWarning.instance.knowWarning())
    .then(() => markStartup('alarm-warning-known'))
    .catch(() => undefined);
  preloadChunk(loadAlarmBanner);
}

/**
 * Installs the module's openers into the app's hook points, before anything is waited for, so a
 * service below that fails to start leaves no link, widget, event, notice or reminder without its
 * opener; then leaves the services behind the phone's notifications to start after the home's
 * first rows. Runs once at start-up.
 */
export async function startMendwright(
  flavor: ModuleEdition,
  service = ZarnelService.instance,
): Promise<void> {
  installNavChunks();
  OpenLinks.opener = async (navigator, link) =>
    (await import('./quick/open_link_handler')).openMendwrightLink(navigator, link);
  AppHooks.widgetScreenOpener = (navigator, name) => {
    void openMendwrightScreen(navigator, name);
  };
  navHooks.workOrder = async (context, id) => (await import('./kit/nav')).openWorkOrder(context, id);
  translateHook.translateCall = openTranslatePage;
  // A shop without the job hub opens its work orders on the work-order page.
  navHooks.workOrderScreen = async (context, id) =>
    (await import('./kit/nav')).openWorkOrderScreen(context, id);
  // A shop without the job hub opens its invoices, quotes and service requests on the invoice page.
  navHooks.invoiceScreen = async (context, id) =>
    (await import('./invoices/invoice_screen')).openInvoicePage(context, id);
  navHooks.purchaseOrder = async (context, id) => (await import('./kit/nav')).openPurchaseOrder(context, id);
  navHooks.purchaseOrders = async (navigator, q) =>
    (await import('./kit/nav')).openPurchaseOrders(navigator, { q });
  // The quote and service-call lists, from the home's buttons and its search's show-all.
  navHooks.quotes = async (navigator, q) => (await import('./kit/nav')).openQuotes(navigator, { q });
  navHooks.serviceCalls = async (navigator, q) =>
    (await import('./kit/nav')).openServiceCalls(navigator, { q });
  // The niggles list, from the home's button.
  navHooks.niggles = openNigglesPage;
  navHooks.woEdit = async (navigator, o) => (await import('./kit/nav')).openWoEdit(navigator, o);
  // The invoice and estimate editor, from the work order, the job hub, the invoice and the customer.
  navHooks.invoiceEdit = openInvoiceEditPage;
  navHooks.story = openStoryPage;
  navHooks.pellowInbox = () => import('./pellow/pellow_inbox_screen');
  navHooks.appointmentEdit = openAppointmentEditPage;
  navHooks.translate = openTranslatePage;
  // The customer screen, its editor and the list as a picker.
  navHooks.invoice = async (context, id) => (await import('./kit/nav')).openInvoice(context, id);
  navHooks.customer = async (context, id) =>
    (await import('./customers/customer_screen')).openCustomerScreen(context, id);
  navHooks.customerEdit = openCustomerEditPage;
  navHooks.customerPicker = async (context) =>
    (await import('./customers/customers_screen')).pickCustomerFromList(context);
  navHooks.invoiceCustomerPicker = async (navigator) =>
    (await import('./customers/customers_screen')).openInvoiceCustomerPicker(navigator);
  // Niggles: the work-order actions' "Niggle the customer".
  navHooks.nigglesOn = nigglesOn;
  navHooks.niggleWorkOrder = async (navigator, niggles, id, keys) =>
    (await import('./quick/niggles_screen')).niggleWorkOrder(
      { navigator, stillShown: () => navigator.attached },
      niggles,
      id,
      keys,
    );
  EventHooks.opener = async (navigator, event) =>
    (await import('./home/notifications_screen')).openMwEvent(navigator, event);
  ApptHooks.apptOpener = (navigator, id, from) => openAppointmentFor(navigator, id, from);
  TechNoteHooks.techNoteOpener = openTechNoteFor;
  NoticeHooks.opener = openMwNotice;
  EventHooks.syncAppointments = async (shopId) =>
    (await loadAppointmentReminders()).AppointmentReminders.instance.sync(shopId);
  // Nothing is armed before the call-back reminders have started.
  ApptHooks.callbacksArmed = () => techNoteReminders?.TechNoteReminders.instance.armed === true;
  // Asked for already when start-up prepared the home; else now, while the splash still shows.
  prepareMendwrightHome(service);
  const shown = activeShows(service);
  FirstRows.instance.later(() => startNotificationChain(flavor));
  // Then the screens the home leads to most, so that the first tap finds them in.
  if (shown) FirstRows.instance.later(() => loadShellChunk().then((m) => m.warmHomeRoads()));
}

/** A tapped call-back reminder's note: its screen for an id of 1 or more, else the list as a page. */
export async function openTechNoteFor(navigator: UlvNavigator, noteId: number): Promise<unknown> {
  if (noteId >= 1) return (await import('./technotes/technote_screen')).openTechNote({ navigator }, noteId);
  return (await import('./technotes/technotes_screen')).openTechNotes(navigator);
}

/** Pushes one appointment's screen, opened from a reminder when `from` is given. */
export async function openAppointmentFor(
  navigator: UlvNavigator,
  id: number,
  from?: ApptPayload,
): Promise<unknown> {
  const m = await import('./appointments/appointment_screen');
  return m.openAppointment({ navigator }, id, from);
}

/**
 * Opens what a shop notice points to, by its type: an appointment's screen, or the screen of the
 * service request it carries (a sentence when it carries none that can be read); completes when
 * that page is closed. A notice of any other type opens nothing and answers nothing.
 */
export async function openMwNotice(navigator: UlvNavigator, notice: ShopNotice): Promise<string | null> {
  if (notice.type === 'appointment') {
    await openAppointmentFor(navigator, notice.linkId);
    return null;
  }
  if (notice.type === 'service_request') {
    const { ServiceRequest } = await import('@ulv/core/mendwright/service_requests');
    const request = ServiceRequest.fromJson(notice.request);
    if (request === undefined) return t("Open the request on the shop's website (Service requests).");
    const m = await import('./quick/service_request_screen');
    await m.openServiceRequest({ navigator }, request);
  }
  return null;
}

/**
 * Starts the services behind the phone's notifications one after the other; a step that fails
 * stops the rest of the chain.
 */
async function startNotificationChain(edition: ModuleEdition): Promise<void> {
  try {
    const { EventsService } = await import('../../services/notifications/events_service');
    const { AppointmentReminders } = await loadAppointmentReminders();
    techNoteReminders = await loadTechNoteReminders();
    await EventsService.instance.start();
    await AppointmentReminders.instance.start();
    await techNoteReminders.TechNoteReminders.instance.start();
    const { BackgroundSync } = await import('../../services/outbox/background_sync');
    await BackgroundSync.instance.start(edition);
  } catch (error) {
    console.debug(`mendwright: notifications / background sync did not start: ${String(error)}`);
  }
}
