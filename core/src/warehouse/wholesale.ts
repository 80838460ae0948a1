// The wholesale module of a shop's hello and loading a truck at the dock: the floor tiles of the
// warehouse home with their status lines and the notice for a plugin too old to announce the
// module; the truck record and its label check, the order the stops are loaded in (the last stop
// of the run first unless the shop gives its own order), the stop to load next, the counts per
// stop, the lines still off the truck, and the sentence for each refusal of a load scan.

import { type HelloModule, moduleOf } from '../modules';
import { isJsonObject, member } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { type JsonObject, objs, str, toInt, toNum } from './json';
import { asTruck, type Truck } from './truck';
import { field, hashFields, namesCode } from './warehouse';
import type { FloorSummary } from './wholesale_replies';

// The truck record is a file of its own: the floor's reply readers use it without the rest.
export { asTruck, Truck } from './truck';

/** Whether the scanned text is the truck's code or plate (trimmed, any case). */
export function truckMatches(text: string, truck: Pick<Truck, 'code' | 'plate'> | null | undefined): boolean {
  if (!truck) return false;
  return namesCode(text, truck.code, truck.plate);
}

/** Whether loading may go on: always for a load without a truck, else once its label was scanned. */
export function truckChecked(
  truck: Pick<Truck, 'code' | 'plate'> | null | undefined,
  label: string,
): boolean {
  return !truck || truckMatches(label, truck);
}

/** The stop ids of a usable sequence, in order; nothing when it is not a list or names no id. */
function sequenceIds(sequence: unknown): number[] | undefined {
  if (!Array.isArray(sequence)) return undefined;
  const ids = sequence.map(toInt).filter((id) => id >= 1);
  return ids.length > 0 ? ids : undefined;
}

/**
 * The stops in the order they are loaded: the shop's sequence first (ids naming no stop are
 * skipped), then the stops it leaves out in list order; without a sequence from the highest stop
 * number down, equal numbers from the highest id down.
 */
export function loadingOrder(stops: unknown, sequence: unknown): JsonObject[] {
  const all = objs(stops);
  const ids = sequenceIds(sequence);
  if (ids === undefined) {
    return all.sort(
      (a, b) =>
        toInt(member(b, 'stop_no')) - toInt(member(a, 'stop_no')) ||
        toInt(member(b, 'id')) - toInt(member(a, 'id')),
    );
  }
  const taken = new Set<JsonObject>();
  const out: JsonObject[] = [];
  for (const id of ids) {
    for (const stop of all) {
      if (!taken.has(stop) && toInt(member(stop, 'id')) === id) {
        taken.add(stop);
        out.push(stop);
      }
    }
  }
  for (const stop of all) if (!taken.has(stop)) out.push(stop);
  return out;
}

/** The id of the stop to load next: the shop's choice, else the first in order with work left; 0 when none. */
export function loadNextStop(stops: unknown, sequence: unknown, nextStopId: unknown): number {
  const named = toInt(nextStopId);
  if (named > 0) return named;
  const next = loadingOrder(stops, sequence).find(
    (s) => toNum(member(s, 'units_left')) > 0 || toNum(member(s, 'lines_left')) > 0,
  );
  return next === undefined ? 0 : toInt(member(next, 'id'));
}

const linesOfStop = (stop: JsonObject, lines: readonly JsonObject[]): JsonObject[] => {
  const id = toInt(member(stop, 'id'));
  return lines.filter((l) => toInt(member(l, 'delivery_id')) === id);
};

const isOpen = (line: JsonObject): boolean => toNum(member(line, 'loaded')) < toNum(member(line, 'qty'));

