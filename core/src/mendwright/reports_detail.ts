// The report detail of the repair shop: its sale, house-call and request rows, the tax head and the
// technicians, and the pay words of a technician change. Readers never fail on the shop's data: a
// wrong type gives the default.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import type { JsonObject } from '../warehouse/json';
import type { MoneyText } from './reports';
import {
  fieldOf,
  isTrue,
  listOf,
  objOf,
  readNumber,
  readNumberOrNone,
  readText,
  readWhole,
} from './reports_read';

// ---------------------------------------------------------------------------
// The report detail

/** A row of the metrics "sales" and "tax". */
export class ReportSaleRow {
  constructor(
    readonly id: number,
    /** The invoice number. */
    readonly number: string,
    readonly date: string,
    readonly customerName: string,
    readonly tax: number,
    readonly total: number,
    readonly taxable: number | undefined,
    /** Left out of the figures by the exclude tag. */
    readonly excluded: boolean,
    /** The invoice can be opened to correct it. */
    readonly editable: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ReportSaleRow | undefined {
    const m = objOf(value);
    const id = readWhole(fieldOf(m, 'id'));
    if (id <= 0) return undefined;
    return new ReportSaleRow(
      id,
      readText(fieldOf(m, 'number')),
      readText(fieldOf(m, 'date')),
      readText(fieldOf(m, 'customer_name')),
      readNumber(fieldOf(m, 'tax')),
      readNumber(fieldOf(m, 'total')),
      readNumberOrNone(fieldOf(m, 'taxable')),
      isTrue(fieldOf(m, 'excluded')),
      isTrue(fieldOf(m, 'editable')),
    );
  }
}

/** A row of the metric "housecalls". */
export class ReportHousecallRow {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly date: string,
    readonly customerName: string,
    readonly summary: string,
    readonly technicianId: number,
    readonly technicianName: string,
    readonly status: string,
    readonly statusLabel: string,
    /** 0 when the call has no invoice. */
    readonly invoiceId: number,
    readonly invoiceNumber: string,
    readonly invoiceTotal: number,
    /** The technician's pay for the call. */
    readonly techPay: number,
    /** "paid", "owed", "waiting" or "when_paid". */
    readonly techPayState: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ReportHousecallRow | undefined {
    const m = objOf(value);
    const id = readWhole(fieldOf(m, 'id'));
    if (id <= 0) return undefined;
    return new ReportHousecallRow(
      id,
      readText(fieldOf(m, 'number')),
      readText(fieldOf(m, 'date')),
      readText(fieldOf(m, 'customer_name')),
      readText(fieldOf(m, 'summary')),
      readWhole(fieldOf(m, 'technician_id')),
      readText(fieldOf(m, 'technician_name')),
      readText(fieldOf(m, 'status')),
      readText(fieldOf(m, 'status_label')),
      readWhole(fieldOf(m, 'invoice_id')),
      readText(fieldOf(m, 'invoice_number')),
      readNumber(fieldOf(m, 'invoice_total')),
      readNumber(fieldOf(m, 'tech_pay')),
      readText(fieldOf(m, 'tech_pay_state')),
    );
  }
}

/** A row of the metric "service_requests". */
export class ReportRequestRow {
  constructor(
    readonly id: number,
    readonly date: string,
    readonly customerName: string,
    readonly summary: string,
    readonly source: string,
    readonly status: string,
    readonly statusLabel: string,
    /** 0 when the request has not become a work order. */
    readonly workOrderId: number,
    readonly workOrderNumber: string,
    readonly request: JsonObject | undefined,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ReportRequestRow | undefined {
    const m = objOf(value);
    const id = readWhole(fieldOf(m, 'id'));
    if (id <= 0) return undefined;
    const request = fieldOf(m, 'request');
    return new ReportRequestRow(
      id,
      readText(fieldOf(m, 'date')),
      readText(fieldOf(m, 'customer_name')),
      readText(fieldOf(m, 'summary')),
      readText(fieldOf(m, 'source')),
      readText(fieldOf(m, 'status')),
      readText(fieldOf(m, 'status_label')),
      readWhole(fieldOf(m, 'work_order_id')),
      readText(fieldOf(m, 'work_order_number')),
      isJsonObject(request) ? objOf(request) : undefined,
    );
  }
}

/** The head of the tax view. */
export class ReportTaxTotals {
  constructor(
    readonly taxable: number,
    readonly nontaxable: number,
    readonly tax: number,
    readonly excludedCount: number,
    readonly excludedTaxable: number,
    readonly excludedTax: number,
  ) {
    Object.freeze(this);
  }
}

/** A technician a house call can be moved to. */
export class ReportTechnician {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** The reply of "app/reports/detail". */
export class ReportDetail {
  constructor(
    readonly from: string,
    readonly to: string,
    readonly currency: string,
    readonly excludeTag: string,
    readonly totals: Readonly<JsonObject>,
    readonly excluded: Readonly<JsonObject>,
    /** The shop sent only the first rows. */
    readonly truncated: boolean,
    readonly rows: readonly JsonObject[],
    readonly technicians: readonly ReportTechnician[],
  ) {
    Object.freeze(this);
  }

