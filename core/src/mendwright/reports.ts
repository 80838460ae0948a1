// The repair-shop reports: the summary of "app/reports/summary" with its periods, counts and
// report cards, the comparison choice and the months setting, the offline copy of the last
// summary, and which cards show in which order and sections. The period lines, the texts beside
// the figures and a card's CSV are in `reports_texts`, the report detail in `reports_detail`, the
// shop's report settings in `reports_settings`. Readers never fail on the shop's data: a wrong type
// gives the default.

import { webLinkOf } from '../clubs';
import { daysBetween, isoMoment } from '../dates';
import { isJsonObject, member, parseJson } from '../text_form';
import { ulvT } from '../translate';
import type { JsonObject } from '../warehouse/json';
import type { ReportCompareBody } from './bodies_work';
import { ReportGroup } from './report_group';
import {
  fieldOf,
  isTrue,
  listOf,
  objOf,
  parsedNumber,
  readNumber,
  readNumberOrNone,
  readText,
  readWhole,
} from './reports_read';

export { ReportGroup };

/** The money text of an amount in the summary's currency; handed in by the caller. */
export type MoneyText = (amount: number) => string;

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
    const code = readText(fieldOf(m, 'code')).toUpperCase();
    const count = readWhole(fieldOf(m, 'count'));
    if (code === '' || count <= 0) return undefined;
    return new ReportOtherCurrency(
      code,
      count,
      readText(fieldOf(m, 'symbol')),
      readNumber(fieldOf(m, 'total')),
    );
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
    const id = readText(fieldOf(m, 'id'));
    if (id === '') return undefined;
    const excluded = objOf(fieldOf(m, 'excluded'));
    return new ReportPeriod(
      id,
      readText(fieldOf(m, 'label')),
      readText(fieldOf(m, 'from')),
      readText(fieldOf(m, 'to')),
      readNumber(fieldOf(m, 'amount')),
      readNumber(fieldOf(m, 'tax')),
      readWhole(fieldOf(m, 'count')),
      readNumberOrNone(fieldOf(m, 'taxable')),
      isTrue(fieldOf(m, 'drill')),
      readWhole(fieldOf(excluded, 'count')),
      readNumber(fieldOf(excluded, 'amount')),
      readNumber(fieldOf(excluded, 'tax')),
      readNumberOrNone(fieldOf(excluded, 'taxable')),
      listOf(fieldOf(m, 'other_currencies'), (c) => ReportOtherCurrency.parse(c)),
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
    const id = readText(fieldOf(m, 'id'));
    if (id === '') return undefined;
    return new ReportCountPeriod(
      id,
      readText(fieldOf(m, 'label')),
      readText(fieldOf(m, 'from')),
      readText(fieldOf(m, 'to')),
      readWhole(fieldOf(m, 'count')),
      readNumber(fieldOf(m, 'amount')),
      readWhole(fieldOf(m, 'converted')),
      readWhole(fieldOf(m, 'open')),
      isTrue(fieldOf(m, 'drill')),
    );
  }

  static parseList(value: unknown): ReportCountPeriod[] {
    return listOf(value, (p) => ReportCountPeriod.parse(p));
  }
}

/** How a card row's value is written. */
export type ReportValueFormat = 'money' | 'count' | 'days' | 'pct' | 'text';

function formatOf(value: unknown): ReportValueFormat {
  const name = readText(value);
  return name === 'money' || name === 'count' || name === 'days' || name === 'pct' ? name : 'text';
}

