// The records of quick orders as a reply gives them: the items of a customer's usual list and
// the order the shop placed. Every reader takes any JSON value and never fails. The floor's reply
// readers take them from here without the rest of the quick orders.

import { isJsonObject, member } from '../text_form';
import { field, str, toInt, toNum, truthy } from './json';

/** How a quantity is counted. */
export const Per = { box: 'box', unit: 'unit' } as const;
export type Per = (typeof Per)[keyof typeof Per];

/** One item of the customer's usual list. */
export interface QoItem {
  readonly productId: number;
  readonly sku: string;
  readonly name: string;
  /** The unit of measure word. */
  readonly uom: string;
  /** Units in one box, at least 1. */
  readonly boxUnits: number;
  /** "fixed" (fixed weight), "weight" (catch weight) or "each". */
  readonly soldBy: 'fixed' | 'weight' | 'each';
  readonly weightUnit: string;
  readonly nominalWeight: number;
  /** Sold by the whole box only. */
  readonly caseOnly: boolean;
  /** How often the customer had it lately. */
  readonly times: number;
  readonly lastUnits: number;
  readonly lastBoxes: number;
  readonly lastText: string;
  readonly lastDate: string;
}

/** One item of the usual list; nothing unless a map with a product id above 0. */
export function asItem(value: unknown): QoItem | undefined {
  if (!isJsonObject(value)) return undefined;
  const productId = toInt(member(value, 'product_id'));
  if (productId <= 0) return undefined;
  const boxUnits = toInt(member(value, 'box_units'));
  const soldBy = str(member(value, 'sold_by'));
  const nominal = toNum(member(value, 'nominal_weight'));
  return {
    productId,
    sku: str(member(value, 'sku')),
    name: str(member(value, 'name')),
    uom: str(member(value, 'uom')),
    boxUnits: boxUnits > 0 ? boxUnits : 1,
    soldBy: soldBy === 'fixed' || soldBy === 'weight' ? soldBy : 'each',
    weightUnit: str(member(value, 'weight_unit')),
    nominalWeight: Math.max(0, nominal),
    caseOnly: truthy(member(value, 'case_only')),
    times: Math.max(0, toInt(member(value, 'times'))),
    lastUnits: Math.max(0, toInt(member(value, 'last_units'))),
    lastBoxes: Math.max(0, toInt(member(value, 'last_boxes'))),
    lastText: str(member(value, 'last_text')),
    lastDate: str(member(value, 'last_date')),
  };
}

/** The usual list; for a product listed twice the first row wins. */
export function asItems(value: unknown): QoItem[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: QoItem[] = [];
  for (const row of value) {
    const item = asItem(row);
    if (item === undefined || seen.has(item.productId)) continue;
    seen.add(item.productId);
    out.push(item);
  }
  return out;
}

/** A placed order as the reply tells it. */
export interface Placed {
  readonly number: string;
  readonly status: string;
  readonly statusLabel: string;
  /** The requested date. */
  readonly date: string;
  readonly holdReason: string;
  readonly lines: number;
  /** The shop had this order already. */
  readonly duplicate: boolean;
}

/** The placed order of a reply; nothing when its "order" is not a map. */
export function placedFrom(reply: unknown): Placed | undefined {
  const order = field(reply, 'order');
  if (!isJsonObject(order)) return undefined;
  const status = str(member(order, 'status'));
  const statusLabel = str(member(order, 'status_label'));
  return {
    number: str(member(order, 'number')),
    status,
    statusLabel: statusLabel !== '' ? statusLabel : status,
    date: str(member(order, 'requested_date')),
    holdReason: str(member(order, 'hold_reason')),
    lines: toInt(member(order, 'lines')),
    duplicate: truthy(field(reply, 'duplicate')),
  };
}
