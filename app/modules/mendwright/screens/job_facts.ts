// The pure readers of a repair job's bundle ("job" of "app/job/get"): start, promise, deposits,
// facts and chips, progress, status line, pinned balance, notes, timeline kinds, day texts, the
// job's documents and the seen counts of its tabs. None draws, calls the shop or keeps state; a
// missing or mistyped member gives the reader's empty result.

import { dueOf, listDate, numberText } from '@ulv/core/invoice/lines';
import { OffsiteItem } from '@ulv/core/mendwright/outside';
import { statusLabelPlain, WhereNow } from '@ulv/core/mendwright/where';
import { statusMeaning } from '@ulv/core/status_colors';
import { lowerCaseNouns } from '@ulv/core/translate';
import { t, tn } from '../../../l10n/lang';
import { depositEditOn, paymentsSummary } from '../widgets/deposit_corrections';
import { type JsonMap, maps, n, ni, obj, partSupplier, s } from '../widgets/kit_read';
import { mayChangeStatus } from '../widgets/status_perm';
import { woEditBlocked } from '../widgets/wo_edit_fields';

/** An amount as money in the shop's currency. */
export type MoneyFormat = (amount: number) => string;

/** The job screen's source of "now"; tests replace `now`. */
export const jobClock = { now: (): Date => new Date() };

const two = (v: number) => String(v).padStart(2, '0');
const blank = (v: unknown) => s(v).trim() === '';
const absent = (m: JsonMap, key: string) => m[key] === undefined || m[key] === null;
const isDateText = (v: string) => /^\d{4}-\d{2}-\d{2}/.test(v);
const wo = (job: JsonMap) => obj(job.workorder);
const empty = (m: JsonMap) => Object.keys(m).length === 0;

// ---------------------------------------------------------------------------
// Day texts

/** The seven short day names, Monday first. */
export function _weekdays(): string[] {
  return [t('Mon'), t('Tue'), t('Wed'), t('Thu'), t('Fri'), t('Sat'), t('Sun')];
}

/** The calendar day a date text begins with (year 1900 on, month 1-12, day 1-31), or none. */
export function _ymd(value: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s(value).trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date;
}

const ymdText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Short weekday and short date of a date text, or the empty text. */
export function _dayText(value: unknown, now: Date): string {
  const d = _ymd(value);
  if (d === undefined) return '';
  return `${_weekdays()[(d.getDay() + 6) % 7]} ${listDate(ymdText(d), { now })}`;
}

/** "Today", "Yesterday" or the short date of a date text, or the empty text. */
export function timelineDay(value: unknown, now: Date): string {
  const d = _ymd(value);
  if (d === undefined) return '';
  if (sameDay(d, now)) return t('Today');
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, before)) return t('Yesterday');
  return listDate(s(value).trim(), { now });
}

