// The call-back reminders of tech notes. The rules: a note as the reminders hold it, the notes
// still waiting in the shop's outbox laid over the notes last fetched, which notes ring and when
// (the call-back time in the shop's time zone), the reminder's id, texts and payload. The service:
// per shop, the open notes assigned to this user, the shop's time zone and the reminders armed on
// the phone, kept in step with the shop and the outbox.

import type { JsonObject } from '@ulv/core/queue';
import { DateTime } from 'luxon';
import { t } from '../l10n/lang';
import {
  ensureTimeZones,
  fnv31,
  _int as lenientInt,
  _text as lenientText,
  parseInstant,
  shopLocation,
} from './appointment_schedule';
import { Listenable } from './listenable';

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

export class TechNoteReminders extends Listenable {
  static #instance: TechNoteReminders | undefined;
  readonly #cache = new Map<string, NoteInfo[]>();
  readonly #zones = new Map<string, string>();

  static get instance(): TechNoteReminders {
    TechNoteReminders.#instance ??= new TechNoteReminders();
    return TechNoteReminders.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: TechNoteReminders): void {
    TechNoteReminders.#instance = instance;
  }

  /** The notes kept for a shop. */
  notesOf(shopId: string): readonly NoteInfo[] {
    return this.#cache.get(shopId) ?? [];
  }

  /** The shop's time-zone name as last learnt; empty when none. */
  zoneOf(shopId: string): string {
    return this.#zones.get(shopId) ?? '';
  }

  /**
   * One changed note from a note screen: the note `goneId` (above 0) goes; a given row replaces the
   * note with its id and stays only while it is open and assigned to this user; a row's
   * "timezone" becomes the shop's zone.
   */
  async applyRow(shopId: string, row: JsonObject | undefined, goneId: number): Promise<void> {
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
    this.notify();
  }
}
