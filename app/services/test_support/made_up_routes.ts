// The routes the tests make up for a change or a read no screen sends (a note, a slow change, a
// route that answers stale): declared for the run time only, so the ways into a shop send them as
// they send the app's own routes. Each is taken as a read without a token and as a change with one.

import { declareRoutes, readAndChange } from '../../frame/routes';

export const MADE_UP_ROUTES = declareRoutes({
  'app/customers/search': readAndChange(),
  'app/go': readAndChange(),
  'app/items/list': readAndChange(),
  'app/jobs/again': readAndChange(),
  'app/jobs/call': readAndChange(),
  'app/jobs/notify': readAndChange(),
  'app/jobs/print': readAndChange(),
  'app/jobs/ride': readAndChange(),
  'app/n': readAndChange(),
  'app/notes/add': readAndChange(),
  'app/signatures/add': readAndChange(),
  'app/slow': readAndChange(),
  'app/slow/add': readAndChange(),
  'app/stale': readAndChange(),
  'app/workorders/{id}/notes': readAndChange(),
  'app/written': readAndChange(),
  'app/x': readAndChange(),
});
