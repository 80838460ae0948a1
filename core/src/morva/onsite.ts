// Field work: which "app/" routes a field-only (morva) pairing may call.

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
