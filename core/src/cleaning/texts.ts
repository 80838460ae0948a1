// The cleaning records' derived sentences and short texts: pure functions of plain values, so the
// records' getters and the screens share one wording. Every sentence goes through `ulvT`.

import { numberText } from '../invoice/numbers';
import { ulvT, ulvTn } from '../translate';

/** "{done} of {total} done"; empty when the checklist has no lines. */
export function progressText(done: number, total: number): string {
  if (total < 1) return '';
  return ulvTn('{done} of {total} done', '{done} of {total} done', total, { done, total });
}

/** "09:00-11:00" (not translated), "from 09:00", or empty without a start. */
export function windowText(start: string, end: string): string {
  if (start === '') return '';
  if (end !== '') return `${start}-${end}`;
  return ulvT('from {time}', { time: start });
}

/** A home's name for a row: label and address without repeating one in the other. */
export function homeTitle(label: string, address: string): string {
  if (label === '') return address;
  if (address === '') return label;
  if (address.startsWith(label)) return address;
  return `${label} - ${address}`;
}

/** The red lines of a home: pets first, then the alert. */
export function homeHeads(pets: string, alerts: string): string[] {
  const out: string[] = [];
  if (pets !== '') out.push(ulvT('Pets: {pets}', { pets }));
  if (alerts !== '') out.push(ulvT('Alert: {alert}', { alert: alerts }));
  return out;
}

/** "{n} min drive · {n} mi", the parts above 0 only. */
export function driveText(minutes: number, miles: number): string {
  const parts: string[] = [];
  if (minutes > 0) parts.push(ulvT('{n} min drive', { n: minutes }));
  if (miles > 0) parts.push(ulvT('{n} mi', { n: numberText(miles, 1, { fixed: true }) }));
  return parts.join(' · ');
}

/** The words of a visit or stop status; an unknown status unchanged. */
export function cleaningStatusLabel(status: string): string {
  switch (status) {
    case 'scheduled':
      return ulvT('Scheduled');
    case 'routed':
      return ulvT('On the route');
    case 'done':
      return ulvT('Done');
    case 'skipped':
      return ulvT('Skipped');
    case 'lockout':
      return ulvT('Could not get in');
    case 'planned':
      return ulvT('Planned');
    case 'working':
      return ulvT('At the home');
    case 'cancelled':
      return ulvT('cleaning visit\u0004Cancelled');
    default:
      return status;
  }
}

const upperFirst = (text: string): string => (text === '' ? '' : text[0]?.toUpperCase() + text.slice(1));

/** The words of a tip method; an unknown method with its first letter upper-cased. */
export function tipMethodLabel(method: string): string {
  switch (method) {
    case 'cash':
      return ulvT('Cash');
    case 'check':
      return ulvT('payment method\u0004Check');
    case 'other':
      return ulvT('Other');
    default:
      return upperFirst(method);
  }
}

/** The room's name; "General" for the empty room. */
export function roomLabel(room: string): string {
  return room === '' ? ulvT('General') : room;
}

/** "0 min", "{m} min", "{h} h" or "{h} h {m} min". */
export function minutesText(minutes: number): string {
  if (minutes < 1) return ulvT('0 min');
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return ulvT('{h} h {m} min', { h, m });
  if (m === 0) return ulvT('{h} h', { h });
  return ulvT('{m} min', { m });
}

const CLOCK_RX = /\d\d:\d\d/;

/** The first "HH:MM" in the text (no time zone applied); empty when there is none. */
export function clockTime(text: string): string {
  return CLOCK_RX.exec(text)?.[0] ?? '';
}

/** How a tip came in, by its source and method. */
export function tipHowText(source: string, method: string): string {
  const m = tipMethodLabel(method);
  switch (source) {
    case 'invoice':
      return ulvT('Added by the customer with the invoice');
    case 'online':
      return ulvT('Added online by the customer');
    case 'phone':
      return m === ''
        ? ulvT('Recorded on the phone')
        : ulvT('{method}, recorded on the phone', { method: m });
    case 'office':
      return m === ''
        ? ulvT('Recorded by the office')
        : ulvT('{method}, recorded by the office', { method: m });
    default:
      return [m, source].filter((p) => p !== '').join(', ');
  }
}

/** How a cleaner is paid; an unknown basis unchanged. */
export function payBasisText(basis: string): string {
  switch (basis) {
    case 'per_visit':
      return ulvT('Paid per visit');
    case 'hourly':
      return ulvT('Paid by the hour');
    case 'percent':
      return ulvT('Paid a share of each visit');
    default:
      return basis;
  }
}

/** "Clocked in since 07:58 · 2 h 5 min today". */
export function clockLine(clockedIn: boolean, since: string, todayMinutes: number): string {
  const state = !clockedIn
    ? ulvT('Clocked out')
    : since === ''
      ? ulvT('Clocked in')
      : ulvT('Clocked in since {time}', { time: clockTime(since) });
  return `${state} · ${ulvT('{time} today', { time: minutesText(todayMinutes) })}`;
}

/** Why the shop did not text the customer, from the text status, when it gave no reason. */
function reasonOfStatus(status: string): string {
  switch (status) {
    case 'held':
      return ulvT('quiet hours');
    case 'blocked':
      return ulvT('the customer does not take texts');
    case 'skipped':
      return ulvT('nobody to text');
    case 'failed':
      return ulvT('the text could not be sent');
    default:
      return '';
  }
}

/** What the shop said to on my way: whether it texted the customer, and how the text went. */
export type CleaningOnMyWay = {
  /** The shop texted the customer (or will shortly). */
  readonly texted: boolean;
  /** On my way was recorded for this visit before. */
  readonly duplicate: boolean;
  /** The reply told how the text went ("text" was an object). */
  readonly told: boolean;
  /** The text's status ("test", "queued", ...) and the shop's words for not sending it. */
  readonly status: string;
  readonly reason: string;
};

/** The sentence shown after "on my way", from what the shop said to it and whether the shop texts. */
export function onMyWayText(said: CleaningOnMyWay, texting: boolean): string {
  if (said.duplicate && !said.told) return ulvT('On my way was already sent for this visit.');
  const status = said.status;
  let reason = said.reason;
  if (said.texted) {
    if (status === 'test')
      return ulvT('On my way recorded - texting is in test mode, so no text went to the customer.');
    if (status === 'queued') return ulvT('On my way - the text to the customer goes out shortly.');
    return ulvT('On my way - the customer was texted.');
  }
  if (!texting) return ulvT('On my way recorded - texting is off, so the customer was not texted.');
  if (reason === '') reason = reasonOfStatus(status);
  if (reason === '') return ulvT('On my way recorded - the customer was not texted.');
  return ulvT('On my way recorded - the customer was not texted ({why}).', { why: reason });
}
