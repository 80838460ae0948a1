// The hand-off to a navigation app: the worker's chosen app when the phone can open it, else
// Google Maps, else the Google Maps directions web page, with a call-log line whenever the
// chosen app was passed over.

import type { LatLng } from '@ulv/core/morva/calls';
import { type NavApp, navAppLabels, navCandidates, pickNavCandidate } from '@ulv/core/morva/navapps';
import { t } from '../../../l10n/lang';
import { MorvaService } from './morva_service';

/** Opens directions to the position (or the address) and answers the app word that opened. */
export async function openNavigation(
  position: LatLng | null,
  address: string,
  app: NavApp | null = null,
  service: MorvaService = MorvaService.instance,
): Promise<string> {
  const chosenApp = app ?? service.getNavApp();
  const launcher = service.platform.launcher;
  const candidates = navCandidates(chosenApp, position, address, 'android');
  const chosen = (await pickNavCandidate(candidates, (link) => launcher.canOpen(link)))!;
  if (chosen.app !== chosenApp) {
    const what = chosen.app === 'web' ? 'the Google Maps web page' : chosen.app;
    service._log(`${navAppLabels[chosenApp]} not available: opening ${what}`);
  }
  let opened = false;
  try {
    opened = await launcher.open(chosen.link);
  } catch {
    opened = false;
  }
  if (opened) return chosen.app;
  const web = candidates.at(-1)!;
  await launcher.open(web.link).catch(() => false);
  return 'web';
}

/** The navigation button's text: "Navigate (Waze)". */
export function navLabel(app: NavApp): string {
  return t('Navigate ({app})', { app: navAppLabels[app] });
}

export const navigate = { openNavigation, navLabel };