/** Each stop with its counts worked out from its lines; a stop without lines as it is. */
export function stopsFromLines(stops: unknown, lines: unknown): JsonObject[] {
  const all = objs(lines);
  return objs(stops).map((stop) => {
    const mine = linesOfStop(stop, all);
    if (mine.length === 0) return stop;
    let units = 0;
    let unitsLeft = 0;
    for (const l of mine) {
      const qty = toNum(member(l, 'qty'));
      units += qty;
      unitsLeft += Math.max(0, qty - toNum(member(l, 'loaded')));
    }
    return {
      ...stop,
      lines: mine.length,
      lines_left: mine.filter(isOpen).length,
      units,
      units_left: unitsLeft,
    };
  });
}

/** One stop and its lines still to load. */
export interface StopLines {
  lines: JsonObject[];
  stop: JsonObject;
}

/** For each stop in loading order its lines not yet all on the truck; stops with nothing left are left out. */
export function stillToLoad(stops: unknown, lines: unknown, sequence: unknown): StopLines[] {
  const open = objs(lines).filter(isOpen);
  const out: StopLines[] = [];
  for (const stop of loadingOrder(stops, sequence)) {
    const mine = linesOfStop(stop, open);
    if (mine.length > 0) out.push({ lines: mine, stop });
  }
  return out;
}

/** How a scanned carton stands against a load's lines, from what the phone knows of its code. */
export interface CartonTie {
  /**
   * Some line of the load is the carton's: its item's sku is the code, or is the product the shop
   * named for the code before. False: the phone cannot say which line the carton is, so it cannot
   * say which stop it is for.
   */
  readonly tied: boolean;
  /**
   * The stops the carton is for when the lines it is tied to are on other stops only (those with
   * units still off first, in loading order; else every stop that has it). Empty when it is the
   * current stop's, is tied to no line, or no stop is current, so the shop judges it.
   */
  readonly others: JsonObject[];
}

/**
 * Ties a scanned carton to the load's lines: by its code as a line's sku, or by `knownSku`, the
 * product the shop named for this code before (a carton's barcode is not on the load's lines). The
 * phone says at once what the shop would refuse a carton for another stop with ("other_stop"),
 * rather than keeping a scan it knows is for another stop.
 */
export function cartonTie(
  code: string,
  current: number,
  stops: unknown,
  lines: unknown,
  sequence: unknown,
  knownSku = '',
): CartonTie {
  const wanted = new Set([code, knownSku].map((c) => c.trim().toUpperCase()).filter((c) => c !== ''));
  if (code.trim() === '') return { tied: false, others: [] };
  const ofItem = objs(lines).filter((l) => {
    const item = member(l, 'item');
    return isJsonObject(item) && wanted.has(str(member(item, 'sku')).trim().toUpperCase());
  });
  if (ofItem.length === 0) return { tied: false, others: [] };
  const stopOf = (l: JsonObject) => toInt(member(l, 'delivery_id'));
  if (current <= 0 || ofItem.some((l) => stopOf(l) === current)) return { tied: true, others: [] };
  const open = ofItem.filter(isOpen);
  const ids = new Set((open.length > 0 ? open : ofItem).map(stopOf));
  return { tied: true, others: loadingOrder(stops, sequence).filter((s) => ids.has(toInt(member(s, 'id')))) };
}

/**
 * What the shop said scanned codes are, for the phone to tie a carton to a line without asking:
 * each code (trimmed, upper-cased) to the sku of the product the shop named for it, the newest
 * word kept; at most `max` codes, the ones learnt first going first.
 */
export class CodeProducts {
  readonly #skus = new Map<string, string>();

  constructor(readonly max = 2000) {}

