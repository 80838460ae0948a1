// The repair-shop reports' period lines and their labels, the texts beside the figures, and a
// report card's CSV.

import { dayRangeText, isoMoment, monthsLong, shopMomentText } from '../dates';
import { ulvT, ulvTn } from '../translate';
import { money as shopMoney } from './lines';
import {
  type MoneyText,
  numberText,
  type ReportCard,
  type ReportCardGoal,
  type ReportPeriod,
} from './reports';
import { parsedNumber, readText } from './reports_read';

// ---------------------------------------------------------------------------
// Period lines and labels

const MONTH_AGO = /^month_ago_(\d+)$/;

/** How many months back "month_ago_N" lies: N when above 1; else nothing. */
export function monthAgo(id: string): number | undefined {
  const m = MONTH_AGO.exec(id);
  if (!m) return undefined;
  const n = Number(m[1]);
  return n > 1 ? n : undefined;
}

/** How far back a line lies: "this_month" 0, "last_month" 1, "month_ago_N" N; others nothing. */
export function reportMonthsBack(id: string): number | undefined {
  if (id === 'this_month') return 0;
  if (id === 'last_month') return 1;
  return monthAgo(id);
}

/** The month lines older than last month, each once, nearest first (or farthest first). */
export function olderMonths(ids: readonly string[], nearestFirst: boolean): string[] {
  const seen = new Set<string>();
  const older: { id: string; back: number }[] = [];
  for (const id of ids) {
    const back = reportMonthsBack(id);
    if (back === undefined || back <= 1 || seen.has(id)) continue;
    seen.add(id);
    older.push({ id, back });
  }
  older.sort((a, b) => a.back - b.back);
  const list = older.map((o) => o.id);
  return nearestFirst ? list : list.reverse();
}

/** The lines of the sales block: the weeks, the older months farthest first, last and this month. */
export function reportsSalesLineIds(ids: readonly string[]): string[] {
  return ['this_week', 'last_week', ...olderMonths(ids, false), 'last_month', 'this_month'];
}

/** The lines of the sales-tax and count blocks: this and last month, then older months nearest first. */
export function reportsTaxLineIds(ids: readonly string[]): string[] {
  return ['this_month', 'last_month', ...olderMonths(ids, true)];
}

/** The labels of the count lines. */
export function reportsMonthLabels(): Readonly<Record<string, string>> {
  return { this_month: ulvT('This month'), last_month: ulvT('Last month') };
}

/**
 * The heading of one line: the map's label for the weeks and the two latest months; for an older
 * month the period's own label, else its month name (with the year when not this year).
 */
export function reportsLineLabel(
  id: string,
  labels: Readonly<Record<string, string>>,
  from: string,
  label: string,
  now?: Date,
): string {
  const back = reportMonthsBack(id);
  if (back === undefined || back < 2) return Object.hasOwn(labels, id) ? labels[id]! : id;
  if (label.trim() !== '') return label.trim();
  const start = isoMoment(from);
  if (start === undefined) return ulvT('{n} months ago', { n: back });
  const today = now ?? new Date();
  const name = monthsLong()[start.getMonth()]!;
  return start.getFullYear() === today.getFullYear() ? name : `${name} ${start.getFullYear()}`;
}

// ---------------------------------------------------------------------------
// Texts beside the figures

/** The short date range of a line or detail: "May 1 - May 31, 2024". */
export function reportRangeText(from: string, to: string): string {
  const a = isoMoment(from);
  const b = isoMoment(to);
  if (a === undefined || b === undefined) return [from, to].filter((t) => t !== '').join(' - ');
  return dayRangeText(a, b);
}

export function reportCountText(n: number): string {
  return ulvTn('{n} invoice', '{n} invoices', n);
}

export function reportHousecallsText(n: number): string {
  return ulvTn('{n} house call', '{n} house calls', n);
}

/** "Taxable sales {amount}"; empty when the shop sends no taxable figure. */
export function reportTaxableText(amount: number | undefined, money: MoneyText): string {
  return amount === undefined ? '' : ulvT('Taxable sales {amount}', { amount: money(amount) });
}

