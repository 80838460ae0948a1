// The work-order page's lines, worked out from one "app/workorders/get" answer: what each card
// says, read leniently. Pure rules (no React, Ionic or Capacitor), so they are tested by tables.

import { t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { arr, type JsonMap, maps, n, ni, obj, s } from '../kit_read';

/** The reopen menu's choices. */
export const ReopenPick = {
  reopen: 'ReopenPick.reopen',
  unpaid: 'ReopenPick.unpaid',
  more: 'ReopenPick.more',
} as const;
export type ReopenPick = (typeof ReopenPick)[keyof typeof ReopenPick];

/** What the single-change screen changes. */
export type WoEditWhat = 'note' | 'part' | 'time' | 'status';

/** True, or a number (or a text reading as one) other than 0. */
export function truthy(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return n(value) !== 0;
  return false;
}

/** The bytes of a stored signature picture (base64, optionally after a data-URL prefix), or none. */
export function signatureBytes(text: string): Uint8Array | undefined {
  if (text === '') return undefined;
  const comma = text.indexOf(',');
  const body = (comma >= 0 ? text.slice(comma + 1) : text).trim();
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return undefined;
  try {
    const raw = atob(body);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/** The picture as a PNG data address when it decodes; none otherwise. */
export function signatureDataUrl(text: string): string | undefined {
  if (signatureBytes(text) === undefined) return undefined;
  const comma = text.indexOf(',');
  return `data:image/png;base64,${(comma >= 0 ? text.slice(comma + 1) : text).trim()}`;
}

/** The photo stage offered first: after the repair, at check-in, else during it. */
export function photoStage(status: string): 'after' | 'checkin' | 'during' {
  if (status === 'ready' || status === 'completed') return 'after';
  if (status === 'new') return 'checkin';
  return 'during';
}

/** The intake line: when it came in, the promise when there is one, the technician and priority. */
export function intakeLine(wo: JsonMap): string {
  const values = {
    checked_in: shopDate(s(wo.checked_in)),
    due: shopDate(s(wo.due)),
    technician: s(obj(wo.technician).name),
    priority: s(wo.priority),
  };
  return values.due !== ''
    ? t('Checked in {checked_in} - promised by {due} - {technician} - priority {priority}', values)
    : t('Checked in {checked_in} - {technician} - priority {priority}', values);
}

/** The passcode line, or none when nothing is known about a passcode. */
export function passcodeLine(wo: JsonMap): string | undefined {
  const passcode = s(wo.passcode);
  if (passcode !== '') return t('Passcode: {passcode}', { passcode });
  if (s(wo.passcode_state) === 'none' || truthy(wo.passcode_none)) return t('Passcode: none / unknown');
  if (Object.hasOwn(wo, 'passcode_state') && s(wo.passcode_state) === '') return t('Passcode: not recorded');
  return undefined;
}

/** The data line and whether it shows in the error colour; none without "data_short". */
export function dataLine(wo: JsonMap): { text: string; critical: boolean } | undefined {
  const short = s(wo.data_short);
  if (short === '') return undefined;
  const label = s(wo.data_label);
  const text =
    label !== '' && label !== short
      ? t('Data: {data_short} - {data_label}', { data_short: short, data_label: label })
      : t('Data: {data_short}', { data_short: short });
  return { text, critical: truthy(wo.data_critical) };
}

/** "Data: {data_handling}", only while no short data line is shown. */
export function dataHandlingLine(wo: JsonMap): string | undefined {
  const handling = s(wo.data_handling);
  if (handling === '' || s(wo.data_short) !== '') return undefined;
  return t('Data: {data_handling}', { data_handling: handling });
}

/** "Accessories: ..." of the list and then the text, the empty ones left out; none without any. */
export function accessoriesLine(wo: JsonMap): string | undefined {
  const all = [...arr(wo.accessories_list).map((v) => s(v)), s(wo.accessories)].filter((v) => v !== '');
  return all.length === 0 ? undefined : t('Accessories: {acc}', { acc: all.join(', ') });
}

/** "Checklist: ..." of a non-empty checklist. */
export function checklistLine(wo: JsonMap): string | undefined {
  const list = arr(wo.checklist).map((v) => s(v));
  return list.length === 0 ? undefined : t('Checklist: {join}', { join: list.join(', ') });
}

/** The signature facts of the work order. */
export function signatureFacts(wo: JsonMap): {
  signedAtCheckin: boolean;
  listedCheckin: boolean;
  shown: boolean;
} {
  const signedAtCheckin = truthy(wo.signature) || s(wo.signature_image) !== '';
  const listed = maps(wo.signatures);
  const listedCheckin = listed.some((sig) => s(sig.kind) === 'checkin');
  const shown = signedAtCheckin || s(wo.terms_accepted_at) !== '' || listed.length > 0;
  return { signedAtCheckin, listedCheckin, shown };
}

/** "Terms accepted (way) at", or none. */
export function termsLine(wo: JsonMap): string | undefined {
  const at = s(wo.terms_accepted_at);
  if (at === '') return undefined;
  const via = s(wo.terms_accepted_via);
  return t('Terms accepted {terms_accepted_via}{termsAt}', {
    terms_accepted_via: via === '' ? '' : `(${via}) `,
    termsAt: at,
  });
}

/** The number of entries the Time card lists. */
export const TIME_ENTRIES_SHOWN = 6;

/** The Time card's facts: whether it shows, the total line and the first entries' lines. */
export function timeFacts(
  wo: JsonMap,
  showJobTimer: boolean,
): { shown: boolean; running: boolean; total: string; lines: string[] } {
  const time = obj(wo.time);
  const running = time.running === true;
  const totalMin = ni(time.total_min);
  const total = running
    ? t('Total {total_min} min - a timer is running', { total_min: totalMin })
    : t('Total {total_min} min', { total_min: totalMin });
  const lines = maps(time.entries)
    .slice(0, TIME_ENTRIES_SHOWN)
    .map((e) => {
      const user = typeof e.user === 'object' && e.user !== null ? s(obj(e.user).name) : s(e.user);
      return t('{started} {user} {minutes} min {note}', {
        started: s(e.started),
        user,
        minutes: ni(e.minutes),
        note: s(e.note),
      });
    });
  return { shown: showJobTimer || running || totalMin > 0, running, total, lines };
}

/** A history entry is shown to the customer: true, a non-zero number or a text reading as one. */
export function customerSees(entry: JsonMap): boolean {
  return truthy(entry.customer_visible);
}