/** A whole number without a point, any other with one decimal rounded half away from zero. */
export function numberText(n: number): string {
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
    const label = readText(fieldOf(m, 'label'));
    if (label === '') return undefined;
    const v = fieldOf(m, 'value');
    return new ReportCardRow(
      label,
      v === undefined ? null : v,
      formatOf(fieldOf(m, 'format')),
      readText(fieldOf(m, 'sub')),
      isTrue(fieldOf(m, 'strong')),
    );
  }

  /** The text of the value by the row's format. */
  text(money: MoneyText): string {
    const v = this.value;
    if (v === null || v === undefined || v === '') return '';
    const n = typeof v === 'number' ? v : parsedNumber(v);
    if (n === undefined) return readText(v);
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
    const id = readText(fieldOf(m, 'id'));
    const title = readText(fieldOf(m, 'title'));
    if (id === '' || title === '') return undefined;
    const changeValue = fieldOf(m, 'change');
    const change = isJsonObject(changeValue)
      ? new ReportCardChange(
          readText(member(changeValue, 'label')),
          readNumberOrNone(member(changeValue, 'pct')),
        )
      : undefined;
    return new ReportCard(
      id,
      title,
      readText(fieldOf(m, 'subtitle')),
      readText(fieldOf(m, 'group')),
      readText(fieldOf(m, 'empty')),
      isTrue(fieldOf(m, 'on')),
      listOf(fieldOf(m, 'rows'), (r) => ReportCardRow.parse(r)),
      change,
      linkOf(fieldOf(m, 'link')),
      goalOf(fieldOf(m, 'goal')),
    );
  }

  static parseList(value: unknown): ReportCard[] {
    return listOf(value, (c) => ReportCard.parse(c));
  }
}

function linkOf(value: unknown): ReportCardLink | undefined {
  if (!isJsonObject(value)) return undefined;
  const url = webLinkOf(readText(member(value, 'url')));
  if (url === '') return undefined;
  const label = readText(member(value, 'label'));
  return new ReportCardLink(url, label !== '' ? label : ulvT('Open the desktop report'));
}

function goalOf(value: unknown): ReportCardGoal | undefined {
  if (!isJsonObject(value)) return undefined;
  const target = readNumberOrNone(member(value, 'target'));
  if (target === undefined || !(target > 0)) return undefined;
  const done = readNumber(member(value, 'done'));
  return new ReportCardGoal(target, done, readNumberOrNone(member(value, 'pct')) ?? (done / target) * 100);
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
    const mode = readText(member(value, 'mode'));
    return new ReportCompare(
      mode === 'last_year' || mode === 'custom' || mode === 'last_period' ? mode : 'last_period',
      readText(member(value, 'from')),
      readText(member(value, 'to')),
      readText(member(value, 'label')),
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
  get body(): ReportCompareBody {
    if (this.mode === 'last_year') return { compare: 'last_year' };
    if (this.mode === 'custom') return { compare: 'custom', compare_from: this.from, compare_to: this.to };
    return {};
  }
}

/** The summaries worked out, by the reply they were read from. */
const summaries = new WeakMap<object, ReportsSummary | undefined>();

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
    const periods = fieldOf(m, 'periods');
    if (!Array.isArray(periods)) return undefined;
    return new ReportsSummary(
      readText(fieldOf(m, 'currency')),
      readText(fieldOf(m, 'today')),
      readText(fieldOf(m, 'basis')),
      readText(fieldOf(m, 'source')),
      readText(fieldOf(m, 'exclude_tag')),
      listOf(periods, (p) => ReportPeriod.parse(p)),
      ReportCountPeriod.parseList(fieldOf(m, 'housecalls')),
      ReportCountPeriod.parseList(fieldOf(m, 'service_requests')),
      ReportCard.parseList(fieldOf(m, 'cards')),
      ReportCompare.parse(fieldOf(m, 'compare')),
      ReportGroup.parseList(fieldOf(m, 'groups')),
    );
  }

  /**
   * The summary of a reply, worked out once for each reply object: a reply read again (the same
   * answer drawn again, the stored copy of the last one) gives the same summary.
   */
  static of(reply: unknown): ReportsSummary | undefined {
    if (typeof reply !== 'object' || reply === null) return ReportsSummary.parse(reply);
    if (summaries.has(reply)) return summaries.get(reply);
    const summary = ReportsSummary.parse(reply);
    summaries.set(reply, summary);
    return summary;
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
    const t = readText(value).trim();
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
    const savedAt = isoMoment(readText(member(value, 'saved_at')));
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

/** The figures as the shop answers them. */
export type ReportsSummaryRead = {
  /** The figures; none when the reply holds no list of periods. */
  readonly summary: ReportsSummary | undefined;
  /** The reply as the shop sent it, which the phone keeps as its offline copy. */
  readonly sent: Readonly<JsonObject>;
};

/** The answer of "app/reports/summary"; any value reads. */
export function reportsSummaryReadOf(reply: unknown): ReportsSummaryRead {
  return { summary: ReportsSummary.of(reply), sent: isJsonObject(reply) ? (reply as JsonObject) : {} };
}