/** The "HH:MM" after a blank or "T" on a 12-hour clock; empty for none and for a bare midnight. */
export function _clockTime(value: unknown): string {
  const m = /[ T](\d{2}):(\d{2})/.exec(s(value));
  if (!m) return '';
  const h = Number(m[1]);
  const min = m[2] ?? '00';
  if (h === 0 && min === '00') return '';
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${min} ${h >= 12 ? 'PM' : 'AM'}`;
}

/** The day and clock time of a note or timeline entry, or the empty text. */
export function noteWhen(note: JsonMap): string {
  const text = note.created === null || note.created === undefined ? s(note.at) : s(note.created);
  return [timelineDay(text, jobClock.now()), _clockTime(text)].filter((p) => p !== '').join(' ');
}

/** A key as a sentence: "_" as blanks, trimmed, the first character in upper case. */
export function _sentence(key: string): string {
  const text = key.replaceAll('_', ' ').trim();
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** How long ago the job was loaded, in whole minutes or hours. */
export function updatedAgo(then: Date, now: Date): string {
  const mins = Math.trunc((now.getTime() - then.getTime()) / 60_000);
  if (mins < 1) return t('Updated just now');
  if (mins > 59) return t('Updated {h} h ago', { h: Math.trunc(mins / 60) });
  return t('Updated {mins} min ago', { mins });
}

// ---------------------------------------------------------------------------
// Money readers

const notVoid = (m: JsonMap) => m.void !== true && s(m.status) !== 'void';

/** The lenient amount of a value for sums. */
function lenient(v: unknown): number {
  const x = n(v);
  return Number.isFinite(x) ? x : 0;
}

/** The job's invoice: the last one that is not void, or none. */
export function _jobInvoice(job: JsonMap): JsonMap | undefined {
  return maps(job.invoices).findLast(notVoid);
}

/** Whether the job is billed, and the total of its draft invoices. */
export function jobBilling(job: JsonMap): { billed: boolean; draftTotal: number } {
  const invoices = maps(job.invoices);
  const draftSum = invoices
    .filter((i) => notVoid(i) && s(i.status) === 'draft')
    .reduce((sum, i) => sum + lenient(i.total), 0);
  if (typeof job.billed === 'boolean') {
    return { billed: job.billed, draftTotal: absent(job, 'draft_total') ? draftSum : n(job.draft_total) };
  }
  const billed = [...invoices, ...maps(job.deposits)].some((d) => notVoid(d) && s(d.status) !== 'draft');
  return { billed, draftTotal: draftSum };
}

/** One entry of the Money tab's strip of totals. */
export interface StripEntry {
  readonly amount: string;
  readonly key: 'total' | 'paid' | 'due' | 'draft';
  readonly label: string;
  readonly note: string;
}

/** The due wording of a balance (rounded to cents): due, credit or paid in full. */
function dueWords(balance: number, money: MoneyFormat): { amount: string; label: string } {
  const scaled = balance * 100;
  const x = (Number.isFinite(scaled) ? Math.sign(scaled) * Math.round(Math.abs(scaled)) : 0) / 100;
  if (x > 0.005) return { amount: money(x), label: t('Due') };
  if (x < -0.005) return { amount: money(-x), label: t('Credit') };
  return { amount: '', label: t('Paid in full') };
}

/** The strip of totals: invoiced total, paid, due or credit, and a draft not sent yet. */
export function jobMoneyStrip(job: JsonMap, money: MoneyFormat): StripEntry[] {
  if (job.money !== true) return [];
  const invoices = maps(job.invoices);
  const sent = invoices.findLast((i) => i.void !== true && !['void', 'draft'].includes(s(i.status)));
  const payments = maps(job.payments).filter((p) => p.cancelled !== true);
  const paid = payments.reduce((sum, p) => sum + lenient(p.amount), 0);
  const { billed, draftTotal } = jobBilling(job);
  const out: StripEntry[] = [];
  if (billed && sent !== undefined && 'total' in sent) {
    out.push({ amount: money(n(sent.total)), key: 'total', label: t('Total'), note: '' });
  }
  if (payments.length > 0)
    out.push({ amount: money(paid), key: 'paid', label: t('amount paid\u0004Paid'), note: '' });
  const hasBalance = !absent(job, 'balance');
  if (hasBalance && billed && (draftTotal <= 0.005 || Math.abs(n(job.balance)) > 0.005)) {
    out.push({ ...dueWords(n(job.balance), money), key: 'due', note: '' });
  }
  if (hasBalance && draftTotal > 0.005) {
    out.push({ amount: money(draftTotal), key: 'draft', label: t('Draft'), note: t('- not sent yet') });
  }
  return out;
}

/** The balance pinned to the summary card. */
export interface PinnedBalance {
  readonly amount: string;
  readonly key: 'due' | 'draft';
  readonly label: string;
}

/** The "due" entry of the strip, else its "draft" entry, else none. */
export function jobPinnedBalance(job: JsonMap, money: MoneyFormat): PinnedBalance | undefined {
  const strip = jobMoneyStrip(job, money);
  const due = strip.find((e) => e.key === 'due');
  if (due !== undefined) return { amount: due.amount, key: 'due', label: due.label };
  const draft = strip.find((e) => e.key === 'draft');
  if (draft !== undefined) return { amount: draft.amount, key: 'draft', label: t('Draft - not sent yet') };
  return undefined;
}

/** Deposit money held: paid and partial deposits, else payments taken from a deposit. */
export function jobDepositsHeld(job: JsonMap): number {
  let sum = 0;
  for (const d of maps(job.deposits)) {
    const status = s(d.status);
    if (d.void === true || status === 'void') continue;
    if (status === 'paid' || status === 'partial') sum += n('paid' in d ? d.paid : d.total);
  }
  if (sum > 0) return sum;
  return maps(job.payments)
    .filter((p) => p.from_deposit === true && p.cancelled !== true)
    .reduce((total, p) => total + n(p.amount), 0);
}

// ---------------------------------------------------------------------------
// Dates, facts and chips

/** The start date in the shop's short date style, or empty. */
export function jobStarted(job: JsonMap): string {
  const w = wo(job);
  const stages = maps(job.stages);
  const checkedIn = s(w.checked_in);
  let found = [checkedIn.trim() === '' ? s(w.created) : checkedIn];
  for (const st of stages) {
    if (['request', 'quote'].includes(s(st.key))) found.push(s(st.date));
  }
  found = found.filter(isDateText).sort();
  if (found.length === 0) {
    found = stages
      .map((st) => s(st.date))
      .filter(isDateText)
      .sort();
  }
  const first = found[0];
  return first === undefined ? '' : listDate(first);
}

/** What was promised, and whether it is late. */
export interface Promise_ {
  readonly late: boolean;
  readonly text: string;
}

/** The promise of the job (its due day) on `now`'s terms, or none. */
export function jobPromised(job: JsonMap, now: Date): Promise_ | undefined {
  const w = wo(job);
  const due = blank(w.due) ? obj(w.bench).due : w.due;
  const d = _ymd(due);
  if (d === undefined) return undefined;
  const text = `${_weekdays()[(d.getDay() + 6) % 7]} ${listDate(ymdText(d), { now })}`;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { late: job.complete !== true && d.getTime() < today.getTime(), text };
}

/** One row of facts. */
export interface FactRow {
  readonly alert: boolean;
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

const openPart = (p: JsonMap) => ['needed', 'ordered'].includes(s(p.status));

/** The key facts of the job, each only when it holds. */
export function jobKeyFacts(job: JsonMap, money: MoneyFormat, now: Date): FactRow[] {
  const w = wo(job);
  const out: FactRow[] = [];
  const row = (key: string, label: string, value: string, alert = false) =>
    out.push({ alert, key, label, value });
  const started = jobStarted(job);
  if (started !== '') row('job-date', t('Started'), started);
  const promise = jobPromised(job, now);
  if (promise !== undefined) {
    row(
      'job-promised',
      t('Promised'),
      promise.late ? `${promise.text} ${t('(late)')}` : promise.text,
      promise.late,
    );
  }
  const tech = s(obj(w.technician).name);
  if (tech !== '') row('job-fact-tech', t('Technician'), tech);
  const parts = maps(w.parts).filter(openPart);
  if (parts.length > 0) {
    const partText = (p: JsonMap) => {
      const what = s(p.description);
      const eta = _dayText(p.expected_at, now);
      if (s(p.status) === 'needed') return t('{what} - not ordered yet', { what });
      if (eta !== '') return t('{what} - due {eta}', { what, eta });
      return t('{what} - on order', { what });
    };
    row('job-fact-part', parts.length === 1 ? t('Part') : t('Parts'), parts.map(partText).join('\n'));
  }
  const held = jobDepositsHeld(job);
  if (job.money === true && held > 0.005) {
    row('job-fact-deposit', t('Deposit'), t('{amount} paid', { amount: money(held) }));
  }
  const item = OffsiteItem.fromJson(w.offsite);
  if (item?.out) {
    const bits = [item.vendor === '' ? t('Sent out') : item.vendor];
    if (item.sentAt !== '') bits.push(t('sent {today}', { today: listDate(item.sentAt, { now }) }));
    if (item.expectedBack !== '') bits.push(t('back {today}', { today: _dayText(item.expectedBack, now) }));
    row('job-fact-vendor', t('Outside vendor'), bits.join(' · '), item.overdue);
  }
  const location = s(obj(w.bench).location);
  if (location !== '') row('job-fact-location', t('Location'), location);
  return out;
}

/** What was recorded when the unit came in. */
export function jobCheckinFacts(job: JsonMap): FactRow[] {
  const w = wo(job);
  if (empty(w)) return [];
  const now = jobClock.now();
  const out: FactRow[] = [];
  const row = (key: string, label: string, value: string) => out.push({ alert: false, key, label, value });
  const checkedIn = s(w.checked_in);
  if (checkedIn !== '') {
    row('job-checkin-at', t('Checked in'), `${listDate(checkedIn, { now })} ${_clockTime(checkedIn)}`.trim());
  }
  if (s(w.condition_in) !== '') row('job-checkin-condition', t('Condition'), s(w.condition_in));
  if (s(w.accessories) !== '') row('job-checkin-accessories', t('Left with it'), s(w.accessories));
  row(
    'job-checkin-signed',
    t('Signature'),
    obj(w.signed).checkin === true ? t('Signed at check-in') : t('No check-in signature'),
  );
  const terms = s(w.terms_accepted_at);
  if (terms !== '') {
    const via = s(w.terms_accepted_via);
    row(
      'job-checkin-terms',
      t('Terms'),
      t('Accepted {jobClock}{terms_accepted_via}', {
        jobClock: listDate(terms, { now }),
        terms_accepted_via: via === '' ? '' : ` (${via})`,
      }),
    );
  }
  return out;
}

/** The problem: the work order's, else the newest request's, else a quote's or invoice's. */
export function jobProblem(job: JsonMap): string {
  const own = s(wo(job).problem).trim();
  if (own !== '') return own;
  const docs = [
    ...maps(job.requests).reverse(),
    ...maps(job.quotes).reverse(),
    ...maps(job.invoices).reverse(),
  ];
  for (const d of docs) {
    const p = s(d.problem).trim();
    if (p !== '') return p;
  }
  return '';
}

/** A chip under the problem. */
export interface ProblemChip {
  readonly key: string;
  readonly text: string;
}

/** The chips of what was left with the unit, passwords, photos, terms, warranty and return. */
export function jobProblemChips(job: JsonMap): ProblemChip[] {
  const w = wo(job);
  if (empty(w)) return [];
  const out: ProblemChip[] = [];
  let items = (Array.isArray(w.accessories_list) ? w.accessories_list : [])
    .map((a) => s(a).trim())
    .filter((a) => a !== '');
  if (items.length === 0) {
    items = s(w.accessories)
      .split(/[,;\r\n]/)
      .map((a) => a.trim())
      .filter((a) => a !== '');
  }
  items.forEach((item, i) => {
    out.push({
      key: `acc-${i}`,
      text: t('{item} left', { item: item.charAt(0).toUpperCase() + item.slice(1) }),
    });
  });
  const pass = s(w.passcode_state);
  if (pass === 'set') out.push({ key: 'password', text: t('Password on file') });
  else if (pass === 'none') out.push({ key: 'password', text: t('No password') });
  const photos = (Array.isArray(w.photos) ? w.photos.length : 0) + ni(w.legacy_photos);
  if (photos > 0) out.push({ key: 'photos', text: tn('{n} photo', '{n} photos', photos, { n: photos }) });
  if (s(w.terms_accepted_at) !== '') out.push({ key: 'terms', text: t('Terms accepted') });
  if (w.warranty_claim === true) out.push({ key: 'warranty', text: t('Warranty claim') });
  if (w.is_return === true) out.push({ key: 'return', text: t('Return') });
  return out;
}

// ---------------------------------------------------------------------------
// Progress and status

/** How far along the job is: 0 "Checked in" to 5 "Ready". */
export interface Progress {
  readonly finished: boolean;
  readonly cancelled: boolean;
  readonly step: number;
}

/** Diagnosis, resolution, parts, labor or time recorded on the work order. */
export function jobWorkShown(w: JsonMap): boolean {
  return (
    !blank(w.diagnosis) ||
    !blank(w.resolution) ||
    maps(w.parts).length > 0 ||
    maps(w.labor).length > 0 ||
    n(obj(w.bench).time_min) > 0 ||
    n(obj(w.time).total_min) > 0
  );
}

/** A live invoice, or an approved quote that is not void. */
export function jobApprovalShown(job: JsonMap): boolean {
  return (
    _jobInvoice(job) !== undefined ||
    maps(job.quotes).some((q) => s(q.status) === 'approved' && q.void !== true)
  );
}

const STEP_OF: Readonly<Record<string, number>> = {
  new: 0,
  in_transit: 0,
  diagnosing: 1,
  waiting_approval: 1,
  customer_has_device_quote: 1,
  approved: 2,
  waiting_parts: 3,
  customer_has_device: 3,
  ready: 5,
};

/** The step of the progress strip. */
export function jobProgress(job: JsonMap): Progress {
  const w = wo(job);
  const status = s(w.status);
  const at = (step: number, finished = false, cancelled = false): Progress => ({ finished, cancelled, step });
  if (!empty(w) && status !== '') {
    const meaning = statusMeaning(status);
    if (['new', 'in_transit', 'diagnosing', 'waiting_approval'].includes(meaning)) {
      if (jobApprovalShown(job)) return at(maps(w.parts).some(openPart) ? 3 : 4);
      if (jobWorkShown(w)) return at(2);
    }
    if (meaning === 'completed' || meaning === 'closed') return at(5, true);
    if (meaning === 'cancelled') return at(0, false, true);
    return at(STEP_OF[meaning] ?? 4);
  }
  if (job.complete === true) return at(5, true);
  const current = s(job.current);
  if (current === 'quote') return at(1);
  if (['invoice', 'paid', 'picked_up'].includes(current)) return at(5);
  return at(0);
}

/** A stage's label: "Payments" for the paid stage. */
export function stageLabel(stage: JsonMap): string {
  return s(stage.key) === 'paid' ? t('Payments') : s(stage.label);
}

/** A skipped stage's note, key-safe, with its sentence. */
export interface SkippedNote {
  readonly key: string;
  readonly text: string;
}

/** The notes of stages the job skipped, grouped by note. */
export function skippedStageNotes(stages: readonly JsonMap[]): SkippedNote[] {
  const groups = new Map<string, string[]>();
  for (const st of stages) {
    if (s(st.state) !== 'none') continue;
    const note = s(st.note).replaceAll('_', ' ').trim();
    if (note === '') continue;
    const labels = groups.get(note) ?? [];
    labels.push(lowerCaseNouns() ? stageLabel(st).toLowerCase() : stageLabel(st));
    groups.set(note, labels);
  }
  return [...groups].map(([key, labels]) => {
    const [a = '', b = '', c = ''] = labels;
    const text =
      labels.length === 1
        ? t('No {a} - {key}', { a, key })
        : labels.length === 2
          ? t('No {a} or {b} - {key}', { a, b, key })
          : labels.length === 3
            ? t('No {a}, {b} or {c} - {key}', { a, b, c, key })
            : t('No {list} - {key}', { list: labels.join(', '), key });
    return { key: key.replaceAll(' ', '-'), text };
  });
}

/** The text of the job's status chip. */
export function jobStatusLine(job: JsonMap): string {
  if (job.complete === true) return t('status\u0004Complete');
  const w = wo(job);
  let line = '';
  if (!empty(w) && s(w.status) !== '') {
    let label = WhereNow.of(w) === undefined ? '' : statusLabelPlain(w);
    if (label === '') label = absent(w, 'status_label') ? s(w.status) : s(w.status_label);
    line = _sentence(label);
  } else {
    const current = s(job.current);
    let doc: JsonMap | undefined;
    let word = '';
    if (['invoice', 'paid', 'picked_up'].includes(current)) {
      doc = _jobInvoice(job);
      word = t('Invoice');
    } else if (current === 'quote') {
      doc = maps(job.quotes).at(-1);
      word = t('Quote');
    } else if (current === 'request') {
      doc = maps(job.requests).at(-1);
      word = t('Request');
    }
    if (doc !== undefined) {
      const label = absent(doc, 'status_label') ? s(doc.status) : s(doc.status_label);
      line = `${word} ${label.replaceAll('_', ' ').toLowerCase()}`.trim();
    }
  }
  if (line !== '') return line;
  const stage = maps(job.stages).find((st) => s(st.key) === s(job.current));
  return stage === undefined ? t('status\u0004Open') : stageLabel(stage);
}

// ---------------------------------------------------------------------------
// Notes and the timeline

const KIND_MESSAGE = new Set(['sent', 'sms', 'text', 'email', 'message', 'niggle', 'reminder']);
const KIND_PAYMENT = new Set(['payment', 'refund', 'paid', 'deposit']);
const KIND_STATUS = new Set([
  'status',
  'approved',
  'declined',
  'completed',
  'picked_up',
  'pickup_code',
  'void',
  'reopened',
]);
const LOG_MESSAGE = new Set([
  'sms',
  'text',
  'texted',
  'email',
  'e-mail',
  'emailed',
  'message',
  'reminder',
  'niggle',
]);
const LOG_PAYMENT = new Set(['pay', 'payment', 'deposit', 'refund']);

/** What kind of event a timeline entry is. */
export function timelineKind(entry: JsonMap): 'note' | 'payment' | 'message' | 'status' | 'other' {
  const kind = s(entry.kind).toLowerCase();
  if (kind === 'note') return 'note';
  if (KIND_PAYMENT.has(kind)) return 'payment';
  if (KIND_MESSAGE.has(kind)) return 'message';
  if (KIND_STATUS.has(kind)) return 'status';
  if (kind !== 'log') return 'other';
  const words: string[] =
    s(entry.text)
      .toLowerCase()
      .match(/[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? [];
  if (words.some((w) => LOG_MESSAGE.has(w))) return 'message';
  if (words.some((w) => LOG_PAYMENT.has(w))) return 'payment';
  if (words.includes('status')) return 'status';
  return 'other';
}

/** The job's notes, newest first: the work order's, else the timeline's notes. */
export function jobNotes(job: JsonMap): JsonMap[] {
  let notes = maps(wo(job).notes).filter((x) => !blank(x.text) && s(x.kind) !== 'status');
  if (notes.length === 0) notes = maps(job.timeline).filter((e) => timelineKind(e) === 'note');
  const at = (x: JsonMap) => (absent(x, 'created') ? s(x.at) : s(x.created));
  return notes
    .map((x) => ({ x, at: at(x) }))
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
    .map((e) => e.x);
}

/** The newest note, or none. */
export function jobLatestNote(job: JsonMap): JsonMap | undefined {
  return jobNotes(job)[0];
}

// ---------------------------------------------------------------------------
// Reopen offers, story time and deposits

/** The reopen offers; without status rights the work-order ones are left out. */
export function _reopenOffers(job: JsonMap, hello: unknown): JsonMap[] {
  const offers = maps(job.reopen);
  if (mayChangeStatus(hello, { job, workorder: wo(job) })) return offers;
  return offers.filter((o) => s(o.kind) !== 'workorder');
}

const STORY_MEANINGS = new Set(['in_progress', 'on_hold', 'ready', 'completed', 'closed']);

/** Whether the job is far enough along for a repair story. */
export function _storyTime(job: JsonMap): boolean {
  const w = wo(job);
  if (ni(w.id) < 1) return false;
  if (job.complete === true || s(obj(w.pickup).picked_up_at) !== '') return true;
  const status = s(w.status);
  const meaning = statusMeaning(status);
  return meaning === '' ? status.startsWith('custom_') : STORY_MEANINGS.has(meaning);
}

/** The shop lists the job's deposits among its payments: deposit corrections on and "deposit_rows" a list. */
export function _depositsInPayments(job: JsonMap, hello: unknown): boolean {
  return depositEditOn(hello) && Array.isArray(job.deposit_rows);
}

// ---------------------------------------------------------------------------
// Documents

export type JobDocKind = 'workorder' | 'quote' | 'invoice' | 'request' | 'online';

/** One document of a job. */
export class JobDoc {
  constructor(
    readonly kind: JobDocKind,
    readonly id: number,
    readonly number: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static workOrder(job: JsonMap): JobDoc | undefined {
    const w = wo(job);
    if (ni(w.id) < 1) return undefined;
    return new JobDoc('workorder', ni(w.id), s(w.number), s(w.status));
  }

  static quote(q: JsonMap): JobDoc {
    return new JobDoc('quote', ni(q.id), s(q.number), s(q.status));
  }

  static invoice(i: JsonMap): JobDoc {
    return new JobDoc('invoice', ni(i.id), s(i.number), i.void === true ? 'void' : s(i.status));
  }

  static request(r: JsonMap): JobDoc {
    if (s(r.kind) === 'online') return new JobDoc('online', ni(r.id), `#${s(r.id)}`, s(r.status));
    return new JobDoc('request', ni(r.id), s(r.number), s(r.status));
  }

  get word(): string {
    switch (this.kind) {
      case 'workorder':
        return t('work order');
      case 'quote':
        return t('quote');
      case 'invoice':
        return t('invoice');
      case 'online':
        return t('online request');
      default:
        return t('service request');
    }
  }

  get editLabel(): string {
    const number = this.number;
    switch (this.kind) {
      case 'workorder':
        return t('Edit work order {number}', { number });
      case 'quote':
        return t('Edit quote {number}', { number });
      case 'invoice':
        return t('Edit invoice {number}', { number });
      case 'online':
        return t('Edit online request {number}', { number });
      default:
        return t('Edit service request {number}', { number });
    }
  }
}

