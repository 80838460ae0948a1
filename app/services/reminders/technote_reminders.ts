// The call-back reminders of tech notes. The rules: a note as the reminders hold it, the notes
// still waiting in the shop's outbox laid over the notes last fetched, which notes ring and when
// (the call-back time in the shop's time zone), the reminder's id, texts and payload. The service:
// per shop, the open notes assigned to this user, the shop's time zone and the reminders armed on
// the phone, kept in step with the shop and the outbox.

import { errorText } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject } from '@ulv/core/queue_item';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { waitClockOf } from '@ulv/core/waits';
import { DateTime } from 'luxon';
import type { UlvNavigator } from '../../frame/navigator';
import { replyOf } from '../../frame/routes';
import { t } from '../../l10n/lang';
import { lazyResume } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { LocalNotify } from '../notifications/local_notify';
import { settledRootNavigator, sleep } from '../notifications/root_navigator';
import { OutboxService } from '../outbox/outbox_service';
import { ZarnelService } from '../shops/central';
import { AlarmPerms } from './appointment_notify';
import {
  ensureTimeZones,
  fnv31,
  int as lenientInt,
  textOf as lenientText,
  parseInstant,
  shopLocation,
} from './appointment_schedule';
import { decodeHeld, decodeRecords, ProcessInstance, ReminderShops } from './reminder_records';
import { TechNoteHooks } from './technote_hooks';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** One tech note as the reminders hold it. */
export class NoteInfo {
  constructor(
    readonly id: number,
    readonly idem: string,
    readonly body: string,
    readonly contactName: string,
    readonly contactPhone: string,
    readonly callbackAt: string,
    readonly callbackUtc: string,
    readonly status: string,
    readonly mine: boolean,
  ) {}

  /** None unless an object with an id above 0 or an idempotency value. */
  static fromJson(value: unknown): NoteInfo | undefined {
    if (!isObject(value)) return undefined;
    const id = lenientInt(own(value, 'id'));
    const idem = lenientText(own(value, 'idem'));
    if (id <= 0 && idem === '') return undefined;
    return new NoteInfo(
      id,
      idem,
      lenientText(own(value, 'body')),
      lenientText(own(value, 'contact_name')),
      lenientText(own(value, 'contact_phone')),
      lenientText(own(value, 'callback_at')),
      lenientText(own(value, 'callback_utc')),
      lenientText(own(value, 'status')) || 'open',
      own(value, 'mine') !== false,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.idem !== '') json.idem = this.idem;
    return Object.assign(json, {
      body: this.body,
      contact_name: this.contactName,
      contact_phone: this.contactPhone,
      callback_at: this.callbackAt,
      callback_utc: this.callbackUtc,
      status: this.status,
      mine: this.mine,
    });
  }

  /** The decimal id once the shop numbered the note, else "q:" and its idempotency value. */
  get key(): string {
    return this.id >= 1 ? String(this.id) : `q:${this.idem}`;
  }

  copyWith(
    change: Partial<
      Pick<NoteInfo, 'body' | 'contactName' | 'contactPhone' | 'callbackAt' | 'callbackUtc' | 'status'>
    >,
  ): NoteInfo {
    return new NoteInfo(
      this.id,
      this.idem,
      change.body ?? this.body,
      change.contactName ?? this.contactName,
      change.contactPhone ?? this.contactPhone,
      change.callbackAt ?? this.callbackAt,
      change.callbackUtc ?? this.callbackUtc,
      change.status ?? this.status,
      this.mine,
    );
  }
}

export const NOTE_PREFIX = 'ulv-note:';

/** One planned call-back reminder. */
export class NoteReminder {
  constructor(
    readonly id: number,
    readonly shopId: string,
    readonly noteId: number,
    readonly idem: string,
    readonly when: Date,
    readonly title: string,
    readonly body: string,
    readonly phone: string,
  ) {}

  get payload(): string {
    return NOTE_PREFIX + JSON.stringify({ s: this.shopId, n: this.noteId, q: this.idem, p: this.phone });
  }
}

/** What a tapped call-back reminder carries; none for another prefix or a damaged text. */
export function parseNotePayload(
  text: string,
): { shopId: string; noteId: number; idem: string; phone: string } | undefined {
  if (!text.startsWith(NOTE_PREFIX)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text.slice(NOTE_PREFIX.length));
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  return {
    shopId: lenientText(own(value, 's')),
    noteId: lenientInt(own(value, 'n')),
    idem: lenientText(own(value, 'q')),
    phone: lenientText(own(value, 'p')),
  };
}

