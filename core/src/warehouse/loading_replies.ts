// The loading module's replies as the app reads them ("app/loading/..."), and the bodies its reads
// are asked with; its changes' bodies are built in warehouse.ts (`loadScanBody`, `loadBody`). The
// scan of a load by totals goes to the same route and is read by the same reader.

import type { JsonObject } from '../queue_item';
import { member } from '../text_form';
import {
  type FloorRecord,
  type RowStatus,
  recordOf,
  rowStatusOf,
  type ScanAnswer,
  scanAnswerOf,
} from './floor_replies';
import { field, obj, objs, str, toInt } from './json';
import { isPoolLoad } from './pool_records';

/** The body of "app/loading/load". */
export type LoadAsked = { readonly id: number };

/** The body of "app/loading/missing". */
export type MissingAsked = { readonly load_id: number };

/** A route's name, else its code. */
export const routeWord = (route: unknown): string => {
  const name = str(field(route, 'name'));
  return name !== '' ? name : str(field(route, 'code'));
};

/** One load as the loading home lists it. */
export type LoadRow = RowStatus & {
  readonly id: number;
  readonly number: string;
  /** Its route's name, else the route's code. */
  readonly route: string;
  readonly truckCode: string;
  readonly truckName: string;
  /** The number of the driver's route on Ulv Morva; empty before it is dispatched. */
  readonly morvaRoute: string;
  readonly loadDate: string;
  readonly driver: string;
  readonly stops: number;
  /** Loaded by totals. */
  readonly pool: boolean;
  readonly linesMissing: number;
};

/** One load row; any value reads. */
export function loadRowOf(value: unknown): LoadRow {
  const row = obj(value);
  const at = (key: string) => member(row, key);
  return {
    ...rowStatusOf(row),
    id: toInt(at('id')),
    number: str(at('number')),
    route: routeWord(at('route')),
    truckCode: str(field(at('truck'), 'code')),
    truckName: str(field(at('truck'), 'name')),
    morvaRoute: str(field(at('morva_route'), 'number')),
    loadDate: str(at('load_date')),
    driver: str(field(at('driver'), 'name')),
    stops: toInt(at('stops')),
    pool: isPoolLoad(row),
    linesMissing: toInt(at('lines_missing')),
  };
}

/** The reply of "app/loading/loads". */
export type LoadsReply = { readonly rows: readonly LoadRow[] };

export function loadsOf(reply: JsonObject): LoadsReply {
  return { rows: objs(member(reply, 'rows')).map(loadRowOf) };
}

/** What a load's truck holds as the shop measured it; a figure the shop did not send is none. */
export type LoadMeasure = {
  readonly weight: string | undefined;
  readonly cube: string | undefined;
  readonly pallets: number;
  /** The shop's sentences about the load (too heavy, too many pallets), in its order. */
  readonly warnings: readonly string[];
};

function measureOf(value: unknown): LoadMeasure {
  const measure = obj(value);
  const text = (key: string) => (Object.hasOwn(measure, key) ? str(member(measure, key)) : undefined);
  const warnings = member(measure, 'warnings');
  return {
    weight: text('weight'),
    cube: text('cube'),
    pallets: toInt(member(measure, 'pallets')),
    warnings: Array.isArray(warnings) ? warnings.map(str) : [],
  };
}

/** The reply of "app/loading/load": the load with its lines and stops, and what the shop says of them. */
export type LoadReply = {
  readonly load: FloorRecord | undefined;
  readonly lines: readonly FloorRecord[];
  readonly stops: readonly FloorRecord[];
  /** The stop ids in the order the shop loads them; none when it leaves the order to the phone. */
  readonly sequence: readonly number[] | undefined;
  /** The stop the shop says to load next; 0 for none. */
  readonly nextStopId: number;
  readonly measure: LoadMeasure;
};

export function loadOf(reply: JsonObject): LoadReply {
  const sequence = member(reply, 'sequence');
  return {
    load: recordOf(member(reply, 'load')),
    lines: objs(member(reply, 'lines')),
    stops: objs(member(reply, 'stops')),
    sequence: Array.isArray(sequence) ? sequence.map(toInt) : undefined,
    nextStopId: toInt(member(reply, 'next_stop_id')),
    measure: measureOf(member(reply, 'measure')),
  };
}

/** The reply of "app/loading/missing": the load's lines still off the truck. */
export type MissingReply = { readonly rows: readonly FloorRecord[] };

export function missingOf(reply: JsonObject): MissingReply {
  return { rows: objs(member(reply, 'rows')) };
}

/** The reply of "app/loading/scan": the scan, the lines it changed and what is left to load. */
export type LoadScanReply = ScanAnswer & {
  readonly lines: readonly FloorRecord[];
  /** The stop the shop says to load next; 0 for none. */
  readonly nextStopId: number;
  /** The load's lines still off the truck. */
  readonly missingLeft: number;
};

export function loadScanOf(reply: JsonObject): LoadScanReply {
  return {
    ...scanAnswerOf(reply),
    lines: objs(member(reply, 'lines')),
    nextStopId: toInt(member(reply, 'next_stop_id')),
    missingLeft: toInt(member(reply, 'missing_left')),
  };
}
