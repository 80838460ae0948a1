// The cleaning module's records, read leniently from the shop's announcement and replies: any
// JSON value in, a record full of defaults out, never an error. Records are immutable; the one
// "change" is `CleaningVisit.withTick`, which answers a new visit.

import { decimalOfText } from '../morva/readers';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { type JsonObject, obj, str } from '../warehouse/json';
import {
  clockLine,
  driveText,
  homeHeads,
  homeTitle,
  payBasisText,
  progressText,
  tipHowText,
  windowText,
} from './texts';

export { obj } from '../warehouse/json';

type Source = Readonly<Record<string, unknown>>;

const at = (o: Source, key: string): unknown => member(o as Record<string, unknown>, key);

/** Text: none gives the empty text, anything else its text form. */
export function s(value: unknown): string {
  return str(value);
}

/**
 * The name of the window getters, written as a key: the layer check reads a bare "window" followed
 * by a bracket as the browser's global.
 */
const WINDOW = 'window';

const WHOLE_RX = /^[+-]?\d+$/;

/** A whole number: an integer unchanged, a decimal cut toward zero, a text of digits parsed, else 0. */
export function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = str(value).trim();
  if (!WHOLE_RX.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** A decimal-or-nothing: none gives nothing, a number itself, a decimal text parsed, else nothing. */
export function dn(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const n = decimalOfText(str(value));
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A decimal: as `dn`, 0 in place of nothing. */
export function dec(value: unknown): number {
  return dn(value) ?? 0;
}

/** Only JSON true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** One object per element of a list (an element that is no object becomes an empty object). */
export function rows(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.map((e) => obj(e)) : [];
}

/** The texts of a list with the empty ones dropped; the default when nothing is left. */
function textList(value: unknown, fallback: readonly string[]): string[] {
  if (!Array.isArray(value)) return [...fallback];
  const out = value.map((e) => str(e)).filter((e) => e !== '');
  return out.length > 0 ? out : [...fallback];
}

/** The module's settings and permissions, from its announcement in the shop's hello. */
export class CleaningManifest {
  readonly nounOne: string;
  readonly nounMany: string;
  readonly phases: readonly string[];
  readonly photoMax: number;
  readonly currency: string;
  readonly accessNote: string;
  readonly tipMax: number;
  readonly tipMethods: readonly string[];
  readonly payDaysMax: number;
  readonly canTick: boolean;
  readonly canPhotos: boolean;
  readonly canComplete: boolean;
  readonly canAccess: boolean;
  readonly allTeams: boolean;
  readonly canRoute: boolean;
  readonly canArrive: boolean;
  readonly canOnMyWay: boolean;
  readonly texting: boolean;
  readonly canClock: boolean;
  readonly canClockOthers: boolean;
  readonly canMyPay: boolean;
  readonly canAllPay: boolean;
  readonly canRecordTip: boolean;

  private constructor(settings: JsonObject, p: JsonObject) {
    const noun = obj(at(settings, 'noun'));
    this.nounOne = s(at(noun, 'one')) || ulvT('Visit');
    this.nounMany = s(at(noun, 'many')) || ulvT('Visits');
    this.phases = textList(at(settings, 'phases'), ['before', 'after']);
    this.photoMax = whole(at(settings, 'photo_max'));
    this.currency = s(at(settings, 'currency'));
    this.accessNote = s(at(settings, 'access_note'));
    const tipMax = dec(at(settings, 'tip_max'));
    this.tipMax = tipMax > 0 ? tipMax : 1000;
    this.tipMethods = textList(at(settings, 'tip_methods'), ['cash', 'check', 'other']);
    const days = whole(at(settings, 'pay_days_max'));
    this.payDaysMax = days >= 1 ? days : 93;
    const f = (key: string) => flag(at(p, key));
    this.canTick = f('tick');
    this.canPhotos = f('photos');
    this.canComplete = f('complete');
    this.canAccess = f('access');
    this.allTeams = f('all_teams');
    this.canRoute = f('route');
    this.canArrive = f('arrive');
    this.canOnMyWay = f('on_my_way');
    this.texting = f('texting');
    this.canClock = f('clock');
    this.canClockOthers = f('clock_others');
    this.canMyPay = f('my_pay');
    this.canAllPay = f('all_pay');
    this.canRecordTip = f('record_tip');
    Object.freeze(this);
  }

  /** From the module's whole announcement and its permission map. */
  static from(announcement: unknown, can: unknown): CleaningManifest {
    const a = obj(announcement);
    const extra = at(a, 'extra');
    const settings = isJsonObject(extra) ? obj(extra) : a;
    const given = obj(can);
    const own = at(a, 'can');
    const p = Object.keys(given).length > 0 ? given : isJsonObject(own) ? obj(own) : {};
    return new CleaningManifest(settings, p);
  }
}

/** What a home record says about its access info (the info itself is fetched on demand). */
export class CleaningAccessSummary {
  private constructor(
    readonly onFile: boolean,
    readonly entry: string,
    readonly label: string,
    readonly canOpen: boolean,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningAccessSummary {
    const o = obj(value);
    return new CleaningAccessSummary(
      flag(at(o, 'on_file')),
      s(at(o, 'entry')),
      s(at(o, 'label')),
      flag(at(o, 'can_open')),
    );
  }
}

/** A cleaned home. */
export class CleaningHome {
  readonly id: number;
  readonly label: string;
  readonly address: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly size: string;
  readonly bedrooms: number;
  readonly bathrooms: number;
  readonly sqft: number;
  readonly pets: string;
  readonly parking: string;
  readonly notes: string;
  readonly alerts: string;
  readonly access: CleaningAccessSummary;

  private constructor(o: JsonObject) {
    this.id = whole(at(o, 'id'));
    this.label = s(at(o, 'label'));
    this.address = s(at(o, 'address'));
    this.lat = dn(at(o, 'lat'));
    this.lng = dn(at(o, 'lng'));
    this.size = s(at(o, 'size'));
    this.bedrooms = whole(at(o, 'bedrooms'));
    this.bathrooms = dec(at(o, 'bathrooms'));
    this.sqft = whole(at(o, 'sqft'));
    this.pets = s(at(o, 'pets'));
    this.parking = s(at(o, 'parking'));
    this.notes = s(at(o, 'notes'));
    this.alerts = s(at(o, 'alerts'));
    this.access = CleaningAccessSummary.from(at(o, 'access'));
    Object.freeze(this);
  }

  static from(value: unknown): CleaningHome {
    return new CleaningHome(obj(value));
  }

  /** The home's name for a row. */
  get title(): string {
    return homeTitle(this.label, this.address);
  }

  /** "Pets: ..." and "Alert: ...", the ones that apply. */
  get heads(): string[] {
    return homeHeads(this.pets, this.alerts);
  }
}

/** One checklist line; a "note" line is shown but never ticked or counted. */
export class CleaningTask {
  private constructor(
    readonly id: number,
    readonly room: string,
    readonly task: string,
    readonly kind: string,
    readonly done: boolean,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningTask {
    const o = obj(value);
    return new CleaningTask(
      whole(at(o, 'id')),
      s(at(o, 'room')),
      s(at(o, 'task')),
      s(at(o, 'kind')) || 'task',
      flag(at(o, 'done')),
      s(at(o, 'note')),
    );
  }

  /** The same line ticked or unticked. */
  withDone(done: boolean): CleaningTask {
    return new CleaningTask(this.id, this.room, this.task, this.kind, done, this.note);
  }
}

/** One photo of a visit (its description; the bytes are fetched when it is opened). */
export class CleaningPhoto {
  private constructor(
    readonly id: number,
    readonly room: string,
    readonly phase: string,
    readonly created: string,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningPhoto {
    const o = obj(value);
    return new CleaningPhoto(whole(at(o, 'id')), s(at(o, 'room')), s(at(o, 'phase')), s(at(o, 'created')));
  }
}

/** A visit's place on a route. */
export class CleaningStop {
  private constructor(
    readonly routeId: number,
    readonly stopId: number,
    readonly position: number,
    readonly status: string,
    readonly plannedMinutes: number,
    readonly driveMinutes: number,
    readonly driveMiles: number,
    readonly arrivedAt: string,
    readonly leftAt: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is a JSON object. */
  static from(value: unknown): CleaningStop | undefined {
    if (!isJsonObject(value)) return undefined;
    const o = obj(value);
    return new CleaningStop(
      whole(at(o, 'route_id')),
      whole(at(o, 'stop_id')),
      whole(at(o, 'position')),
      s(at(o, 'status')) || 'planned',
      whole(at(o, 'planned_minutes')),
      whole(at(o, 'drive_minutes')),
      dec(at(o, 'drive_miles')),
      s(at(o, 'arrived_at')),
      s(at(o, 'left_at')),
    );
  }

  get driveText(): string {
    return driveText(this.driveMinutes, this.driveMiles);
  }
}

/** The invoice of a visit; carried unchanged. */
export class CleaningInvoice {
  private constructor(
    readonly id: number,
    readonly number: string,
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object whose "id" is a whole number above 0. */
  static from(value: unknown): CleaningInvoice | undefined {
    if (!isJsonObject(value)) return undefined;
    const o = obj(value);
    const id = whole(at(o, 'id'));
    if (id <= 0) return undefined;
    return new CleaningInvoice(id, s(at(o, 'number')), dec(at(o, 'balance')));
  }
}

interface VisitFields {
  id: number;
  date: string;
  windowStart: string;
  windowEnd: string;
  status: string;
  kind: string;
  service: string;
  team: string;
  customer: string;
  home: CleaningHome;
  checklistDone: number;
  checklistTotal: number;
  photoCount: number;
  invoice: CleaningInvoice | undefined;
  teamId: number;
  arrivedAt: string;
  leftAt: string;
  doneAt: string;
  minutes: number;
  stop: CleaningStop | undefined;
  tips: number;
  tasks: readonly CleaningTask[];
  photoList: readonly CleaningPhoto[];
  notes: string;
}

/** One visit of a crew to a home. */
export class CleaningVisit implements VisitFields {
  readonly id!: number;
  readonly date!: string;
  readonly windowStart!: string;
  readonly windowEnd!: string;
  readonly status!: string;
  readonly kind!: string;
  readonly service!: string;
  readonly team!: string;
  readonly customer!: string;
  readonly home!: CleaningHome;
  readonly checklistDone!: number;
  readonly checklistTotal!: number;
  readonly photoCount!: number;
  readonly invoice!: CleaningInvoice | undefined;
  readonly teamId!: number;
  readonly arrivedAt!: string;
  readonly leftAt!: string;
  readonly doneAt!: string;
  readonly minutes!: number;
  readonly stop!: CleaningStop | undefined;
  readonly tips!: number;
  readonly tasks!: readonly CleaningTask[];
  readonly photoList!: readonly CleaningPhoto[];
  readonly notes!: string;

  private constructor(f: VisitFields) {
    Object.assign(this, f);
    Object.freeze(this.tasks);
    Object.freeze(this.photoList);
    Object.freeze(this);
  }

  static from(value: unknown): CleaningVisit {
    const o = obj(value);
    const c = obj(at(o, 'checklist'));
    const photos = at(o, 'photos');
    return new CleaningVisit({
      id: whole(at(o, 'id')),
      date: s(at(o, 'date')),
      windowStart: s(at(o, 'window_start')),
      windowEnd: s(at(o, 'window_end')),
      status: s(at(o, 'status')) || 'scheduled',
      kind: s(at(o, 'kind')) || 'regular',
      service: s(at(o, 'service')),
      team: s(at(o, 'team')),
      customer: s(at(o, 'customer')),
      home: CleaningHome.from(at(o, 'home')),
      checklistDone: whole(at(c, 'done')),
      checklistTotal: whole(at(c, 'total')),
      photoCount: Array.isArray(photos) ? photos.length : whole(photos),
      invoice: CleaningInvoice.from(at(o, 'invoice')),
      teamId: whole(at(o, 'team_id')),
      arrivedAt: s(at(o, 'arrived_at')),
      leftAt: s(at(o, 'left_at')),
      doneAt: s(at(o, 'done_at')),
      minutes: whole(at(o, 'minutes')),
      stop: CleaningStop.from(at(o, 'stop')),
      tips: dec(at(o, 'tips')),
      tasks: rows(at(o, 'tasks')).map((r) => CleaningTask.from(r)),
      photoList: rows(at(o, 'photo_list')).map((r) => CleaningPhoto.from(r)),
      notes: s(at(o, 'notes')),
    });
  }

  /** Not started and not ended. */
  get open(): boolean {
    return this.status === 'scheduled' || this.status === 'routed';
  }

  get done(): boolean {
    return this.status === 'done';
  }

  get arrived(): boolean {
    return this.arrivedAt !== '';
  }

  get isReclean(): boolean {
    return this.kind === 'reclean';
  }

  get tipOk(): boolean {
    return this.status !== 'skipped' && this.status !== 'cancelled';
  }

  /** Check lines not ticked yet. */
  get tasksLeft(): number {
    return this.tasks.filter((t) => t.kind !== 'note' && !t.done).length;
  }

  get progress(): string {
    return progressText(this.checklistDone, this.checklistTotal);
  }

  get [WINDOW](): string {
    return windowText(this.windowStart, this.windowEnd);
  }

  photosOf(room: string, phase: string): CleaningPhoto[] {
    return this.photoList.filter((p) => p.room === room && p.phase === phase);
  }

  /** The visit as the user's tick leaves it, before the shop has answered. */
  withTick(taskId: number, done: boolean): CleaningVisit {
    const found = this.tasks.find((t) => t.id === taskId);
    const change = !found || found.kind === 'note' || found.done === done ? 0 : done ? 1 : -1;
    return new CleaningVisit({
      ...this.#fields(),
      checklistDone: this.checklistDone + change,
      tasks: this.tasks.map((t) => (t.id === taskId ? t.withDone(done) : t)),
    });
  }

  #fields(): VisitFields {
    return { ...this } as VisitFields;
  }
}

/** The tasks grouped by room, rooms in the order they first appear. */
export function tasksByRoom(tasks: readonly CleaningTask[]): [string, CleaningTask[]][] {
  const groups = new Map<string, CleaningTask[]>();
  for (const task of tasks) {
    const list = groups.get(task.room);
    if (list) list.push(task);
    else groups.set(task.room, [task]);
  }
  return [...groups];
}

/** One tip. */
export class CleaningTip {
  private constructor(
    readonly id: number,
    readonly visitId: number,
    readonly home: string,
    readonly amount: number,
    readonly source: string,
    readonly method: string,
    readonly date: string,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningTip {
    const o = obj(value);
    return new CleaningTip(
      whole(at(o, 'id')),
      whole(at(o, 'visit_id')),
      s(at(o, 'home')),
      dec(at(o, 'amount')),
      s(at(o, 'source')),
      s(at(o, 'method')),
      s(at(o, 'date')),
    );
  }

  get how(): string {
    return tipHowText(this.source, this.method);
  }
}

/** A cleaner's pay over a period. */
export class CleaningPay {
  private constructor(
    readonly cleanerId: number,
    readonly name: string,
    readonly from: string,
    readonly to: string,
    readonly currency: string,
    readonly currencySymbol: string,
    readonly payBasis: string,
    readonly visits: number,
    readonly minutes: number,
    readonly clockedMinutes: number,
    readonly pay: number,
    readonly tips: number,
    readonly total: number,
    readonly tipList: readonly CleaningTip[],
  ) {
    Object.freeze(this);
  }

  static from(reply: unknown): CleaningPay {
    const o = obj(reply);
    return new CleaningPay(
      whole(at(o, 'cleaner_id')),
      s(at(o, 'name')),
      s(at(o, 'from')),
      s(at(o, 'to')),
      s(at(o, 'currency')) || 'USD',
      s(at(o, 'currency_symbol')),
      s(at(o, 'pay_basis')),
      whole(at(o, 'visits')),
      whole(at(o, 'minutes')),
      whole(at(o, 'clocked_minutes')),
      dec(at(o, 'pay')),
      dec(at(o, 'tips')),
      dec(at(o, 'total')),
      Object.freeze(rows(at(o, 'tip_list')).map((r) => CleaningTip.from(r))),
    );
  }

  get basisText(): string {
    return payBasisText(this.payBasis);
  }
}

/** One cleaner's clock. */
export class CleaningClock {
  private constructor(
    readonly cleanerId: number,
    readonly name: string,
    readonly team: string,
    readonly clockedIn: boolean,
    readonly since: string,
    readonly entryId: number,
    readonly todayMinutes: number,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is a JSON object. */
  static from(value: unknown): CleaningClock | undefined {
    if (!isJsonObject(value)) return undefined;
    const o = obj(value);
    return new CleaningClock(
      whole(at(o, 'cleaner_id')),
      s(at(o, 'name')),
      s(at(o, 'team')),
      flag(at(o, 'clocked_in')),
      s(at(o, 'since')),
      whole(at(o, 'entry_id')),
      whole(at(o, 'today_minutes')),
    );
  }

  get line(): string {
    return clockLine(this.clockedIn, this.since, this.todayMinutes);
  }
}

/** A home's access info: the way in and the labelled fields with a value. */
export class CleaningAccess {
  private constructor(
    readonly home: number,
    readonly entry: string,
    readonly fields: readonly (readonly [string, string])[],
  ) {
    Object.freeze(this);
  }

  static from(reply: unknown): CleaningAccess {
    const o = obj(reply);
    const fields: [string, string][] = [];
    for (const row of rows(at(o, 'fields'))) {
      const value = s(at(row, 'value'));
      if (value !== '') fields.push([s(at(row, 'label')), value]);
    }
    return new CleaningAccess(whole(at(o, 'home')), s(at(o, 'entry')), Object.freeze(fields));
  }
}

/** One stop of a route, or one visit on no route. */
export class CleaningRouteStop {
  private constructor(
    readonly stop: CleaningStop,
    readonly visitId: number,
    readonly visitStatus: string,
    readonly windowStart: string,
    readonly windowEnd: string,
    readonly service: string,
    readonly customer: string,
    readonly homeId: number,
    readonly homeLabel: string,
    readonly address: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningRouteStop {
    const o = obj(value);
    const rawHome = at(o, 'home');
    const h = obj(rawHome);
    return new CleaningRouteStop(
      CleaningStop.from(o) as CleaningStop,
      whole(at(o, 'visit_id')),
      s(at(o, 'visit_status')),
      s(at(o, 'window_start')),
      s(at(o, 'window_end')),
      s(at(o, 'service')),
      s(at(o, 'customer')),
      whole(at(h, 'id')),
      isJsonObject(rawHome) ? s(at(h, 'label')) : s(rawHome),
      s(at(h, 'address')),
      dn(at(h, 'lat')),
      dn(at(h, 'lng')),
    );
  }

  get [WINDOW](): string {
    return windowText(this.windowStart, this.windowEnd);
  }
}

/** One route of a day, its stops in route order. */
export class CleaningRoute {
  private constructor(
    readonly routeId: number,
    readonly teamId: number,
    readonly team: string,
    readonly name: string,
    readonly status: string,
    readonly startedAt: string,
    readonly finishedAt: string,
    readonly workMinutes: number,
    readonly driveMinutes: number,
    readonly stops: readonly CleaningRouteStop[],
  ) {
    Object.freeze(this);
  }

  static from(value: unknown): CleaningRoute {
    const o = obj(value);
    const stops = rows(at(o, 'stops')).map((r) => CleaningRouteStop.from(r));
    stops.sort((a, b) => a.stop.position - b.stop.position);
    return new CleaningRoute(
      whole(at(o, 'route_id')),
      whole(at(o, 'team_id')),
      s(at(o, 'team')),
      s(at(o, 'name')),
      s(at(o, 'status')),
      s(at(o, 'started_at')),
      s(at(o, 'finished_at')),
      whole(at(o, 'work_minutes')),
      whole(at(o, 'drive_minutes')),
      Object.freeze(stops),
    );
  }
}

/** One day's routes and the visits on no route. */
export class CleaningRouteDay {
  private constructor(
    readonly date: string,
    readonly routes: readonly CleaningRoute[],
    readonly unrouted: readonly CleaningRouteStop[],
  ) {
    Object.freeze(this);
  }

  static from(reply: unknown): CleaningRouteDay {
    const o = obj(reply);
    return new CleaningRouteDay(
      s(at(o, 'date')),
      Object.freeze(rows(at(o, 'routes')).map((r) => CleaningRoute.from(r))),
      Object.freeze(rows(at(o, 'unrouted')).map((r) => CleaningRouteStop.from(r))),
    );
  }

  get isEmpty(): boolean {
    return this.routes.every((r) => r.stops.length === 0) && this.unrouted.length === 0;
  }
}

/** The day list's visits, in reply order. */
export function cleaningVisitsFrom(reply: unknown): CleaningVisit[] {
  return rows(at(obj(reply), 'rows')).map((r) => CleaningVisit.from(r));
}

/** Everyone's clock; rows that are no object are skipped. */
export function cleaningClocks(reply: unknown): CleaningClock[] {
  const out: CleaningClock[] = [];
  const people = at(obj(reply), 'people');
  if (!Array.isArray(people)) return out;
  for (const row of people) {
    const clock = CleaningClock.from(row);
    if (clock) out.push(clock);
  }
  return out;
}

/** The user's own clock; nothing when the login is not linked to a cleaner. */
export function cleaningMyClock(reply: unknown): CleaningClock | undefined {
  const o = obj(reply);
  if (at(o, 'linked') === false) return undefined;
  return CleaningClock.from(at(o, 'clock'));
}
