// The repair-shop reports: the summary of "app/reports/summary" with its periods, counts and
// report cards, the comparison choice and the months setting, the offline copy of the last
// summary; which cards show in which order and sections, the period lines and their labels, the
// texts beside the figures, a card's CSV; the report detail with its rows and tax head, the pay
// words of a technician change, and the shop's report settings. Readers never fail on the shop's
// data: a wrong type gives the default.

import { webLinkOf } from '../clubs';
import { _monthsLong, _monthsShort, daysBetween, isoMoment } from '../dates';
import { isJsonObject, member, parseJson } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { type JsonObject, numberOfText, str } from '../warehouse/json';
import { money as shopMoney } from './lines';

/** The money text of an amount in the summary's currency; handed in by the caller. */
export type MoneyText = (amount: number) => string;

// ---------------------------------------------------------------------------
// Lenient readers

/** "" for none, a text unchanged, any other value its text form (12 gives "12"). */
function _str(value: unknown): string {
  return str(value);
}

/** The number a value's text spells (blanks around it allowed); nothing when it spells none. */
function parsedNumber(value: unknown): number | undefined {
  const n = numberOfText(_str(value).trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A number unchanged; any other value parsed from its text; 0 when it is no number. */
function _num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parsedNumber(value) ?? 0;
}

/** Nothing for null (or a missing key); a number unchanged; else parsed from its text. */
function _numOrNull(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parsedNumber(value);
}

/** `_num` cut toward zero. */
function _whole(value: unknown): number {
  return Math.trunc(_num(value)) + 0;
}

const isTrue = (value: unknown): boolean => value === true;

function objOf(value: unknown): JsonObject {
  return isJsonObject(value) ? (Object.fromEntries(Object.entries(value)) as JsonObject) : {};
}

const at = (m: JsonObject, key: string): unknown => member(m, key);

function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const r = read(item);
    if (r !== undefined) out.push(r);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The summary

/** Sales in another currency that the figures do not count. */
export class ReportOtherCurrency {
  constructor(
    readonly code: string,
    readonly count: number,
    readonly symbol: string,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with a code and a count above 0. */
  static parse(value: unknown): ReportOtherCurrency | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = objOf(value);
    const code = _str(at(m, 'code')).toUpperCase();
    const count = _whole(at(m, 'count'));
    if (code === '' || count <= 0) return undefined;
    return new ReportOtherCurrency(code, count, _str(at(m, 'symbol')), _num(at(m, 'total')));
  }
}

/** One sales period; its id names its line. */
export class ReportPeriod {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly from: string,
    readonly to: string,
    readonly amount: number,
    readonly tax: number,
    readonly count: number,
    readonly taxable: number | undefined,
    /** The figure can be opened to see what makes it up. */
    readonly drill: boolean,
    readonly excludedCount: number,
    readonly excludedAmount: number,
    readonly excludedTax: number,
    readonly excludedTaxable: number | undefined,
    readonly otherCurrencies: readonly ReportOtherCurrency[],
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with an id. */
  static parse(value: unknown): ReportPeriod | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = objOf(value);
    const id = _str(at(m, 'id'));
    if (id === '') return undefined;
    const excluded = objOf(at(m, 'excluded'));
    return new ReportPeriod(
      id,
      _str(at(m, 'label')),
      _str(at(m, 'from')),
      _str(at(m, 'to')),
      _num(at(m, 'amount')),
      _num(at(m, 'tax')),
      _whole(at(m, 'count')),
      _numOrNull(at(m, 'taxable')),
      isTrue(at(m, 'drill')),
      _whole(at(excluded, 'count')),
      _num(at(excluded, 'amount')),
      _num(at(excluded, 'tax')),
      _numOrNull(at(excluded, 'taxable')),
      listOf(at(m, 'other_currencies'), (c) => ReportOtherCurrency.parse(c)),
    );
  }
}

