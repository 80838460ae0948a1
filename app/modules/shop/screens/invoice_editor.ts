// The rows and rules of a shop document's line editor without the page: loading a reply into rows,
// placing, editing, the dirty test, the preview sum and the lines to send; and the readers of a
// typed quantity and of the document's labour settings.

import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  badQtyLines,
  findHoursLine,
  KIND_LABOR,
  LaborInfo,
  Line,
  laborHoursLine,
  laborOrdered,
  lineTotal,
  numberFieldText,
  numberRefusalText,
  numberText,
  parseNumber,
  readTypedNumber,
  round2,
} from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { humanizeKey } from '@ulv/core/status';
import { t } from '../../../l10n/lang';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { InvoicesModule, invoicesModuleOf, unitWordShown } from '../invoices';
import { asMap, asRows, b, s } from '../manifest';

export type JsonMap = Record<string, unknown>;

/**
 * A number as short text: 2 for 2.0, else its decimals with none at the end (1.5), written with the
 * decimal mark of the phone's number style as the line's quantity-and-price text writes it.
 */
export function num2(n: number): string {
  return numberText(Number.isFinite(n) ? n : 0, 6);
}

/** A number as sent: a whole value below 10^15 as an integer, any other as a decimal. */
export function jsNum(n: number): number {
  return Number.isInteger(n) && Math.abs(n) < 1e15 ? Math.trunc(n) + 0 : n;
}

/** A typed quantity (up to three decimals, a leading minus kept); none when it cannot be read. */
export function readQty(text: string): number | undefined {
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  if (read.ok) return read.value;
  return read.problem === 'negative' ? -read.size : undefined;
}

/** Why a typed quantity or hours cannot be read: the number reader's sentence, else `fallback`; none when empty or read. */
export function qtyProblemOf(text: string, fallback: string): string | undefined {
  if (text.trim() === '' || readQty(text) !== undefined) return undefined;
  return (
    numberRefusalText(readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX })) ?? fallback
  );
}

/** One line on screen. */
export interface Row {
  readonly line: Line;
  readonly n: number;
  readonly unit: string;
  readonly locked: boolean;
  readonly extra: JsonMap;
  readonly invType: string;
  readonly qtyPrice: string;
  readonly optional: boolean;
  readonly descText: string;
  readonly qtyText: string;
  readonly priceText: string;
}

/** The labour settings of one document: its own "labor" map first, else the shop's module. */
export interface LaborSettings {
  readonly taxable: boolean;
  readonly on: boolean;
  readonly above: boolean;
  readonly unitWord: string;
}

export function laborSettingsOf(labor: JsonMap, mod: InvoicesModule): LaborSettings {
  const position = s(labor.position);
  const unit = s(labor.unit_word);
  return {
    taxable: Object.hasOwn(labor, 'taxable') ? b(labor.taxable) : mod.laborTaxable,
    on: Object.hasOwn(labor, 'mode') ? s(labor.mode) === 'offered' : mod.laborOffered,
    above: position !== '' ? position === 'above' : mod.laborAbove,
    unitWord: unit !== '' ? unit : mod.unitWord,
  };
}

const DEFAULT_KINDS: readonly (readonly [string, string])[] = [
  ['labor', 'Labor'],
  ['part', 'Part'],
  ['other', 'Other'],
];

/**
 * The editor's rows and rules without the page: loading a reply into rows, placing, editing,
 * the dirty test, the preview sum and the lines to send.
 */
export class InvoiceEditor {
  invoice: JsonMap | undefined;
  kinds: [string, string][] = [];
  money = false;
  editable = false;
  rows: Row[] = [];
  counter = 0;
  hoursRow: number | undefined;
  labor: LaborInfo | undefined;
  settings: LaborSettings = laborSettingsOf({}, InvoicesModule.defaults);
  saved = '';

