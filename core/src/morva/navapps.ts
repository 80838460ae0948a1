// Navigation links: the ways to hand a destination to Waze, Google Maps or Apple Maps, tried in
// order, ending with the Google Maps directions web page that always opens.

import type { LatLng } from './calls';

/** The Google Maps directions web page; a query follows. */
export const GOOGLE_DIR_URL = 'https://www.google.com/maps/dir/';
/** Waze's web link; a query follows. */
export const WAZE_WEB_URL = 'https://waze.com/ul';

/** The navigation apps. */
export type NavApp = 'waze' | 'google' | 'apple';

/** The apps' own names, never translated. */
export const navAppLabels: Readonly<Record<NavApp, string>> = {
  waze: 'Waze',
  google: 'Google Maps',
  apple: 'Apple Maps',
};

/** One way to open directions. */
export class NavCandidate {
  constructor(
    /** The word of the app the link opens: "waze", "google", "apple" or "web". */
    readonly app: string,
    /** A link to test before opening; null when the candidate can always be opened. */
    readonly probe: string | null,
    readonly link: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NavCandidate &&
      other.app === this.app &&
      other.probe === this.probe &&
      other.link === this.link
    );
  }

  toString(): string {
    return `NavCandidate(${this.app}, ${this.probe}, ${this.link})`;
  }
}

/** A position as latitude "," longitude, each number in its shortest exact form (45,-75). */
export function ll(position: LatLng): string {
  return `${String(position.lat)},${String(position.lng)}`;
}

/** The target of a link: the position, else the address encoded as a URI component. */
export function navTarget(position: LatLng | null, address: string): string {
  return position !== null ? ll(position) : encodeURIComponent(address);
}

/** The allowed app that equals the value or has it as its name; else apple on "ios", google elsewhere. */
export function normalizeNavApp(value: unknown, platform: string): NavApp {
  const allowed: NavApp[] = platform === 'ios' ? ['waze', 'google', 'apple'] : ['waze', 'google'];
  return allowed.find((app) => app === value) ?? (platform === 'ios' ? 'apple' : 'google');
}

/** The link that opens one app on the platform; nothing where the app cannot be opened by a link. */
export function navCandidate(
  app: NavApp,
  position: LatLng | null,
  address: string,
  platform: string,
): NavCandidate | null {
  const target = navTarget(position, address);
  switch (app) {
    case 'waze': {
      const query = position !== null ? `ll=${ll(position)}` : `q=${encodeURIComponent(address)}`;
      return new NavCandidate('waze', 'waze://', `${WAZE_WEB_URL}?${query}&navigate=yes`);
    }
    case 'google': {
      let link: string;
      if (platform === 'android') link = `google.navigation:q=${target}`;
      else if (platform === 'ios') link = `comgooglemaps://?daddr=${target}&directionsmode=driving`;
      else return null;
      return new NavCandidate('google', link, link);
    }
    case 'apple': {
      if (platform !== 'ios') return null;
      const link = `maps://?daddr=${target}${position !== null ? '&dirflg=d' : ''}`;
      return new NavCandidate('apple', link, link);
    }
  }
}

/** The Google Maps directions web page for the target. */
export function webNavUrl(position: LatLng | null, address: string): string {
  return `${GOOGLE_DIR_URL}?api=1&destination=${navTarget(position, address)}`;
}

/** The chosen app, Google Maps unless it is the chosen one, then the web page; never empty. */
export function navCandidates(
  app: NavApp,
  position: LatLng | null,
  address: string,
  platform: string,
): NavCandidate[] {
  const out: NavCandidate[] = [];
  for (const a of [app, 'google'] as const) {
    const c = navCandidate(a, position, address, platform);
    if (c !== null && !out.some((o) => o.app === c.app)) out.push(c);
  }
  out.push(new NavCandidate('web', null, webNavUrl(position, address)));
  return out;
}

/**
 * The first candidate without a probe or whose probe `canOpen` answers true for (a test that
 * fails counts as false); the last candidate when none qualifies.
 */
export async function pickNavCandidate(
  candidates: readonly NavCandidate[],
  canOpen: (link: string) => Promise<boolean>,
): Promise<NavCandidate | undefined> {
  for (const c of candidates) {
    if (c.probe === null) return c;
    let ok = false;
    try {
      ok = (await canOpen(c.probe)) === true;
    } catch {
      ok = false;
    }
    if (ok) return c;
  }
  return candidates.at(-1);
}
