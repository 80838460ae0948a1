// House-call routes on the phone's side: the navigation apps offered for a house call.

import { ulvT } from './translate';

/** The navigation app chosen for house calls; "voice" is the app's own spoken navigation. */
export type HcNav = 'waze' | 'google' | 'apple' | 'voice';

export const hcNavValues: readonly HcNav[] = ['waze', 'google', 'apple', 'voice'];

/** "HcNav." followed by the name. */
export function hcNavText(nav: HcNav): string {
  return `HcNav.${nav}`;
}

/** The label of each choice, in order; only the in-app voice label is translated. */
export function hcNavNames(): ReadonlyMap<HcNav, string> {
  return new Map<HcNav, string>([
    ['waze', 'Waze'],
    ['google', 'Google Maps'],
    ['apple', 'Apple Maps'],
    ['voice', ulvT('In-app voice')],
  ]);
}

/** Waze and Google Maps; Apple Maps on "ios"; in-app voice where it is available. */
export function hcNavOffered(os: string, voiceAvailable: boolean): HcNav[] {
  const offered: HcNav[] = ['waze', 'google'];
  if (os === 'ios') offered.push('apple');
  if (voiceAvailable) offered.push('voice');
  return offered;
}

/** The offered choice the stored name names; waze for anything else. */
export function hcNavOf(stored: string | null | undefined, os: string, voiceAvailable: boolean): HcNav {
  return hcNavOffered(os, voiceAvailable).find((n) => n === stored) ?? 'waze';
}
