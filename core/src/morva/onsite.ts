// Field work on site: which "app/" routes a field-only (morva) pairing may call, and the
// permissions a hello grants.

import { isJsonObject, member } from '../text_form';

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

function canMap(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) return {};
  const can = member(value, 'can');
  return isJsonObject(can) ? can : {};
}

/**
 * Whether a hello grants a permission: its own "can" map, the field-work block's, or that of the
 * "mendwright" entry of its "modules" sets the name to true.
 */
export function helloCan(hello: Record<string, unknown> | null | undefined, name: string): boolean {
  if (!hello) return false;
  if (member(canMap(hello), name) === true) return true;
  if (member(canMap(member(hello, 'morva')), name) === true) return true;
  const modules = member(hello, 'modules');
  if (!Array.isArray(modules)) return false;
  const mendwright = modules.find((m) => isJsonObject(m) && member(m, 'id') === 'mendwright');
  return member(canMap(mendwright), name) === true;
}