export function noteNotificationId(shopId: string, key: string): number {
  return fnv31(`technote|${shopId}|${key}`);
}

export function noteReminderTitle(note: NoteInfo): string {
  const who = note.contactName.trim() || note.contactPhone.trim();
  return who === '' ? t('Call-back reminder') : t('Call back: {who}', { who });
}

export function noteReminderBody(note: NoteInfo): string {
  let text = note.body.trim();
  if (text.length > 160) text = `${text.slice(0, 157)}...`;
  const phone = note.contactPhone.trim();
  const parts = [phone !== '' && note.contactName.trim() !== '' ? phone : '', text];
  return parts.filter((p) => p !== '').join(' - ');
}

export function noteReminderChannelName(): string {
  return t('Call-back reminders');
}

/** The call-back instant: the shop's UTC instant when readable, else its wall-clock time in the zone. */
export function noteInstant(note: NoteInfo, zone: string): Date | undefined {
  const utc = parseInstant(note.callbackUtc);
  if (utc !== undefined) return utc;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(note.callbackAt.trim());
  if (!m) return undefined;
  ensureTimeZones();
  const at = DateTime.fromObject(
    { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: Number(m[4]), minute: Number(m[5]) },
    { zone: zone === '' ? 'utc' : shopLocation(zone) },
  );
  return at.isValid ? at.toJSDate() : undefined;
}

/** The reminders of the open notes of mine whose call-back lies ahead, earliest first. */
export function planNoteReminders(
  notes: readonly NoteInfo[],
  now: Date,
  shopId: string,
  zone: string,
): NoteReminder[] {
  ensureTimeZones();
  const reminders: NoteReminder[] = [];
  for (const note of notes) {
    if (note.status !== 'open' || !note.mine) continue;
    const when = noteInstant(note, zone);
    if (when === undefined || when.getTime() <= now.getTime()) continue;
    reminders.push(
      new NoteReminder(
        noteNotificationId(shopId, note.key),
        shopId,
        note.id,
        note.idem,
        when,
        noteReminderTitle(note),
        noteReminderBody(note),
        note.contactPhone,
      ),
    );
  }
  return reminders.sort((a, b) => a.when.getTime() - b.when.getTime());
}

/** The queued outbox items the overlay reads: their kind and JSON body. */
export interface QueuedChange {
  readonly kind: string;
  readonly body: Readonly<Record<string, unknown>>;
}

const FIELDS: ReadonlyArray<[string, 'body' | 'contactName' | 'contactPhone' | 'callbackAt']> = [
  ['body', 'body'],
  ['contact_name', 'contactName'],
  ['contact_phone', 'contactPhone'],
  ['callback_at', 'callbackAt'],
];

/** The cached notes with the shop's queued tech-note changes laid over them, in queue order. */
export function overlayPending(cached: readonly NoteInfo[], queued: readonly QueuedChange[]): NoteInfo[] {
  const notes = new Map<string, NoteInfo>();
  const byId = new Map<number, NoteInfo>();
  for (const note of cached) {
    notes.set(note.key, note);
    if (note.id > 0) byId.set(note.id, note);
  }
  for (const item of queued) {
    const body = item.body;
    switch (item.kind) {
      case 'technote_create': {
        const idem = lenientText(own(body, 'idem'));
        if (idem === '') break;
        notes.set(
          `q:${idem}`,
          new NoteInfo(
            0,
            idem,
            lenientText(own(body, 'body')),
            lenientText(own(body, 'contact_name')),
            lenientText(own(body, 'contact_phone')),
            lenientText(own(body, 'callback_at')),
            '',
            'open',
            true,
          ),
        );
        break;
      }
      case 'technote_update': {
        const key = String(lenientInt(own(body, 'id')));
        const note = notes.get(key) ?? byId.get(lenientInt(own(body, 'id')));
        if (note === undefined) break;
        const change: Partial<
          Record<'body' | 'contactName' | 'contactPhone' | 'callbackAt' | 'callbackUtc', string>
        > = {};
        for (const [jsonKey, field] of FIELDS)
          if (Object.hasOwn(body, jsonKey)) change[field] = lenientText(body[jsonKey]);
        if (Object.hasOwn(body, 'callback_at')) change.callbackUtc = '';
        notes.set(key, note.copyWith(change));
        break;
      }
      case 'technote_done':
      case 'technote_delete':
      case 'technote_convert':
        notes.delete(String(lenientInt(own(body, 'id'))));
        break;
      case 'technote_reopen': {
        const id = lenientInt(own(body, 'id'));
        const note = byId.get(id);
        if (note === undefined) break;
        notes.set(String(id), note.copyWith({ status: 'open' }));
        break;
      }
      default:
        break;
    }
  }
  // A key set again keeps its place in the map; a new one comes last.
  return [...notes.values()];
}