  /** Nothing when the reply is not an object or its "rows" is not a list. */
  static parse(reply: unknown): ReportDetail | undefined {
    if (!isJsonObject(reply)) return undefined;
    const m = objOf(reply);
    const rows = fieldOf(m, 'rows');
    if (!Array.isArray(rows)) return undefined;
    const period = objOf(fieldOf(m, 'period'));
    return new ReportDetail(
      readText(fieldOf(period, 'from')),
      readText(fieldOf(period, 'to')),
      readText(fieldOf(m, 'currency')),
      readText(fieldOf(m, 'exclude_tag')),
      objOf(fieldOf(m, 'totals')),
      objOf(fieldOf(m, 'excluded')),
      isTrue(fieldOf(m, 'truncated')),
      listOf(rows, (r) => (isJsonObject(r) ? objOf(r) : undefined)),
      listOf(fieldOf(m, 'technicians'), (t) => {
        if (!isJsonObject(t)) return undefined;
        const id = readWhole(member(t, 'id'));
        return id >= 1 ? new ReportTechnician(id, readText(member(t, 'name'))) : undefined;
      }),
    );
  }

  total(key: string): number {
    return readNumber(fieldOf(this.totals, key));
  }

  excludedTotal(key: string): number {
    return readNumber(fieldOf(this.excluded, key));
  }

  get sales(): ReportSaleRow[] {
    return listOf(this.rows, (r) => ReportSaleRow.parse(r));
  }

  get housecalls(): ReportHousecallRow[] {
    return listOf(this.rows, (r) => ReportHousecallRow.parse(r));
  }

  get requests(): ReportRequestRow[] {
    return listOf(this.rows, (r) => ReportRequestRow.parse(r));
  }

  /** The tax head; nothing when the shop sent no taxable figure. */
  get taxTotals(): ReportTaxTotals | undefined {
    const taxable = readNumberOrNone(fieldOf(this.totals, 'taxable'));
    if (taxable === undefined) return undefined;
    const inner = fieldOf(this.totals, 'excluded');
    const left = isJsonObject(inner) ? objOf(inner) : this.excluded;
    const nontaxable =
      readNumberOrNone(fieldOf(this.totals, 'nontaxable')) ??
      readNumber(fieldOf(this.totals, 'amount')) - taxable;
    return new ReportTaxTotals(
      taxable,
      nontaxable,
      readNumber(fieldOf(this.totals, 'tax')),
      readWhole(fieldOf(left, 'count')),
      readNumber(fieldOf(left, 'taxable')),
      readNumber(fieldOf(left, 'tax')),
    );
  }
}

/** The words for a technician's pay state; empty for a state it does not know. */
export function reportPayStateText(state: string): string {
  switch (state) {
    case 'paid':
      return ulvT('paid');
    case 'owed':
      return ulvT('owed');
    case 'waiting':
      return ulvT('once the invoice is payable');
    case 'when_paid':
      return ulvT('once the invoice is paid');
    default:
      return '';
  }
}

/** What moving a house call to another technician did to the pay. */
export type HousecallMoved = {
  /** The shop's sentence, blanks cut; empty when it sent none. */
  readonly message: string;
  /** The new technician's change of pay, then the old one's, as the shop sent them. */
  readonly changes: readonly { readonly name: string; readonly change: number }[];
};

/** The answer of "app/reports/housecall-technician"; any value reads. */
export function housecallMovedOf(reply: unknown): HousecallMoved {
  const m = objOf(reply);
  const changes: { name: string; change: number }[] = [];
  for (const key of ['new_tech', 'old_tech']) {
    const tech = fieldOf(m, key);
    if (!isJsonObject(tech)) continue;
    changes.push({ name: readText(member(tech, 'name')), change: readNumber(member(tech, 'change')) });
  }
  return { message: readText(fieldOf(m, 'message')).trim(), changes };
}

/** The records behind a figure as the shop answers them. */
export type ReportDetailRead = {
  /** The records; none when the reply holds no list of them. */
  readonly detail: ReportDetail | undefined;
};

/** The answer of "app/reports/detail"; any value reads. */
export function reportDetailReadOf(reply: unknown): ReportDetailRead {
  return { detail: ReportDetail.parse(reply) };
}

/** The pay effect of moving a house call: the shop's message, else each technician's change. */
export function reportPayChangeText(moved: HousecallMoved, money: MoneyText): string {
  if (moved.message !== '') return moved.message;
  const parts: string[] = [];
  for (const { name, change } of moved.changes) {
    if (name === '' || Math.abs(change) < 0.005) continue;
    parts.push(`${name} ${change < 0 ? '-' : '+'}${money(Math.abs(change))}`);
  }
  return parts.length > 0 ? parts.join(', ') : ulvT('No change in pay.');
}
