// The navigation links of a whole house-call route, cut into legs, the next visit of the day, and
// the navigation apps offered for one visit with their links.

import { webLinkOf } from './clubs';
import type { HcVisit } from './housecalls';
import { LatLng } from './morva/calls';
import { GOOGLE_DIR_URL, type NavApp, NavCandidate, navCandidates, WAZE_WEB_URL } from './morva/navapps';
import { knownNumber, type TapDraft, TapLeg } from './taproute';
import { ulvT } from './translate';

// ---------------------------------------------------------------------------
// Whole-route links

/** A coordinate as text: whole numbers without a point, others in their shortest exact form. */
export function num(n: number): string {
  return String(n);
}

/** The coordinates "lat,lng" when both are known, else the address trimmed. */
export function routeDest(
  lat: number | null | undefined,
  lng: number | null | undefined,
  address: string,
): string {
  return knownNumber(lat) && knownNumber(lng) ? `${num(lat)},${num(lng)}` : address.trim();
}

const LEG_SIZE = 10;

/**
 * The Google Maps links of a whole route, ten points a link: the first starts where the phone
 * is, each later one at the last point of the link before.
 */
export function wholeRouteLegs(destinations: readonly string[]): TapLeg[] {
  const points = destinations.map((d) => d.trim()).filter((d) => d !== '');
  const legs: TapLeg[] = [];
  for (let start = 0; start < points.length; start += LEG_SIZE) {
    const group = points.slice(start, start + LEG_SIZE);
    const parts = ['api=1'];
    if (start > 0) parts.push(`origin=${encodeURIComponent(points[start - 1]!)}`);
    parts.push(`destination=${encodeURIComponent(group.at(-1)!)}`);
    const waypoints = group.slice(0, -1);
    if (waypoints.length > 0) parts.push(`waypoints=${encodeURIComponent(waypoints.join('|'))}`);
    parts.push('travelmode=driving');
    legs.push(
      new TapLeg(legs.length + 1, start + 1, start + group.length, `${GOOGLE_DIR_URL}?${parts.join('&')}`),
    );
  }
  return legs;
}

/** The links of the house-call day: the open visits that are not skipped, in the day's order. */
export function hcWholeRoute(visits: readonly HcVisit[], skipped: ReadonlySet<number>): TapLeg[] {
  return wholeRouteLegs(
    visits.filter((v) => !v.closed && !skipped.has(v.hcId)).map((v) => routeDest(v.lat, v.lng, v.address)),
  );
}

/** The links of the draft: its open stops, in order. */
export function draftWholeRoute(draft: TapDraft): TapLeg[] {
  return wholeRouteLegs(draft.stops.filter((s) => !s.closed).map((s) => routeDest(s.lat, s.lng, s.address)));
}

/**
 * The visit to go to after the one of `hcId`: the next open, not skipped visit after it, wrapping
 * round to the start; from the start of the list when `hcId` is 0 or not in it.
 */
export function hcNextAfter(
  visits: readonly HcVisit[],
  hcId: number,
  skipped: ReadonlySet<number>,
): HcVisit | undefined {
  const ok = (v: HcVisit) => !v.closed && !skipped.has(v.hcId) && v.hcId !== hcId;
  const place = hcId === 0 ? -1 : visits.findIndex((v) => v.hcId === hcId);
  if (place < 0) return visits.find(ok);
  return [...visits.slice(place + 1), ...visits.slice(0, place)].find(ok);
}

// ---------------------------------------------------------------------------
// Navigation apps for one visit

/** The navigation app chosen for house calls; "voice" is the app's own spoken navigation. */
export type HcNav = 'waze' | 'google' | 'apple' | 'voice';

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

/** A Google Maps directions link to the place; "" when there is neither position nor address. */
export function googleMapsUrl(
  lat: number | null | undefined,
  lng: number | null | undefined,
  address: string,
): string {
  const dest = routeDest(lat, lng, address);
  if (dest === '') return '';
  return `${GOOGLE_DIR_URL}?api=1&destination=${encodeURIComponent(dest)}&travelmode=driving`;
}

/** A Waze link to the place; "" when there is neither position nor address. */
export function wazeUrl(
  lat: number | null | undefined,
  lng: number | null | undefined,
  address: string,
): string {
  if (knownNumber(lat) && knownNumber(lng)) return `${WAZE_WEB_URL}?ll=${num(lat)},${num(lng)}&navigate=yes`;
  const a = address.trim();
  return a === '' ? '' : `${WAZE_WEB_URL}?q=${encodeURIComponent(a)}&navigate=yes`;
}

/**
 * The ways to open navigation to a visit, to try in order: the chosen app's, Google Maps', and
 * the web page. The Waze and web candidates open the shop's own Waze or maps link when it sent an
 * http or https one, else the links built from the visit's position and address.
 */
export function hcNavCandidates(choice: HcNav, visit: HcVisit, os: string): NavCandidate[] {
  const app: NavApp =
    choice === 'google' ? 'google' : choice === 'apple' ? (os === 'ios' ? 'apple' : 'google') : 'waze';
  const position = knownNumber(visit.lat) && knownNumber(visit.lng) ? new LatLng(visit.lat, visit.lng) : null;
  return navCandidates(app, position, visit.address, os).map((c) => {
    if (c.app === 'waze') {
      const link = webLinkOf(visit.wazeUrl) || wazeUrl(visit.lat, visit.lng, visit.address);
      return new NavCandidate(c.app, c.probe, link);
    }
    if (c.app === 'web') {
      const link = webLinkOf(visit.mapsUrl) || googleMapsUrl(visit.lat, visit.lng, visit.address) || c.link;
      return new NavCandidate(c.app, c.probe, link);
    }
    return c;
  });
}
