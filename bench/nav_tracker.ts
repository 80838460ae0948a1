// Following the worker along a route: one `NavTracker.update` on a 3000-point line after the
// first fix (the search window covers a few segments ahead of the progress), against the bare
// projection of the same fix onto every segment of the line, in the same run. The update must cost
// at most a quarter of the bare projection.

import { LatLng } from '../core/src/morva/calls';
import { NavRoute, NavStep, NavTracker, project, trackOf } from '../core/src/morva/turnbyturn';
import { compare, line, ratioLine } from './measure';

const RUN = { warmup: 200, count: 2000, rounds: 7 };
const POINTS = 3000;

/** A winding line of 3000 points about 20 m apart, with a step every 100 points. */
export function windingRoute(count = POINTS): NavRoute {
  const pts: LatLng[] = [];
  for (let i = 0; i < count; i++) pts.push(new LatLng(45 + i * 0.00018, -73 + Math.sin(i / 40) * 0.002));
  const steps: NavStep[] = [];
  for (let i = 0; i < count; i += 100)
    steps.push(
      new NavStep(
        `Step ${i}`,
        'turn',
        'left',
        pts[i]!,
        2000,
        [{ announcement: `In 200 m, step ${i}`, distanceAlongGeometry: 200 }],
        [],
      ),
    );
  return new NavRoute(pts, 1800, steps);
}

export async function benchNavTracker(): Promise<string[]> {
  const route = windingRoute();
  const track = trackOf(route);
  const dest = route.line.at(-1)!;
  const fixAt = route.line[1500]!;
  const tracker = new NavTracker(route, dest);
  let now = 1_000_000;
  tracker.update(route.line[1490]!, 10, now);
  let sink = 0;
  const [bare, update] = await compare(
    [
      {
        name: 'bare',
        run: () => {
          let best = Number.POSITIVE_INFINITY;
          for (let i = 0; i < track.points.length - 1; i++)
            best = Math.min(best, project(fixAt, track.points, track.cumM, i).distance);
          sink += best < 1e9 ? 1 : 0;
        },
      },
      {
        name: 'update',
        run: () => {
          now += 2500;
          sink += tracker.update(fixAt, 10, now).stepIndex;
        },
      },
    ],
    RUN,
  );
  if (sink < 0) console.log(sink);
  return [
    `a ${POINTS}-point route, the fix on the line after the first fix`,
    line(`projection of the fix onto all ${POINTS - 1} segments (baseline)`, bare!),
    line('NavTracker.update', update!),
    ratioLine('NavTracker.update / bare projection', update!, bare!, 0.25),
  ];
}
