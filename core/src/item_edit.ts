// Edits of stock items: the edit form the shop allows, the starting values, what changed, the
// checks of the changed fields, the update body (with what each field changed from, so the shop
// can refuse an edit made against an older copy) and the readers of a stale refusal.

import { numberFieldText, parseNumber } from './invoice/lines';
import {
  ASKING_PRICE_PROBLEM,
  type ItemKind,
  itemKinds,
  moneyOk,
  SKU_PROBLEM,
  yearProblem,
} from './item_create';
import { isJsonObject } from './text_form';
import { markText, ulvT } from './translate';
import { type JsonObject, jsNumber, obj, objs, str, toInt, truthy } from './warehouse/json';

/** A value of an edit field: text, or a flag. */
export type EditValue = string | boolean;
export type EditValues = Map<string, EditValue>;

export interface TaxClass {
  readonly code: string;
  readonly label: string;
}

export interface ClubChoice {
  readonly id: number;
  readonly name: string;
}

export interface ConditionChoice {
  readonly key: string;
  readonly label: string;
}

/** What the shop lets the phone edit on one item. */
export class ItemEditForm {
  constructor(
    readonly fields: ReadonlySet<string>,
    readonly kinds: readonly ItemKind[],
    readonly taxClasses: readonly TaxClass[],
    readonly clubs: readonly ClubChoice[],
    readonly conditions: readonly ConditionChoice[],
    readonly cost: number | undefined,
  ) {}

  has(key: string): boolean {
    return this.fields.has(key);
  }

  /** The form of an item reply; nothing when the item cannot be edited on the phone. */
  static of(reply: unknown): ItemEditForm | undefined {
    const raw = obj(reply).edit;
    if (!isJsonObject(raw)) return undefined;
    const edit = obj(raw);
    const list = Array.isArray(edit.fields) ? edit.fields : [];
    const fields = new Set(list.map((f) => str(f)).filter((f) => f !== ''));
    if (fields.size === 0) return undefined;
    let kinds: ItemKind[] = Object.entries(obj(edit.kinds)).map(([key, label]) => ({
      key,
      label: str(label),
    }));
    if (kinds.length === 0) kinds = itemKinds();
    const taxClasses = objs(edit.tax_classes).map((t) => ({ code: str(t.code), label: str(t.label) }));
    const clubs = objs(edit.clubs).map((c) => ({
      id: Math.trunc(jsNumber(c.id) ?? 0) || 0,
      name: str(c.name),
    }));
    const conditions = Object.entries(obj(edit.conditions)).map(([key, label]) => ({
      key,
      label: str(label),
    }));
    const cost = Object.hasOwn(edit, 'cost') ? jsNumber(edit.cost) : undefined;
    return new ItemEditForm(fields, kinds, taxClasses, clubs, conditions, cost);
  }
}

const FLAG_KEYS = new Set([
  'taxable',
  'is_onsite',
  'hc_share',
  'track_stock',
  'serialised',
  'active',
  'adoption',
]);
const MONEY_KEYS = new Set(['price', 'cost', 'adoption_price', 'low_stock']);
const WHOLE_MAX: ReadonlyMap<string, number> = new Map([
  ['warranty_days', 3650],
  ['supplier_warranty_days', 3650],
  ['club_months', 120],
  ['club_plan_id', 2 ** 30],
]);
const WHOLE_KEYS = new Set([...WHOLE_MAX.keys(), 'adoption_year']);

/** The Adoption corner device details: key, label, longest length. */
export const deviceDetails: readonly { key: string; label: string; max: number }[] = [
  { key: 'adoption_make', label: 'Make', max: 120 },
  { key: 'adoption_model', label: 'Model', max: 190 },
  { key: 'adoption_os', label: 'OS', max: 80 },
  { key: 'adoption_cpu', label: 'CPU', max: 120 },
  { key: 'adoption_ram', label: 'RAM', max: 60 },
  { key: 'adoption_storage', label: 'Storage', max: 80 },
];

/** A whole number written plainly, or nothing. */
function wholeOf(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** The text a stored value shows in its field: a number as the phone writes one, to the cent. */
export function numText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const n = jsNumber(value);
  if (n === undefined) return str(value);
  return numberFieldText(n, { places: 2 });
}

/** The text compared to tell a change. */
export function norm(key: string, value: unknown): string {
  if (FLAG_KEYS.has(key)) return truthy(value) ? '1' : '0';
  if (MONEY_KEYS.has(key)) {
    const n = parseNumber(value);
    return n === undefined ? '' : n.toFixed(2);
  }
  if (WHOLE_KEYS.has(key)) {
    const t = str(value).trim();
    const n = wholeOf(t);
    return n === undefined ? t : String(n);
  }
  return str(value).replaceAll('\r\n', '\n').trim();
}

/** The value sent to the shop. */
export function wire(key: string, value: unknown): JsonObject[string] {
  if (FLAG_KEYS.has(key)) return truthy(value);
  if (MONEY_KEYS.has(key)) return parseNumber(value) ?? (key === 'adoption_price' ? '' : 0);
  if (WHOLE_KEYS.has(key)) {
    const t = str(value).trim();
    if (t === '') return key === 'adoption_year' ? '' : 0;
    return wholeOf(t) ?? t;
  }
  return str(value).trim();
}

function idText(value: unknown): string {
  const n = toInt(value);
  return n >= 1 ? String(n) : '';
}