/** The document the top bar's edit button works on, or none. */
export function jobActiveDoc(job: JsonMap): JobDoc | undefined {
  const invoices = maps(job.invoices);
  const live = invoices.filter((i) => i.void !== true);
  const lastInvoiceMap = (live.length > 0 ? live : invoices).at(-1);
  const lastInvoice = lastInvoiceMap === undefined ? undefined : JobDoc.invoice(lastInvoiceMap);
  const workOrder = JobDoc.workOrder(job);
  const q = maps(job.quotes).at(-1);
  const lastQuote = q === undefined ? undefined : JobDoc.quote(q);
  const r = maps(job.requests).at(-1);
  const lastRequest = r === undefined ? undefined : JobDoc.request(r);
  const fallback = () => lastInvoice ?? workOrder ?? lastQuote;
  if (job.complete === true) return fallback() ?? lastRequest;
  let doc: JobDoc | undefined;
  switch (s(job.current)) {
    case 'request':
      doc = lastRequest;
      break;
    case 'quote':
      doc = lastQuote;
      break;
    case 'workorder':
      doc = workOrder;
      break;
    case 'invoice':
    case 'paid':
      doc = lastInvoice ?? workOrder;
      break;
    case 'picked_up':
      doc = workOrder ?? lastInvoice;
      break;
  }
  return doc ?? fallback() ?? lastRequest;
}

