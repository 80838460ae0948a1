// The customers opened last on this phone, per paired shop, with pins that keep an entry in the
// list (kept in the key-value store only; never sent to the shop), and the home's card of them.

import { IonIcon, IonLabel } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { pin, timeOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { notice } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import { useHoldsRoom } from '../../../../frame/parts_in_order';
import { useListenable } from '../../../../frame/use_listenable';
import { useShownEffect } from '../../../../frame/use_owned';
import { t } from '../../../../l10n/lang';
import { ZarnelService } from '../../../../services/shops/central';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { Heading, Muted } from '../kit';
import { ni, obj, s } from '../kit_read';

/** Unpinned entries kept. */
export const RECENT_UNPINNED_MAX = 8;

export class RecentCustomer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly pinned: boolean,
  ) {
    Object.freeze(this);
  }

  /** An entry from a stored object whose "id" reads as a whole number above 0; else nothing. */
  static fromJson(value: unknown): RecentCustomer | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = obj(value);
    const id = ni(m.id);
    if (id <= 0) return undefined;
    return new RecentCustomer(id, s(m.name), m.pinned === true);
  }

  static toJson(entry: RecentCustomer): Record<string, unknown> {
    return entry.pinned
      ? { id: entry.id, name: entry.name, pinned: true }
      : { id: entry.id, name: entry.name };
  }
}

export interface RecentCustomersDeps {
  activeId: () => string | undefined;
  kv: () => KeyValueStore;
  prefix: () => string;
}

function appDeps(): RecentCustomersDeps {
  return {
    activeId: () => ZarnelService.instance.activeId,
    kv: () => ZarnelService.instance.kv,
    prefix: () => ZarnelService.instance.flavor.storageName,
  };
}

/** Puts `entry` (unpinned) before the first unpinned entry, or at the end. */
function beforeFirstUnpinned(list: RecentCustomer[], entry: RecentCustomer): RecentCustomer[] {
  const at = list.findIndex((e) => !e.pinned);
  const out = [...list];
  out.splice(at < 0 ? out.length : at, 0, entry);
  return out;
}

/** Every pinned entry and the first eight unpinned ones. */
function trimmed(list: RecentCustomer[]): RecentCustomer[] {
  let unpinned = 0;
  return list.filter((e) => e.pinned || ++unpinned <= RECENT_UNPINNED_MAX);
}

export class RecentCustomers extends Listenable {
  static #instance: RecentCustomers | undefined;
  readonly #deps: RecentCustomersDeps;
  #shopId: string | undefined;
  #entries: RecentCustomer[] = [];
  #edits: Promise<void> = Promise.resolve();
  #loading: Promise<void> | undefined;
  #loadingShop: string | undefined;

  constructor(deps: RecentCustomersDeps) {
    super();
    this.#deps = deps;
  }

  static get instance(): RecentCustomers {
    RecentCustomers.#instance ??= new RecentCustomers(appDeps());
    return RecentCustomers.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: RecentCustomers): void {
    RecentCustomers.#instance = instance;
  }

  /** The shop whose list is loaded. */
  get loadedShop(): string | undefined {
    return this.#shopId;
  }

  /** The active shop's list is the one loaded (also when no shop is active). */
  get current(): boolean {
    const active = this.#deps.activeId();
    return active === undefined || active === this.#shopId;
  }

  /** The pinned entries, then the unpinned ones, each in list order. */
  items(): RecentCustomer[] {
    return [...this.#entries.filter((e) => e.pinned), ...this.#entries.filter((e) => !e.pinned)];
  }

  #key(shopId: string): string {
    return `${this.#deps.prefix()}:mw:recent-customers:${shopId}`;
  }

