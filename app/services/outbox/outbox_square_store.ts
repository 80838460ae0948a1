// The stored values of the outbox's card-payment half, per shop: the "Charge was made" marks, the
// vouches the shop declined, the vouched lines the banner shows, the names of card payments and
// the discard reports still to be told to the shop. Each is read leniently (a damaged value reads
// as empty) and changed under one lock per storage key, the same process-wide lock map the
// card-payment flows use, so two changes never overwrite each other.

import { serial } from '@ulv/core/morva/squarepos';
import type { NewItem } from '@ulv/core/queue_item';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import type { SquareNames } from '../card_payments/square_records';
import { type SquareVouchResult, vouchResultNamed } from '../card_payments/square_vouch_replies';

type JsonMap = Record<string, unknown>;

export type SquareMark = 'sending' | 'sent';

/** A vouched line as the active shop's banner reads it. */
export interface VouchedCharge {
  readonly amount: string;
  readonly document: string;
  readonly requestId: string;
  readonly result: SquareVouchResult;
}

export const SQUARE_MARKS_MAX = 50;
export const SQUARE_DECLINED_MAX = 50;
export const SQUARE_VOUCHED_MAX = 20;
export const SQUARE_NAMES_MAX = 100;

/** The text form of a stored value; the empty text for none. */
export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value);

/** Drops the oldest keys of a map while it holds more than `max`. */
export function trimOldest<V>(map: Map<string, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) break;
    map.delete(key);
  }
}

/** What the store reads of the central service: its key-value store and the edition's storage name. */
export interface SquareStoreHost {
  readonly kv: KeyValueStore;
  readonly flavor: { readonly storageName: string };
}

export class SquareStore {
  readonly #host: SquareStoreHost;

  constructor(host: SquareStoreHost) {
    this.#host = host;
  }

