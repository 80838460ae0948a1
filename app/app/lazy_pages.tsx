// The app's own pages that are not needed to show the splash, the setup screen or the home shell:
// each loads its own chunk the first time it is opened, so the scripts loaded before the home
// shell stay small. Each opener answers what the page's own opener answers. A page whose chunk
// cannot be had (no connection) opens all the same, with its failure and a way to try again.

import type { ParsedPairing } from '@ulv/core/pairing';
import { AppPages } from '../frame/app_pages';
import { pageOfChunk } from '../frame/chunk_page';
import type { UlvNavigator } from '../frame/navigator';
import type { ZarnelService } from '../services/shops/central';
import { OutboxPage } from '../widgets/outbox/outbox_open';
import { openHelp } from './open_help';
import { openShops } from './open_shops';

// Each page's chunk, known by its loader.
const loadSettings = () => import('../screens/settings_screen');
const loadOutbox = () => import('../screens/outbox_screen');
const loadLanguage = () => import('../screens/language_screen');
const loadMailTest = () => import('../screens/mail_test_screen');
const loadDemoShops = () => import('../screens/demo_shops_screen');
const loadQrScan = () => import('../screens/qr_scan_screen');
const loadPairConfirm = () => import('../screens/pair_confirm_screen');
const loadReminderSettings = () => import('../screens/appointment_reminder_settings_screen');
const loadShopNotifications = () => import('../screens/shop_notifications_screen');

/** The settings page. */
export async function openSettings(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadSettings, (m) => <m.SettingsScreen />));
}

/** The "Waiting to send" page. */
export async function openOutbox(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadOutbox, (m) => <m.OutboxScreen asPage />));
}

// The outbox signs open the page through this hook; the page's own chunk puts its opener there
// once it has loaded.
OutboxPage.open ??= openOutbox;

/** The language page. */
export async function openLanguage(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadLanguage, (m) => <m.LanguageScreen />));
}

/** The mail test mode page. */
export async function openMailTest(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadMailTest, (m) => <m.MailTestScreen />));
}

/** The demo shops page; its result is not used. */
export async function openDemoShops(nav: UlvNavigator, service: ZarnelService): Promise<unknown> {
  return nav.push(await pageOfChunk(loadDemoShops, (m) => <m.DemoShopsScreen service={service} />));
}

/** The QR scan page with its camera decoder; answers the scanned text, or nothing. */
export async function scanPairingQr(
  nav: UlvNavigator,
  onTypeInstead?: () => void,
): Promise<string | undefined> {
  return nav.push<string>(
    await pageOfChunk(loadQrScan, (m) => <m.QrScanScreen onTypeInstead={onTypeInstead} />),
  );
}

/** The confirmation page of a read pairing code; answers true once paired. */
export async function confirmPairing(
  nav: UlvNavigator,
  pairing: ParsedPairing,
  service: ZarnelService,
): Promise<boolean | undefined> {
  return nav.push<boolean>(
    await pageOfChunk(loadPairConfirm, (m) => <m.PairConfirmScreen pairing={pairing} service={service} />),
  );
}

/** The reminder settings page. */
export async function openReminderSettings(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadReminderSettings, (m) => <m.AppointmentReminderSettingsScreen />));
}

/** The shop notifications page. */
export async function openShopNotifications(nav: UlvNavigator): Promise<unknown> {
  return nav.push(await pageOfChunk(loadShopNotifications, (m) => <m.ShopNotificationsScreen />));
}

/** Puts the app's page openers where the layers below the root open pages (start-up does). */
export function installAppPages(): void {
  AppPages.install({
    help: openHelp,
    settings: openSettings,
    outbox: openOutbox,
    language: openLanguage,
    mailTest: openMailTest,
    shops: (nav, service) => openShops(nav, service as ZarnelService),
    demoShops: (nav, service) => openDemoShops(nav, service as ZarnelService),
    scanPairingQr,
    confirmPairing: (nav, pairing, service) => confirmPairing(nav, pairing, service as ZarnelService),
    reminderSettings: openReminderSettings,
    shopNotifications: openShopNotifications,
  });
}
