// Shop events and the notification plan: the event record and its written form, reading a feed
// reply with its cursor rule, merging a page into the kept state, the notification preferences,
// the event kinds with their labels, notify keys and notification ids, the notification payload,
// and the log that keeps repeated service-request notices quiet and folds one person's requests
// into one notice. Pure: callers store the forms, pass the time in and show the notices.

import { isJsonObject, member, parseJson } from '../text_form';
import { ulvT } from '../translate';
import { type JsonObject, str } from '../warehouse/json';

const DAY_MS = 86_400_000;
const KEEP_EVENTS = 100;
const KEEP_NOTICES = 1000;

/** The text of a value: "" for none, else its text form (17 gives "17"). */
function text(value: unknown): string {
  return str(value);
}

/** A number cut toward zero; else the whole number its text spells; 0 when there is none. */
function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const t = text(value).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : 0;
}

const WHOLE_ID = /^[+-]?\d+$/;

/** The order of event ids: as numbers when both are whole numbers, else as text by code unit. */
export function compareIds(a: string, b: string): number {
  if (WHOLE_ID.test(a) && WHOLE_ID.test(b)) {
    const x = BigInt(a);
    const y = BigInt(b);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------
// Kinds

const EVENT_KINDS: ReadonlyMap<string, string> = new Map([
  ['workorder.parts_in', 'parts_arrived'],
  ['workorder.quote_approved_out', 'quote_approved_out'],
  ['workorder.quote_declined_out', 'quote_declined_out'],
  ['workorder.message', 'customer_reply'],
  ['workorder.checked_in', 'service_request'],
  ['workorder.status', 'status_changed'],
  ['workorder.assigned', 'assigned'],
  ['invoice.paid', 'payment_recorded'],
]);

const KIND_LABELS: readonly (readonly [string, string])[] = [
  ['assigned', 'Assigned to me'],
  ['status_changed', 'Status changes'],
  ['customer_reply', 'Customer replies'],
  ['parts_arrived', 'Parts arrived'],
  ['quote_approved_out', 'Quote approved - customer has the unit: ask them to bring it back'],
  ['quote_declined_out', 'Quote declined - customer has the unit'],
  ['payment_recorded', 'Payments recorded'],
  ['service_request', 'New service requests'],
  ['appointment_assigned', 'Appointments booked for me'],
  ['appointment_changed', 'My appointments moved or changed'],
  ['appointment_cancelled', 'My appointments canceled or reassigned'],
];

/** The event kinds with their labels, in order, translated on every call. */
export function eventKindLabels(): ReadonlyMap<string, string> {
  return new Map(KIND_LABELS.map(([kind, label]) => [kind, ulvT(label)]));
}

// ---------------------------------------------------------------------------
// The event

/** One event of a shop's feed. */
export class AppEvent {
  constructor(
    readonly id: string,
    /** The shop's time stamp, as sent. */
    readonly createdAt: string,
    readonly kind: string,
    readonly woId: number,
    readonly customerId: number,
    readonly title: string,
    /** May hold several lines. */
    readonly body: string,
    readonly data: Readonly<JsonObject>,
  ) {
    Object.freeze(this);
  }

  /** Nothing for a value that is not an object or has no usable id (empty or "0"). */
  static fromJson(value: unknown): AppEvent | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = text(member(value, 'id')).trim();
    if (id === '' || id === '0') return undefined;
    let kind = text(member(value, 'kind'));
    if (kind === '') {
      const event = text(member(value, 'event'));
      kind = EVENT_KINDS.get(event) ?? event;
    }
    const wo = member(value, 'wo_id');
    const data = member(value, 'data');
    return new AppEvent(
      id,
      text(member(value, 'created_at')),
      kind,
      whole(wo === undefined || wo === null ? member(value, 'workorder_id') : wo),
      whole(member(value, 'customer_id')),
      text(member(value, 'title')),
      text(member(value, 'body')),
      isJsonObject(data) ? (Object.fromEntries(Object.entries(data)) as JsonObject) : {},
    );
  }

  /** The written form: optional keys only when they carry something. */
  toJson(): JsonObject {
    const out: JsonObject = { id: this.id };
    if (this.createdAt !== '') out.created_at = this.createdAt;
    out.kind = this.kind;
    if (this.woId > 0) out.wo_id = this.woId;
    if (this.customerId > 0) out.customer_id = this.customerId;
    out.title = this.title;
    out.body = this.body;
    if (Object.keys(this.data).length > 0) out.data = { ...this.data };
    return out;
  }

  /** A copy with another title. */
  withTitle(title: string): AppEvent {
    return new AppEvent(
      this.id,
      this.createdAt,
      this.kind,
      this.woId,
      this.customerId,
      title,
      this.body,
      this.data,
    );
  }

  /** The title, else the kind's label, else "Mendwright". */
  get heading(): string {
    return this.title || eventKindLabels().get(this.kind) || 'Mendwright';
  }

  toString(): string {
    return `AppEvent(${this.id} ${this.kind} wo ${this.woId})`;
  }
}

/** An appointment event other than a booking notice. */
export function isAppointmentEvent(event: AppEvent): boolean {
  return event.kind.startsWith('appointment_') && event.kind !== 'appointment_booked';
}

/** The appointment an event names; 0 when none. */
export function appointmentIdOf(event: AppEvent): number {
  return whole(member(event.data, 'appointment_id'));
}

// ---------------------------------------------------------------------------
// Feed pages and the kept state

/** The events of one feed reply and the cursor after it. */
export class EventsPage {
  constructor(
    readonly events: readonly AppEvent[],
    readonly cursor: string,
  ) {
    Object.freeze(this);
  }
}

/** Reads a feed reply: its events in order and the cursor after them. */
export function parseEvents(reply: unknown, previousCursor: string): EventsPage {
  const m = isJsonObject(reply) ? reply : {};
  const list = member(m, 'events');
  const events = Array.isArray(list) ? list.flatMap((e) => AppEvent.fromJson(e) ?? []) : [];
  const sent = text(member(m, 'cursor')).trim();
  if (sent !== '') return new EventsPage(events, sent);
  let cursor = previousCursor;
  for (const e of events) if (cursor === '' || compareIds(e.id, cursor) > 0) cursor = e.id;
  return new EventsPage(events, cursor);
}

/** What the phone keeps of one shop's feed. */
export class EventsState {
  constructor(
    /** Empty until the first successful fetch. */
    readonly cursor: string = '',
    /** At most 100, highest id first. */
    readonly events: readonly AppEvent[] = [],
    readonly read: ReadonlySet<string> = new Set(),
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EventsState {
    if (!isJsonObject(value)) return new EventsState();
    const events = member(value, 'events');
    const read = member(value, 'read');
    return new EventsState(
      text(member(value, 'cursor')),
      Array.isArray(events) ? events.flatMap((e) => AppEvent.fromJson(e) ?? []) : [],
      new Set(Array.isArray(read) ? read.map((r) => text(r)) : []),
    );
  }

  /** The state of a stored text; the empty state for none or an unreadable one. */
  static decode(stored: string | null | undefined): EventsState {
    if (stored === undefined || stored === null || stored === '') return new EventsState();
    try {
      return EventsState.fromJson(parseJson(stored));
    } catch {
      return new EventsState();
    }
  }

  toJson(): JsonObject {
    return { v: 1, cursor: this.cursor, events: this.events.map((e) => e.toJson()), read: [...this.read] };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  isRead(id: string): boolean {
    return this.read.has(id);
  }

  /** How many kept events are not read. */
  get unread(): number {
    return this.events.filter((e) => !this.read.has(e.id)).length;
  }

  markRead(ids: Iterable<string>): EventsState {
    return new EventsState(this.cursor, this.events, new Set([...this.read, ...ids]));
  }

  markAllRead(): EventsState {
    return this.markRead(this.events.map((e) => e.id));
  }
}

/** The state after a page, with the fresh events to notify, lowest id first. */
export class EventsMerge {
  constructor(
    readonly state: EventsState,
    readonly notify: readonly AppEvent[],
  ) {
    Object.freeze(this);
  }
}

/**
 * Merges a page into the kept state. A first fetch (no cursor yet) marks every fresh event read
 * and notifies nothing; later fetches notify the fresh events that stay among the kept 100.
 */
export function mergeEvents(state: EventsState, page: EventsPage): EventsMerge {
  const firstFetch = state.cursor === '';
  const known = new Set(state.events.map((e) => e.id));
  const table = new Map<string, AppEvent>();
  for (const e of state.events) table.set(e.id, e);
  const freshIds = new Set<string>();
  for (const e of page.events) {
    if (!known.has(e.id) && !state.read.has(e.id)) freshIds.add(e.id);
    table.set(e.id, e);
  }
  const kept = [...table.values()].sort((a, b) => compareIds(b.id, a.id)).slice(0, KEEP_EVENTS);
  const keptIds = new Set(kept.map((e) => e.id));
  const read = new Set([...state.read].filter((id) => keptIds.has(id)));
  const fresh = [...freshIds].sort(compareIds);
  if (firstFetch) for (const id of fresh) read.add(id);
  const next = new EventsState(page.cursor !== '' ? page.cursor : state.cursor, kept, read);
  const notify = firstFetch ? [] : fresh.filter((id) => keptIds.has(id)).map((id) => table.get(id)!);
  return new EventsMerge(next, notify);
}

// ---------------------------------------------------------------------------
// Preferences

/** The user's event notification preferences, one for the app. */
export class EventPrefs {
  constructor(
    readonly enabled: boolean = false,
    /** Kinds switched off. */
    readonly off: ReadonlySet<string> = new Set(),
    /** The user has been asked for notification permission. */
    readonly asked: boolean = false,
  ) {
    Object.freeze(this);
  }

  static decode(stored: string | null | undefined): EventPrefs {
    if (stored === undefined || stored === null || stored === '') return new EventPrefs();
    let value: unknown;
    try {
      value = parseJson(stored);
    } catch {
      return new EventPrefs();
    }
    if (!isJsonObject(value)) return new EventPrefs();
    const off = member(value, 'off');
    return new EventPrefs(
      member(value, 'enabled') === true,
      new Set(Array.isArray(off) ? off.map((k) => text(k)) : []),
      member(value, 'asked') === true,
    );
  }

  encode(): string {
    return JSON.stringify({ enabled: this.enabled, off: [...this.off], asked: this.asked });
  }

  copyWith({
    enabled = this.enabled,
    off = this.off,
    asked = this.asked,
  }: {
    enabled?: boolean;
    off?: ReadonlySet<string>;
    asked?: boolean;
  } = {}): EventPrefs {
    return new EventPrefs(enabled, new Set(off), asked);
  }

  /** A copy with the kind switched on (taken out of the off set) or off. */
  withKind(kind: string, on: boolean): EventPrefs {
    const off = new Set(this.off);
    if (on) off.delete(kind);
    else off.add(kind);
    return new EventPrefs(this.enabled, off, this.asked);
  }

  /** Notifications are on and the kind is not switched off. */
  wants(kind: string): boolean {
    return this.enabled && !this.off.has(kind);
  }
}

// ---------------------------------------------------------------------------
// Keys, ids and payloads

const dataText = (event: AppEvent, key: string): string => text(member(event.data, key));

/** The notice key of a service request: its "notify_key", else "service_request:" + its request id. */
export function requestKeyOf(event: AppEvent): string {
  const key = dataText(event, 'notify_key').trim();
  if (key !== '') return key;
  const request = whole(member(event.data, 'request_id'));
  return request >= 1 ? `service_request:${request}` : '';
}

/** The key of the person behind a request: sent, by customer, else by name and phone. */
export function personKeyOf(event: AppEvent): string {
  const key = dataText(event, 'person_key').trim();
  if (key !== '') return key;
  if (event.customerId > 0) return `c${event.customerId}`;
  const name = dataText(event, 'name').trim().toLowerCase().replace(/\s+/g, ' ');
  const digits = dataText(event, 'phone').replace(/\D/g, '');
  const phone = digits.length > 10 ? digits.slice(-10) : digits;
  return name !== '' || phone !== '' ? `n${name}|${phone}` : '';
}

/** The key under which one notification stands: one per person for service requests. */
export function notifyKeyOf(event: AppEvent): string {
  if (event.kind === 'service_request') {
    const person = personKeyOf(event);
    if (person !== '') return `sr-person:${person}`;
    const request = requestKeyOf(event);
    if (request !== '') return request;
  }
  return `ev:${event.id}`;
}

const TRAILING_PHONE = /[+(]?\d[\d ().-]{5,}$/;

/** The name of the person behind a request: sent, else taken from the body's first line. */
export function personNameOf(event: AppEvent): string {
  const name = dataText(event, 'name').trim();
  if (name !== '') return name;
  let line = event.body.split('\n')[0] ?? '';
  const dash = line.indexOf(' - ');
  if (dash > 0) line = line.slice(0, dash);
  return line.replace(TRAILING_PHONE, '').trim();
}

/** The shop marks the request as sent again: data "again" is true, 1 or "1". */
export function isRequestAgain(event: AppEvent): boolean {
  const again = member(event.data, 'again');
  return again === true || again === 1 || again === '1';
}

/** The phone's notification id of a key: 32-bit FNV-1a of shopId + "|" + key, kept to 31 bits. */
export function notificationIdFor(shopId: string, key: string): number {
  const input = `${shopId}|${key}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < input.length; i++) hash = Math.imul(hash ^ input.charCodeAt(i), 16777619) & 0x7fffffff;
  return hash;
}

/** The notification id of an event: its notify key's, or its bare id's for an "ev:" key. */
export function notificationIdOf(shopId: string, event: AppEvent): number {
  const key = notifyKeyOf(event);
  return notificationIdFor(shopId, key.startsWith('ev:') ? event.id : key);
}

const PAYLOAD_PREFIX = 'ulv-ev:';

/** The notification payload: "ulv-ev:" and {"s", "e", "w", "c"}. */
export function eventPayload(shopId: string, event: AppEvent): string {
  const p: JsonObject = { s: shopId, e: event.id };
  if (event.woId > 0) p.w = event.woId;
  if (event.customerId > 0) p.c = event.customerId;
  return PAYLOAD_PREFIX + JSON.stringify(p);
}

/** What a tapped notification names; nothing for a payload it cannot read. */
export function parseEventPayload(
  payload: unknown,
): { shopId: string; eventId: string; woId: number; customerId: number } | undefined {
  if (typeof payload !== 'string' || !payload.startsWith(PAYLOAD_PREFIX)) return undefined;
  let value: unknown;
  try {
    value = parseJson(payload.slice(PAYLOAD_PREFIX.length));
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const shopId = text(member(value, 's'));
  if (shopId === '') return undefined;
  return {
    shopId,
    eventId: text(member(value, 'e')),
    woId: whole(member(value, 'w')),
    customerId: whole(member(value, 'c')),
  };
}

// ---------------------------------------------------------------------------
// The notice log

function textKeyed<T>(value: unknown, read: (v: unknown) => T): Map<string, T> {
  const out = new Map<string, T>();
  if (isJsonObject(value)) for (const [k, v] of Object.entries(value)) out.set(k, read(v));
  return out;
}

/** The requests one person's notice stands for. */
export class NotifiedPerson {
  constructor(
    readonly name: string,
    /** How many requests each notice key stands for. */
    readonly counts: ReadonlyMap<string, number>,
    /** Milliseconds since the epoch of this person's last notice. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotifiedPerson {
    if (!isJsonObject(value)) return new NotifiedPerson('', new Map(), 0);
    return new NotifiedPerson(
      text(member(value, 'name')),
      textKeyed(member(value, 'r'), whole),
      whole(member(value, 'at')),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, r: Object.fromEntries(this.counts), at: this.at };
  }

  /** The requests in all, a count of 0 or less counting as one. */
  get count(): number {
    let n = 0;
    for (const c of this.counts.values()) n += c <= 0 ? 1 : c;
    return n;
  }
}

/** Per shop, the service-request notices already shown and the people behind them. */
export class NotifiedLog {
  constructor(
    /** Notice key to the time it was first shown (milliseconds since the epoch). */
    readonly shownAt: ReadonlyMap<string, number> = new Map(),
    readonly persons: ReadonlyMap<string, NotifiedPerson> = new Map(),
  ) {
    Object.freeze(this);
  }

  static decode(stored: string | null | undefined): NotifiedLog {
    if (stored === undefined || stored === null || stored === '') return new NotifiedLog();
    let value: unknown;
    try {
      value = parseJson(stored);
    } catch {
      return new NotifiedLog();
    }
    if (!isJsonObject(value)) return new NotifiedLog();
    return new NotifiedLog(
      textKeyed(member(value, 'r'), whole),
      textKeyed(member(value, 'p'), (v) => NotifiedPerson.fromJson(v)),
    );
  }

  toJson(): JsonObject {
    const p: JsonObject = {};
    for (const [k, v] of this.persons) p[k] = v.toJson();
    return { v: 1, r: Object.fromEntries(this.shownAt), p };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  shown(key: string): boolean {
    return this.shownAt.has(key);
  }

  /**
   * The log without notices older than 60 days (newest 1000 kept) and people silent for a day (or
   * whose last notice is stamped after now: the clock was moved back since).
   */
  pruned(nowMs: number): NotifiedLog {
    const shown = [...this.shownAt]
      .filter(([, t]) => t >= nowMs - 60 * DAY_MS)
      .sort((a, b) => b[1] - a[1])
      .slice(0, KEEP_NOTICES);
    // A person's day stamped while the clock was ahead ends now, not a year on.
    const persons = [...this.persons].filter(([, p]) => p.at >= nowMs - DAY_MS && p.at <= nowMs);
    return new NotifiedLog(new Map(shown), new Map(persons));
  }
}

/** The outcome of planning one event: the new log, the event to show (none to skip) and "again". */
export class NoticePlan {
  constructor(
    readonly log: NotifiedLog,
    readonly event: AppEvent | undefined,
    readonly again: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Plans one event's notice. Other kinds than service requests pass unchanged; a request already
 * shown is skipped unless the shop sends it again; several requests of one person within a day
 * of that person's last notice fold into one notice that counts them.
 */
export function planNotice(log: NotifiedLog, event: AppEvent, nowMs: number): NoticePlan {
  if (event.kind !== 'service_request') return new NoticePlan(log, event, false);
  const requestKey = requestKeyOf(event);
  const noticeKey = requestKey !== '' ? requestKey : `ev:${event.id}`;
  const personKey = personKeyOf(event);
  const wasShown = log.shown(noticeKey);
  const again = isRequestAgain(event);
  if (wasShown && !again) return new NoticePlan(log, undefined, false);
  const shown = new Map(log.shownAt);
  if (!wasShown) shown.set(noticeKey, nowMs);
  const persons = new Map(log.persons);
  let name = personNameOf(event);
  let count = 1;
  if (personKey !== '') {
    const previous = persons.get(personKey);
    // A last notice stamped after now (the clock was moved back since) folds nothing into it.
    const stale = previous === undefined || previous.at < nowMs - DAY_MS || previous.at > nowMs;
    const counts = new Map(stale ? [] : previous.counts);
    const timesSent = whole(member(event.data, 'times_sent'));
    const before = counts.get(noticeKey);
    counts.set(
      noticeKey,
      before !== undefined ? Math.max(before, timesSent) : timesSent <= 0 ? 1 : timesSent,
    );
    if (name === '' && !stale) name = previous.name;
    const person = new NotifiedPerson(name, counts, nowMs);
    persons.set(personKey, person);
    count = person.count;
  }
  const shownEvent =
    count > 1 && name !== ''
      ? event.withTitle(ulvT('{name} - {count} service requests', { name, count }))
      : event;
  return new NoticePlan(new NotifiedLog(shown, persons), shownEvent, wasShown);
}