  /** Keeps that the code is the product with this sku; an empty code or sku teaches nothing. */
  learn(code: string, sku: string): void {
    const key = code.trim().toUpperCase();
    const value = sku.trim();
    if (key === '' || value === '' || key === value.toUpperCase()) return;
    this.#skus.delete(key);
    this.#skus.set(key, value);
    while (this.#skus.size > this.max) this.#skus.delete(this.#skus.keys().next().value as string);
  }

  /** The sku the shop named for the code; empty when it named none. */
  skuOf(code: string): string {
    return this.#skus.get(code.trim().toUpperCase()) ?? '';
  }
}

/** The truck's code, or its name when the code is empty. */
const truckWord = (truck: Truck): string => (truck.code !== '' ? truck.code : truck.name);

/** "truck code / load number" for each load elsewhere that names either, joined by ", ". */
function elsewhereText(entries: readonly JsonObject[]): string {
  return entries
    .map((e) => {
      const truck = member(e, 'truck');
      const parts = [isJsonObject(truck) ? str(member(truck, 'code')) : '', str(member(e, 'number'))];
      return parts.filter((p) => p !== '').join(' / ');
    })
    .filter((text) => text !== '')
    .join(', ');
}

function stopsText(stops: readonly JsonObject[]): string {
  const numbers = [...new Set(stops.map((s) => toInt(member(s, 'stop_no'))).filter((n) => n >= 1))];
  numbers.sort((a, b) => a - b);
  return numbers.length === 0 ? '?' : numbers.join(', ');
}

/** The sentence for a refused load scan, or nothing for a reason not known here. */
export function loadRefusal(reply: unknown): string | undefined {
  const data = field(reply, 'data');
  const truck = asTruck(field(data, 'truck'));
  switch (str(field(data, 'reason'))) {
    case 'wrong_truck': {
      const scanned = asTruck(field(data, 'scanned'));
      if (truck && scanned) {
        return ulvT('Wrong truck (this is {scanned}): this load goes on {goes}. Nothing was loaded.', {
          scanned: scanned.code,
          goes: truckWord(truck),
        });
      }
      return ulvT('Wrong truck: this load goes on {goes}. Nothing was loaded.', {
        goes: truck ? truckWord(truck) : ulvT('another truck'),
      });
    }
    case 'truck_required':
      return truck
        ? ulvT('Scan the label on truck {which} first - nothing was loaded.', { which: truckWord(truck) })
        : ulvT('Scan the label on truck of this load first - nothing was loaded.');
    case 'no_truck':
      return ulvT('This load has no truck yet - the office chooses it before loading.');
    case 'busy':
      return ulvT('Another handheld was loading this truck at the same moment - scan it again.');
    case 'not_on_load': {
      // An entry that names neither a truck nor a load counts as none.
      const where = elsewhereText(objs(field(data, 'elsewhere')));
      return where !== ''
        ? ulvT('Not on this load - it goes on {where}. Do not put it on this truck.', { where })
        : ulvT(
            'Not on this load, and no load at the dock needs it. Set it aside and ask the office - do not put it on the truck.',
          );
    }
    case 'other_stop':
      return ulvT('Not for this stop - it is for stop {stops}. Choose that stop, then scan it again.', {
        stops: stopsText(objs(field(data, 'stops'))),
      });
    case 'all_on':
      return ulvT('All of that is on the truck already - do not load it twice.');
    case 'no_stop':
      return ulvT('That stop is not on this load any more - refresh the load.');
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// The warehouse home: floor tiles, their status lines and the old-plugin notice

/** One floor job of the wholesale side. */
export class FloorTile {
  constructor(
    /** The id of the floor module it opens. */
    readonly module: string,
    /** Translated. */
    readonly title: string,
    /** The wholesale module's permission that grants it. */
    readonly can: string,
  ) {}

  equals(other: FloorTile): boolean {
    return this.module === other.module && this.title === other.title && this.can === other.can;
  }

  hashCode(): number {
    return hashFields([this.module, this.title, this.can]);
  }

  toString(): string {
    return `FloorTile(${this.module})`;
  }
}

/** The four floor tiles, in order, with their titles in the active language. */
export function floorTilesAll(): FloorTile[] {
  return [
    new FloorTile('receiving', ulvT('Receive a purchase order'), 'receive'),
    new FloorTile('inventory', ulvT('Count stock'), 'count'),
    new FloorTile('picking', ulvT('Pick orders'), 'pick'),
    new FloorTile('loading', ulvT('Load a truck'), 'load'),
  ];
}

/** The wholesale module the hello announces, or nothing. */
export function wholesaleModule(hello: unknown, shopKind = ''): HelloModule | undefined {
  return moduleOf(hello, 'wholesale', { shopKind });
}

/** Whether counts are blind: the wholesale module grants "blind_count". */
export function floorCan(hello: unknown, shopKind = ''): boolean {
  return wholesaleModule(hello, shopKind)?.allows('blind_count') ?? false;
}

/**
 * The floor tiles this user gets: each one whose permission the wholesale module grants, whose
 * module is shown for the shop, and that the module's own "modules" list names when it has one
 * (an empty list hides them all).
 */
export function floorTiles(hello: unknown, shownIds: Iterable<string>, shopKind = ''): FloorTile[] {
  const module = wholesaleModule(hello, shopKind);
  if (module === undefined) return [];
  const served = member(module.manifest as Record<string, unknown>, 'modules');
  const serves = Array.isArray(served) ? new Set(served.map(str)) : undefined;
  const shown = new Set(shownIds);
  return floorTilesAll().filter(
    (tile) =>
      module.allows(tile.can) && shown.has(tile.module) && (serves === undefined || serves.has(tile.module)),
  );
}

const joinLine = (parts: readonly string[]): string => parts.join(' \u00b7 ');

/** The status line under a tile from the shop's floor summary ("app/wholesale/floor"); possibly empty. */
export function floorLine(summary: FloorSummary | undefined, module: string): string {
  switch (module) {
    case 'receiving': {
      const r = summary?.receiving;
      if (r === undefined) return '';
      const parts = [ulvTn('{n} purchase order open', '{n} purchase orders open', r.pos)];
      if (r.receipts !== 0) parts.push(ulvT('{n} at the dock', { n: r.receipts }));
      return joinLine(parts);
    }
    case 'picking': {
      const p = summary?.picking;
      if (p === undefined) return '';
      const parts = [ulvTn('{n} pick list', '{n} pick lists', p.lists)];
      if (p.mine !== 0) parts.push(ulvTn('{n} yours', '{n} yours', p.mine));
      if (p.free !== 0) parts.push(ulvTn('{n} free', '{n} free', p.free));
      return joinLine(parts);
    }
    case 'loading': {
      const l = summary?.loading;
      if (l === undefined) return '';
      const parts = [ulvTn('{n} load at the dock', '{n} loads at the dock', l.loads)];
      if (l.linesMissing !== 0)
        parts.push(ulvTn('{n} line still to load', '{n} lines still to load', l.linesMissing));
      return joinLine(parts);
    }
    case 'inventory': {
      const c = summary?.counting;
      if (c === undefined) return '';
      return c.sheets === 0
        ? ulvT('Scan a bin label to count it')
        : ulvTn('{n} count sheet open', '{n} count sheets open', c.sheets);
    }
    default:
      return '';
  }
}

/** The wholesale plugin version that announces the Warehouse module. */
export const WAREHOUSE_PLUGIN_VERSION = '1.6.0';

/**
 * The sentence for a wholesale shop whose hello announces no wholesale module (its plugin is too
 * old), or nothing. The kind is the given one, else the hello's "shop" "kind".
 */
export function wholesaleNotice(hello: unknown, shopKind = ''): string | undefined {
  if (!isJsonObject(hello)) return undefined;
  const kind = shopKind !== '' ? shopKind : str(field(member(hello, 'shop'), 'kind'));
  if (kind !== 'wholesale' || wholesaleModule(hello, kind) !== undefined) return undefined;
  return ulvT(
    "This shop's ULV-WHOLESALE does not announce the Warehouse module (it needs ULV-WHOLESALE {version} or later). The floor screens it does offer still work below - ask the office to update the plugin for the Warehouse home, truck checks and loading stop by stop.",
    { version: WAREHOUSE_PLUGIN_VERSION },
  );
}
