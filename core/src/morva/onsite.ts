// Field work on site: which "app/" routes a field-only (morva) pairing may call (the route check's
// list), the permissions and tracking settings a hello grants, the clocks and arrival estimates
// shown on site, the bodies of on-site visits with the shop's visit checklist, and the phone's
// daily mileage.

import { isJsonObject, member } from '../text_form';
import { type JsonObject, str } from '../warehouse/json';
import { distanceMeters, validLatLng } from './geo';
import { roundHalfAway } from './readers';
import { METRES_PER_MILE, missingFromReply, round2, type VisitChecklistItem } from './replies';

// Which "app/" routes a field-only pairing may call is the route check's, beside the other kinds'.
export { morvaAppRoute } from '../mode';

// Whether a hello grants a permission is read with the hello's modules, where every part of the
// app reads it without loading the field work.
export { helloCan } from '../modules';

// The readers of the visit and mileage routes' replies live apart, for the route table.
export {
  type MileageList,
  MileageRow,
  mileageListOf,
  missingFromReply,
  type OnMyWaySent,
  onMyWaySentOf,
  parseMileageList,
  parseVisitChecklist,
  round2,
  type VisitArrived,
  type VisitChecklist,
  VisitChecklistItem,
  type VisitLeft,
  visitArrivedOf,
  visitChecklistOf,
  visitLeftOf,
} from './replies';