  /** Reads a reply of "app/invoices/get" into rows. */
  apply(reply: InvoiceRead, hello: unknown): void {
    const mod = InvoicesModule.of(hello) ?? InvoicesModule.defaults;
    const invoice = reply.invoice;
    this.invoice = invoice;
    this.rows = [];
    this.hoursRow = undefined;
    this.money = reply.money ?? mod.canMoney;
    this.editable = this.money && (reply.editable ?? b(invoice.editable));
    let kinds = Object.entries(reply.kinds);
    if (kinds.length === 0) kinds = Object.entries(asMap(asMap(invoicesModuleOf(hello).extra).kinds));
    this.kinds =
      kinds.length > 0
        ? kinds.map(([key, label]) => [key, s(label)])
        : DEFAULT_KINDS.map(([key, label]) => [key, t(label)]);
    const invoiceLabor = asMap(invoice.labor);
    const laborMap = Object.keys(invoiceLabor).length > 0 ? invoiceLabor : reply.labor;
    this.labor = LaborInfo.fromShop(laborMap);
    this.settings = laborSettingsOf(laborMap, mod);

    const maps = asRows(invoice.lines);
    const lines = maps.map((m) => Line.fromShop(m));
    const flagged = maps.some((m) => Object.hasOwn(m, 'labor_hours'));
    const hours = flagged
      ? findHoursLine(
          lines,
          maps.map((m) => b(m.labor_hours)),
        )
      : findHoursLine(lines);
    const rows = maps.map((m, index) => {
      const line = lines[index] as Line;
      const row = this.#row(line, {
        unit: s(m.unit),
        locked: b(m.locked),
        extra: asMap(m.extra),
        invType: s(m.inv_type),
        qtyPrice: s(m.qty_price),
      });
      if (index === hours) this.hoursRow = row.n;
      return row;
    });
    this.rows = laborOrdered(rows, (r) => r.line.kind === KIND_LABOR, this.settings.above);
    if (this.editable && this.settings.on && this.labor !== undefined && this.hoursRow === undefined)
      this.#addHoursLine(0);
    this.saved = this.snapshot();
  }

  #row(
    line: Line,
    o: { unit: string; locked?: boolean; extra?: JsonMap; invType?: string; qtyPrice?: string },
  ): Row {
    const extra = o.extra ?? {};
    return {
      line,
      n: ++this.counter,
      unit: o.unit,
      locked: o.locked ?? false,
      extra,
      invType: o.invType ?? '',
      qtyPrice: o.qtyPrice ?? '',
      optional: b(extra.optional),
      descText: line.description,
      qtyText: numberFieldText(line.qty),
      priceText: amountFieldText(line.unitPrice),
    };
  }

  isHours(row: Row): boolean {
    return row.n === this.hoursRow;
  }

  /** The kind has no taxable tick: labour while labour is not taxed. */
  noTaxBox(kind: string): boolean {
    return kind === KIND_LABOR && !this.settings.taxable;
  }

  boxFor(kind: string): boolean {
    return kind === KIND_LABOR ? this.settings.taxable : true;
  }

  /** Puts a row where its kind goes: labour after the labour rows or at the end, others by them. */
  #place(row: Row): void {
    const isLabor = (r: Row) => r.line.kind === KIND_LABOR;
    const above = this.settings.above;
    if (isLabor(row)) {
      if (!above) this.rows.push(row);
      else {
        let last = -1;
        this.rows.forEach((r, index) => {
          if (isLabor(r)) last = index;
        });
        this.rows.splice(last + 1, 0, row);
      }
      return;
    }
    const firstLabor = this.rows.findIndex(isLabor);
    if (above || firstLabor < 0) this.rows.push(row);
    else this.rows.splice(firstLabor, 0, row);
  }

  #addHoursLine(hours: number): void {
    if (this.labor === undefined) return;
    const line = laborHoursLine(this.labor, this.settings.taxable ? 'lines' : 'parts').copy({ qty: hours });
    const row = { ...this.#row(line, { unit: 'hr' }), qtyText: hours > 0 ? numberFieldText(hours) : '' };
    this.#place(row);
    this.hoursRow = row.n;
  }

  /** "+ Labor hour": one more hour on the hours row, or an hours row of one hour. */
  plusHour(): void {
    const index = this.rows.findIndex((r) => this.isHours(r));
    const row = this.rows[index];
    if (row === undefined) {
      this.#addHoursLine(1);
      return;
    }
    const qty = round2(row.line.qty + 1);
    this.rows[index] = { ...row, line: row.line.copy({ qty }), qtyText: numberFieldText(qty) };
  }

  /** The kind of a new line: "part", else "other", else the first offered. */
  newKind(): string {
    const keys = this.kinds.map(([key]) => key);
    if (keys.includes('part')) return 'part';
    if (keys.includes('other')) return 'other';
    return keys[0] ?? 'part';
  }

  addLine(): void {
    const kind = this.newKind();
    const line = new Line({
      id: undefined,
      itemId: 0,
      kind,
      description: '',
      qty: 1,
      unitPrice: 0,
      taxable: this.boxFor(kind),
      taxClass: '',
      invType: '',
      savedTaxed: false,
    });
    this.#place(this.#row(line, { unit: '' }));
  }

  #change(n: number, fn: (row: Row) => Row): void {
    const index = this.rows.findIndex((r) => r.n === n);
    const row = this.rows[index];
    if (row !== undefined) this.rows[index] = fn(row);
  }

  setDescription(n: number, text: string): void {
    this.#change(n, (r) => ({ ...r, descText: text, line: r.line.copy({ description: text }) }));
  }

  setQty(n: number, text: string): void {
    this.#change(n, (r) => ({ ...r, qtyText: text, line: r.line.copy({ qty: readQty(text) ?? 0 }) }));
  }

  setPrice(n: number, text: string): void {
    this.#change(n, (r) => ({
      ...r,
      priceText: text,
      line: r.line.copy({ unitPrice: parseNumber(text) ?? 0 }),
    }));
  }

  setTaxable(n: number, on: boolean): void {
    this.#change(n, (r) => ({ ...r, line: r.line.copy({ taxable: on }) }));
  }

  setKind(n: number, kind: string | undefined): void {
    if (kind === undefined || kind === '') return;
    const index = this.rows.findIndex((r) => r.n === n);
    const row = this.rows[index];
    if (row === undefined) return;
    const old = row.line.kind;
    let taxable = row.line.taxable;
    if (this.noTaxBox(kind)) taxable = false;
    else if (this.noTaxBox(old)) taxable = this.boxFor(kind);
    const changed = { ...row, line: row.line.copy({ kind, taxable }) };
    this.rows.splice(index, 1);
    this.#place(changed);
  }

  remove(n: number): void {
    this.rows = this.rows.filter((r) => r.n !== n);
    if (this.hoursRow === n) this.hoursRow = undefined;
  }

  #counted(r: Row): boolean {
    // An hours line whose typed hours do not read is kept, so that the save stops on it.
    return !(this.isHours(r) && !(r.line.qty > 0) && !this.#unreadable(r));
  }

  snapshot(): string {
    return this.rows
      .filter((r) => this.#counted(r))
      .map((r) => {
        const l = r.line;
        return [
          l.id ?? '',
          l.itemId,
          l.kind,
          l.description,
          l.qty,
          l.unitPrice,
          l.taxable,
          l.taxClass,
          l.invType,
        ].join('\u001f');
      })
      .join('|');
  }

  dirty(): boolean {
    return this.invoice !== undefined && this.snapshot() !== this.saved;
  }

  /** The sum of the line totals before tax, rounded to cents. */
  linesNow(): number {
    return round2(this.rows.reduce((sum, r) => sum + lineTotal(r.line), 0));
  }

  /** A typed quantity or price that is not empty and cannot be read. */
  #unreadable(r: Row): boolean {
    const qty = r.qtyText.trim();
    const price = r.priceText.trim();
    return (qty !== '' && readQty(qty) === undefined) || (price !== '' && parseNumber(price) === undefined);
  }

  /** The rows to send, in labour order; blank rows dropped. */
  toSend(): Row[] {
    const rows = this.rows.filter((r) => {
      if (!this.#counted(r)) return false;
      if (r.locked) return true;
      return r.line.description.trim() !== '' || round2(r.line.unitPrice) !== 0 || this.#unreadable(r);
    });
    return laborOrdered(rows, (r) => r.line.kind === KIND_LABOR, this.settings.above);
  }

  /** Why the rows cannot be saved as they are; none when they can. */
  problem(rows: readonly Row[]): string | undefined {
    const named = (list: readonly Row[]) =>
      list
        .map((r) => (r.line.description.trim() !== '' ? r.line.description.trim() : t('(no description)')))
        .join('; ');
    const open = rows.filter((r) => !r.locked);
    const unreadable = open.filter((r) => this.#unreadable(r));
    if (unreadable.length > 0)
      return t('Check the quantity and price: {lines}.', { lines: named(unreadable) });
    const bad = new Set(badQtyLines(open.map((r) => r.line)));
    const badRows = open.filter((r) => bad.has(r.line));
    if (badRows.length > 0) return t('The quantity must be more than 0: {lines}.', { lines: named(badRows) });
    return undefined;
  }

  /** One row as the shop takes it. */
  forShop(r: Row): JsonObject {
    const l = r.line;
    const out: JsonObject = {};
    if (l.id !== undefined && l.id > 0) out.id = l.id;
    out.item_id = l.itemId;
    out.kind = l.kind;
    out.description = l.description;
    out.qty = jsNum(l.qty);
    out.unit_price = jsNum(round2(l.unitPrice));
    out.taxable = !this.noTaxBox(l.kind) && l.taxable;
    if (l.taxClass !== '') out.tax_class = l.taxClass;
    if (r.invType !== '') out.inv_type = r.invType;
    if (r.unit !== '') out.unit = r.unit;
    out.extra = r.extra as JsonObject;
    return out;
  }

  /** The unit word of a row: its own unit unless "hr", else the document's. */
  word(r: Row): string {
    return r.unit !== '' && r.unit !== 'hr' ? r.unit : unitWordShown(this.settings.unitWord);
  }

  per(r: Row): string {
    return r.unit !== '' && r.unit !== 'hr' ? `/${r.unit}` : t('/hr');
  }

  kindLabel(key: string): string {
    const label = this.kinds.find(([k]) => k === key)?.[1] ?? '';
    return label !== '' ? label : humanizeKey(key);
  }
}
