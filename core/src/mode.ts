// Which routes each device kind may call. Checked on the phone before anything
// is sent or queued; a refused route never leaves the phone.

import { routeName } from './client';
import { type DeviceKind, INVOICE_ACTION_PATTERN } from './pairing';

const MORVA_APP_PREFIXES = ['app/push/', 'app/visits/', 'app/mileage/', 'app/signatures/', 'app/housecalls/'];

const MORVA_APP_ROUTES = new Set([
  'app/signatures',
  'app/message-render',
  'app/message-log',
  'app/adoption/list',
  'app/adoption/text',
  'app/clubs/members',
  'app/clubs/renew',
  'app/clubs/touch',
  'app/clubs/renewal-text',
  'app/leads',
  'app/leads/touch',
  'app/leads/text',
  'app/pickup/lookup',
  'app/pickup/complete',
  'app/sync/status',
]);

/** True when a field-only pairing may call this route (already in `routeName` form). */
export function morvaAppRoute(route: string): boolean {
  return MORVA_APP_ROUTES.has(route) || MORVA_APP_PREFIXES.some((p) => route.startsWith(p));
}

/** A segment that a URL parser would read as "." or ".." would move the request to another route. */
function isDotSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..';
}

/** Whether a pairing of that kind may call the route. */
export function routeAllowed(kind: DeviceKind, route: string): boolean {
  if (kind === 'pellow') return false;
  const name = routeName(route);
  // A backslash is a path separator to URL parsers, "?" and "#" end the path, and a
  // "%" escape ("%2e", "%2f", "%3f") turns into one of them on the server's side:
  // none belongs in a route name, and each could carry the request elsewhere.
  if (/[\\?#%]/.test(name)) return false;
  // A URL parser drops tabs and line breaks from inside a path, so "app/.\t./x" reaches the
  // server as "app/../x"; no control character or blank belongs in a route name.
  if (/[\p{Cc}\s]/u.test(name)) return false;
  if (name.split('/').some(isDotSegment)) return false;
  if (name === 'device/hello' || name === 'device/unpair') return true;
  if (name.startsWith('app/')) {
    if (kind === 'zarnel' || kind === 'staff') return true;
    if (kind === 'morva') return morvaAppRoute(name);
    return false;
  }
  if (INVOICE_ACTION_PATTERN.test(name)) return kind === 'zarnel' || kind === 'staff';
  if (name.startsWith('morva/') || name === 'device/checkin') return kind === 'morva' || kind === 'staff';
  if (name.startsWith('dropoff/')) return kind === 'dropoff';
  return false;
}
