// Online service requests: customers ask for a repair through the shop's website and the shop
// lists the open ones. One request read leniently, its labels and short time, and the body that
// asks for the open requests.

import { activeDateStyle, shopClockText, utcClockText } from '../dates';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import type { ServiceRequestsBody } from './bodies_work';

type JsonMap = Record<string, unknown>;

/** The value's text form trimmed (none is empty); the fallback when that is empty. */
export function textOf(value: unknown, fallback = ''): string {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  return text !== '' ? text : fallback;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A number truncated, or a text holding a whole decimal number; 0 otherwise or beyond exact range. */
function integer(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : 0;
  else if (typeof v === 'string' && WHOLE.test(v)) n = Number(v.trim());
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The first line of the text that is not blank, trimmed; empty when none. */
export function firstLine(text: string): string {
  for (const line of text.split(/\r\n|\r|\n/)) if (line.trim() !== '') return line.trim();
  return '';
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** The wall-clock fields of an ISO-8601 date and time; a zoned time is turned to UTC. None when it does not read. */
function isoFields(
  text: string,
): { month: number; day: number; hour: number; minute: number; zoned: boolean } | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zoned = m[7] !== undefined || m[8] !== undefined;
  if (zoned && m[4] === undefined) return undefined;
  const local = new Date(Date.UTC(2000, 0, 1, h, mi, s));
  local.setUTCFullYear(y, mo - 1, d);
  // The fields must name a real moment: no month 13, no 30 February, no hour 25.
  if (local.getUTCFullYear() !== y || local.getUTCMonth() !== mo - 1 || local.getUTCDate() !== d)
    return undefined;
  if (h > 23 || mi > 59 || s > 59) return undefined;
  let at = local;
  if (m[8] !== undefined) {
    const offset = (Number(m[9]) * 60 + Number(m[10] ?? 0)) * 60_000;
    if (Number(m[9]) > 23 || Number(m[10] ?? 0) > 59) return undefined;
    at = new Date(local.getTime() - (m[8] === '-' ? -offset : offset));
  }
  return {
    month: at.getUTCMonth(),
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    zoned,
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** One online service request. */
export class ServiceRequest {
  constructor(
    /** Above 0. */
    readonly id: number,
    /** When the request was made, as sent. */
    readonly created: string,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    /** The shop's customer; 0 when none. */
    readonly customerId: number,
    readonly problem: string,
    readonly problemLine: string,
    /** "housecall" for a visit, anything else for bringing the unit in. */
    readonly requestType: string,
    readonly bestTime: string,
    /** "priority", "asap" or other. */
    readonly urgency: string,
    readonly address: string,
    readonly variantLabel: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  /** A request, or none unless the value is a map with an id above 0. */
  static fromJson(value: unknown): ServiceRequest | undefined {
    if (!isJsonObject(value)) return undefined;
    const id = integer(member(value, 'id'));
    if (id <= 0) return undefined;
    const reporter: JsonMap = isJsonObject(member(value, 'reporter'))
      ? (member(value, 'reporter') as JsonMap)
      : {};
    const customer: JsonMap = isJsonObject(member(value, 'customer'))
      ? (member(value, 'customer') as JsonMap)
      : {};
    const own = (key: string): string => textOf(member(value, key));
    const problem = own('problem');
    const name =
      [own('name'), textOf(member(reporter, 'name')), textOf(member(customer, 'name'))].find(
        (n) => n !== '',
      ) ?? '';
    return new ServiceRequest(
      id,
      own('created'),
      name,
      textOf(member(value, 'phone'), textOf(member(reporter, 'phone'))),
      textOf(member(value, 'email'), textOf(member(reporter, 'email'))),
      Object.hasOwn(value, 'customer_id')
        ? integer(member(value, 'customer_id'))
        : integer(member(customer, 'id')),
      problem,
      textOf(member(value, 'problem_line'), firstLine(problem)),
      own('request_type'),
      own('best_time'),
      own('urgency'),
      own('address'),
      own('variant_label'),
      own('status'),
    );
  }

  get urgencyLabel(): string {
    if (this.urgency === 'priority') return ulvT('Rush');
    if (this.urgency === 'asap') return ulvT('Emergency');
    return '';
  }

  get typeLabel(): string {
    if (this.requestType === 'housecall') return ulvT('House call');
    return this.requestType === '' ? '' : ulvT('Bring it in');
  }

  /**
   * When the request was made in short form, its day in the active style ("Mar 5 14:07", "5 Mar
   * 14:07"): a time without a zone as written on the shop's clock, a time with "Z" or an offset in
   * UTC, each naming its zone when the phone is in another; the text as sent when it does not read
   * as a date.
   */
  get when(): string {
    const f = isoFields(this.created.replace(' ', 'T'));
    if (f === undefined) return this.created;
    const time = `${pad2(f.hour)}:${pad2(f.minute)}`;
    return `${activeDateStyle().dayWords(f.month, f.day)} ${f.zoned ? utcClockText(time) : shopClockText(time)}`;
  }
}

/** The body asking for the open requests. */
export function serviceRequestsOpenBody(perPage: number): ServiceRequestsBody {
  return { open: true, page: 1, per_page: perPage };
}
