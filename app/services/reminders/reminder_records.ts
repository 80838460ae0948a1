// What the reminder services (appointments and tech notes) keep per shop in the key-value file,
// read and written alike: the armed notifications by id with the key of what each stands for, and
// the shop's records last read; and the one sync of a shop that every caller during it shares.

import { isJsonObject } from '@ulv/core/text_form';

/** Notification ids to key texts; any damage gives an empty map. */
export function decodeHeld(text: string | null | undefined): Map<number, string> {
  const held = new Map<number, string>();
  if (!text) return held;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return new Map();
    for (const [key, item] of Object.entries(value)) {
      if (!/^-?\d+$/.test(key)) return new Map();
      held.set(Number(key), typeof item === 'string' ? item : JSON.stringify(item));
    }
    return held;
  } catch {
    return new Map();
  }
}

/** The text `decodeHeld` reads back. */
export function encodeHeld(held: ReadonlyMap<number, string>): string {
  return JSON.stringify(Object.fromEntries([...held].map(([id, key]) => [String(id), key])));
}

/** A kept list of records, each read by `fromJson`; the unreadable ones are left out, damage gives none. */
export function decodeRecords<T>(
  text: string | null | undefined,
  fromJson: (value: unknown) => T | undefined,
): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(fromJson).filter((v): v is T => v !== undefined);
  } catch {
    return [];
  }
}

/** The sync under way per shop: a caller during one gets that one, not a second. */
export class ShopRuns<R> {
  readonly #running = new Map<string, Promise<R>>();

  run(shopId: string, start: () => Promise<R>): Promise<R> {
    const running = this.#running.get(shopId);
    if (running) return running;
    const run = start().finally(() => this.#running.delete(shopId));
    this.#running.set(shopId, run);
    return run;
  }
}
