// The field service: one object per process that holds the worker's shift and its position
// stream, the check-ins, the arrival watches and the visits' arrival times, and the per-shop
// outbox everything for the shop goes through. Screens and the other field services reach the
// phone's field state only through it and listen to it for changes. Until the start hook
// connects the outbox service, items go through a local box over the same stored queue.
// This file holds the one instance and the visit history; the other parts are morva_store.ts
// (shops and storage), morva_shift.ts (shift and fix), morva_visits.ts (visits and evidence) and
// morva_board.ts (board and claims).

import { MorvaBoard } from './morva_board';
import { HISTORY_MAX, HistoryEntry } from './morva_history';

export class MorvaService extends MorvaBoard {
  static #instance: MorvaService | undefined;

  static get instance(): MorvaService {
    MorvaService.#instance ??= new MorvaService();
    return MorvaService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: MorvaService): void {
    MorvaService.#instance = instance;
  }

  // -------------------------------------------------------------------------
  // Field history

  async addHistory(shopId: string, entry: HistoryEntry): Promise<void> {
    const list = [entry, ...this.getHistory(shopId)].slice(0, HISTORY_MAX);
    await this._setJson(
      this.key('history', shopId),
      list.map((e) => e.toJson()),
    );
  }

  getHistory(shopId: string | undefined = this.activeShopId): HistoryEntry[] {
    if (shopId === undefined) return [];
    const v = this._getJson(this.key('history', shopId));
    if (!Array.isArray(v)) return [];
    return v.map(HistoryEntry.fromJson).filter((e): e is HistoryEntry => e !== null);
  }
}
