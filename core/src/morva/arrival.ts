// Arriving at a job: one watch per call or route stop the worker is led to,
// and the zone rule applied fix by fix. The first fix inside the zone tells
// the worker they seem to be there; with auto-arrive on, two minutes inside
// without leaving marks the arrival.

import { isJsonObject, member } from '../text_form';
import { LatLng } from './calls';
import { clampAccuracy, distanceMeters, type Position } from './geo';

const ZONE_M = 150;
/** How long a worker stays inside the zone before the arrival is marked by itself. */
export const STAY_MS = 120_000;

const finiteWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;

/** What one fix inside the zone asks of the caller. */
export const ArrivalAction = {
  none: 'none',
  notify: 'notify',
  autoArrive: 'autoArrive',
} as const;
export type ArrivalAction = (typeof ArrivalAction)[keyof typeof ArrivalAction];

/** The times of a watch that may change; null clears one, leaving it out keeps it. */
export interface WatchTimes {
  readonly insideSince?: number | null;
  readonly notifiedAt?: number | null;
  readonly arrivedAt?: number | null;
}

export class ArrivalWatch {
  constructor(
    /** The call id, or the stop key of a route stop. */
    readonly callId: string,
    /** Shown in the arrival notice; may be empty. */
    readonly address: string,
    readonly dest: LatLng,
    /** When the watch was set, milliseconds since the epoch. */
    readonly startedAt: number,
    /** Since when the phone has been inside the zone without leaving it. */
    readonly insideSince: number | null,
    /** When the worker was told they seem to be there. */
    readonly notifiedAt: number | null,
    /** When the watch marked the arrival by itself. */
    readonly arrivedAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** A stored watch; null without a text "callId" and a "dest" of two numbers forming a valid position. */
  static fromJson(value: unknown): ArrivalWatch | null {
    if (!isJsonObject(value)) return null;
    const callId = member(value, 'callId');
    const dest = member(value, 'dest');
    if (typeof callId !== 'string' || !isJsonObject(dest)) return null;
    const at = LatLng.tryFrom(member(dest, 'lat'), member(dest, 'lng'));
    if (at === null) return null;
    const address = member(value, 'address');
    return new ArrivalWatch(
      callId,
      typeof address === 'string' ? address : '',
      at,
      finiteWhole(member(value, 'startedAt')) ?? 0,
      finiteWhole(member(value, 'insideSince')),
      finiteWhole(member(value, 'notifiedAt')),
      finiteWhole(member(value, 'arrivedAt')),
    );
  }

  /** All seven keys, none written as null. */
  toJson(): {
    callId: string;
    address: string;
    dest: { lat: number; lng: number };
    startedAt: number;
    insideSince: number | null;
    notifiedAt: number | null;
    arrivedAt: number | null;
  } {
    return {
      callId: this.callId,
      address: this.address,
      dest: this.dest.toJson(),
      startedAt: this.startedAt,
      insideSince: this.insideSince,
      notifiedAt: this.notifiedAt,
      arrivedAt: this.arrivedAt,
    };
  }

  /** A copy with the given times replaced; the id, address, destination and start never change. */
  _with(times: WatchTimes): ArrivalWatch {
    const pick = (key: keyof WatchTimes): number | null => {
      const given = times[key];
      return given === undefined ? this[key] : given;
    };
    return new ArrivalWatch(
      this.callId,
      this.address,
      this.dest,
      this.startedAt,
      pick('insideSince'),
      pick('notifiedAt'),
      pick('arrivedAt'),
    );
  }
}

/** What a fix inside the zone leads to: the action and the watch to keep. */
export interface ArrivalStep {
  readonly action: ArrivalAction;
  readonly watch: ArrivalWatch;
}

export function newWatch(callId: string, address: string, dest: LatLng, startedAt: number): ArrivalWatch {
  return new ArrivalWatch(callId, address, dest, startedAt, null, null, null);
}

/** Within 150 m of the destination, widened by the fix's accuracy up to 50 m. */
export function insideZone(fix: Position, dest: Position, accuracy: number): boolean {
  return distanceMeters(fix, dest) <= ZONE_M + clampAccuracy(accuracy);
}

/**
 * A fix inside the zone: tell the worker once, and with auto-arrive on mark the arrival after two
 * minutes inside. `insideFor`, when the caller measures it (on a clock no setting moves), is how
 * long the worker has been inside; else the time since `insideSince`, where an entry stamped
 * while the clock was ahead starts the two minutes again rather than holding them back for a year.
 */
export function onEnter(
  watch: ArrivalWatch,
  now: number,
  autoArrive: boolean,
  insideFor?: number,
): ArrivalStep {
  if (watch.arrivedAt !== null) return { action: ArrivalAction.none, watch };
  const stamped = watch.insideSince;
  const insideSince = stamped === null || stamped > now ? now : stamped;
  const inside = watch._with({ insideSince });
  const stayed = insideFor ?? now - insideSince;
  if (autoArrive && stayed >= STAY_MS) {
    return { action: ArrivalAction.autoArrive, watch: inside._with({ arrivedAt: now }) };
  }
  if (inside.notifiedAt !== null) return { action: ArrivalAction.none, watch: inside };
  return { action: ArrivalAction.notify, watch: inside._with({ notifiedAt: now }) };
}

/** A fix outside the zone: the stay inside starts over; the worker is not told again. */
export function onExit(watch: ArrivalWatch): ArrivalWatch {
  return watch.insideSince === null ? watch : watch._with({ insideSince: null });
}
