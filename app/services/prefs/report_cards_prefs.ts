// The phone's own choices for the Reports tab: per shop which extra report cards show, in which
// order, which of them arrived since the user last looked and which comparison the tab asks for;
// for the whole app how many months it shows. Also the counter the tab watches to load again after
// the shop accepted new report settings.

import { Listenable } from '@ulv/core/listenable';
import { type ReportCard, ReportCompare, reportMonthsClamp } from '@ulv/core/mendwright/reports';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { ZarnelService } from '../shops/central';

/** One shop's card choices. */
export interface ShopCardPrefs {
  /** Card id to on or off; a card without an entry follows its own default. */
  readonly choices: ReadonlyMap<string, boolean>;
  /** The user's order of the card ids; empty until the first summary was noted. */
  readonly order: readonly string[];
  /** Cards that arrived after the first summary and were not seen on the settings page yet. */
  readonly fresh: ReadonlySet<string>;
}

const EMPTY: ShopCardPrefs = Object.freeze({
  choices: new Map<string, boolean>(),
  order: [],
  fresh: new Set<string>(),
});
const DEFAULT_MONTHS = 3;

export interface ReportCardsPrefsDeps {
  kv?: () => KeyValueStore;
  storageName?: () => string;
}

export class ReportCardsPrefs extends Listenable {
  static #instance: ReportCardsPrefs | undefined;

  readonly #kv: () => KeyValueStore;
  readonly #storageName: () => string;
  readonly #records = new Map<string, ShopCardPrefs>();
  /** A first read of a shop under way: a second caller waits for it instead of reading again. */
  readonly #reading = new Map<string, Promise<ShopCardPrefs>>();
  readonly #compares = new Map<string, ReportCompare>();
  #months: number | undefined;

  constructor(deps: ReportCardsPrefsDeps = {}) {
    super();
    this.#kv = deps.kv ?? (() => ZarnelService.instance.kv);
    this.#storageName = deps.storageName ?? (() => ZarnelService.instance.flavor.storageName);
  }

  static get instance(): ReportCardsPrefs {
    ReportCardsPrefs.#instance ??= new ReportCardsPrefs();
    return ReportCardsPrefs.#instance;
  }

  static resetForTests(instance?: ReportCardsPrefs): void {
    ReportCardsPrefs.#instance = instance;
  }

