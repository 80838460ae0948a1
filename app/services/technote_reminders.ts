// The call-back reminders of tech notes: per shop, the open notes assigned to this user and the
// shop's time zone, which the reminder planning reads. The note screens hand in single changed rows.

import type { JsonObject } from '@ulv/core/queue';
import { isJsonObject, member } from '@ulv/core/text_form';
import { Listenable } from './listenable';

/** One note as the reminders keep it. */
export interface NoteRow {
  readonly id: number;
  readonly status: string;
  readonly mine: boolean;
  readonly row: Readonly<Record<string, unknown>>;
}

function intOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A note of a shop row; none without an id above 0. Any status but "done" is open. */
export function noteRowOf(row: unknown): NoteRow | undefined {
  if (!isJsonObject(row)) return undefined;
  const id = intOf(member(row, 'id'));
  if (id <= 0) return undefined;
  const status = textOf(member(row, 'status')) === 'done' ? 'done' : 'open';
  return { id, status, mine: member(row, 'mine') === true, row: row as Record<string, unknown> };
}

export class TechNoteReminders extends Listenable {
  static #instance: TechNoteReminders | undefined;
  readonly #cache = new Map<string, NoteRow[]>();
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
  notesOf(shopId: string): readonly NoteRow[] {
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
    const note = row === undefined ? undefined : noteRowOf(row);
    if (note !== undefined) {
      notes = notes.filter((n) => n.id !== note.id);
      if (note.status === 'open' && note.mine) notes.push(note);
      const zone = textOf(member(note.row, 'timezone'));
      if (zone !== '') this.#zones.set(shopId, zone);
    }
    this.#cache.set(shopId, notes);
    this.notify();
  }
}
