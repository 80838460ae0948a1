// Loading a truck at the dock: the truck record and its label check, the order the stops are
// loaded in (the last stop of the run first unless the shop gives its own order), the stop to
// load next, the counts per stop, the lines still off the truck, and the sentence for each
// refusal of a load scan.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { type JsonObject, objs, str, toInt, toNum } from './json';
import { field, hashFields, namesCode } from './warehouse';

/** One truck of the wholesale side. */
export class Truck {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly plate: string,
  ) {}

  equals(other: Truck): boolean {
    return (
      this.id === other.id &&
      this.code === other.code &&
      this.name === other.name &&
      this.plate === other.plate
    );
  }

  hashCode(): number {
    return hashFields([this.id, this.code, this.name, this.plate]);
  }

  toString(): string {
    return `Truck(${this.id} ${this.code})`;
  }
}

/** A truck from a reply map whose id reads above 0, else nothing. */
export function asTruck(value: unknown): Truck | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = toInt(member(value, 'id'));
  if (id <= 0) return undefined;
  return new Truck(id, str(member(value, 'code')), str(member(value, 'name')), str(member(value, 'plate')));
}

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