/** The stage a document belongs to, or the empty text. */
export function jobDocStage(doc: JobDoc | undefined): string {
  if (doc === undefined) return '';
  if (doc.kind === 'online') return 'request';
  return doc.kind;
}

/** The job's live quote: the newest draft, sent or approved one. */
export function _jobQuote(job: JsonMap): JsonMap | undefined {
  return maps(job.quotes).findLast((q) => ['draft', 'sent', 'approved'].includes(s(q.status)));
}

/**
 * Why a void document cannot be edited: a whole sentence for a quote and for an invoice, whose
 * words take their own article and endings in other languages.
 */
function voidEditText(doc: JobDoc): string {
  if (doc.kind === 'quote') return t('A void quote cannot be edited.');
  if (doc.kind === 'invoice') return t('A void invoice cannot be edited.');
  return t('A void {word} cannot be edited.', { word: doc.word });
}

/** Why the document cannot be edited from the phone, or none. */
export function jobEditBlocked(doc: JobDoc, hello: unknown, live: boolean): string | undefined {
  if (doc.kind === 'workorder') return woEditBlocked(hello, live);
  if (!live) return t("This phone's pairing was removed by the shop - pair it again to edit.");
  if (doc.kind === 'online') {
    return t('An online request is not edited in the app - it becomes a quote or a work order.');
  }
  if (doc.status === 'void') return voidEditText(doc);
  if (doc.kind === 'quote' && doc.status === 'converted') {
    return t('This quote was converted - edit the work order or invoice it became.');
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Seen counts

/** How many notes, photos and events of a job were counted. */
export class JobCounts {
  constructor(
    readonly n: number,
    readonly p: number,
    readonly e: number,
  ) {
    Object.freeze(this);
  }

  static of(job: JsonMap): JobCounts {
    return new JobCounts(jobNotes(job).length, maps(wo(job).photos).length, maps(job.timeline).length);
  }

  static fromJson(value: unknown): JobCounts | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const m = value as JsonMap;
    return new JobCounts(ni(m.n), ni(m.p), ni(m.e));
  }

  toJson(): { n: number; p: number; e: number } {
    return { n: this.n, p: this.p, e: this.e };
  }
}

const clamp99 = (x: number) => Math.min(99, Math.max(0, x));

/** The badge numbers of the Work and History tabs. */
export function jobBadges(now: JobCounts, seen: JobCounts | undefined): { work: number; history: number } {
  if (seen === undefined) return { work: 0, history: 0 };
  return { work: clamp99(now.n - seen.n) + clamp99(now.p - seen.p), history: clamp99(now.e - seen.e) };
}

/** The counts to store once a tab was shown: Work takes notes and photos, History the events. */
export function seenAfter(now: JobCounts, seen: JobCounts, tab: string): JobCounts {
  const work = tab === 'work';
  return new JobCounts(work ? now.n : seen.n, work ? now.p : seen.p, tab === 'history' ? now.e : seen.e);
}

// ---------------------------------------------------------------------------
// Stage cards

/** The word of a stage's state; an unknown state as it is. */
export function _stageStateWord(state: string): string {
  switch (state) {
    case 'done':
      return t('done');
    case 'current':
      return t('now');
    case 'todo':
      return t('still to come');
    case 'none':
      return t('none');
    default:
      return state;
  }
}

/** A stage's state word, and " - " with its note (underscores as blanks) when it has one. */
export function _stageLine(stage: JsonMap): string {
  const word = _stageStateWord(s(stage.state));
  const note = s(stage.note).replaceAll('_', ' ').trim();
  return note === '' ? word : `${word} - ${note}`;
}

/** A record's status as a sentence: its "status_label", else its "status". */
export function _statusSentence(record: JsonMap): string {
  return _sentence(blank(record.status_label) ? s(record.status) : s(record.status_label));
}

const dotJoin = (parts: readonly string[]) =>
  parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' · ');

