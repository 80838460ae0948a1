// Truck pools: a load by totals, one line per product for the whole run, with truck stock
// ("extras") taken along to sell from the truck, and the pick list by totals that goes with it.
// Readers of totals, pick totals and extras, the matching of a scan to a total, progress
// figures, the sentence after a pool scan, and the two request bodies.

import { member } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { idemRx, type JsonObject, objs, toInt } from './json';
import { countOf, type Extra, type PickBin, type PickTotal, type PoolTotal } from './pool_records';
import {
  type AllowedState,
  type LoadScanBody,
  loadScanBody,
  normCode,
  type Stamped,
  type TruckLabel,
  WarehouseInputError,
} from './warehouse';

// The pools' records are a file of their own: the floor's reply readers use them without the rest.
export {
  asExtra,
  asExtras,
  asPickTotal,
  asPickTotals,
  asTotal,
  asTotals,
  type Extra,
  isPoolLoad,
  PickBin,
  type PickTotal,
  PoolItem,
  PoolTotal,
} from './pool_records';

export interface PoolProgress {
  qty: number;
  /** Over the totals, the smaller of loaded and qty. */
  loaded: number;
  linesLeft: number;
  allLoaded: boolean;
}

export interface PickTotalsProgress {
  allDone: boolean;
  done: number;
  left: number;
  picked: number;
  qty: number;
  short: number;
  total: number;
}

/** The totals with something left first, then the finished ones, each group in its given order. */
export function sortPickTotals(totals: readonly PickTotal[]): PickTotal[] {
  return [...totals.filter((t) => t.left >= 1), ...totals.filter((t) => t.left < 1)];
}

export function pickTotalsProgress(totals: readonly PickTotal[]): PickTotalsProgress {
  const p: PickTotalsProgress = {
    allDone: false,
    done: 0,
    left: 0,
    picked: 0,
    qty: 0,
    short: 0,
    total: totals.length,
  };
  for (const t of totals) {
    if (t.left < 1) p.done += 1;
    p.left += t.left;
    p.picked += t.picked;
    p.qty += t.qty;
    p.short += t.short;
  }
  p.allDone = p.total > 0 && p.done === p.total;
  return p;
}

export function poolProgress(totals: readonly PoolTotal[]): PoolProgress {
  let qty = 0;
  let loaded = 0;
  let linesLeft = 0;
  for (const t of totals) {
    qty += t.qty;
    loaded += Math.min(t.loaded, t.qty);
    if (t.left >= 1) linesLeft += 1;
  }
  return { qty, loaded, linesLeft, allLoaded: totals.length > 0 && linesLeft === 0 };
}

/** The bins line of a pick row: the bins with something left and how much, else every bin and its qty. */
export function binsText(bins: readonly PickBin[]): string {
  const open = bins.filter((b) => b.left > 0);
  if (open.length > 0) return open.map((b) => `${b.label}: ${b.left}`).join(' · ');
  return bins.map((b) => `${b.label}: ${b.qty}`).join(' · ');
}

const leftFirst = (totals: readonly PoolTotal[]): PoolTotal[] => [
  ...totals.filter((t) => t.left >= 1),
  ...totals.filter((t) => t.left < 1),
];

/** The truck-stock totals and the ordinary ones, each with the totals that have units left first. */
export function groupTotals(totals: readonly PoolTotal[]): {
  truckStock: PoolTotal[];
  ordinary: PoolTotal[];
} {
  return {
    truckStock: leftFirst(totals.filter((t) => t.extra)),
    ordinary: leftFirst(totals.filter((t) => !t.extra)),
  };
}

/** The totals as load lines, so the dispatch rules count each total with units left as missing. */
export function totalsAsLines(totals: readonly PoolTotal[]): JsonObject[] {
  return totals.map((t) => ({
    id: t.lineId,
    qty: t.qty,
    loaded: t.loaded,
    short: t.left,
    item: t.item.toJson(),
  }));
}

const _norm = normCode;