  #cardsKey(key: string): string {
    return `${this.#storageName()}:report_cards:${key}`;
  }

  #compareKey(key: string): string {
    return `${this.#storageName()}:report_compare:${key}`;
  }

  #monthsKey(): string {
    return `${this.#storageName()}:report_months`;
  }

  #read(name: string): string | undefined {
    const value = this.#kv().getItem(name);
    return value === null || value === undefined || value === '' ? undefined : value;
  }

  async #load(key: string): Promise<ShopCardPrefs> {
    await this.loadMonths();
    const known = this.#records.get(key);
    if (known) return known;
    let pending = this.#reading.get(key);
    if (!pending) {
      pending = Promise.resolve().then(() => {
        this.#reading.delete(key);
        return this.loadNow(key);
      });
      this.#reading.set(key, pending);
    }
    await pending;
    // A change made while this caller waited is the record now.
    return this.#records.get(key) ?? EMPTY;
  }

  /**
   * The shop's record, read from the store now when it is not in memory yet; for a screen that
   * draws its stored figures in its first frame. The months are read with it.
   */
  loadNow(key: string): ShopCardPrefs {
    this.#readMonths();
    const known = this.#records.get(key);
    if (known) return known;
    const record = this.#readRecord(key);
    this.#readCompare(key);
    this.#records.set(key, record);
    return record;
  }

  #readRecord(key: string): ShopCardPrefs {
    const choices = new Map<string, boolean>();
    let order: string[] = [];
    let fresh = new Set<string>();
    try {
      const text = this.#read(this.#cardsKey(key));
      if (text !== undefined) {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value) && member(value, 'v') === 2) {
          const stored = member(value, 'choices');
          if (isJsonObject(stored)) {
            for (const [id, on] of Object.entries(stored)) if (typeof on === 'boolean') choices.set(id, on);
          }
          const storedOrder = member(value, 'order');
          if (Array.isArray(storedOrder)) order = storedOrder.map((id) => String(id));
          const storedFresh = member(value, 'fresh');
          if (Array.isArray(storedFresh)) fresh = new Set(storedFresh.map((id) => String(id)));
        } else if (isJsonObject(value)) {
          for (const [id, on] of Object.entries(value)) if (typeof on === 'boolean') choices.set(id, on);
        }
      }
    } catch {
      // What was read before the failure stays.
    }
    return { choices, order, fresh };
  }

  #readCompare(key: string): void {
    try {
      const text = this.#read(this.#compareKey(key));
      if (text === undefined) return;
      const compare = ReportCompare.parse(JSON.parse(text));
      if (compare?.valid) this.#compares.set(key, compare);
    } catch {
      // An unreadable comparison leaves the default.
    }
  }

  async #save(key: string, record: ShopCardPrefs): Promise<void> {
    this.#records.set(key, record);
    this.notify();
    const json = {
      v: 2,
      choices: Object.fromEntries(record.choices),
      order: [...record.order],
      fresh: [...record.fresh],
    };
    await this.#kv().setItem(this.#cardsKey(key), JSON.stringify(json));
  }

  /** The shop's choices, read from the store the first time. */
  async load(key: string): Promise<ReadonlyMap<string, boolean>> {
    return (await this.#load(key)).choices;
  }

  choices(key: string): ReadonlyMap<string, boolean> {
    return (this.#records.get(key) ?? EMPTY).choices;
  }

  order(key: string): readonly string[] {
    return (this.#records.get(key) ?? EMPTY).order;
  }

  fresh(key: string): ReadonlySet<string> {
    return (this.#records.get(key) ?? EMPTY).fresh;
  }

  /**
   * Notes the cards of a summary. The first summary sets the order; a card that arrives later is
   * appended, marked new and starts off unless a choice for it is already kept.
   */
  async noteCards(key: string, cards: readonly ReportCard[]): Promise<void> {
    if (cards.length === 0) return;
    const record = await this.#load(key);
    const ids = cards.map((c) => c.id);
    if (record.order.length === 0) {
      await this.#save(key, { ...record, order: ids });
      return;
    }
    const known = new Set(record.order);
    const added = ids.filter((id, i) => !known.has(id) && ids.indexOf(id) === i);
    if (added.length === 0) return;
    const choices = new Map(record.choices);
    for (const id of added) if (!choices.has(id)) choices.set(id, false);
    await this.#save(key, {
      choices,
      order: [...record.order, ...added],
      fresh: new Set([...record.fresh, ...added]),
    });
  }

  async set(key: string, id: string, on: boolean): Promise<void> {
    await this.setAll(key, [id], on);
  }

  async setAll(key: string, ids: readonly string[], on: boolean): Promise<void> {
    const record = await this.#load(key);
    const choices = new Map(record.choices);
    for (const id of ids) choices.set(id, on);
    await this.#save(key, { ...record, choices });
  }

  /** Moves the given cards among themselves; the cards not named keep their places. */
  async reorder(key: string, ids: readonly string[]): Promise<void> {
    const record = await this.#load(key);
    const given = new Set(ids);
    const known = new Set(record.order);
    const full = [...record.order, ...ids.filter((id) => !known.has(id))];
    let next = 0;
    const order = full.map((id) => (given.has(id) ? (ids[next++] ?? id) : id));
    await this.#save(key, { ...record, order });
  }

  /** Back to the shop's starter set: no choices, nothing new, the shop's order when cards are given. */
  async clear(key: string, cards: readonly ReportCard[]): Promise<void> {
    const record = await this.#load(key);
    await this.#save(key, {
      choices: new Map(),
      order: cards.length === 0 ? record.order : cards.map((c) => c.id),
      fresh: new Set(),
    });
  }

  /** The new cards have been seen. */
  async seen(key: string): Promise<void> {
    const record = await this.#load(key);
    if (record.fresh.size === 0) return;
    await this.#save(key, { ...record, fresh: new Set() });
  }

  compare(key: string): ReportCompare {
    return this.#compares.get(key) ?? new ReportCompare();
  }

  async setCompare(key: string, compare: ReportCompare): Promise<void> {
    await this.#load(key);
    this.#compares.set(key, compare);
    this.notify();
    await this.#kv().setItem(this.#compareKey(key), JSON.stringify(compare.toJson()));
  }

  /** The months the Reports tab shows: 3 until a value is stored. */
  async loadMonths(): Promise<number> {
    return this.#readMonths();
  }

  #readMonths(): number {
    if (this.#months !== undefined) return this.#months;
    try {
      const text = this.#read(this.#monthsKey());
      if (text !== undefined) this.#months = reportMonthsClamp(text);
    } catch {
      // An unreadable value reads as the default.
    }
    return this.#months ?? DEFAULT_MONTHS;
  }

  /** The months in memory, 3 while unread. */
  get months(): number {
    return this.#months ?? DEFAULT_MONTHS;
  }

  async setMonths(n: number): Promise<void> {
    const months = reportMonthsClamp(n);
    if (months === this.#months) return;
    this.#months = months;
    this.notify();
    await this.#kv().setItem(this.#monthsKey(), String(months));
  }
}

/** Raised by one each time the shop accepted new report settings; the Reports tab loads again. */
export class ReportSettingsSaved extends Listenable {
  #value = 0;

  get value(): number {
    return this.#value;
  }

  raise(): void {
    this.#value += 1;
    this.notify();
  }
}

export const reportSettingsSaved = new ReportSettingsSaved();
