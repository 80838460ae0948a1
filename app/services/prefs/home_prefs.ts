// The repair-shop home's layout: rows per list and the default sort, with the older list and
// button switches. A change of rows also sets how many rows the home's lists load.

import { HomeLayout } from '@ulv/core/home_items';
import { Listenable } from '@ulv/core/listenable';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { ZarnelService } from '../shops/central';

export class HomePrefs extends Listenable {
  static #instance: HomePrefs | undefined;

  readonly #central: () => ZarnelService;
  #layout: HomeLayout = HomeLayout.defaults;
  #loadedFrom: KeyValueStore | undefined;
  #loading: Promise<void> | undefined;

  constructor(central: () => ZarnelService = () => ZarnelService.instance) {
    super();
    this.#central = central;
  }

  static get instance(): HomePrefs {
    HomePrefs.#instance ??= new HomePrefs();
    return HomePrefs.#instance;
  }

  static resetForTests(instance?: HomePrefs): void {
    HomePrefs.#instance = instance;
  }

  #kv(): KeyValueStore | undefined {
    try {
      return this.#central().kv;
    } catch {
      return undefined;
    }
  }

  get #key(): string {
    return `${this.#central().flavor.storageName}home_layout`;
  }

  /** The current layout (the default until the first load ends). */
  get layout(): HomeLayout {
    if (this.#kv() !== this.#loadedFrom) void this.load();
    return this.#layout;
  }

  load(): Promise<void> {
    const kv = this.#kv();
    if (kv === undefined || kv === this.#loadedFrom) return Promise.resolve();
    if (this.#loading) return this.#loading;
    let layout = HomeLayout.defaults;
    try {
      const text = kv.getItem(this.#key);
      if (text !== undefined && text !== null) layout = HomeLayout.fromJson(JSON.parse(text));
    } catch {
      layout = HomeLayout.defaults;
    }
    this.#loadedFrom = kv;
    const changed = !layout.equals(this.#layout);
    if (changed) this.#layout = layout;
    this.#loading = Promise.resolve().then(() => {
      this.#loading = undefined;
      if (changed) this.notify();
    });
    return this.#loading;
  }

  /** Replaces and stores the layout; a change of rows sets both list sizes of the central service. */
  async set(layout: HomeLayout): Promise<void> {
    const central = this.#central();
    const oldRows = this.#layout.rows;
    this.#layout = layout;
    this.#loadedFrom = central.kv;
    this.notify();
    await central.kv.setItem(this.#key, JSON.stringify(layout.toJson()));
    if (layout.rows !== oldRows) {
      await central.setOpenToLoad(layout.rows);
      await central.setRecentToLoad(layout.rows);
    }
  }
}