/** The starting values of an item's edit fields. */
export function itemEditStart(item: unknown, form: ItemEditForm): EditValues {
  const it = obj(item);
  const v: EditValues = new Map();
  const text = (key: string) => v.set(key, str(it[key]));
  const flag = (key: string) => v.set(key, truthy(it[key]));
  const num = (key: string) => v.set(key, numText(it[key]));
  text('name');
  text('sku');
  v.set('kind', str(it.kind) || 'part');
  text('description');
  num('price');
  v.set('cost', numText(form.cost));
  flag('taxable');
  text('tax_class');
  num('warranty_days');
  num('supplier_warranty_days');
  for (const key of ['is_onsite', 'hc_share', 'track_stock', 'serialised']) flag(key);
  num('low_stock');
  text('supplier');
  text('fits');
  v.set('active', Object.hasOwn(it, 'active') ? truthy(it.active) : true);
  v.set('club_plan_id', idText(it.club_plan_id));
  num('club_months');
  flag('adoption');
  num('adoption_price');
  text('adoption_condition');
  v.set('adoption_year', idText(it.adoption_year));
  text('adoption_blurb');
  for (const d of deviceDetails) text(d.key);
  text('adoption_serial');
  return v;
}

/** The keys the form allows whose values differ from their start, in the values' order. */
export function itemEditChanged(start: EditValues, values: EditValues, form: ItemEditForm): string[] {
  const out: string[] = [];
  for (const [key, value] of values) {
    if (form.has(key) && norm(key, start.get(key)) !== norm(key, value)) out.push(key);
  }
  return out;
}

const WHOLE_LABELS: Readonly<Record<string, string>> = {
  warranty_days: markText('Warranty (days)'),
  supplier_warranty_days: markText('Supplier warranty (days)'),
  club_months: markText('Months per quantity'),
};

/** The sentences that stop an edit, for the changed fields only. */
export function itemEditProblems(
  start: EditValues,
  values: EditValues,
  form: ItemEditForm,
  now: Date,
): string[] {
  const changed = new Set(itemEditChanged(start, values, form));
  const out: string[] = [];
  const now_ = (key: string) => str(values.get(key));
  if (changed.has('name') && now_('name').trim() === '') out.push(ulvT('Enter a name.'));
  if (changed.has('kind') && !form.kinds.some((k) => k.key === now_('kind')))
    out.push(ulvT('Choose a kind.'));
  if (changed.has('sku') && now_('sku').trim().length > 80) out.push(ulvT(SKU_PROBLEM));
  const money: [string, string][] = [
    ['price', markText('Price: a number, 0 or more.')],
    ['cost', markText('Cost: a number, 0 or more.')],
    ['low_stock', markText('Low-stock level: a number, 0 or more.')],
  ];
  for (const [key, sentence] of money) {
    if (changed.has(key) && !moneyOk(now_(key))) out.push(ulvT(sentence));
  }
  for (const [key, max] of WHOLE_MAX) {
    if (!changed.has(key)) continue;
    const t = now_(key).trim();
    if (t === '') continue;
    const n = wholeOf(t);
    if (n !== undefined && n >= 0 && n <= max) continue;
    const label = WHOLE_LABELS[key];
    const field = label === undefined ? key : ulvT(label);
    out.push(ulvT('{field}: a whole number, 0 to {max}.', { field, max }));
  }
  if (changed.has('adoption_price') && !moneyOk(now_('adoption_price'))) out.push(ulvT(ASKING_PRICE_PROBLEM));
  if (changed.has('adoption_year')) {
    const problem = yearProblem(now_('adoption_year'), now);
    if (problem !== undefined) out.push(ulvT('Year made: {problem}', { problem }));
  }
  for (const d of deviceDetails) {
    if (changed.has(d.key) && now_(d.key).trim().length > d.max) {
      out.push(ulvT('{field}: {max} characters at most.', { field: d.label, max: d.max }));
    }
  }
  if (changed.has('adoption_serial') && now_('adoption_serial').trim().length > 64) {
    out.push(ulvT('Serial number: 64 characters at most.'));
  }
  return out;
}

/** The body of "app/inventory/update": the changed fields, with the values they had when loaded. */
export type ItemEditBody = {
  readonly idem: string;
  readonly id: number;
  readonly fields: JsonObject;
  readonly was: JsonObject;
  readonly idempotency_key?: string;
};

/** The update body, or nothing when no allowed field changed. */
export function itemEditBody(
  id: number,
  start: EditValues,
  values: EditValues,
  form: ItemEditForm,
  idem: string,
): ItemEditBody | undefined {
  const changed = itemEditChanged(start, values, form);
  if (changed.length === 0) return undefined;
  const fields: JsonObject = {};
  const was: JsonObject = {};
  for (const key of changed) {
    fields[key] = wire(key, values.get(key));
    was[key] = wire(key, start.get(key));
  }
  return { idem, id, fields, was };
}

/** The item as it now is at the shop, from a stale refusal. */
export function itemStaleItem(body: unknown): JsonObject {
  return obj(obj(obj(body).data).item);
}

/** The fields that changed at the shop, from a stale refusal. */
export function itemStaleFields(body: unknown): string[] {
  const fields = obj(obj(body).data).fields;
  return Array.isArray(fields) ? fields.map((f) => str(f)) : [];
}