/** One line of the house-call or service-request counts. */
export class ReportCountPeriod {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly from: string,
    readonly to: string,
    readonly count: number,
    /** The amount invoiced for the house calls. */
    readonly amount: number,
    /** Requests turned into work orders. */
    readonly converted: number,
    /** Requests still open. */
    readonly open: number,
    readonly drill: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ReportCountPeriod | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = objOf(value);
    const id = _str(at(m, 'id'));
    if (id === '') return undefined;
    return new ReportCountPeriod(
      id,
      _str(at(m, 'label')),
      _str(at(m, 'from')),
      _str(at(m, 'to')),
      _whole(at(m, 'count')),
      _num(at(m, 'amount')),
      _whole(at(m, 'converted')),
      _whole(at(m, 'open')),
      isTrue(at(m, 'drill')),
    );
  }

  static parseList(value: unknown): ReportCountPeriod[] {
    return listOf(value, (p) => ReportCountPeriod.parse(p));
  }
}

/** How a card row's value is written, in order. */
export type ReportValueFormat = 'money' | 'count' | 'days' | 'pct' | 'text';
export const reportValueFormats: readonly ReportValueFormat[] = ['money', 'count', 'days', 'pct', 'text'];

function formatOf(value: unknown): ReportValueFormat {
  const name = _str(value);
  return name === 'money' || name === 'count' || name === 'days' || name === 'pct' ? name : 'text';
}

/** A whole number without a point, any other with one decimal rounded half away from zero. */
function numberText(n: number): string {
  if (n === Math.round(n)) return String(n + 0);
  const tenths = Math.sign(n) * Math.round(Math.abs(n) * 10);
  const abs = Math.abs(tenths);
  return `${tenths < 0 ? '-' : ''}${Math.trunc(abs / 10)}.${abs % 10}`;
}

/** One row of a card. */
export class ReportCardRow {
  constructor(
    readonly label: string,
    /** The value as sent: number, text or null. */
    readonly value: unknown,
    readonly format: ReportValueFormat,
    /** A note under the row, also the CSV's note column. */
    readonly sub: string,
    /** The row is emphasised. */
    readonly strong: boolean,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with a label. */
  static parse(value: unknown): ReportCardRow | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = objOf(value);
    const label = _str(at(m, 'label'));
    if (label === '') return undefined;
    const v = at(m, 'value');
    return new ReportCardRow(
      label,
      v === undefined ? null : v,
      formatOf(at(m, 'format')),
      _str(at(m, 'sub')),
      isTrue(at(m, 'strong')),
    );
  }

  /** The text of the value by the row's format. */
  text(money: MoneyText): string {
    const v = this.value;
    if (v === null || v === undefined || v === '') return '';
    const n = typeof v === 'number' ? v : parsedNumber(v);
    if (n === undefined) return _str(v);
    switch (this.format) {
      case 'money':
        return money(n);
      case 'days':
        return n === 1 ? ulvT('1 day') : ulvT('{n} days', { n: numberText(n) });
      case 'pct':
        return `${numberText(n)}%`;
      default:
        return numberText(n);
    }
  }
}

