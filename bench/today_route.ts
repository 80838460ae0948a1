// Ordering today's route nearest first: `nearestNeighbour` over 200 located stops, against a bare
// loop that makes the same 200 × 200 great-circle distance calls, in the same run. The ordering
// makes fewer distance calls than the bare loop (each pass looks only at the stops left), so what
// it adds is its own bookkeeping: the window sort and taking stops out of the list.

import { nearestNeighbour, type TodayStop } from '../app/modules/morva/services/today_route';
import { LatLng, normalizeCall } from '../core/src/morva/calls';
import { distanceMeters } from '../core/src/morva/geo';
import { compare, line, ratioLine } from './measure';

const RUN = { warmup: 20, count: 100, rounds: 7 };
const COUNT = 200;

/** 200 stops spread over a city, windows every 10 minutes, in no useful order. */
export function todayStops(count = COUNT): TodayStop[] {
  const stops: TodayStop[] = [];
  for (let i = 0; i < count; i++) {
    const j = (i * 7919) % count;
    const at = new LatLng(39.7 + (j % 20) / 100, -89.7 + Math.floor(j / 20) / 100);
    const call = normalizeCall({
      id: `c${i}`,
      number: `HC-${1000 + i}`,
      address: `${i} Elm St`,
      lat: at.lat,
      lng: at.lng,
      window_start: 1_746_000_000 + ((i * 37) % count) * 600,
    });
    if (call) stops.push({ call, at });
  }
  return stops;
}

export async function benchTodayRoute(): Promise<string[]> {
  const stops = todayStops();
  const start = new LatLng(39.8, -89.65);
  if (nearestNeighbour(stops, start).length !== COUNT) throw new Error('the order lost stops');
  const points = stops.map((s) => s.at as LatLng);
  let sink = 0;
  const [bare, order] = await compare(
    [
      {
        name: 'bare',
        run: () => {
          let best = 0;
          for (const a of points) for (const b of points) best += distanceMeters(a, b);
          sink += best > 0 ? 1 : 0;
        },
      },
      { name: 'nearestNeighbour', run: () => (sink += nearestNeighbour(stops, start).length) },
    ],
    RUN,
  );
  if (sink < 0) console.log(sink);
  return [
    `${COUNT} located stops from one start point`,
    line(`bare loop of ${COUNT} × ${COUNT} geo.distanceMeters (baseline)`, bare!),
    line('nearestNeighbour', order!),
    ratioLine('nearestNeighbour / bare loop', order!, bare!, 3),
  ];
}
