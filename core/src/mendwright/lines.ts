// Repair-shop document lines: the shop's tax classes, the kept-tax rule, the totals preview of the
// invoice editor, the line map sent to the shop, lines from the catalog and the sentence after a
// paid invoice was corrected. The money text used throughout the repair-shop screens and by the
// shop-styled money formatting is handed on from `money`. The shop keeps the real totals; the
// preview says what it will most likely compute.

import {
  INV_NOT_STOCKED,
  INV_STOCKED,
  isEmptyLine,
  KIND_PART,
  Line,
  lineTotal,
  type MoneyFormat,
  numOf,
  Preview,
  round2,
  TAX_RULE_PARTS,
} from '../invoice/lines';
import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';

// Money as the screens write it, in a file of its own.
export { grouped, money, moneySymbols, stillDue } from './money';
export { round2 };

// ---------------------------------------------------------------------------
// Tax classes and the preview

/** One tax class of the shop; `rate` in percent. */
export class TaxClass {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly rate: number,
  ) {
    Object.freeze(this);
  }

  /** One map of the reply's "tax_classes", read leniently. */
  static fromShop(value: unknown): TaxClass {
    const m = isJsonObject(value) ? value : {};
    return new TaxClass(str(member(m, 'code')), str(member(m, 'label')), numOf(member(m, 'rate')));
  }
}

/**
 * Under the rule "parts" a line the shop saved as taxed although it is not a part line keeps its
 * tax while the user leaves it taxable.
 */
export function keptTax(line: Line, rule: string | undefined): boolean {
  return (
    rule === TAX_RULE_PARTS &&
    line.savedTaxed &&
    line.taxable &&
    line.kind !== KIND_PART &&
    line.id !== undefined &&
    line.id >= 1
  );
}

/** Whether the shop will tax the line. */
export function shopTaxes(line: Line, rule: string | undefined): boolean {
  if (!line.taxable) return false;
  if (rule === TAX_RULE_PARTS && line.kind !== KIND_PART) return keptTax(line, rule);
  return true;
}

/**
 * The totals the shop will most likely compute: the subtotal of the lines that are not empty, the
 * discount cut to the subtotal (a negative one raises the total), and tax on top of the discounted
 * taxable lines, per line by tax class when the shop has classes, else at the default rate.
 */
export function previewTotals(
  lines: readonly Line[],
  classes: readonly TaxClass[],
  rule: string | undefined,
  discount: number,
  defaultRate: number,
): Preview {
  const working = lines
    .filter((l) => !isEmptyLine(l))
    .map((l) => (l.taxable && !shopTaxes(l, rule) ? l.copy({ taxable: false }) : l));
  const subtotal = round2(working.reduce((sum, l) => sum + lineTotal(l), 0));
  const cap = Math.max(subtotal, 0);
  // A discount that is no number counts as none rather than poisoning the totals.
  const used = Number.isNaN(discount) ? 0 : Math.min(discount, cap);
  const share = subtotal > 0 ? 1 - used / subtotal : 0;
  let tax = 0;
  const taxed = working.filter((l) => l.taxable);
  if (classes.length > 0) {
    for (const l of taxed) {
      const rate = classes.find((c) => c.code === l.taxClass)?.rate ?? defaultRate;
      tax += round2((lineTotal(l) * share * rate) / 100);
    }
  } else {
    tax = (taxed.reduce((sum, l) => sum + lineTotal(l), 0) * share * defaultRate) / 100;
  }
  const roundedTax = round2(tax);
  return new Preview(subtotal, round2(used), roundedTax, round2(subtotal - used + roundedTax));
}

// ---------------------------------------------------------------------------
// Lines for the shop

/** A number as JSON writes it: whole numbers carry no fraction there already (2, not 2.0). */
export function jsNum(x: number): number {
  return x + 0;
}

/** The line map sent when the document is saved; "keep_tax" only when the line keeps its tax. */
export function lineForShop(line: Line, rule: string | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (line.id !== undefined && line.id > 0) out.id = line.id;
  out.item_id = line.itemId;
  out.kind = line.kind === '' ? 'labor' : line.kind;
  out.description = line.description;
  out.qty = jsNum(line.qty);
  out.unit_price = jsNum(round2(line.unitPrice));
  out.taxable = line.taxable ? 1 : 0;
  out.tax_class = line.taxClass;
  out.inv_type = line.itemId !== 0 ? line.invType : INV_NOT_STOCKED;
  if (keptTax(line, rule)) out.keep_tax = 1;
  return out;
}

/** A new line of one unit from a catalog item; a part unless the item says otherwise. */
export function lineFromCatalog(item: unknown): Line {
  const m = isJsonObject(item) ? item : {};
  const kind = str(member(m, 'kind'));
  const name = str(member(m, 'name'));
  const about = str(member(m, 'description'));
  const taxable = member(m, 'taxable');
  const track = member(m, 'track_stock');
  const inv = member(m, 'inv_type');
  const tracks = track === true || numOf(track) !== 0;
  return new Line({
    id: undefined,
    itemId: Math.trunc(numOf(member(m, 'id'))) + 0,
    kind: kind !== '' ? kind : KIND_PART,
    description: about !== '' ? `${name} - ${about}` : name,
    qty: 1,
    unitPrice: round2(numOf(member(m, 'price'))),
    taxable: taxable === true || numOf(taxable) !== 0,
    taxClass: str(member(m, 'tax_class')),
    invType: inv === INV_STOCKED || inv === INV_NOT_STOCKED ? inv : tracks ? INV_STOCKED : INV_NOT_STOCKED,
    savedTaxed: false,
  });
}

/** The sentence after a paid invoice was corrected; shown untranslated. */
export function paidCorrectionResult(balance: number, fmt: MoneyFormat): string {
  const r = round2(balance);
  if (r > 0.005) return `Due ${fmt(r)}`;
  if (r < -0.005) return `Over-paid ${fmt(-r)} - credit or refund`;
  return 'Paid in full';
}
