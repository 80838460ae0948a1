// The cleaning module's shop routes: each a read or a change (see app/frame/routes.ts), and the reads
// its screens load. Start-up loads this table before anything reaches a shop, so it holds the
// declarations only; the changes, their bodies and the sending are in ../api.ts.

import { type ChangeRoute, change, declareRoutes, read } from '../../../frame/routes';

/** Every route of the cleaning module. */
export const CLEANING_ROUTES = declareRoutes({
  'app/cleaning/access': read(),
  'app/cleaning/arrive': change(),
  'app/cleaning/clock': read(),
  'app/cleaning/clockin': change(),
  'app/cleaning/clockout': change(),
  'app/cleaning/done': change(),
  'app/cleaning/lockout': change(),
  'app/cleaning/mypay': read(),
  'app/cleaning/on_my_way': change(),
  'app/cleaning/photo': change(),
  'app/cleaning/photo_get': read(),
  'app/cleaning/route': read(),
  'app/cleaning/tick': change(),
  'app/cleaning/tip': change(),
  'app/cleaning/today': read(),
  'app/cleaning/visit': read(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    cleaning: typeof CLEANING_ROUTES;
  }
}

/** The reads of the cleaning screens. */
export const CLEANING_READS = {
  today: 'app/cleaning/today',
  visit: 'app/cleaning/visit',
  route: 'app/cleaning/route',
  access: 'app/cleaning/access',
  clock: 'app/cleaning/clock',
  myPay: 'app/cleaning/mypay',
  photo: 'app/cleaning/photo_get',
} as const;

/** The routes of the changes a cleaner sends: the changes of the table above. */
export type CleaningChangeRoute = Extract<ChangeRoute, `app/cleaning/${string}`>;
