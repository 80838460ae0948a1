// The rules of niggles (short e-mails to customers whose jobs wait): whether the shop offers and
// sends them, the lines of a list row, a preview or result row and a work order's option, the
// sendable picks after a reload, and the summary of a send.

import type { NiggleSent } from '@ulv/core/mendwright/replies_quick';
import { t, tn } from '../../../l10n/lang';
import { nigglesOn } from '../kit/home_items';
import { type JsonMap, n, ni, obj, s } from '../kit/kit_read';

// Whether the shop offers niggles is the home kit's rule, which the home reads without loading
// these files.
export { nigglesOn };

/** The shop sends niggles: they are on and "can"."niggles_send" is not false. */
export function nigglesSendOn(hello: unknown): boolean {
  return nigglesOn(hello) && obj(obj(hello).can).niggles_send !== false;
}

/** "{n} day" or "{n} days". */
export function daysText(days: number): string {
  return tn('{n} day', '{n} days', days, { n: days });
}

/** The first blank-separated word of a text ("2025-03-01 14:00" gives the date). */
export function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

/** The type a key names, else the first; none without types. */
export function typeOf(types: readonly JsonMap[], key: string): JsonMap | undefined {
  return types.find((x) => s(x.key) === key) ?? types[0];
}

/** A type's chip: its short label (else its label) and its count. */
export function typeChipLabel(type: JsonMap): string {
  const label = s(type.tab) !== '' ? s(type.tab) : s(type.label);
  return `${label} (${ni(type.count)})`;
}

/** The work-order ids of the rows that may be sent, in row order. */
export function sendableIds(rows: readonly JsonMap[]): number[] {
  return rows.filter((r) => r.sendable === true).map((r) => ni(r.work_order_id));
}

/** The picked ids that are still sendable, in the order they were picked. */
export function pickedSendable(picked: readonly number[], rows: readonly JsonMap[]): number[] {
  const sendable = new Set(sendableIds(rows));
  return picked.filter((id) => sendable.has(id));
}

/** A typed minimum of days: a whole number of 0 or more; none otherwise. */
export function minDaysOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const days = Number(trimmed);
  return days >= 0 ? days : undefined;
}

/** The sub-line of a waiting job's row. */
export function niggleRowSub(row: JsonMap, type: JsonMap | undefined): string {
  const dateLabel = s(type?.date_label) !== '' ? s(type?.date_label) : t('waiting since\u0004since');
  const parts = [
    s(row.device),
    `${dateLabel} ${s(row.date)} (${daysText(ni(row.days))})`,
    s(row.collect_by) !== '' ? t('collect by {collect_by}', { collect_by: s(row.collect_by) }) : '',
    ni(row.niggle_count) >= 1
      ? t('niggled {niggle_count}x, last {first}', {
          niggle_count: ni(row.niggle_count),
          first: firstWord(s(row.last_niggle_at)),
        })
      : '',
  ];
  if (row.sendable === true) parts.push(row.recent === true ? t('niggled in the last few days') : '');
  else parts.push(s(row.skip_label));
  return parts.filter((p) => p !== '').join(' - ');
}

/** The sub-line of a work order's niggle option. */
export function niggleOptionSub(option: JsonMap, money: (amount: number) => string): string {
  const parts = [
    daysText(ni(option.days)),
    n(option.amount) > 0 ? money(n(option.amount)) : '',
    ni(option.niggle_count) > 0
      ? t('sent {niggle_count}x, last {first}', {
          niggle_count: ni(option.niggle_count),
          first: firstWord(s(option.last_niggle_at)),
        })
      : '',
    s(option.collect_by) !== '' ? t('collect by {collect_by}', { collect_by: s(option.collect_by) }) : '',
  ];
  return parts.filter((p) => p !== '').join(' - ');
}

/** The line of a preview or result row. */
export function niggleResultLine(row: JsonMap): string {
  const status = s(row.status);
  const name = s(row.customer_name);
  const word =
    status === 'sent'
      ? t('sent')
      : status === 'will_send'
        ? t('will be sent')
        : status === 'skipped'
          ? t('skipped')
          : t('failed');
  const going = status === 'sent' || status === 'will_send';
  let line = `${s(row.number)}${name !== '' ? ` (${name})` : ''} - ${word}`;
  if (s(row.message) !== '' && !going) line += `: ${s(row.message)}`;
  if (s(row.warning) !== '' && going) line += ` - ${t('note: {warn}', { warn: s(row.warning) })}`;
  return line;
}

/** What a send reached: sent, not sent (skipped and failed), and the English summary. */
export function niggleSendSummary(reply: Pick<NiggleSent, 'sent' | 'skipped' | 'failed'>): {
  sent: number;
  notSent: number;
  summary: string;
} {
  const sent = reply.sent;
  const notSent = reply.skipped + reply.failed;
  // Composed in English on purpose, as the shop's own result lines are.
  const summary = `${sent === 1 ? '1 sent' : `${sent} sent`}${notSent >= 1 ? `, ${notSent} not sent` : ''}.`;
  return { sent, notSent, summary };
}
