// The routes the tests make up for a change or a read no screen sends (a note, a slow change, a
// route that answers stale): declared for the run time only, so the ways into a shop send them as
// they send the app's own routes. Each is taken as a read without a token (whatever its body) and as a change with one.

import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ChangeItem } from '../../frame/module_io';
import { declareRoutes, type RouteDecl } from '../../frame/routes';

/** A made-up route taken as a read and as a change with any body. */
const either = (): RouteDecl<'both', JsonObject, JsonObject, JsonObject> => ({
  kind: 'both',
  reader: (r) => r,
});

export const MADE_UP_ROUTES = declareRoutes({
  'app/customers/search': either(),
  'app/go': either(),
  'app/items/list': either(),
  'app/jobs/again': either(),
  'app/jobs/call': either(),
  'app/jobs/notify': either(),
  'app/jobs/print': either(),
  'app/jobs/ride': either(),
  'app/n': either(),
  'app/notes/add': either(),
  'app/signatures/add': either(),
  'app/slow': either(),
  'app/slow/add': either(),
  'app/stale': either(),
  'app/workorders/{id}/notes': either(),
  'app/written': either(),
  'app/x': either(),
});

/**
 * A change a test makes up (one of the routes above, or one no table declares, to see it refused):
 * taken as a declared change by the types; the ways in check its route when it is sent.
 */
export function madeUp(item: NewItem): ChangeItem {
  return item as unknown as ChangeItem;
}