  get #prefix(): string {
    return this.#host.flavor.storageName;
  }

  marksKey(shop: string): string {
    return `${this.#prefix}:squareVouchMarks:${shop}`;
  }

  declinedKey(shop: string): string {
    return `${this.#prefix}:squareVouchDeclined:${shop}`;
  }

  vouchedKey(shop: string): string {
    return `${this.#prefix}:squareVouched:${shop}`;
  }

  namesKey(shop: string): string {
    return `${this.#prefix}:squareNames:${shop}`;
  }

  discardKey(shop: string): string {
    return `${this.#prefix}:squareDiscardReports:${shop}`;
  }

  #readJson(key: string): unknown {
    try {
      const value = this.#host.kv.getItem(key);
      return value === undefined || value === null || value === '' ? undefined : JSON.parse(value);
    } catch {
      return undefined;
    }
  }

  #readObject(key: string): Map<string, unknown> {
    const value = this.#readJson(key);
    return new Map(isJsonObject(value) ? Object.entries(value) : []);
  }

  #readList(key: string): unknown[] {
    const value = this.#readJson(key);
    return Array.isArray(value) ? value : [];
  }

  /** Reads, changes and writes back one stored value under its lock. */
  change<T>(key: string, read: () => T, change: (value: T) => unknown): Promise<void> {
    return serial(`kv|${key}`, async () => {
      const value = read();
      const out = change(value) ?? value;
      const json = out instanceof Map ? Object.fromEntries(out) : out;
      await this.#host.kv.setItem(key, JSON.stringify(json));
    });
  }

  marksOf(shop: string): Map<string, SquareMark> {
    const marks = new Map<string, SquareMark>();
    for (const [k, v] of this.#readObject(this.marksKey(shop)))
      if (v === 'sending' || v === 'sent') marks.set(k, v);
    return marks;
  }

  /**
   * Sets or removes one mark, the newest last, at most 50; `changed` sees the marks as they will
   * be written.
   */
  setMark(
    shop: string,
    requestId: string,
    mark: SquareMark | undefined,
    changed: (marks: ReadonlyMap<string, SquareMark>) => void,
  ): Promise<void> {
    return this.change(
      this.marksKey(shop),
      () => this.marksOf(shop),
      (marks) => {
        marks.delete(requestId);
        if (mark) marks.set(requestId, mark);
        trimOldest(marks, SQUARE_MARKS_MAX);
        changed(new Map(marks));
      },
    );
  }

  declinedOf(shop: string): Set<string> {
    return new Set(
      this.#readList(this.declinedKey(shop))
        .map(text)
        .filter((v) => v !== ''),
    );
  }

  async markDeclined(shop: string, requestId: string): Promise<void> {
    if (requestId === '') return;
    await this.change(
      this.declinedKey(shop),
      () => this.#readList(this.declinedKey(shop)).map(text),
      (list) => {
        const next = list.filter((v) => v !== requestId);
        next.push(requestId);
        return next.slice(-SQUARE_DECLINED_MAX);
      },
    );
  }

  vouchedRaw(shop: string): JsonMap[] {
    return this.#readList(this.vouchedKey(shop)).filter(isJsonObject);
  }

  vouchedOf(shop: string): VouchedCharge[] {
    return this.vouchedRaw(shop).map((e) => ({
      amount: text(member(e, 'amount')),
      document: text(member(e, 'document')),
      requestId: text(member(e, 'request_id')),
      result: vouchResultNamed(member(e, 'result')),
    }));
  }

  /** Writes a vouched line, replacing the request's earlier one; at most 20, the oldest dropped. */
  async writeVouched(
    shop: string,
    entry: { requestId: string; amount: string; document: string; result: SquareVouchResult },
    at: number,
  ): Promise<void> {
    await this.change(
      this.vouchedKey(shop),
      () => this.vouchedRaw(shop),
      (list) => {
        const next = list.filter((e) => text(member(e, 'request_id')) !== entry.requestId);
        next.push({
          request_id: entry.requestId,
          amount: entry.amount,
          document: entry.document,
          result: entry.result,
          at,
        });
        return next.slice(-SQUARE_VOUCHED_MAX);
      },
    );
  }

  /** Takes the request's vouched line away. */
  async dropVouched(shop: string, requestId: string): Promise<void> {
    await this.change(
      this.vouchedKey(shop),
      () => this.vouchedRaw(shop),
      (list) => list.filter((e) => text(member(e, 'request_id')) !== requestId),
    );
  }

  namesRaw(shop: string): Map<string, unknown> {
    return this.#readObject(this.namesKey(shop));
  }

  /** The remembered names of card payments, by the idem of their write. */
  namesOf(shop: string): Map<string, SquareNames> {
    const names = new Map<string, SquareNames>();
    for (const [idem, v] of this.namesRaw(shop)) {
      if (!isJsonObject(v)) continue;
      const started = member(v, 'started');
      names.set(idem, {
        document: text(member(v, 'document')),
        customer: text(member(v, 'customer')),
        started: typeof started === 'number' && Number.isFinite(started) ? started : 0,
      });
    }
    return names;
  }

  /** Remembers the document, customer and start of a card payment under its write's idem. */
  async rememberNames(
    shop: string,
    write: NewItem,
    customer: string,
    document: string,
    started: number,
  ): Promise<void> {
    const idem = text(member(write.body, 'idem'));
    const doc = document.trim();
    const who = customer.trim();
    if (idem === '' || (doc === '' && who === '' && !(started > 0))) return;
    await this.change(
      this.namesKey(shop),
      () => this.namesRaw(shop),
      (names) => {
        names.delete(idem);
        names.set(idem, { document: doc, customer: who, ...(started > 0 ? { started } : {}) });
        trimOldest(names, SQUARE_NAMES_MAX);
      },
    );
  }

  /** The discard reports not yet told to the shop, oldest first. */
  discardReports(shop: string): JsonMap[] {
    return this.#readList(this.discardKey(shop)).filter(isJsonObject);
  }

  async addDiscardReport(shop: string, report: JsonMap): Promise<void> {
    await this.change(
      this.discardKey(shop),
      () => this.discardReports(shop),
      (list) => [...list, report],
    );
  }

  /** Takes away one stored copy of each report told (a report stored meanwhile stays). */
  async dropDiscardReports(shop: string, told: readonly string[]): Promise<void> {
    await this.change(
      this.discardKey(shop),
      () => this.discardReports(shop),
      (list) => {
        const left = [...told];
        return list.filter((r) => {
          const at = left.indexOf(JSON.stringify(r));
          if (at < 0) return true;
          left.splice(at, 1);
          return false;
        });
      },
    );
  }
}