/** The due line of an invoice: only with money rights, not void, and with a balance. */
function _dueLine(invoice: JsonMap, job: JsonMap, money: MoneyFormat): string {
  if (job.money !== true || invoice.void === true || absent(invoice, 'balance')) return '';
  const due = dueOf(n(invoice.balance), money, { status: s(invoice.status) });
  return due.amount === '' ? due.label : `${due.label} ${due.amount}`;
}

/** The title of a request row or summary: online by its id, else by its number. */
export function _requestTitle(request: JsonMap): string {
  return s(request.kind) === 'online'
    ? t('Online request #{id}', { id: s(request.id) })
    : t('Service request {number}', { number: s(request.number) });
}

/** The summary line of the payments card. */
export function paymentsCardSummary(stage: JsonMap, job: JsonMap, money: MoneyFormat): string {
  if (job.money === true) {
    const line = paymentsSummary(maps(job.payments), money);
    if (line !== '') return line;
    if (s(stage.state) === 'current') return t('No payments yet');
  }
  return _stageLine(stage);
}

/** The summary line of a stage card. */
export function stageSummary(stage: JsonMap, job: JsonMap, money: MoneyFormat): string {
  const line = _stageLine(stage);
  switch (s(stage.key)) {
    case 'paid':
      return paymentsCardSummary(stage, job, money);
    case 'request': {
      const r = maps(job.requests).at(-1);
      if (r === undefined) return line;
      return dotJoin([_requestTitle(r), _statusSentence(r), listDate(r.created)]);
    }
    case 'quote': {
      const q = _jobQuote(job) ?? maps(job.quotes).at(-1);
      if (q === undefined) return line;
      const total = job.money === true && !absent(q, 'total') ? money(n(q.total)) : '';
      const approval = obj(q.approval);
      const approvedOn = listDate(approval.approved_at);
      const state = s(approval.state).trim();
      const approvalText =
        state !== '' && approvedOn !== '' ? `${_sentence(state)} ${approvedOn}` : _statusSentence(q);
      return dotJoin([t('Quote {number}', { number: s(q.number) }), total, approvalText]);
    }
    case 'workorder': {
      const w = wo(job);
      if (empty(w)) return line;
      return dotJoin([
        t('Work order {number}', { number: s(w.number) }),
        _statusSentence(w),
        s(obj(w.technician).name),
      ]);
    }
    case 'invoice': {
      const i = _jobInvoice(job) ?? maps(job.invoices).at(-1);
      if (i === undefined) return line;
      return dotJoin([
        t('Invoice {number}', { number: s(i.number) }),
        _statusSentence(i),
        _dueLine(i, job, money),
      ]);
    }
    case 'picked_up': {
      const w = wo(job);
      const pickup = obj(w.pickup);
      if (!blank(pickup.picked_up_at)) {
        const name = s(pickup.name).trim();
        return t('Picked up {picked_up_at}{name}', {
          picked_up_at: listDate(pickup.picked_up_at),
          name: name === '' ? '' : ` - ${name}`,
        }).trim();
      }
      return empty(w) ? line : t('Not picked up yet');
    }
    default:
      return line;
  }
}