export const TECHNOTE_CHANNEL = 'ulv_technotes';
const PAGE_SIZE = 50;
const MAX_PAGES = 6;
const RESUME_SYNC_MS = 300_000;

/** Arms one call-back reminder; the channel once per process. */
export class LocalNoteScheduler {
  channelReady = false;

  constructor(readonly notify: () => LocalNotify = () => LocalNotify.instance) {}

  async schedule(reminder: NoteReminder, exact: boolean): Promise<void> {
    const notify = this.notify();
    if (!this.channelReady) {
      await notify.channel(
        TECHNOTE_CHANNEL,
        noteReminderChannelName(),
        t('At the call-back time of your tech notes.'),
      );
      this.channelReady = true;
    }
    await notify.schedule(
      {
        id: reminder.id,
        channelId: TECHNOTE_CHANNEL,
        title: reminder.title,
        body: reminder.body,
        payload: reminder.payload,
      },
      reminder.when.getTime(),
      exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle',
    );
  }
}

export interface TechNoteDeps {
  central?: ZarnelService;
  notify?: LocalNotify;
  scheduler?: LocalNoteScheduler;
  apiLog?: ApiLog;
  clock?: Clock;
  onResume?: (handler: () => void) => () => void;
  /** The shop's queued outbox items, in queue order. */
  pending?: (shopId: string) => Promise<readonly QueuedChange[]>;
  /** The active shop's queued-item count, and a way to hear of its changes. */
  outbox?: { pendingCount(): number; listen(fn: () => void): () => void };
  exact?: () => Promise<boolean>;
  rootNavigator?: () => UlvNavigator | undefined;
  wait?: (ms: number) => Promise<void>;
}

function stampOf(reminder: NoteReminder): string {
  return `${reminder.when.getTime()}|${reminder.title}|${reminder.body}`;
}

function decodeNotes(text: string | null | undefined): NoteInfo[] {
  return decodeRecords(text, (v) => NoteInfo.fromJson(v));
}

export class TechNoteReminders extends Listenable {
  static readonly #one = new ProcessInstance(() => new TechNoteReminders());

  readonly #central: ZarnelService;
  readonly #notify: LocalNotify;
  readonly scheduler: LocalNoteScheduler;
  readonly #apiLog: ApiLog;
  readonly #clock: Clock;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #pending: (shopId: string) => Promise<readonly QueuedChange[]>;
  readonly #outbox: { pendingCount(): number; listen(fn: () => void): () => void };
  readonly #exact: () => Promise<boolean>;
  readonly #rootNavigator: (() => UlvNavigator | undefined) | undefined;
  readonly #wait: (ms: number) => Promise<void>;