  /** Loads the active shop's list; at once when it is loaded already or no shop is active. */
  load(): Promise<void> {
    const shopId = this.#deps.activeId();
    if (shopId === undefined || shopId === this.#shopId) return Promise.resolve();
    if (this.#loading && this.#loadingShop === shopId) return this.#loading;
    this.#loadingShop = shopId;
    const loading = this.#read(shopId).then((list) => {
      if (this.#loadingShop !== shopId) return;
      this.#shopId = shopId;
      this.#entries = list;
      this.notify();
    });
    const marked = loading.finally(() => {
      if (this.#loading === marked) {
        this.#loading = undefined;
        this.#loadingShop = undefined;
      }
    });
    this.#loading = marked;
    return marked;
  }

  async #read(shopId: string): Promise<RecentCustomer[]> {
    try {
      const value: unknown = JSON.parse(this.#deps.kv().getItem(this.#key(shopId)) ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.map((v) => RecentCustomer.fromJson(v)).filter((e): e is RecentCustomer => e !== undefined);
    } catch {
      return [];
    }
  }

  /** Records that a customer was opened; completes when the edit is saved. */
  touch(id: number, name: string): Promise<void> {
    if (id <= 0) return Promise.resolve();
    if (this.#shopId !== undefined && this.#deps.activeId() === this.#shopId) {
      const pinned = this.#entries.find((e) => e.pinned && e.id === id);
      const first = this.#entries.find((e) => !e.pinned);
      if ((pinned && pinned.name === name) || (first && first.id === id && first.name === name)) {
        return Promise.resolve();
      }
    }
    return this.#edit((list) => {
      const at = list.findIndex((e) => e.id === id);
      const found = list[at];
      if (found?.pinned) {
        const out = [...list];
        out[at] = new RecentCustomer(id, name === '' ? found.name : name, true);
        return out;
      }
      const rest = list.filter((e) => e.id !== id);
      return trimmed(beforeFirstUnpinned(rest, new RecentCustomer(id, name, false)));
    });
  }

  /** Pins an unpinned entry or unpins a pinned one; completes when the edit is saved. */
  togglePin(id: number): Promise<void> {
    return this.#edit((list) => {
      const found = list.find((e) => e.id === id);
      if (!found) return list;
      const rest = list.filter((e) => e.id !== id);
      if (found.pinned) return trimmed(beforeFirstUnpinned(rest, new RecentCustomer(id, found.name, false)));
      let last = -1;
      rest.forEach((e, i) => {
        if (e.pinned) last = i;
      });
      rest.splice(last + 1, 0, new RecentCustomer(id, found.name, true));
      return rest;
    });
  }

  /** Runs one edit after those asked before it, on the active shop's loaded list. */
  #edit(change: (list: RecentCustomer[]) => RecentCustomer[]): Promise<void> {
    const step = this.#edits.then(async () => {
      await this.load();
      const next = change(this.#entries);
      if (next === this.#entries) return;
      this.#entries = next;
      this.notify();
      const shopId = this.#shopId;
      if (shopId === undefined) return;
      await this.#deps.kv().setItem(this.#key(shopId), JSON.stringify(next.map(RecentCustomer.toJson)));
    });
    this.#edits = step.catch(() => undefined);
    return this.#edits;
  }
}

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = 500;

function RecentChip({
  entry,
  onOpen,
  onLongPress,
}: {
  entry: RecentCustomer;
  onOpen: (id: number) => void;
  onLongPress: (entry: RecentCustomer) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The press under way already counted as long (the browser may add its own context menu event). */
  const heldLong = useRef(false);
  /** A long press ended: the click that follows it does not open the customer. */
  const skipClick = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const long = () => {
    stop();
    skipClick.current = true;
    onLongPress(entry);
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <TapChip
      data-testid={`recent-customer-${entry.id}`}
      outline
      style={{ margin: 0 }}
      onPointerDown={() => {
        heldLong.current = false;
        skipClick.current = false;
        stop();
        timer.current = setTimeout(() => {
          heldLong.current = true;
          long();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => {
        event.preventDefault();
        if (!heldLong.current) long();
      }}
      onClick={() => {
        if (skipClick.current) {
          skipClick.current = false;
          return;
        }
        onOpen(entry.id);
      }}
    >
      <IonIcon icon={entry.pinned ? pin : timeOutline} style={{ fontSize: 16 }} />
      <IonLabel>{entry.name === '' ? `#${entry.id}` : entry.name}</IonLabel>
    </TapChip>
  );
}

/** The home's card of recent customers: a tap opens one, a long press pins or unpins it. */
/** Loads the active shop's list ahead of the card, as start-up brings the card's code in. */
export function askAhead(): void {
  void RecentCustomers.instance.load().catch(() => undefined);
}

export function RecentCustomersCard({
  onOpen,
  recent = RecentCustomers.instance,
}: {
  /** Opens the customer (the home passes the module's customer opener). */
  onOpen: (id: number) => void;
  recent?: RecentCustomers;
}) {
  useListenable(recent);
  const stillShown = useStillShown();
  const current = recent.current;
  useShownEffect(() => {
    if (!current) void recent.load();
  }, [recent, current]);
  useShownEffect(() => {
    void recent.load();
  }, [recent]);
  // The card's size is known once the active shop's list is loaded.
  useHoldsRoom(!current);
  const items = recent.items();
  if (items.length === 0) return null;
  const toggle = async (entry: RecentCustomer) => {
    await recent.togglePin(entry.id);
    if (!stillShown()) return;
    void notice({
      message: entry.pinned
        ? t('Unpinned {name}', { name: entry.name })
        : t('Pinned {name}', { name: entry.name }),
      durationMs: 3000,
    });
  };
  return (
    <div data-testid="home-recent-customers" style={{ marginBottom: 10 }}>
      <Heading text={t('Recent customers')} />
      <Muted text={t('Long press to pin or unpin.')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 4 }}>
        {items.map((entry) => (
          <RecentChip key={entry.id} entry={entry} onOpen={onOpen} onLongPress={(e) => void toggle(e)} />
        ))}
      </div>
    </div>
  );
}
