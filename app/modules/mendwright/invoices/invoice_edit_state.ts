// The invoice and estimate editor's state, changed by pure steps: the lines with their kinds,
// taxable flags and the labour-hours line at the shop's rate, the document fields, the deposit, a
// new document's and a loaded one's start, what tells a change, and what a save sends.

import {
  amountFieldText,
  badQtyLines,
  defaultTaxable,
  findHoursLine,
  KIND_LABOR,
  LABOR_ABOVE,
  LaborInfo,
  Line,
  laborHoursLine,
  laborOrdered,
  laborPositionOf,
  numberFieldText,
  parseNumber,
  round2,
  taxRuleOf,
  typedAmountRefusal,
  typedQtyRefusal,
} from '@ulv/core/invoice/lines';
import { lineFromCatalog } from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import type { PriceRights } from '@ulv/core/mendwright/prices';
import { catalogSaleOf, lineSaleOf } from '@ulv/core/mendwright/promos';
import { t } from '../../../l10n/lang';
import type { Options } from '../kit/kit_parts';
import { arr, entries, type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { correctionsAllowed } from './invoice_corrections';

/** The sale a line's catalog item runs: what the shop charges for it instead of its list price. */
export interface LineOnSale {
  readonly price: number;
  readonly listPrice: number;
  readonly badge: string;
}

/** One line on the page: its values, its key, and the texts of its three fields. */
export interface EditLine {
  readonly key: number;
  readonly line: Line;
  /** The taxable flag no longer follows the kind (set by hand, or from the document or catalog). */
  readonly taxTouched: boolean;
  readonly desc: string;
  readonly qty: string;
  readonly price: string;
  /** The sale on the line's item, as the catalog showed it or the saved line was marked. */
  readonly sale?: LineOnSale;
}

/** The six document fields the page edits as text, in their order. */
export const FIELD_NAMES = [
  'problem',
  'work_done',
  'notes_public',
  'notes_internal',
  'due',
  'discount',
] as const;
export type FieldName = (typeof FIELD_NAMES)[number];

export interface EditState {
  readonly doc: JsonMap;
  readonly lines: readonly EditLine[];
  readonly keys: number;
  readonly hoursKey: number | undefined;
  readonly labor: LaborInfo | undefined;
  readonly techId: number;
  readonly customerName: string;
  readonly fields: Readonly<Record<FieldName, string>>;
  readonly deposit: string;
  readonly oldDeposit: number;
  readonly corrections: boolean;
}

/** What the line steps read of the shop: its tax rule ("" for none) and whether labour goes above. */
export interface LineRules {
  readonly rule: string;
  readonly above: boolean;
}

export function rulesOf(hello: unknown): LineRules {
  return { rule: taxRuleOf(hello) ?? '', above: laborPositionOf(hello) === LABOR_ABOVE };
}

const isLabor = (e: EditLine): boolean => e.line.kind === KIND_LABOR;

/** A line for the page with the next key. */
function editLine(
  state: Pick<EditState, 'keys'>,
  line: Line,
  taxTouched: boolean,
  qty?: string,
  sale?: LineOnSale,
): [EditLine, number] {
  const key = state.keys + 1;
  return [
    {
      key,
      line,
      taxTouched,
      desc: line.description,
      qty: qty ?? numberFieldText(line.qty, { places: 2 }),
      price: amountFieldText(line.unitPrice),
      ...(sale === undefined ? {} : { sale }),
    },
    key,
  ];
}

/**
 * The sale that holds for a line: its item's, while the line is at the list price the catalog
 * gave it or at the sale price itself (a price typed otherwise is what the shop charges).
 */
export function saleOn(e: EditLine): LineOnSale | undefined {
  const sale = e.sale;
  if (sale === undefined) return undefined;
  const price = round2(e.line.unitPrice);
  return price === round2(sale.listPrice) || price === round2(sale.price) ? sale : undefined;
}

/** The line as the shop charges it: at its item's sale price while the sale holds for it. */
export function chargedLine(e: EditLine): Line {
  const sale = saleOn(e);
  return sale === undefined ? e.line : e.line.copy({ unitPrice: sale.price });
}

/** Where a new line goes: labour after the last labour line when above, else last; others before labour below. */
export function placeIndex(lines: readonly EditLine[], line: Line, above: boolean): number {
  const first = lines.findIndex(isLabor);
  const last = lines.findLastIndex(isLabor);
  if (line.kind === KIND_LABOR) return above ? last + 1 : lines.length;
  return above || first < 0 ? lines.length : first;
}

/** The state with the line placed; `fresh` lines let their taxable flag follow their kind. */
export function addLine(
  state: EditState,
  line: Line,
  fresh: boolean,
  r: LineRules,
  sale?: LineOnSale,
): EditState {
  const [e, keys] = editLine(state, line, !fresh, undefined, sale);
  const at = placeIndex(state.lines, line, r.above);
  return { ...state, keys, lines: [...state.lines.slice(0, at), e, ...state.lines.slice(at)] };
}

/** The state with a line of the picked catalog item, at its price and with the sale it runs. */
export function addCatalogLine(state: EditState, item: unknown, r: LineRules): EditState {
  const line = lineFromCatalog(item);
  const sale = catalogSaleOf(item);
  const onSale =
    sale === undefined || !(sale.price > 0)
      ? undefined
      : { price: round2(sale.price), listPrice: line.unitPrice, badge: sale.badge };
  return addLine(state, line, false, r, onSale);
}

/** The state with the labour-hours line at the rate (quantity empty); unchanged without a rate or with one. */
export function addHoursLine(state: EditState, r: LineRules): EditState {
  if (state.labor === undefined || state.hoursKey !== undefined) return state;
  const line = laborHoursLine(state.labor, r.rule);
  const [e, keys] = editLine(state, line, false, '');
  const at = placeIndex(state.lines, line, r.above);
  return {
    ...state,
    keys,
    hoursKey: e.key,
    lines: [...state.lines.slice(0, at), e, ...state.lines.slice(at)],
  };
}

/** Labour has no taxable box under the "parts" rule. */
export function noTaxBox(kind: string, rule: string): boolean {
  return kind === KIND_LABOR && rule === 'parts';
}

function changeLine(state: EditState, key: number, change: (e: EditLine) => EditLine): EditState {
  return { ...state, lines: state.lines.map((e) => (e.key === key ? change(e) : e)) };
}

/** The line takes the kind; its taxable flag follows the rules of the kind change. */
export function changeKind(state: EditState, key: number, kind: string, rule: string): EditState {
  return changeLine(state, key, (e) => {
    const wasNoBox = noTaxBox(e.line.kind, rule);
    let line = e.line.copy({ kind });
    let taxTouched = e.taxTouched;
    if (noTaxBox(kind, rule)) line = line.copy({ taxable: false });
    else if (wasNoBox) {
      line = line.copy({ taxable: defaultTaxable(kind, rule) });
      taxTouched = false;
    } else if (!taxTouched && line.itemId === 0) line = line.copy({ taxable: defaultTaxable(kind, rule) });
    return { ...e, line, taxTouched };
  });
}

export function setTaxable(state: EditState, key: number, taxable: boolean): EditState {
  return changeLine(state, key, (e) => ({ ...e, line: e.line.copy({ taxable }), taxTouched: true }));
}

export function setDesc(state: EditState, key: number, text: string): EditState {
  return changeLine(state, key, (e) => ({ ...e, desc: text, line: e.line.copy({ description: text }) }));
}

export function setQty(state: EditState, key: number, text: string): EditState {
  return changeLine(state, key, (e) => ({
    ...e,
    qty: text,
    line: e.line.copy({ qty: parseNumber(text) ?? 0 }),
  }));
}

export function setPrice(state: EditState, key: number, text: string): EditState {
  return changeLine(state, key, (e) => ({
    ...e,
    price: text,
    line: e.line.copy({ unitPrice: parseNumber(text) ?? 0 }),
  }));
}

export function setInvType(state: EditState, key: number, invType: string): EditState {
  return changeLine(state, key, (e) => ({ ...e, line: e.line.copy({ invType }) }));
}

export function removeLine(state: EditState, key: number): EditState {
  return {
    ...state,
    lines: state.lines.filter((e) => e.key !== key),
    hoursKey: state.hoursKey === key ? undefined : state.hoursKey,
  };
}

/** A document's amount as its field starts: a number of the shop written as the phone reads one. */
function amountStart(value: unknown): string {
  const text = s(value).trim();
  return typeof value === 'number' || /^-?\d+(?:\.\d+)?$/.test(text)
    ? amountFieldText(Number(text))
    : s(value);
}

const emptyFields = (): Record<FieldName, string> =>
  Object.fromEntries(FIELD_NAMES.map((f) => [f, ''])) as Record<FieldName, string>;

/** A new document for the customer; the hello's login is its technician and its rate gives the hours line. */
export function newDocState(hello: unknown, customerId: number, customerIdem: string): EditState {
  const start: EditState = {
    doc: { doc_type: 'invoice', customer_id: customerId, customer_idem: customerIdem },
    lines: [],
    keys: 0,
    hoursKey: undefined,
    labor: LaborInfo.fromHello(hello),
    techId: ni(obj(obj(hello).user).id),
    customerName: '',
    fields: emptyFields(),
    deposit: '0',
    oldDeposit: 0,
    corrections: false,
  };
  return addHoursLine(start, rulesOf(hello));
}

/** The state of a document read from the shop. */
export function loadedState(given: JsonMap, hello: unknown): EditState {
  const doc = structuredClone(given);
  const r = rulesOf(hello);
  const type = s(doc.doc_type);
  const fields = emptyFields();
  for (const f of FIELD_NAMES) fields[f] = f === 'discount' ? amountStart(doc[f]) : s(doc[f]);
  const objects = arr(doc.lines);
  const lines = objects.map((o) => Line.fromShop(o));
  const labor = LaborInfo.fromShop(doc.labor);
  let hoursAt: number | undefined;
  if (labor !== undefined) {
    const flagged = maps(objects).some((o) => Object.hasOwn(o, 'labor_hours'));
    const flags = flagged ? objects.map((o) => obj(o).labor_hours === true) : undefined;
    hoursAt = findHoursLine(lines, flags);
  }
  let keys = 0;
  let hoursKey: number | undefined;
  const edit = lines.map((line, i) => {
    const marked = lineSaleOf(objects[i]);
    const sale =
      marked === undefined
        ? undefined
        : { price: line.unitPrice, listPrice: marked.listPrice, badge: marked.badge };
    const [e, key] = editLine({ keys }, line, true, undefined, sale);
    keys = key;
    if (i === hoursAt) hoursKey = key;
    return e;
  });
  const state: EditState = {
    doc,
    lines: laborOrdered(edit, isLabor, r.above),
    keys,
    hoursKey,
    labor,
    techId: ni(doc.technician_id),
    customerName: s(obj(doc.customer).name),
    fields,
    deposit: Object.hasOwn(doc, 'deposit') && doc.deposit !== null ? amountStart(doc.deposit) : '0',
    oldDeposit: n(doc.deposit),
    corrections: type === 'invoice' && correctionsAllowed(doc, hello),
  };
  return labor !== undefined && hoursKey === undefined && (type === 'invoice' || type === 'estimate')
    ? addHoursLine(state, r)
    : state;
}

/** The text the page compares to tell whether anything changed. */
export function snapshotOf(state: EditState): string {
  const doc = state.doc.doc_type;
  return JSON.stringify({
    doc: doc === undefined ? null : doc,
    tech: state.techId,
    deposit: state.deposit,
    ...Object.fromEntries(FIELD_NAMES.map((f) => [f, state.fields[f]])),
    lines: state.lines.map((e) => e.line.toJson()),
  });
}

/** The lines sent: all but an hours line without hours, in the shop's labour order. */
export function linesToSend(state: EditState, above: boolean): Line[] {
  const kept = state.lines.filter((e) => !(e.key === state.hoursKey && !(e.line.qty > 0))).map((e) => e.line);
  return laborOrdered(kept, (l) => l.kind === KIND_LABOR, above);
}

/** The sentence that stops a save with bad quantities; none when every line may go. */
export function badQtyText(lines: readonly Line[]): string | undefined {
  const bad = badQtyLines(lines);
  if (bad.length === 0) return undefined;
  const join = bad
    .map((l) => (l.description.trim() === '' ? t('(no description)') : l.description))
    .join('; ');
  return t('The quantity must be more than 0: {join}. A credit is a Discount line.', { join });
}

/** The sentence that stops a save with a typed quantity, price or discount the reader refuses; none when all read. */
export function badAmountText(state: EditState): string | undefined {
  for (const e of state.lines) {
    const field = e.line.description.trim() === '' ? t('(no description)') : e.line.description;
    const qty = typedQtyRefusal(e.qty, t('Enter a number.'));
    if (qty !== undefined) return t('{field}: {problem}', { field, problem: qty });
    if (e.key === state.hoursKey && !(e.line.qty > 0)) continue;
    const problem = typedAmountRefusal(e.price, t('Enter a price.'));
    if (problem === undefined) continue;
    return t('{field}: {problem}', { field, problem });
  }
  const discount = typedAmountRefusal(state.fields.discount, t('Enter an amount.'));
  return discount === undefined
    ? undefined
    : t('{field}: {problem}', { field: t('Discount (amount)'), problem: discount });
}

/** The document fields sent, in their order. */
export function fieldsBody(state: EditState, hello: unknown): JsonMap {
  const f = state.fields;
  const out: JsonMap = {
    problem: f.problem,
    work_done: f.work_done,
    notes_public: f.notes_public,
    notes_internal: f.notes_internal,
    discount: parseNumber(f.discount) ?? 0,
  };
  if (mwCan(hello, 'invoice_technician')) out.technician_id = state.techId;
  if (f.due !== '') out.due = f.due;
  return out;
}

/** The line kinds offered: the hello's, else the built-in ones; "discount" only with "Change prices". */
export function lineKindsOf(hello: unknown, rights: PriceRights): Options {
  const own = entries(obj(obj(hello).invoice).line_kinds).filter(([k]) => rights.prices || k !== 'discount');
  if (own.length > 0) return own;
  const built: [string, string][] = [
    ['labor', t('Labor')],
    ['part', t('Part')],
    ['service', t('Service')],
    ['fee', t('Fee')],
  ];
  if (rights.prices) built.push(['discount', t('Discount')]);
  return built;
}

/** The technicians offered: none, the hello's, and the document's own when the hello lacks it. */
export function techOptions(hello: unknown, techId: number, doc: JsonMap): [number, string][] {
  const out: [number, string][] = [[0, t('No technician')]];
  for (const x of maps(obj(obj(hello).checkin).technicians)) out.push([Math.trunc(n(x.id)), s(x.name)]);
  if (techId > 0 && !out.some(([id], i) => i > 0 && id === techId)) {
    const name = s(doc.technician);
    out.push([techId, name !== '' ? name : t('Technician {tech}', { tech: techId })]);
  }
  return out;
}

/** A line's price may be typed: with "Change prices", or a new free-text line where free prices are allowed. */
export function priceEditable(line: Line, rights: PriceRights): boolean {
  if (rights.prices) return true;
  return !((line.id ?? 0) > 0) && line.itemId === 0 && rights.freeText;
}

/** A loaded document that is paid: saving it is a correction. */
export function isPaidDoc(id: number, doc: JsonMap | undefined): boolean {
  return id !== 0 && doc !== undefined && s(doc.status) === 'paid';
}