/** The sales in other currencies that are not counted; shown as it is, in every language. */
export function reportOtherCurrencyText(period: ReportPeriod): string {
  if (period.otherCurrencies.length === 0) return '';
  const entries = period.otherCurrencies.map(
    (c) => `${shopMoney(c.total, c.code, c.symbol === '' ? undefined : c.symbol)} (${c.count} in ${c.code})`,
  );
  return `Not counted, in another currency: ${entries.join(', ')}`;
}

/** The sales left out by the exclude tag; empty when none was. */
export function reportExcludedText(tag: string, period: ReportPeriod, money: MoneyText): string {
  if (period.excludedCount < 1) return '';
  const args = {
    tag,
    count: reportCountText(period.excludedCount),
    sales: money(period.excludedAmount),
    tax: money(period.excludedTax),
    taxable: period.excludedTaxable === undefined ? '' : money(period.excludedTaxable),
  };
  const withTaxable = period.excludedTaxable !== undefined;
  if (tag !== '') {
    return withTaxable
      ? ulvT('Left out (tag {tag}): {count}, {sales} sales, {tax} tax, {taxable} taxable', args)
      : ulvT('Left out (tag {tag}): {count}, {sales} sales, {tax} tax', args);
  }
  return withTaxable
    ? ulvT('Left out: {count}, {sales} sales, {tax} tax, {taxable} taxable', args)
    : ulvT('Left out: {count}, {sales} sales, {tax} tax', args);
}

/** When the figures were read, on the shop's clock as the other times are: "Mar 3, 2024 2:05 PM". */
export function reportSavedText(time: Date): string {
  return shopMomentText(time, { year: true });
}

/** The line under a card's goal bar; shown as it is, in every language. */
export function reportGoalText(goal: ReportCardGoal, money: MoneyText): string {
  return `${numberText(goal.pct)}% of the ${money(goal.target)} goal (${money(goal.done)} so far)`;
}

// ---------------------------------------------------------------------------
// CSV

/** The card's data rows as (label, value, format, note) cells. */
export function reportCardTable(card: ReportCard): unknown[][] {
  const rows: unknown[][] = card.rows.map((r) => {
    let value = r.value;
    if (r.format !== 'text' && typeof value !== 'number') value = parsedNumber(value ?? '') ?? value;
    return [r.label, value, r.format, r.sub];
  });
  if (card.rows.length === 0 && card.empty !== '') rows.push([card.empty, '', 'text', '']);
  if (card.goal !== undefined) {
    rows.push(['Goal', card.goal.target, 'money', '']);
    rows.push(['Goal reached', card.goal.pct, 'pct', '']);
  }
  if (card.change !== undefined) rows.push(['Change', card.change.pct ?? '', 'pct', card.change.label]);
  return rows;
}

/** The text with an apostrophe in front when a spreadsheet would read it as a formula. */
export function reportCsvSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

const WHOLE_LIMIT = 1e15;

function csvNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) {
    if (Math.abs(n) < WHOLE_LIMIT) return String(n + 0);
    // A whole real number from 10^15 on keeps one decimal, from 10^21 on takes the exponent form.
    const text = String(n);
    return text.includes('e') ? text : `${text}.0`;
  }
  return String(n);
}

// A spreadsheet whose list separator is ";" splits a cell there, and one that reads the file with
// the other separator splits it at a comma: each part is guarded as a cell of its own.
const LIST_MARK = /([;,])/;

/** One CSV cell: numbers bare, anything else guarded and quoted when it needs to be. */
export function csvCell(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return csvNumber(value);
  const text = readText(value)
    .split(LIST_MARK)
    .map((part, i) => (i % 2 === 0 ? reportCsvSafe(part) : part))
    .join('');
  if (!/[",;\r\n]/.test(text) && !/^\s|\s$/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/** The CSV text of one card: title line, header line, the table; CR LF after every line. */
export function reportCardCsv(card: ReportCard): string {
  const lines: unknown[][] = [card.subtitle !== '' ? [card.title, card.subtitle] : [card.title]];
  lines.push(['label', 'value', 'format', 'note'], ...reportCardTable(card));
  return lines.map((cells) => `${cells.map((c) => csvCell(c)).join(',')}\r\n`).join('');
}

/** The file name of an exported card: its id reduced to letters, digits, "_" and "-", or "report". */
export function reportCardFileName(card: ReportCard, extension: string): string {
  const base = card.id.replace(/[^A-Za-z0-9_-]/g, '');
  return `${base === '' ? 'report' : base}.${extension}`;
}
