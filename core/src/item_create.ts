// New stock items: the kinds, the checks of a typed item, the create body and the readers of
// the shop's answers (the created item, the existing item of a duplicate).

import { parseNumber } from './invoice/lines';
import { markText, ulvT } from './translate';
import { parseQty } from './warehouse/inventory';
import { type JsonObject, obj, toInt } from './warehouse/json';

export interface ItemKind {
  readonly key: string;
  readonly label: string;
}

const KIND_KEYS = ['part', 'service', 'labor', 'fee'] as const;

/** The standard item kinds, labels translated. */
export function itemKinds(): ItemKind[] {
  return [
    { key: 'part', label: ulvT('Part') },
    { key: 'service', label: ulvT('Service') },
    { key: 'labor', label: ulvT('Labor') },
    { key: 'fee', label: ulvT('Fee') },
  ];
}

/** The Adoption corner details of a new item, as typed. */
export interface AdoptionDraft {
  price: string;
  condition: string;
  year: string;
  blurb: string;
  make: string;
  model: string;
  serial: string;
  cpu: string;
  ram: string;
  storage: string;
  os: string;
}

/** A new item as typed; texts untrimmed. */
export interface ItemDraft {
  name: string;
  kind: string;
  sku: string;
  price: string;
  cost: string;
  openingQty: string;
  taxable: boolean;
  adoption?: AdoptionDraft | undefined;
}

export function isPart(draft: Pick<ItemDraft, 'kind'>): boolean {
  return draft.kind === 'part';
}

const MONEY_MAX = 10_000_000;

/** A blank text, or a number from 0 to ten million. */
export function moneyOk(text: string): boolean {
  if (text.trim() === '') return true;
  const n = parseNumber(text);
  return n !== undefined && n >= 0 && n <= MONEY_MAX;
}

/** The fault of a typed year made against the year of `now`; nothing when blank or fine. */
export function yearProblem(text: string, now: Date): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const last = now.getFullYear();
  if (/^\d+$/.test(t)) {
    const year = Number(t);
    if (year >= 1800 && year <= last) return undefined;
  }
  return `A year from 1800 to ${last}.`;
}

export const ASKING_PRICE_PROBLEM = markText('Asking price: a number, 0 or more (empty = "Ask").');
export const SKU_PROBLEM = markText('The SKU / barcode is too long (80 characters at most).');

/** The sentences that stop a new item, in the order they are shown; empty when it may be sent. */
export function itemCreateProblems(draft: ItemDraft, now: Date): string[] {
  const out: string[] = [];
  if (draft.name.trim() === '') out.push(ulvT('Enter a name.'));
  if (!(KIND_KEYS as readonly string[]).includes(draft.kind)) out.push(ulvT('Choose a kind.'));
  if (draft.sku.trim().length > 80) out.push(ulvT(SKU_PROBLEM));
  if (!moneyOk(draft.price)) out.push(ulvT('Price: a number, 0 or more.'));
  if (!moneyOk(draft.cost)) out.push(ulvT('Cost: a number, 0 or more.'));
  if (isPart(draft) && draft.openingQty.trim() !== '' && parseQty(draft.openingQty) === undefined) {
    out.push(ulvT('Opening quantity: a number, 0 or more (up to 2 decimals).'));
  }
  const adoption = draft.adoption;
  if (adoption !== undefined) {
    if (!moneyOk(adoption.price)) out.push(ulvT(ASKING_PRICE_PROBLEM));
    const problem = yearProblem(adoption.year, now);
    if (problem !== undefined) out.push(ulvT('Year made: {problem}', { problem }));
  }
  return out;
}

const ADOPTION_TEXTS = ['blurb', 'make', 'model', 'serial', 'cpu', 'ram', 'storage', 'os'] as const;

function adoptionBody(draft: AdoptionDraft): JsonObject | true {
  const out: JsonObject = {};
  const price = parseNumber(draft.price);
  if (price !== undefined && price > 0) out.price = price;
  if (draft.condition !== '') out.condition = draft.condition;
  const year = toInt(draft.year.trim());
  if (year > 0) out.year = year;
  for (const key of ADOPTION_TEXTS) {
    const text = draft[key].trim();
    if (text !== '') out[key] = text;
  }
  return Object.keys(out).length === 0 ? true : out;
}

/** The body of "app/inventory/create". */
export type ItemCreateBody = {
  readonly idem: string;
  readonly name: string;
  readonly kind: string;
  readonly sku?: string;
  readonly price?: number;
  readonly cost?: number;
  readonly opening_qty?: number;
  readonly taxable: boolean;
  /** The item goes into the Adoption corner: with its details, or true when none was given. */
  readonly adoption?: JsonObject | true;
  readonly idempotency_key?: string;
};

/** The body that creates the item at the shop. */
export function itemCreateBody(draft: ItemDraft, idem: string): ItemCreateBody {
  const sku = draft.sku.trim();
  const price = parseNumber(draft.price);
  const cost = parseNumber(draft.cost);
  const qty = isPart(draft) ? parseQty(draft.openingQty) : undefined;
  return {
    idem,
    name: draft.name.trim().slice(0, 190),
    kind: draft.kind,
    ...(sku !== '' ? { sku } : {}),
    ...(price !== undefined ? { price } : {}),
    ...(cost !== undefined ? { cost } : {}),
    ...(qty !== undefined && qty > 0 ? { opening_qty: qty } : {}),
    taxable: draft.taxable,
    ...(draft.adoption !== undefined ? { adoption: adoptionBody(draft.adoption) } : {}),
  };
}

/** The id of the item the shop created; 0 when the reply names none. */
export function createdItemId(reply: unknown): number {
  return toInt(obj(obj(reply).item).id);
}

/** The id of the existing item a duplicate refusal names; 0 when absent. */
export function duplicateItemId(body: unknown): number {
  return toInt(obj(obj(body).data).item_id);
}