/** Any value as a text-keyed object: an object stays itself, anything else is the empty object. */
function _map(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** A number cut to a whole number; anything else null. */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

const WHOLE_DECIMAL = /^-?\d+$/;

/** A house-call id as the shop's visit routes take it: a whole decimal number as a number, else the text. */
export function hcIdOf(id: string): number | string {
  if (!WHOLE_DECIMAL.test(id)) return id;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n + 0 : id;
}

/** The "track" block of a shop's hello. */
export class TrackBlock {
  constructor(
    /** The shop sends the on-my-way text messages itself. */
    readonly serverSms: boolean,
  ) {
    Object.freeze(this);
  }

  /** Only a "track" object of version 1; else null. */
  static fromHello(hello: Record<string, unknown> | null | undefined): TrackBlock | null {
    if (!hello) return null;
    const track = member(hello, 'track');
    if (!isJsonObject(track) || member(track, 'v') !== 1) return null;
    return new TrackBlock(member(track, 'server_sms') === true);
  }
}

const FIELD_WORD = 'morva';

/** The worker's first name from a user name or a pairing label ("Shop - Morva Ana Li" gives "Ana"). */
export function techFirstName(name: string): string {
  let text = name.trim();
  const dash = text.lastIndexOf(' - ');
  if (dash >= 0) text = text.slice(dash + 3).trim();
  if (text.toLowerCase().startsWith(FIELD_WORD)) text = text.slice(FIELD_WORD.length).trim();
  return text.split(/\s+/).find((piece) => piece !== '') ?? '';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" in the local zone of the time plus the minutes. */
export function etaClock(time: Date, minutes: number): string {
  const at = new Date(time.getTime() + minutes * 60_000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The time spent on site as "HH:MM" (hours without a bound); a negative duration counts as none. */
export function onSiteClock(durationMs: number): string {
  const m = Math.trunc(Math.max(0, durationMs) / 60_000);
  return `${two(Math.trunc(m / 60))}:${two(m % 60)}`;
}

const ROUTE_FRESH_MS = 1_800_000;
const ROAD_FACTOR = 1.3;
const TOWN_KMH = 40;

/**
 * Whole minutes to arrival: from a route duration fetched at most 30 minutes ago, else from the
 * straight distance lengthened by 1.3 and driven at 40 km/h; at least 1. Null without either.
 */
export function etaMinutes(
  now: number,
  routeSeconds: number | null,
  fetchedAt: number | null,
  straightM: number | null,
): number | null {
  if (routeSeconds !== null && routeSeconds > 0 && fetchedAt !== null) {
    const age = now - fetchedAt;
    if (age >= 0 && age <= ROUTE_FRESH_MS) {
      return Math.max(1, roundHalfAway((routeSeconds - age / 1000) / 60));
    }
  }
  if (straightM !== null && Number.isFinite(straightM) && straightM >= 0) {
    return Math.max(1, roundHalfAway(((straightM * ROAD_FACTOR) / 1000 / TOWN_KMH) * 60));
  }
  return null;
}

// ---------------------------------------------------------------------------
// On-site visits

/** A house call's id as the visit routes send it (`hcIdOf`). */
export type HcId = number | string;

/** The body of "app/visits/arrive", with the idempotency key the outbox gives it. */
export type ArriveBody = {
  readonly hc_id: HcId;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly accuracy_m: number | null;
  readonly at: string;
  readonly idempotency_key?: string;
};

/** The body of "app/visits/arrive"; all five keys always. */
export function arriveBody(
  hcId: string,
  lat: number | null,
  lng: number | null,
  accuracy: number | null,
  at: string,
): ArriveBody {
  return {
    hc_id: hcIdOf(hcId),
    lat,
    lng,
    accuracy_m: accuracy === null ? null : roundHalfAway(accuracy * 10) / 10,
    at,
  };
}

/** What a leave records; the caller trims the note and the reason. */
export interface LeaveInput {
  readonly hcId: string;
  /** The shop's visit id; null when not known. */
  readonly visitId: string | number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly at: string;
  /** Every visit-checklist key to whether it was done. */
  readonly checklist: ReadonlyMap<string, boolean>;
  readonly note: string;
  readonly arriveKey?: string | null;
  readonly override?: boolean;
  readonly reason?: string;
}

/** The body of "app/visits/leave", with the idempotency key the outbox gives it. */
export type LeaveBody = {
  readonly hc_id: HcId;
  readonly visit_id: string | number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly at: string;
  readonly checklist: Readonly<Record<string, boolean>>;
  readonly note: string;
  readonly arrive_key?: string;
  readonly override?: true;
  readonly reason?: string;
  readonly idempotency_key?: string;
};

/** The body of "app/visits/leave"; the arrive key only when given, override and reason only when overriding. */
export function leaveBody(input: LeaveInput): LeaveBody {
  const arriveKey = input.arriveKey ?? '';
  return {
    hc_id: hcIdOf(input.hcId),
    visit_id: input.visitId,
    lat: input.lat,
    lng: input.lng,
    at: input.at,
    checklist: Object.fromEntries(input.checklist),
    note: input.note,
    ...(arriveKey !== '' ? { arrive_key: arriveKey } : {}),
    ...(input.override === true ? { override: true, reason: input.reason ?? '' } : {}),
  };
}

/** The values the shop fills into its on-my-way message. */
export type OnMyWayVars = {
  readonly eta_minutes: number;
  readonly eta_time: string;
  readonly tech_first: string;
};

/** The body of "app/housecalls/on-my-way/send": the shop texts the customer itself. */
export type OnMyWaySendBody = {
  readonly hc_id: HcId;
  readonly vars: OnMyWayVars;
  /** The text as the worker let it stand. */
  readonly body: string;
};

/** A value's text: the empty text for none, else its text form. */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : str(value));

/** The required items not answered true, in the items' order. */
export function missingRequired(
  items: readonly VisitChecklistItem[],
  answers: ReadonlyMap<string, boolean>,
): VisitChecklistItem[] {
  return items.filter((item) => item.required && answers.get(item.key) !== true);
}

/** A visit as the shop reports it. */
export class VisitRow {
  readonly missing: readonly string[];

  constructor(
    readonly arrivedAt: string,
    readonly leftAt: string,
    /** Whole minutes on site; null when not reported. */
    readonly minutes: number | null,
    missing: readonly string[],
  ) {
    this.missing = Object.freeze([...missing]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): VisitRow {
    const o = _map(value);
    const minutes = member(o, 'minutes');
    return new VisitRow(
      textOf(member(o, 'arrived_at')),
      textOf(member(o, 'left_at')),
      typeof minutes === 'number' && Number.isFinite(minutes) ? roundHalfAway(minutes) : null,
      missingFromReply(o),
    );
  }
}

// ---------------------------------------------------------------------------
// Mileage

/** The body of "app/mileage/list": the first and last day asked for, YYYY-MM-DD. */
export type MileageListAsked = {
  readonly from: string;
  readonly to: string;
};

/** A position with its time in milliseconds since the epoch. */
export class MileageFix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly ts: number,
  ) {
    Object.freeze(this);
  }

  /** Null unless "lat" and "lng" are both numbers. */
  static fromJson(value: unknown): MileageFix | null {
    const o = _map(value);
    const lat = member(o, 'lat');
    const lng = member(o, 'lng');
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    return new MileageFix(lat, lng, wholeOrNull(member(o, 'ts')) ?? 0);
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng, ts: this.ts };
  }
}

const POOR_ACCURACY_M = 75;
const JITTER_M = 25;
const MAX_KMH = 200;
const HOUR_MS = 3_600_000;

export type MileageSource = 'gps' | 'planned';

/** The distance a day is logged with, and where it comes from. */
export interface MileageDistance {
  readonly metres: number;
  readonly source: MileageSource;
}

interface DayChanges {
  readonly gpsM?: number;
  readonly last?: MileageFix;
  readonly start?: MileageFix;
  readonly stops?: readonly MileageFix[];
}

/** One day of mileage kept on the phone; every change gives a new day of the same date. */
export class MileageDay {
  readonly stops: readonly MileageFix[];

  constructor(
    /** The local day, YYYY-MM-DD. */
    readonly date: string,
    /** Metres driven by position fixes. */
    readonly gpsM: number = 0,
    /** The last fix counted. */
    readonly last: MileageFix | null = null,
    /** Where the day started. */
    readonly start: MileageFix | null = null,
    stops: readonly MileageFix[] = [],
    /** Milliseconds of the first and last fix or stop. */
    readonly firstAt: number | null = null,
    readonly lastAt: number | null = null,
  ) {
    this.stops = Object.freeze([...stops]);
    Object.freeze(this);
  }

  /** Null without a date. */
  static fromJson(value: unknown): MileageDay | null {
    const o = _map(value);
    const date = textOf(member(o, 'date'));
    if (date === '') return null;
    const gpsM = member(o, 'gpsM');
    const stops = member(o, 'stops');
    return new MileageDay(
      date,
      typeof gpsM === 'number' && Number.isFinite(gpsM) ? gpsM : 0,
      MileageFix.fromJson(member(o, 'last')),
      MileageFix.fromJson(member(o, 'start')),
      Array.isArray(stops) ? stops.map(MileageFix.fromJson).filter((f) => f !== null) : [],
      wholeOrNull(member(o, 'firstAt')),
      wholeOrNull(member(o, 'lastAt')),
    );
  }

  /** "date", "gpsM" and "stops" always; the fixes and times when present. */
  toJson(): JsonObject {
    const json: JsonObject = { date: this.date, gpsM: this.gpsM };
    if (this.last !== null) json.last = this.last.toJson();
    if (this.start !== null) json.start = this.start.toJson();
    json.stops = this.stops.map((s) => s.toJson());
    if (this.firstAt !== null) json.firstAt = this.firstAt;
    if (this.lastAt !== null) json.lastAt = this.lastAt;
    return json;
  }

  /**
   * A copy with the given values; the first and last times take in `ts` by the time it names, not
   * by when it came in, so a fix handed over late never ends the day before it started.
   */
  _with(ts: number, changes: DayChanges = {}): MileageDay {
    return new MileageDay(
      this.date,
      changes.gpsM ?? this.gpsM,
      changes.last ?? this.last,
      changes.start ?? this.start,
      changes.stops ?? this.stops,
      this.firstAt === null ? ts : Math.min(this.firstAt, ts),
      this.lastAt === null ? ts : Math.max(this.lastAt, ts),
    );
  }

  /** GPS metres when tracking counts and any were driven, else the planned metres. */
  distance(gps: boolean): MileageDistance {
    return gps && this.gpsM > 0
      ? { metres: this.gpsM, source: 'gps' }
      : { metres: this.plannedM, source: 'planned' };
  }

  /** The day with a stop reached; a stop with a valid position starts a day that has no start. */
  addStop(fix: MileageFix): MileageDay {
    const stops = [...this.stops, fix];
    const start = this.start === null && validLatLng(fix) ? fix : undefined;
    return this._with(fix.ts, start === undefined ? { stops } : { stops, start });
  }

  /**
   * The day with a position fix: a poor fix (over 75 m) only moves the times; a move of at least
   * 25 m that is not faster than 200 km/h becomes the last fix and, while tracking, adds its metres.
   */
  addFix(fix: MileageFix, accuracy: number | null, tracking: boolean): MileageDay {
    if (!validLatLng(fix)) return this;
    if (accuracy !== null && accuracy > POOR_ACCURACY_M) return this._with(fix.ts);
    const start = this.start ?? fix;
    const last = this.last;
    if (last === null) return this._with(fix.ts, { start, last: fix });
    const d = distanceMeters(last, fix);
    const hours = (fix.ts - last.ts) / HOUR_MS;
    const tooFast = hours > 0 && d / 1000 / hours > MAX_KMH;
    if (d < JITTER_M || tooFast) return this._with(fix.ts, { start });
    return this._with(fix.ts, { start, last: fix, gpsM: tracking ? this.gpsM + d : this.gpsM });
  }

  /** The start and the stops with valid positions, in order, measured one to the next, times 1.3. */
  get plannedM(): number {
    const points = [...(this.start === null ? [] : [this.start]), ...this.stops].filter((p) =>
      validLatLng(p),
    );
    let m = 0;
    for (let i = 1; i < points.length; i++) m += distanceMeters(points[i - 1]!, points[i]!);
    return m * ROAD_FACTOR;
  }
}

/** The body of "app/mileage/log", with the kept keys of the tap that logs it. */
export type MileageBody = {
  readonly date: string;
  readonly distance_km: number;
  readonly distance_mi: number;
  readonly stops: number;
  readonly start?: string;
  readonly end?: string;
  readonly source: MileageSource;
  readonly idempotency_key?: string;
};

/** The body of "app/mileage/log"; "start" and "end" only when given. */
export function mileageBody(
  day: MileageDay,
  times: { readonly start?: string | null; readonly end?: string | null },
  gps: boolean,
): MileageBody {
  const { metres, source } = day.distance(gps);
  return {
    date: day.date,
    distance_km: round2(metres / 1000),
    distance_mi: round2(metres / METRES_PER_MILE),
    stops: day.stops.length,
    ...(times.start !== undefined && times.start !== null ? { start: times.start } : {}),
    ...(times.end !== undefined && times.end !== null ? { end: times.end } : {}),
    source,
  };
}
