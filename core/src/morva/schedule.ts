// The worker's shift and its position check-ins: the shift record kept on
// the phone, when an interval check-in is due, the body sent to
// "device/checkin", how often positions are asked for, and whether the worker
// counts as en route. The caller owns the clock, the positions, the battery
// reading and the check-in's client id and hands them in.

import { waitOver } from '../storage_port';
import { isJsonObject, member } from '../text_form';
import { decimalOfText } from './readers';

const INTERVAL_MIN = 5;
const INTERVAL_MAX = 10;
const EN_ROUTE_DUE_MS = 55_000;
const INTERVAL_SLACK_MS = 20_000;
/** The longest wait between two interval check-ins. */
export const INTERVAL_LONGEST_MS = INTERVAL_MAX * 60_000;
const EN_ROUTE_POLL_MS = 20_000;
const POLL_FLOOR_MS = 60_000;

const finiteWhole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The phone's shift record. */
export class ShiftState {
  constructor(
    readonly onShift: boolean,
    readonly shiftId: string | null,
    /** Milliseconds since the epoch. */
    readonly startedAt: number | null,
    /** Check-in interval in minutes. */
    readonly intervalMin: number,
    /** When the last check-in was planned, milliseconds since the epoch. */
    readonly lastCheckinAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** Off shift with the default interval. */
  static readonly offShift = new ShiftState(false, null, null, INTERVAL_MIN, null);

  /** A stored record read back; anything that is not an object reads as off shift, interval 5. */
  static fromJson(value: unknown): ShiftState {
    if (!isJsonObject(value)) return ShiftState.offShift;
    const shiftId = member(value, 'shiftId');
    return new ShiftState(
      member(value, 'onShift') === true,
      typeof shiftId === 'string' ? shiftId : null,
      finiteWhole(member(value, 'startedAt')),
      clampInterval(member(value, 'intervalMin')),
      finiteWhole(member(value, 'lastCheckinAt')),
    );
  }

  toJson(): {
    onShift: boolean;
    shiftId: string | null;
    startedAt: number | null;
    intervalMin: number;
    lastCheckinAt: number | null;
  } {
    return {
      onShift: this.onShift,
      shiftId: this.shiftId,
      startedAt: this.startedAt,
      intervalMin: this.intervalMin,
      lastCheckinAt: this.lastCheckinAt,
    };
  }

  /** A copy with another interval, taken as given (clamp it first with `clampInterval`). */
  withIntervalMin(minutes: number): ShiftState {
    return new ShiftState(this.onShift, this.shiftId, this.startedAt, minutes, this.lastCheckinAt);
  }

  withLastCheckinAt(at: number | null): ShiftState {
    return new ShiftState(this.onShift, this.shiftId, this.startedAt, this.intervalMin, at);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShiftState &&
      other.onShift === this.onShift &&
      other.shiftId === this.shiftId &&
      other.startedAt === this.startedAt &&
      other.intervalMin === this.intervalMin &&
      other.lastCheckinAt === this.lastCheckinAt
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}

/** One position from the platform. */
export class CheckinFix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Metres, or null when the platform gives none. */
    readonly accuracy: number | null,
    /** When the position was taken, milliseconds since the epoch. */
    readonly timestamp: number,
  ) {
    Object.freeze(this);
  }
}

/** What makes a check-in; each member's value is its wire key (the body's "event"). */
export const CheckinEvent = {
  interval: 'interval',
  shiftStart: 'shift_start',
  shiftEnd: 'shift_end',
  enRoute: 'en_route',
  arrived: 'arrived',
  completed: 'completed',
} as const;
export type CheckinEvent = (typeof CheckinEvent)[keyof typeof CheckinEvent];

/** The body of one check-in before `withClientTimes`. */
export type CheckinBody = {
  readonly v: 1;
  readonly event: CheckinEvent;
  readonly shift_id: string | null;
  readonly call_id: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number | null;
  readonly ts: number;
  readonly battery: number | null;
};

/** The body of "device/checkin": a planned check-in led by its client times. */
export type CheckinSent = { readonly at: number; readonly client_id: string } & CheckinBody;