/** The stage key whose card starts open: the active document's stage for a finished job, else "current". */
export function jobCurrentStageKey(job: JsonMap): string {
  return job.complete === true ? jobDocStage(jobActiveDoc(job)) : s(job.current);
}

/** The first stage of the key that the job has (its state other than "none"), or none. */
export function jobStageOf(job: JsonMap, key: string): JsonMap | undefined {
  return maps(job.stages).find((st) => s(st.key) === key && s(st.state) !== 'none');
}

/** The word of a related job's relation. */
export function _relationWord(relation: string): string {
  switch (relation) {
    case 'return_of':
      return t('A return of');
    case 'returned_as':
      return t('Came back as');
    case 'warranty_of':
      return t('Warranty claim on');
    case 'warranty_claim':
      return t('Warranty claim');
    default:
      return t('Related job');
  }
}

// ---------------------------------------------------------------------------
// Lines, parts and labor, notes and the timeline's kept rows

/** A quantity as text: a whole value as an integer, any other as its decimal text in the phone's style. */
export function _qty(value: unknown): string {
  return numberText(n(value), 6);
}

/** The invoice whose lines the Money tab shows: the last one not void, when money is seen and it has lines. */
export function jobLinesDoc(job: JsonMap): JsonMap | undefined {
  if (job.money !== true) return undefined;
  const doc = _jobInvoice(job);
  return doc !== undefined && maps(doc.lines).length > 0 ? doc : undefined;
}