/** The change of a card's figure. */
export class ReportCardChange {
  constructor(
    readonly label: string,
    readonly pct: number | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The desktop report a card links to. */
export class ReportCardLink {
  constructor(
    readonly url: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** A card's goal: done of target, pct per cent. */
export class ReportCardGoal {
  constructor(
    readonly target: number,
    readonly done: number,
    readonly pct: number,
  ) {
    Object.freeze(this);
  }
}

/** One report card. */
export class ReportCard {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    /** The id of the group the card belongs to. */
    readonly group: string,
    /** The sentence shown when the card has no rows. */
    readonly empty: string,
    /** Shown when the user has made no choice for it. */
    readonly on: boolean,
    readonly rows: readonly ReportCardRow[],
    readonly change: ReportCardChange | undefined,
    readonly link: ReportCardLink | undefined,
    readonly goal: ReportCardGoal | undefined,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object with an id and a title. */
  static parse(value: unknown): ReportCard | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = objOf(value);
    const id = _str(at(m, 'id'));
    const title = _str(at(m, 'title'));
    if (id === '' || title === '') return undefined;
    const changeValue = at(m, 'change');
    const change = isJsonObject(changeValue)
      ? new ReportCardChange(_str(member(changeValue, 'label')), _numOrNull(member(changeValue, 'pct')))
      : undefined;
    return new ReportCard(
      id,
      title,
      _str(at(m, 'subtitle')),
      _str(at(m, 'group')),
      _str(at(m, 'empty')),
      isTrue(at(m, 'on')),
      listOf(at(m, 'rows'), (r) => ReportCardRow.parse(r)),
      change,
      linkOf(at(m, 'link')),
      goalOf(at(m, 'goal')),
    );
  }

  static parseList(value: unknown): ReportCard[] {
    return listOf(value, (c) => ReportCard.parse(c));
  }
}

function linkOf(value: unknown): ReportCardLink | undefined {
  if (!isJsonObject(value)) return undefined;
  const url = webLinkOf(_str(member(value, 'url')));
  if (url === '') return undefined;
  const label = _str(member(value, 'label'));
  return new ReportCardLink(url, label !== '' ? label : ulvT('Open the desktop report'));
}

function goalOf(value: unknown): ReportCardGoal | undefined {
  if (!isJsonObject(value)) return undefined;
  const target = _numOrNull(member(value, 'target'));
  if (target === undefined || !(target > 0)) return undefined;
  const done = _num(member(value, 'done'));
  return new ReportCardGoal(target, done, _numOrNull(member(value, 'pct')) ?? (done / target) * 100);
}

/** A group of cards the shop names. */
export class ReportGroup {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Nothing when the value is not a list; else its objects with an id, labelled by the id at least. */
  static parseList(value: unknown): ReportGroup[] | undefined {
    if (!Array.isArray(value)) return undefined;
    return listOf(value, (g) => {
      if (!isJsonObject(g)) return undefined;
      const id = _str(member(g, 'id'));
      if (id === '') return undefined;
      const label = _str(member(g, 'label'));
      return new ReportGroup(id, label !== '' ? label : id);
    });
  }
}

/** The comparison modes, in order. */
export type ReportCompareMode = 'last_period' | 'last_year' | 'custom';

/** The comparison modes with their labels, in order, translated on every call. */
export function reportCompareLabels(): ReadonlyMap<ReportCompareMode, string> {
  return new Map<ReportCompareMode, string>([
    ['last_period', ulvT('Last period')],
    ['last_year', ulvT('Same period last year')],
    ['custom', ulvT('Custom range')],
  ]);
}

/** What this month's figures are compared with. */
export class ReportCompare {
  constructor(
    readonly mode: string = 'last_period',
    /** "YYYY-MM-DD" of a custom range, else empty. */
    readonly from: string = '',
    readonly to: string = '',
    /** The shop's name for what it compared against; never stored. */
    readonly label: string = '',
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object; a mode of its own reads as "last_period". */
  static parse(value: unknown): ReportCompare | undefined {
    if (!isJsonObject(value)) return undefined;
    const mode = _str(member(value, 'mode'));
    return new ReportCompare(
      mode === 'last_year' || mode === 'custom' || mode === 'last_period' ? mode : 'last_period',
      _str(member(value, 'from')),
      _str(member(value, 'to')),
      _str(member(value, 'label')),
    );
  }

  /** {"mode"}, with "from" and "to" for a custom range. */
  toJson(): JsonObject {
    return this.mode === 'custom' ? { mode: this.mode, from: this.from, to: this.to } : { mode: this.mode };
  }

  /**
   * A custom range is valid when both dates read, the end is not before the start, and it spans
   * fewer than 400 calendar days; the other modes are valid when they are one of the three.
   */
  get valid(): boolean {
    if (this.mode !== 'custom') return this.mode === 'last_period' || this.mode === 'last_year';
    const from = isoMoment(this.from);
    const to = isoMoment(this.to);
    if (from === undefined || to === undefined || to.getTime() < from.getTime()) return false;
    return daysBetween(from, to) < 400;
  }

  /** The request fields for the summary. */
  get body(): JsonObject {
    if (this.mode === 'last_year') return { compare: 'last_year' };
    if (this.mode === 'custom') return { compare: 'custom', compare_from: this.from, compare_to: this.to };
    return {};
  }
}

/** The reply of "app/reports/summary". */
export class ReportsSummary {
  constructor(
    readonly currency: string,
    /** The shop's date of today, "now" for month labels. */
    readonly today: string,
    /** What the figures count, in the shop's words. */
    readonly basis: string,
    /** The website report with the same figures. */
    readonly source: string,
    readonly excludeTag: string,
    readonly periods: readonly ReportPeriod[],
    readonly housecalls: readonly ReportCountPeriod[],
    readonly serviceRequests: readonly ReportCountPeriod[],
    readonly cards: readonly ReportCard[],
    readonly compare: ReportCompare | undefined,
    /** Nothing (not an empty list) when the shop sends no list. */
    readonly groups: readonly ReportGroup[] | undefined,
  ) {
    Object.freeze(this);
  }

  /** Nothing when the reply is not an object or its "periods" is not a list. */
  static parse(reply: unknown): ReportsSummary | undefined {
    if (!isJsonObject(reply)) return undefined;
    const m = objOf(reply);
    const periods = at(m, 'periods');
    if (!Array.isArray(periods)) return undefined;
    return new ReportsSummary(
      _str(at(m, 'currency')),
      _str(at(m, 'today')),
      _str(at(m, 'basis')),
      _str(at(m, 'source')),
      _str(at(m, 'exclude_tag')),
      listOf(periods, (p) => ReportPeriod.parse(p)),
      ReportCountPeriod.parseList(at(m, 'housecalls')),
      ReportCountPeriod.parseList(at(m, 'service_requests')),
      ReportCard.parseList(at(m, 'cards')),
      ReportCompare.parse(at(m, 'compare')),
      ReportGroup.parseList(at(m, 'groups')),
    );
  }

  /** The first count line of the id. */
  static _find(periods: readonly ReportCountPeriod[], id: string): ReportCountPeriod | undefined {
    return periods.find((p) => p.id === id);
  }
}

/** The months of figures asked for: 2 to 12, 3 when the setting reads as no whole number. */
export function reportMonthsClamp(value: unknown): number {
  let n: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else {
    const t = _str(value).trim();
    n = /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
  }
  if (n === undefined || !Number.isFinite(n)) return 3;
  return Math.min(12, Math.max(2, n));
}

// ---------------------------------------------------------------------------
// The offline copy

/** The key-value key of a shop's offline reports copy: storage name + ":reports:" + shop id. */
export function reportsKeepKey(storageName: string, shopId: string): string {
  return `${storageName}:reports:${shopId}`;
}

/** The offline copy: {"v": 1, "saved_at": the UTC time with milliseconds, "reply": as received}. */
export function encodeReportsCache(reply: Readonly<JsonObject>, savedAt: Date | number): string {
  const time = new Date(savedAt);
  const saved = Number.isNaN(time.getTime()) ? '' : time.toISOString();
  return JSON.stringify({ v: 1, saved_at: saved, reply });
}

/** The reply and its saved time from an offline copy; nothing for a copy it cannot read. */
export function decodeReportsCache(
  text: string | null | undefined,
): { reply: JsonObject; savedAt: Date } | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  try {
    const value = parseJson(text);
    if (!isJsonObject(value)) return undefined;
    const reply = member(value, 'reply');
    if (!isJsonObject(reply)) return undefined;
    const savedAt = isoMoment(_str(member(value, 'saved_at')));
    if (savedAt === undefined) return undefined;
    return { reply: objOf(reply), savedAt };
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Card choice, order and sections

/** The user's choices per card id: shown (true) or hidden (false). */
export type ReportCardChoices = ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>;

function choiceOf(choices: ReportCardChoices, id: string): boolean | undefined {
  if (choices instanceof Map) return choices.get(id);
  const record = choices as Readonly<Record<string, boolean>>;
  return Object.hasOwn(record, id) ? record[id] : undefined;
}

/** The cards, in order, that the user shows or, without a choice, that are on. */
export function reportCardsShown(cards: readonly ReportCard[], choices: ReportCardChoices): ReportCard[] {
  return cards.filter((c) => {
    const choice = choiceOf(choices, c.id);
    return choice === undefined ? c.on : choice === true;
  });
}

/** The cards in the saved order; cards the order does not name follow in the shop's order. */
export function reportCardsOrdered(cards: readonly ReportCard[], order: readonly string[]): ReportCard[] {
  if (order.length === 0) return [...cards];
  const position = new Map<string, number>();
  order.forEach((id, i) => {
    if (!position.has(id)) position.set(id, i);
  });
  const lastIndex = new Map<string, number>();
  cards.forEach((c, i) => {
    lastIndex.set(c.id, i);
  });
  const rank = (c: ReportCard): number => position.get(c.id) ?? order.length + lastIndex.get(c.id)!;
  return cards
    .map((card, i) => ({ card, i, r: rank(card) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.card);
}

/** The heading of the shop's own section. */
export function reportGroupShopLabel(): string {
  return ulvT('This shop');
}

/** One section of cards under a heading. */
export class ReportCardSection {
  constructor(
    readonly cards: readonly ReportCard[],
    /** The group id, "shop" for the shop's own section. */
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The sections of the cards: the shop's groups in their order, the "shop" section last. */
export function reportCardSections(
  cards: readonly ReportCard[],
  groups: readonly ReportGroup[] | undefined,
  order: readonly string[],
): ReportCardSection[] {
  const ordered = reportCardsOrdered(cards, order);
  if (groups === undefined) {
    return ordered.length === 0 ? [] : [new ReportCardSection(ordered, 'shop', reportGroupShopLabel())];
  }
  const ids = new Set(groups.map((g) => g.id));
  let shopLabel = reportGroupShopLabel();
  for (const g of groups) if (g.id === 'shop') shopLabel = g.label;
  const heads = [
    ...groups.filter((g) => g.id !== 'shop').map((g) => [g.id, g.label] as const),
    ['shop', shopLabel] as const,
  ];
  const groupOf = (c: ReportCard) => (ids.has(c.group) ? c.group : 'shop');
  const sections: ReportCardSection[] = [];
  for (const [id, label] of heads) {
    const inIt = ordered.filter((c) => groupOf(c) === id);
    if (inIt.length > 0) sections.push(new ReportCardSection(inIt, id, label));
  }
  return sections;
}

/** The shown cards in display order, section after section. */
export function reportCardsInOrder(
  cards: readonly ReportCard[],
  choices: ReportCardChoices,
  groups: readonly ReportGroup[] | undefined,
  order: readonly string[],
): ReportCard[] {
  return reportCardSections(reportCardsShown(cards, choices), groups, order).flatMap((s) => [...s.cards]);
}

// ---------------------------------------------------------------------------
// Period lines and labels

const MONTH_AGO = /^month_ago_(\d+)$/;

/** How many months back "month_ago_N" lies: N when above 1; else nothing. */
export function _monthAgo(id: string): number | undefined {
  const m = MONTH_AGO.exec(id);
  if (!m) return undefined;
  const n = Number(m[1]);
  return n > 1 ? n : undefined;
}

/** How far back a line lies: "this_month" 0, "last_month" 1, "month_ago_N" N; others nothing. */
export function reportMonthsBack(id: string): number | undefined {
  if (id === 'this_month') return 0;
  if (id === 'last_month') return 1;
  return _monthAgo(id);
}

/** The month lines older than last month, each once, nearest first (or farthest first). */
export function _olderMonths(ids: readonly string[], nearestFirst: boolean): string[] {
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
  return ['this_week', 'last_week', ..._olderMonths(ids, false), 'last_month', 'this_month'];
}

/** The lines of the sales-tax and count blocks: this and last month, then older months nearest first. */
export function reportsTaxLineIds(ids: readonly string[]): string[] {
  return ['this_month', 'last_month', ..._olderMonths(ids, true)];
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
  const name = _monthsLong()[start.getMonth()]!;
  return start.getFullYear() === today.getFullYear() ? name : `${name} ${start.getFullYear()}`;
}

// ---------------------------------------------------------------------------
// Texts beside the figures

const dayText = (d: Date): string => `${_monthsShort()[d.getMonth()]} ${d.getDate()}`;

/** The short date range of a line or detail: "May 1 - May 31, 2024". */
export function reportRangeText(from: string, to: string): string {
  const a = isoMoment(from);
  const b = isoMoment(to);
  if (a === undefined || b === undefined) return [from, to].filter((t) => t !== '').join(' - ');
  if (a.getTime() === b.getTime()) return `${dayText(a)}, ${a.getFullYear()}`;
  if (a.getFullYear() === b.getFullYear()) return `${dayText(a)} - ${dayText(b)}, ${b.getFullYear()}`;
  return `${dayText(a)}, ${a.getFullYear()} - ${dayText(b)}, ${b.getFullYear()}`;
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

/** The local date and time of the offline copy: "Mar 3, 2024 2:05 PM". */
export function reportSavedText(time: Date): string {
  const h = time.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const half = h < 12 ? ulvT('AM') : ulvT('PM');
  return `${dayText(time)}, ${time.getFullYear()} ${hour}:${minutes} ${half}`;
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
export function _csvCell(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return csvNumber(value);
  const text = _str(value)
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
  return lines.map((cells) => `${cells.map((c) => _csvCell(c)).join(',')}\r\n`).join('');
}

/** The file name of an exported card: its id reduced to letters, digits, "_" and "-", or "report". */
export function reportCardFileName(card: ReportCard, extension: string): string {
  const base = card.id.replace(/[^A-Za-z0-9_-]/g, '');
  return `${base === '' ? 'report' : base}.${extension}`;
}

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
    const id = _whole(at(m, 'id'));
    if (id <= 0) return undefined;
    return new ReportSaleRow(
      id,
      _str(at(m, 'number')),
      _str(at(m, 'date')),
      _str(at(m, 'customer_name')),
      _num(at(m, 'tax')),
      _num(at(m, 'total')),
      _numOrNull(at(m, 'taxable')),
      isTrue(at(m, 'excluded')),
      isTrue(at(m, 'editable')),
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
    const id = _whole(at(m, 'id'));
    if (id <= 0) return undefined;
    return new ReportHousecallRow(
      id,
      _str(at(m, 'number')),
      _str(at(m, 'date')),
      _str(at(m, 'customer_name')),
      _str(at(m, 'summary')),
      _whole(at(m, 'technician_id')),
      _str(at(m, 'technician_name')),
      _str(at(m, 'status')),
      _str(at(m, 'status_label')),
      _whole(at(m, 'invoice_id')),
      _str(at(m, 'invoice_number')),
      _num(at(m, 'invoice_total')),
      _num(at(m, 'tech_pay')),
      _str(at(m, 'tech_pay_state')),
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
    const id = _whole(at(m, 'id'));
    if (id <= 0) return undefined;
    const request = at(m, 'request');
    return new ReportRequestRow(
      id,
      _str(at(m, 'date')),
      _str(at(m, 'customer_name')),
      _str(at(m, 'summary')),
      _str(at(m, 'source')),
      _str(at(m, 'status')),
      _str(at(m, 'status_label')),
      _whole(at(m, 'work_order_id')),
      _str(at(m, 'work_order_number')),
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
    const rows = at(m, 'rows');
    if (!Array.isArray(rows)) return undefined;
    const period = objOf(at(m, 'period'));
    return new ReportDetail(
      _str(at(period, 'from')),
      _str(at(period, 'to')),
      _str(at(m, 'currency')),
      _str(at(m, 'exclude_tag')),
      objOf(at(m, 'totals')),
      objOf(at(m, 'excluded')),
      isTrue(at(m, 'truncated')),
      listOf(rows, (r) => (isJsonObject(r) ? objOf(r) : undefined)),
      listOf(at(m, 'technicians'), (t) => {
        if (!isJsonObject(t)) return undefined;
        const id = _whole(member(t, 'id'));
        return id >= 1 ? new ReportTechnician(id, _str(member(t, 'name'))) : undefined;
      }),
    );
  }

  total(key: string): number {
    return _num(at(this.totals, key));
  }

  excludedTotal(key: string): number {
    return _num(at(this.excluded, key));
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
    const taxable = _numOrNull(at(this.totals, 'taxable'));
    if (taxable === undefined) return undefined;
    const inner = at(this.totals, 'excluded');
    const left = isJsonObject(inner) ? objOf(inner) : this.excluded;
    const nontaxable = _numOrNull(at(this.totals, 'nontaxable')) ?? _num(at(this.totals, 'amount')) - taxable;
    return new ReportTaxTotals(
      taxable,
      nontaxable,
      _num(at(this.totals, 'tax')),
      _whole(at(left, 'count')),
      _num(at(left, 'taxable')),
      _num(at(left, 'tax')),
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

/** The pay effect of moving a house call: the shop's message, else each technician's change. */
export function reportPayChangeText(reply: unknown, money: MoneyText): string {
  const m = objOf(reply);
  const message = _str(at(m, 'message')).trim();
  if (message !== '') return message;
  const parts: string[] = [];
  for (const key of ['new_tech', 'old_tech']) {
    const tech = at(m, key);
    if (!isJsonObject(tech)) continue;
    const change = _num(member(tech, 'change'));
    const name = _str(member(tech, 'name'));
    if (name === '' || Math.abs(change) < 0.005) continue;
    parts.push(`${name} ${change < 0 ? '-' : '+'}${money(Math.abs(change))}`);
  }
  return parts.length > 0 ? parts.join(', ') : ulvT('No change in pay.');
}

// ---------------------------------------------------------------------------
// Report settings

/** A goal key the shop offers. */
export class ReportGoalKey {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The allowed lost-customer days and the shop's starting value. */
export class ReportLapsedRange {
  constructor(
    readonly def: number,
    readonly max: number,
    readonly min: number,
  ) {
    Object.freeze(this);
  }
}

/** The shop's settings of the Reports tab. */
export class ReportsSettings {
  constructor(
    /** The sales goal per card key; keys without a goal are absent. */
    readonly goals: ReadonlyMap<string, number>,
    readonly keys: readonly ReportGoalKey[],
    readonly currency: string,
    /** After how many days without a visit a regular customer counts as lost. */
    readonly lapsedDays: number | undefined,
    readonly lapsedRange: ReportLapsedRange | undefined,
    readonly groups: readonly ReportGroup[] | undefined,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the reply is an object whose "goals" is an object or a list. */
  static parse(reply: unknown): ReportsSettings | undefined {
    if (!isJsonObject(reply)) return undefined;
    const m = objOf(reply);
    const goalsValue = at(m, 'goals');
    if (!isJsonObject(goalsValue) && !Array.isArray(goalsValue)) return undefined;
    const goals = new Map<string, number>();
    if (isJsonObject(goalsValue)) {
      for (const [k, v] of Object.entries(goalsValue)) {
        const n = _numOrNull(v);
        if (n !== undefined && n > 0) goals.set(k, n);
      }
    }
    const keys = listOf(at(m, 'keys'), (k) => {
      if (!isJsonObject(k)) return undefined;
      const id = _str(member(k, 'id'));
      if (id === '') return undefined;
      const label = _str(member(k, 'label'));
      return new ReportGoalKey(id, label !== '' ? label : id);
    });
    const days = _numOrNull(at(m, 'lapsed_days'));
    const rangeValue = at(m, 'lapsed_range');
    let range: ReportLapsedRange | undefined;
    if (days !== undefined && isJsonObject(rangeValue)) {
      const min = _numOrNull(member(rangeValue, 'min'));
      const max = _numOrNull(member(rangeValue, 'max'));
      if (min !== undefined && max !== undefined) {
        const def = _numOrNull(member(rangeValue, 'default'));
        range = new ReportLapsedRange(
          def === undefined ? Math.trunc(min) + 0 : Math.trunc(def) + 0,
          Math.trunc(max) + 0,
          Math.trunc(min) + 0,
        );
      }
    }
    return new ReportsSettings(
      goals,
      keys,
      _str(at(m, 'currency')),
      days === undefined ? undefined : Math.trunc(days) + 0,
      range,
      ReportGroup.parseList(at(m, 'groups')),
    );
  }
}