  readonly #cache = new Map<string, NoteInfo[]>();
  readonly #zones = new Map<string, string>();
  readonly #shops = new ReminderShops({
    store: (suffix, value) => this.#store(suffix, value),
    log: (line) => this.#apiLog.add(line),
    dropRecords: (shopId) => this.#cache.set(shopId, []),
  });
  /** When the last pass over every shop began, on the steady wait clock (time away counts). */
  #lastSyncAll: number | undefined;
  #started = false;
  #lastPending = -1;
  #stops: (() => void)[] = [];

  constructor(deps: TechNoteDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#notify = deps.notify ?? LocalNotify.instance;
    this.scheduler = deps.scheduler ?? new LocalNoteScheduler(() => this.#notify);
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#pending = deps.pending ?? ((shopId) => OutboxService.instance.pendingItems(shopId));
    this.#outbox = deps.outbox ?? {
      pendingCount: () => OutboxService.instance.counts.pending,
      listen: (fn) => OutboxService.instance.addListener(fn),
    };
    this.#exact = deps.exact ?? (() => AlarmPerms.exact());
    this.#rootNavigator = deps.rootNavigator;
    this.#wait = deps.wait ?? sleep;
  }

  static get instance(): TechNoteReminders {
    return TechNoteReminders.#one.get();
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: TechNoteReminders): void {
    TechNoteReminders.#one.reset(instance);
  }

  get started(): boolean {
    return this.#started;
  }

  /** Whether any call-back reminder is armed on the phone. */
  get armed(): boolean {
    return this.#shops.armed;
  }

  /** Reminders the phone refused to arm in the last re-plan, over all shops. */
  get refusedCount(): number {
    return this.#shops.refusedCount;
  }

  /** The notes kept for a shop. */
  notesOf(shopId: string): readonly NoteInfo[] {
    return this.#cache.get(shopId) ?? [];
  }

  /** The shop's time-zone name as last learnt; empty when none. */
  zoneOf(shopId: string): string {
    return this.#zones.get(shopId) ?? '';
  }

  #key(suffix: string): string {
    return `${this.#central.flavor.storageName}:technote:${suffix}`;
  }

  #read(suffix: string): string | null | undefined {
    try {
      return this.#central.kv.getItem(this.#key(suffix));
    } catch {
      return undefined;
    }
  }

  async #store(suffix: string, value: string): Promise<void> {
    try {
      await this.#central.kv.setItem(this.#key(suffix), value);
    } catch {
      // Written again with the next change.
    }
  }

  #loadShop(shopId: string): void {
    if (this.#shops.held.has(shopId)) return;
    if (!this.#cache.has(shopId)) this.#cache.set(shopId, decodeNotes(this.#read(`cache:${shopId}`)));
    if (!this.#zones.has(shopId)) this.#zones.set(shopId, this.#read(`zone:${shopId}`) ?? '');
    this.#shops.held.set(shopId, decodeHeld(this.#read(`held:${shopId}`)));
  }

  /** Follows resumes and the outbox, takes taps and the launch, and plans every shop. */
  async start(): Promise<void> {
    if (this.#started || !this.#central.ready || this.#central.flavor.id !== 'zarnel') return;
    this.#started = true;
    this.#notify.on(NOTE_PREFIX, (payload) => void this.respond(payload).catch(() => undefined));
    try {
      await this.#notify.init();
      const launch = this.#notify.takeLaunch(NOTE_PREFIX);
      if (launch !== null) void this.respond(launch).catch(() => undefined);
    } catch {
      // No notifications on this platform.
    }
    this.#stops.push(
      this.#onResume(() => {
        const last = this.#lastSyncAll;
        if (last !== undefined && waitClockOf(this.#clock).steady() - last <= RESUME_SYNC_MS) return;
        void this.syncAll().catch(() => undefined);
      }),
    );
    this.#stops.push(this.#outbox.listen(() => this.#onOutbox()));
    void this.syncAll().catch(() => undefined);
  }

  /** Stops the resume and outbox listeners (tests). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }

  #onOutbox(): void {
    const count = this.#outbox.pendingCount();
    if (count === this.#lastPending) return;
    const previous = this.#lastPending;
    this.#lastPending = count;
    const active = this.#central.activeId;
    if (active !== undefined && this.supported(active))
      void this.sync(active, { fetch: previous >= 1 && count === 0 }).catch(() => undefined);
  }

  /** Plans every paired shop in turn. */
  async syncAll(): Promise<void> {
    if (!this.#central.ready) return;
    this.#lastSyncAll = waitClockOf(this.#clock).steady();
    await this.#shops.passOver(this.#central.shops, 'tech-note reminders', {
      supported: (shopId) => this.supported(shopId),
      sync: (shopId) => this.sync(shopId),
      loadShop: (shopId) => this.#loadShop(shopId),
      clearShop: (shopId) => this.clearShop(shopId),
    });
  }

  async syncFromBackground(): Promise<void> {
    if (!this.#central.ready || this.#central.flavor.id !== 'zarnel') return;
    await this.syncAll();
  }

  /** Re-plans one shop, fetching its notes first when asked; callers during a run share it. */
  sync(shopId: string, { fetch = true }: { fetch?: boolean } = {}): Promise<string | undefined> {
    return this.#shops.runs.run(shopId, () => this.#sync(shopId, fetch));
  }

  async #sync(shopId: string, fetch: boolean): Promise<string | undefined> {
    this.#loadShop(shopId);
    let error: string | undefined;
    if (fetch && this.supported(shopId)) {
      const fetched = await this.#fetch(shopId);
      error = fetched.error;
      if (error === undefined) {
        this.#cache.set(shopId, fetched.rows);
        if (fetched.zone !== '') this.#zones.set(shopId, fetched.zone);
        await this.#store(`cache:${shopId}`, JSON.stringify(fetched.rows.map((n) => n.toJson())));
        await this.#store(`zone:${shopId}`, this.zoneOf(shopId));
      }
    }
    await this.#apply(shopId);
    this.notify();
    return error;
  }

  async #fetch(shopId: string): Promise<{ error: string | undefined; rows: NoteInfo[]; zone: string }> {
    const rows: NoteInfo[] = [];
    let zone = '';
    for (let page = 1; page <= MAX_PAGES; page++) {
      const result = await this.#central.call(
        'app/technotes/list',
        { v: 1, mine: true, status: 'open', page, per: PAGE_SIZE },
        { shopId },
      );
      const reply = replyOf('app/technotes/list', result.reply);
      if (result.status < 200 || result.status > 299 || !reply.ok)
        return { error: errorText(result.code, result.reply, result.status), rows: [], zone: '' };
      zone = reply.timezone;
      for (const item of reply.notes) {
        const info = NoteInfo.fromJson(item);
        if (info) rows.push(info);
      }
      if (reply.notes.length < PAGE_SIZE) break;
      if (reply.total !== undefined && rows.length >= reply.total) break;
    }
    return { error: undefined, rows, zone };
  }

  /** Whether the shop's pairing offers tech notes to this phone. */
  supported(shopId: string): boolean {
    return this.#central.grantsFieldWork(shopId, 'technotes');
  }

  /** The reminders of the shop's cached notes with its queued changes laid over them. */
  async plan(shopId: string): Promise<NoteReminder[]> {
    this.#loadShop(shopId);
    let queued: readonly QueuedChange[] = [];
    try {
      queued = await this.#pending(shopId);
    } catch {
      queued = [];
    }
    const notes = overlayPending(this.notesOf(shopId), queued);
    return planNoteReminders(notes, new Date(this.#clock()), shopId, this.zoneOf(shopId));
  }

  async #apply(shopId: string): Promise<void> {
    const held = this.#shops.held.get(shopId) ?? new Map<number, string>();
    const reminders = this.supported(shopId) ? await this.plan(shopId) : [];
    const exact = reminders.length === 0 ? true : await this.#exact().catch(() => false);
    const byId = new Map(reminders.map((r) => [r.id, r]));
    for (const [id, stamp] of [...held]) {
      const planned = byId.get(id);
      if (planned !== undefined && stampOf(planned) === stamp) continue;
      await this.#notify.cancel(id).catch(() => undefined);
      held.delete(id);
    }
    let refused = 0;
    for (const reminder of reminders) {
      if (held.get(reminder.id) === stampOf(reminder)) continue;
      try {
        await this.scheduler.schedule(reminder, exact);
        held.set(reminder.id, stampOf(reminder));
      } catch (error) {
        refused++;
        this.#apiLog.add(
          `call-back reminder not scheduled: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    await this.#shops.keep(shopId, held, refused);
  }

  /** Cancels and forgets everything of one shop; its zone stays. */
  async clearShop(shopId: string): Promise<void> {
    this.#loadShop(shopId);
    await this.#shops.clear(shopId, (id) => this.#notify.cancel(id).catch(() => undefined));
  }

  /** Remembers the shop's time-zone name when it is given and new. */
  async learnZone(shopId: string, zone: string): Promise<void> {
    if (zone === '') return;
    this.#loadShop(shopId);
    if (this.zoneOf(shopId) === zone) return;
    this.#zones.set(shopId, zone);
    await this.#store(`zone:${shopId}`, zone);
  }

  /**
   * One changed note from a note screen: the note `goneId` (above 0) goes; a given row replaces the
   * note with its id and stays only while it is open and assigned to this user; a row's
   * "timezone" becomes the shop's zone. Then the shop is re-planned without fetching.
   */
  async applyRow(shopId: string, row: JsonObject | undefined, goneId: number): Promise<void> {
    this.#loadShop(shopId);
    let notes = [...this.notesOf(shopId)];
    if (goneId > 0) notes = notes.filter((n) => n.id !== goneId);
    const note = row === undefined ? undefined : NoteInfo.fromJson(row);
    if (row !== undefined && note !== undefined) {
      notes = notes.filter((n) => n.id !== note.id);
      if (note.status === 'open' && note.mine) notes.push(note);
      const zone = lenientText(row.timezone);
      if (zone !== '') this.#zones.set(shopId, zone);
    }
    this.#cache.set(shopId, notes);
    await this.#store(`cache:${shopId}`, JSON.stringify(notes.map((n) => n.toJson())));
    await this.sync(shopId, { fetch: false });
  }

  /** Opens the note of a tapped reminder, on its shop. */
  async respond(payload: string): Promise<void> {
    const read = parseNotePayload(payload);
    if (!read || !this.#central.shops.some((s) => s.id === read.shopId)) return;
    const navigator = await settledRootNavigator(this.#rootNavigator, this.#wait);
    if (!navigator) return;
    if (read.shopId !== this.#central.activeId) await this.#central.switchShop(read.shopId);
    const opener = TechNoteHooks.techNoteOpener;
    if (opener && navigator.attached) await opener(navigator, read.noteId);
  }
}
