// Which routes each device kind may call. Checked on the phone before anything
// is sent or queued; a refused route never leaves the phone.

import { routeName } from './client';
import { morvaAppRoute } from './morva/onsite';
import { type DeviceKind, INVOICE_ACTION_PATTERN } from './pairing';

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