/** A planned check-in: its body and the shift record after it. */
export interface CheckinPlan {
  readonly body: CheckinBody;
  readonly state: ShiftState;
}

/** On shift from now, keeping the interval; a record already on shift stays as it is. */
export function startShift(state: ShiftState, now: number, shiftId: string): ShiftState {
  if (state.onShift) return state;
  return new ShiftState(true, shiftId, now, state.intervalMin, null);
}

/** Off shift, keeping only the interval. */
export function endShift(state: ShiftState): ShiftState {
  return new ShiftState(false, null, null, state.intervalMin, null);
}

/** Whole minutes within 5..10 from a number, a boolean or a numeric text; 5 for anything else. */
export function clampInterval(value: unknown): number {
  let n: number;
  if (value === null || value === undefined) n = 0;
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : (decimalOfText(value) ?? Number.NaN);
  else n = Number.NaN;
  const whole = Math.floor(n + 0.5);
  if (!Number.isFinite(whole)) return INTERVAL_MIN;
  return Math.min(INTERVAL_MAX, Math.max(INTERVAL_MIN, whole));
}

/** Whether an interval check-in is due now. */
export function intervalDue(state: ShiftState, now: number, enRoute: boolean): boolean {
  if (!state.onShift) return false;
  if (state.lastCheckinAt === null) return true;
  const wait = enRoute ? EN_ROUTE_DUE_MS : clampInterval(state.intervalMin) * 60_000 - INTERVAL_SLACK_MS;
  // A last check-in stamped while the clock was ahead holds the next one back no longer than a wait.
  return waitOver(state.lastCheckinAt + wait, now, wait);
}

/**
 * Plans one check-in, or null when none is to be sent: off shift, an interval check-in that is
 * not allowed or not due, or no position. Every planned check-in restarts the interval.
 */
export function planCheckin(
  state: ShiftState,
  fix: CheckinFix | null,
  event: CheckinEvent,
  now: number,
  battery: number | null,
  callId: string | null,
  enRoute: boolean,
  intervalAllowed: boolean,
): CheckinPlan | null {
  if (!state.onShift) return null;
  if (event === CheckinEvent.interval && !(intervalAllowed && intervalDue(state, now, enRoute))) return null;
  if (fix === null) return null;
  const accuracy = fix.accuracy;
  const body: CheckinBody = {
    v: 1,
    event,
    shift_id: state.shiftId,
    call_id: callId,
    lat: fix.lat,
    lng: fix.lng,
    accuracy: accuracy !== null && Number.isFinite(accuracy) ? Math.floor(accuracy + 0.5) : null,
    ts: Math.floor(fix.timestamp / 1000),
    battery: battery !== null && battery >= 0 && battery <= 1 ? Math.floor(battery * 100 + 0.5) : null,
  };
  return { body, state: state.withLastCheckinAt(now) };
}

/** The body led by "at" (now in whole seconds) and "client_id", then its own entries in order. */
export function withClientTimes<B extends Readonly<Record<string, unknown>>>(
  body: B,
  now: number,
  clientId: string,
): { readonly at: number; readonly client_id: string } & B {
  return { at: Math.floor(now / 1000), client_id: clientId, ...body };
}

/** Milliseconds between requested positions. */
export function locationIntervalMs(intervalMin: unknown, enRoute: boolean): number {
  if (enRoute) return EN_ROUTE_POLL_MS;
  return Math.max(POLL_FLOOR_MS, Math.floor((clampInterval(intervalMin) * 60_000) / 2));
}

/** What the en-route test reads of a visit. */
export interface VisitTimes {
  readonly arrivedAt: number | null;
  readonly enRouteAt: number | null;
}

/**
 * Whether the worker is on the way to a job: some visit not yet arrived that was set out for,
 * or whose arrival watch (same id; the map holds each watch's `arrivedAt`) is still open.
 */
export function isEnRoute(
  visits: ReadonlyMap<string, VisitTimes>,
  watches: ReadonlyMap<string, number | null>,
): boolean {
  for (const [id, visit] of visits) {
    if (visit.arrivedAt !== null) continue;
    if (visit.enRouteAt !== null) return true;
    if (watches.has(id) && watches.get(id) === null) return true;
  }
  return false;
}
