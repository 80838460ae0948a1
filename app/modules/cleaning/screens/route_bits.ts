// The route screen's rules, free of React: the state text of one stop and the stops the map shows.

import type { CleaningRouteDay, CleaningRouteStop } from '@ulv/core/cleaning/records';
import { cleaningStatusLabel, clockTime } from '@ulv/core/cleaning/texts';
import { t } from '../../../l10n/lang';

/** The stop's state: the visit's status once it has moved on, else "At the home" on a working stop. */
export function stopState(stop: CleaningRouteStop): string {
  const visit = stop.visitStatus;
  if (visit !== '' && visit !== 'scheduled' && visit !== 'routed') return cleaningStatusLabel(visit);
  if (stop.stop.status !== 'working') return '';
  const arrived = stop.stop.arrivedAt;
  return arrived === '' ? t('At the home') : t('At the home since {time}', { time: clockTime(arrived) });
}

/** A stop that has both coordinates, with its route's index. */
export interface LocatedStop {
  readonly route: number;
  readonly stop: CleaningRouteStop;
  readonly lat: number;
  readonly lng: number;
}

/** The stops of every route with coordinates, route by route in stop order; unrouted visits never. */
export function map(day: CleaningRouteDay): LocatedStop[] {
  const out: LocatedStop[] = [];
  day.routes.forEach((route, i) => {
    for (const stop of route.stops) {
      if (stop.lat === undefined || stop.lng === undefined) continue;
      out.push({ route: i, stop, lat: stop.lat, lng: stop.lng });
    }
  });
  return out;
}

/** The title of a stop or unrouted visit: its home's label, else its address, else "Visit {id}". */
export function stopTitle(stop: CleaningRouteStop): string {
  if (stop.homeLabel !== '') return stop.homeLabel;
  if (stop.address !== '') return stop.address;
  return t('Visit {id}', { id: stop.visitId });
}

/** Done when the stop or its visit says so. */
export function stopDone(stop: CleaningRouteStop): boolean {
  return stop.stop.status === 'done' || stop.visitStatus === 'done';
}