/** The labor lines of the job's lines document, in their order. */
export function jobLaborLines(job: JsonMap): JsonMap[] {
  const doc = jobLinesDoc(job);
  return doc === undefined ? [] : maps(doc.lines).filter((line) => s(line.kind) === 'labor');
}

/** The sub-line of a part row: its state, the day it is due, its purchase order and supplier. */
export function partLine(part: JsonMap, now: Date): string {
  const eta = _dayText(part.expected_at, now);
  const status = s(part.status);
  const state = absent(part, 'status_label') ? _sentence(status) : s(part.status_label);
  const due = eta !== '' && (status === 'needed' || status === 'ordered') ? t('due {eta}', { eta }) : '';
  const po = s(part.po_number) === '' ? '' : t('PO {po_number}', { po_number: s(part.po_number) });
  return [state, due, po, partSupplier(part)].filter((p) => p !== '').join(' · ');
}

/** The customer sees the note: its flag is true or reads as a number other than 0. */
export function noteCustomerVisible(note: JsonMap): boolean {
  return n(note.customer_visible) !== 0;
}

/** The timeline's entries in their order; payment entries only when the login sees money. */
export function timelineEntries(job: JsonMap): JsonMap[] {
  const all = maps(job.timeline);
  return job.money === true ? all : all.filter((e) => timelineKind(e) !== 'payment');
}

/**
 * The timeline's rows to draw: newest first by "at" as text (equal ones in their given order), the
 * first 60 when all are shown, else 3. Only the kept rows are ordered, so a long timeline costs one
 * pass and a few inserts rather than a whole sort.
 */
export function timelineKept(entries: readonly JsonMap[], all: boolean): JsonMap[] {
  const room = all ? 60 : 3;
  const kept: { e: JsonMap; at: string }[] = [];
  for (const e of entries) {
    const at = s(e.at);
    const last = kept[kept.length - 1];
    if (kept.length === room && last !== undefined && at <= last.at) continue;
    // After every kept row that is as new or newer, so equal times keep their order.
    let i = kept.length;
    while (i > 0 && (kept[i - 1] as { at: string }).at < at) i--;
    kept.splice(i, 0, { e, at });
    if (kept.length > room) kept.pop();
  }
  return kept.map((k) => k.e);
}

// ---------------------------------------------------------------------------
// Stage moves, the progress strip, quick statuses and the next step

/** The six stages of the progress strip, by index. */
export function jobStageLabels(): string[] {
  return [t('Checked in'), t('Diagnosed'), t('Approved'), t('Parts'), t('Repair'), t('Ready')];
}

/** The status a stage jump sets, by stage index. */
export const JOB_STAGE_STATUSES: readonly string[] = [
  'new',
  'diagnosing',
  'approved',
  'waiting_parts',
  'in_progress',
  'ready',
];

/** The words for the statuses the stage moves set. */
export function jobStageWords(): Readonly<Record<string, string>> {
  return {
    new: t('Checked in'),
    diagnosing: t('Diagnosing'),
    approved: t('Approved'),
    waiting_parts: t('Waiting for parts'),
    in_progress: t('In progress'),
    ready: t('Ready for pickup'),
  };
}

const FINAL_STATUSES = ['closed', 'completed', 'cancelled'];

/** Whether the strip may move the job: status rights and an open work order with a status. */
export function jobStripMovable(job: JsonMap, canStatus: boolean): boolean {
  const w = wo(job);
  const status = s(w.status);
  return canStatus && ni(w.id) >= 1 && status !== '' && !FINAL_STATUSES.includes(status);
}

/** The shrink limits of the strip's labels for a nominal size v: first limit, last limit, factors. */
export function jobStripLimits(v: number): { c: number; last: number; f1: number; f2: number } {
  const c = v <= 9 ? v : v <= 18 ? 9 : v / 2;
  const last = jobStripLast(v);
  return { c, last, f1: c / v, f2: last / v };
}

/** The smallest size a label of size v may be shrunk to. */
export function jobStripLast(v: number): number {
  const c = v <= 9 ? v : v <= 18 ? 9 : v / 2;
  if (c <= 7.5) return c;
  return Math.max((c * 7.5) / 9, 7.5);
}

/** The narrowest split of a label into two lines with its width, or none. */
export function jobStripTwoLines(
  text: string,
  measure: (text: string) => number,
): { first: string; second: string; width: number } | undefined {
  let best: { first: string; second: string; width: number } | undefined;
  for (let i = 1; i < text.length; i++) {
    if (text[i] !== ' ') continue;
    const first = text.slice(0, i).trimEnd();
    const second = text.slice(i + 1).trimStart();
    if (first === '' || second === '') continue;
    const width = Math.max(measure(first), measure(second));
    if (best === undefined || width < best.width) best = { first, second, width };
  }
  return best;
}

/** The width the whole strip needs: six columns of the widest shrunk label, each at least 24. */
export function jobStripNeed(
  labels: readonly string[],
  measure: (text: string) => number,
  v: number,
): number {
  const { f2 } = jobStripLimits(v);
  let column = 24;
  for (const label of labels) {
    const two = jobStripTwoLines(label, measure);
    const w = f2 * Math.min(measure(label), two === undefined ? Number.POSITIVE_INFINITY : two.width + 1) + 2;
    column = Math.max(column, w);
  }
  return 6 * column;
}

/** How a label fits its box of width W: on one line or on two. */
export function jobStripFit(W: number, one: number, two: number | undefined, v: number): 'one' | 'two' {
  const { f1, f2 } = jobStripLimits(v);
  const t2 = two === undefined ? Number.POSITIVE_INFINITY : two + 1;
  if (W >= one * f1) return 'one';
  if (W >= t2 * f1) return 'two';
  if (W < one * f2 && W >= t2 * f2) return 'two';
  return 'one';
}

/** One quick status of the bottom panel. */
export class JobQuick {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  equals(other: JobQuick): boolean {
    return other.key === this.key && other.label === this.label;
  }

