// The app's own pages that are not needed to show the splash, the setup screen or the home shell:
// each loads its own chunk the first time it is opened, so the scripts loaded before the home
// shell stay small. Each opener answers what the page's own opener answers.

import type { ParsedPairing } from '@ulv/core/pairing';
import { useEffect, useState } from 'react';
import type { ZarnelService } from '../services/central';
import { OutboxPage } from '../widgets/outbox_open';
import type { UlvNavigator } from './navigator';

/** The settings page. */
export async function openSettings(nav: UlvNavigator): Promise<unknown> {
  return (await import('../screens/settings_screen')).SettingsScreen.open(nav);
}

/** The "Waiting to send" page. */
export async function openOutbox(nav: UlvNavigator): Promise<unknown> {
  return (await import('../screens/outbox_screen')).OutboxScreen.open(nav);
}

// The outbox signs open the page through this hook; the page's own chunk puts its opener there
// once it has loaded.
OutboxPage.open ??= openOutbox;

/** The language page. */
export async function openLanguage(nav: UlvNavigator): Promise<unknown> {
  return (await import('../l10n/language_screen')).openLanguageScreen(nav);
}

/** The mail test mode page. */
export async function openMailTest(nav: UlvNavigator): Promise<unknown> {
  return (await import('../screens/mail_test_screen')).MailTestScreen.open(nav);
}

/** The demo shops page; its result is not used. */
export async function openDemoShops(nav: UlvNavigator, service: ZarnelService): Promise<unknown> {
  const { DemoShopsScreen } = await import('../screens/demo_shops_screen');
  return nav.push(<DemoShopsScreen service={service} />);
}

/** The QR scan page with its camera decoder; answers the scanned text, or nothing. */
export async function scanPairingQr(
  nav: UlvNavigator,
  onTypeInstead?: () => void,
): Promise<string | undefined> {
  const { QrScanScreen } = await import('../screens/qr_scan_screen');
  return nav.push<string>(<QrScanScreen onTypeInstead={onTypeInstead} />);
}

/** The confirmation page of a read pairing code; answers true once paired. */
export async function confirmPairing(
  nav: UlvNavigator,
  pairing: ParsedPairing,
  service: ZarnelService,
): Promise<boolean | undefined> {
  const { PairConfirmScreen } = await import('../screens/pair_confirm_screen');
  return nav.push<boolean>(<PairConfirmScreen pairing={pairing} service={service} />);
}

const loaded = new Map<() => Promise<unknown>, unknown>();

/**
 * What `load` answers (a page's chunk), loaded once `wanted` is true; none until it is in. A chunk
 * once loaded is there at once on every later mount.
 */
export function useChunk<T>(load: () => Promise<T>, wanted = true): T | undefined {
  const [chunk, setChunk] = useState<T | undefined>(() => loaded.get(load) as T | undefined);
  const [failed, setFailed] = useState<unknown>(undefined);
  useEffect(() => {
    if (!wanted || chunk !== undefined) return;
    let live = true;
    load().then(
      (value) => {
        loaded.set(load, value);
        if (live) setChunk(value);
      },
      (error: unknown) => {
        if (live) setFailed(error ?? new Error('a page of the app did not load'));
      },
    );
    return () => {
      live = false;
    };
  }, [load, wanted, chunk]);
  // A chunk that did not load fails the view, as a failed page would.
  if (failed !== undefined) throw failed;
  return chunk;
}