/**
 * The total a scanned code belongs to: among the totals that carry the code or have it as sku,
 * the first ordinary one with units left, else the first truck stock with units left, else the
 * first of them.
 */
export function matchTotal(code: string, totals: readonly PoolTotal[]): PoolTotal | undefined {
  const wanted = _norm(code);
  if (wanted === '') return undefined;
  const candidates = totals.filter(
    (t) => t.codes.some((c) => _norm(c) === wanted) || (t.item.sku !== '' && _norm(t.item.sku) === wanted),
  );
  return (
    candidates.find((t) => !t.extra && t.left > 0) ??
    candidates.find((t) => t.extra && t.left > 0) ??
    candidates[0]
  );
}

/** The totals updated from a scan reply's lines (by line id); the others as they are. */
export function applyScanLines(totals: readonly PoolTotal[], lines: unknown): PoolTotal[] {
  const byId = new Map<number, JsonObject>();
  for (const line of objs(lines)) {
    const id = toInt(member(line, 'id'));
    if (id > 0) byId.set(id, line);
  }
  return totals.map((t) => {
    const line = byId.get(t.lineId);
    if (line === undefined) return t;
    const qty = Object.hasOwn(line, 'qty') ? countOf(member(line, 'qty')) : t.qty;
    const loaded = countOf(member(line, 'loaded'));
    return t.copyWith({ qty, loaded, left: Math.max(0, qty - loaded) });
  });
}

/** The sentence shown after a pool scan. */
export function poolScanText(
  code: string,
  total: PoolTotal | null | undefined,
  units: number,
  duplicate = false,
  queued = false,
): string {
  const what = total ? (total.item.sku !== '' ? total.item.sku : total.item.name) : code;
  if (queued) {
    return ulvT('{code} saved on the phone - loaded when online', {
      code: total ? `${code} (${what})` : code,
    });
  }
  let text = ulvT('{units} {what} on', { units, what });
  if (duplicate) text += ` ${ulvT('(already scanned)')}`;
  if (total) {
    text += ` - ${total.extra ? ulvT('truck stock') : ulvT('total')} `;
    text += ulvT('{loaded} of {qty}', { loaded: total.loaded, qty: total.qty });
    text += total.left !== 0 ? ulvTn(', {n} left', ', {n} left', total.left) : ulvT(', done');
  }
  return text;
}

/** "app/loading/scan" (kind "load_scan") for a pool load: the loading scan body with no stop. */
export function poolScanBody({
  code,
  gsSub,
  idem,
  loadId,
  truck,
  mult,
  truckLabel,
}: {
  code: string;
  gsSub?: string | null;
  idem: string;
  loadId: number;
  truck?: TruckLabel | null;
  mult?: number;
  truckLabel?: string | null;
}): LoadScanBody {
  return loadScanBody({ code, gsSub, idem, loadId, truck, mult, stopId: 0, truckLabel });
}

/** Whether the extras may be marked picked, with the reason when not. */
export function extrasPickedState(runId: number, extras: readonly Extra[]): AllowedState {
  if (!(runId > 0)) {
    return {
      allowed: false,
      reason: ulvT('This pick list is not a dispatched truck day - it has no truck stock.'),
    };
  }
  if (extras.length === 0) return { allowed: false, reason: ulvT('No truck stock (extras) on this truck.') };
  if (extras.some((e) => e.left >= 1)) return { allowed: true, reason: '' };
  return { allowed: false, reason: ulvT('The extras are picked already.') };
}

/** The body of "app/distributor/extras_picked". */
export type ExtrasPickedBody = Stamped & {
  readonly idem: string;
  readonly run_id: number;
};

/** "app/distributor/extras_picked" (kind "dist_extras_picked"): the truck stock is off the shelves. */
export function extrasPickedBody(idem: string, runId: number): ExtrasPickedBody {
  if (!idemRx.test(idem)) throw new WarehouseInputError('a change needs its 32-hex idem');
  if (!(Number.isInteger(runId) && runId > 0)) throw new WarehouseInputError('the truck day is missing');
  return { idem, run_id: runId };
}