  toString(): string {
    return `JobQuick(${this.key}, ${this.label})`;
  }
}

/** The step the next button offers. */
export class JobStep {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.key}: ${this.label}`;
  }
}

/** The quick statuses of the bottom panel. `readyNotice` and `pickup` tell what the shop offers on a live pairing. */
export function jobQuickStatuses(
  job: JsonMap,
  hello: unknown,
  canStatus: boolean,
  step: JobStep | undefined,
  { readyNotice, pickup }: { readyNotice: boolean; pickup: boolean },
): JobQuick[] {
  const w = wo(job);
  const status = s(w.status);
  if (!canStatus || ni(w.id) <= 0 || status === '' || FINAL_STATUSES.includes(status)) return [];
  if (status === 'customer_has_device_quote') return [];
  const meaning = statusMeaning(status);
  const table = obj(obj(obj(hello).workorder).statuses);
  const none = empty(table);
  const stepReady = step?.key === 'ready' && !readyNotice;
  const stepPickup = step?.key === 'picked_up' && !pickup;
  const out: JobQuick[] = [];
  if ((none || 'ready' in table) && meaning !== 'ready' && !stepReady) {
    out.push(new JobQuick('ready', t('Job complete')));
  }
  if (!none && !('completed' in table)) return out;
  if (stepPickup) return out;
  out.push(new JobQuick('completed', t('Picked up')));
  return out;
}

/** The texts of a quick status's confirmation. */
export function jobQuickConfirm(
  quick: JobQuick,
  job: JsonMap,
  m: MoneyFormat,
): { title: string; text: string; done: string } {
  if (quick.key !== 'completed') {
    return {
      title: t('Job complete?'),
      text: t(
        'The repair is done: the job goes to Ready for pickup. The customer is not texted or e-mailed.',
      ),
      done: t('Job complete - Ready for pickup. The customer was not told.'),
    };
  }
  const owes = job.money === true && n(job.balance) > 0.005;
  return {
    title: t('Picked up?'),
    text: owes
      ? t(
          'The customer has the device and the job is complete. Still owed: {balance}. The customer is not texted or e-mailed.',
          { balance: m(n(job.balance)) },
        )
      : t('The customer has the device and the job is complete. The customer is not texted or e-mailed.'),
    done: t('Picked up. The customer was not told.'),
  };
}

/** Whether e-mailing an estimate also moves the job to waiting for approval. */
export function jobEstimateMovesStatus(job: JsonMap, hello: unknown): boolean {
  return s(wo(job).status) === 'diagnosing' && mayChangeStatus(hello, { job, workorder: wo(job) });
}

/** The step to offer under the job, or none. */
export function jobNextStep(
  job: JsonMap,
  canStatus: boolean,
  mayChange: boolean,
  money: MoneyFormat,
): JobStep | undefined {
  const next = obj(job.next);
  const action = s(next.action);
  const shopStep = (): JobStep | undefined => {
    if (empty(next) || s(next.label) === '') return undefined;
    if (!mayChange && action === 'start_work') return undefined;
    return new JobStep('shop', s(next.label));
  };
  const w = wo(job);
  const status = s(w.status);
  if (ni(w.id) <= 0 || status === '') return shopStep();
  if (status === 'cancelled') return undefined;
  if (status === 'closed' || status === 'completed' || !canStatus) return shopStep();
  const live = _jobQuote(job);
  const approvalStep = () =>
    live !== undefined && ['draft', 'sent'].includes(s(live.status))
      ? new JobStep('send_estimate', t('Send estimate for approval'))
      : new JobStep('approve', t('Mark approved'));
  const approvedStep = () =>
    maps(w.parts).some((p) => s(p.status) === 'needed')
      ? new JobStep('order_parts', t('Order parts'))
      : new JobStep('start_repair', t('Start repair'));
  const meaning = statusMeaning(status);
  if (['new', 'in_transit', 'diagnosing', 'waiting_approval'].includes(meaning) && jobApprovalShown(job)) {
    return approvedStep();
  }
  switch (meaning) {
    case 'new':
    case 'in_transit':
      return jobWorkShown(w) ? approvalStep() : new JobStep('diagnose', t('Start diagnosis'));
    case 'diagnosing':
      return approvalStep();
    case 'waiting_approval':
    case 'customer_has_device_quote':
      return new JobStep('approve', t('Mark approved'));
    case 'approved':
      return approvedStep();
    case 'waiting_parts':
    case 'customer_has_device':
      return new JobStep('start_repair', t('Parts arrived → Start repair'));
    case 'ready': {
      if (job.money !== true || action === 'convert_to_invoice' || action === 'finish_invoice') {
        return shopStep();
      }
      const balance = n(job.balance);
      if (balance <= 0.005) return new JobStep('picked_up', t('Mark picked up'));
      if (_jobInvoice(job) !== undefined) {
        return new JobStep('pay', t('Take payment {bal}', { bal: money(balance) }));
      }
      return shopStep();
    }
    default:
      return new JobStep('ready', t('Mark ready'));
  }
}

// ---------------------------------------------------------------------------
// The job key after a deletion

/** Two job keys name the same job: the same keys and values in the same order. */
export function _sameKey(a: JsonMap, b: JsonMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The key to load the job by after one of its quotes or invoices was deleted, or none when
 * nothing is left to show and the screen should close.
 */
export function jobKeyAfterDelete(job: JsonMap, deletedId: number, key: JsonMap): JsonMap | undefined {
  const woId = ni(obj(job.workorder).id);
  if (woId < 1) {
    const others = [...maps(job.quotes), ...maps(job.invoices)].some((d) => {
      const id = ni(d.id);
      return id >= 1 && id !== deletedId;
    });
    if (!others && maps(job.requests).length === 0) return undefined;
  }
  if (ni(key.invoice) !== deletedId) return key;
  if (woId >= 1) return { wo: woId };
  const number = s(job.number).trim();
  return number === '' ? undefined : { job: number };
}
