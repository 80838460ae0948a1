// The pure readers of a repair job's bundle ("job" of "app/job/get"): start, promise, deposits,
// facts and chips, progress, status line, pinned balance, notes, timeline kinds, reopen offers,
// lines, parts and labor, and the job key after a deletion. Its day texts, documents, seen counts,
// stage cards, progress strip and next steps have files of their own beside it. None draws, calls
// the shop or keeps state; a missing or mistyped member gives the reader's empty result.

import { listDate, numberText } from '@ulv/core/invoice/lines';
import { OffsiteItem } from '@ulv/core/mendwright/outside';
import { statusLabelPlain, WhereNow } from '@ulv/core/mendwright/where';
import { knownStatusLabels } from '@ulv/core/status';
import { statusMeaning } from '@ulv/core/status_colors';
import { lowerCaseNouns } from '@ulv/core/translate';
import { t, tn } from '../../../l10n/lang';
import { type JsonMap, maps, n, ni, obj, partSupplier, s } from '../kit/kit_read';
import { depositEditOn } from '../kit/pay/deposit_corrections';
import { mayChangeStatus } from '../kit/status_perm';
import { clockTime, dayText, jobClock, weekdays, ymd, ymdText } from './job_days';

/** An amount as money in the shop's currency. */
export type MoneyFormat = (amount: number) => string;

export const blank = (v: unknown) => s(v).trim() === '';
export const absent = (m: JsonMap, key: string) => m[key] === undefined || m[key] === null;
const isDateText = (v: string) => /^\d{4}-\d{2}-\d{2}/.test(v);
export const wo = (job: JsonMap) => obj(job.workorder);
export const empty = (m: JsonMap) => Object.keys(m).length === 0;

/** A key as a sentence: "_" as blanks, trimmed, the first character in upper case. */
export function sentence(key: string): string {
  const text = key.replaceAll('_', ' ').trim();
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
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
export function jobInvoice(job: JsonMap): JsonMap | undefined {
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
  if (x > 0.005) return { amount: money(x), label: t('amount owed\u0004Due') };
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
  const d = ymd(due);
  if (d === undefined) return undefined;
  const text = `${weekdays()[(d.getDay() + 6) % 7]} ${listDate(ymdText(d), { now })}`;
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
      const eta = dayText(p.expected_at, now);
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
    if (item.expectedBack !== '') bits.push(t('back {today}', { today: dayText(item.expectedBack, now) }));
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
    row('job-checkin-at', t('Checked in'), `${listDate(checkedIn, { now })} ${clockTime(checkedIn)}`.trim());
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
    jobInvoice(job) !== undefined ||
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
    line = sentence(label);
  } else {
    const current = s(job.current);
    let doc: JsonMap | undefined;
    let word = '';
    if (['invoice', 'paid', 'picked_up'].includes(current)) {
      doc = jobInvoice(job);
      word = t('Invoice');
    } else if (current === 'quote') {
      doc = maps(job.quotes).at(-1);
      word = t('Quote');
    } else if (current === 'request') {
      doc = maps(job.requests).at(-1);
      word = t('Request');
    }
    if (doc !== undefined) {
      // A status the app knows in the phone's words; another as the shop sent it.
      const kind = current === 'quote' ? 'estimate' : 'invoice';
      const label = absent(doc, 'status_label')
        ? (knownStatusLabels().get(kind)?.get(s(doc.status)) ?? s(doc.status))
        : s(doc.status_label);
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

/**
 * The job's notes, newest first: the work order's, else the timeline's notes. Two written in the
 * same second (the shop keeps whole seconds) stand in the order the shop numbered them, the later
 * number first.
 */
export function jobNotes(job: JsonMap): JsonMap[] {
  let notes = maps(wo(job).notes).filter((x) => !blank(x.text) && s(x.kind) !== 'status');
  if (notes.length === 0) notes = maps(job.timeline).filter((e) => timelineKind(e) === 'note');
  const at = (x: JsonMap) => (absent(x, 'created') ? s(x.at) : s(x.created));
  return notes
    .map((x) => ({ x, at: at(x), id: ni(x.id) }))
    .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id))
    .map((e) => e.x);
}

/** The newest note, or none. */
export function jobLatestNote(job: JsonMap): JsonMap | undefined {
  return jobNotes(job)[0];
}

// ---------------------------------------------------------------------------
// Reopen offers, story time and deposits

/** The reopen offers; without status rights the work-order ones are left out. */
export function reopenOffers(job: JsonMap, hello: unknown): JsonMap[] {
  const offers = maps(job.reopen);
  if (mayChangeStatus(hello, { job, workorder: wo(job) })) return offers;
  return offers.filter((o) => s(o.kind) !== 'workorder');
}

const STORY_MEANINGS = new Set(['in_progress', 'on_hold', 'ready', 'completed', 'closed']);

/** Whether the job is far enough along for a repair story. */
export function isStoryTime(job: JsonMap): boolean {
  const w = wo(job);
  if (ni(w.id) < 1) return false;
  if (job.complete === true || s(obj(w.pickup).picked_up_at) !== '') return true;
  const status = s(w.status);
  const meaning = statusMeaning(status);
  return meaning === '' ? status.startsWith('custom_') : STORY_MEANINGS.has(meaning);
}

/** The shop lists the job's deposits among its payments: deposit corrections on and "deposit_rows" a list. */
export function depositsInPayments(job: JsonMap, hello: unknown): boolean {
  return depositEditOn(hello) && Array.isArray(job.deposit_rows);
}

// ---------------------------------------------------------------------------
// Lines, parts and labor, notes and the timeline's kept rows

/** A quantity as text: a whole value as an integer, any other as its decimal text in the phone's style. */
export function qty(value: unknown): string {
  return numberText(n(value), 6);
}

/** The invoice whose lines the Money tab shows: the last one not void, when money is seen and it has lines. */
export function jobLinesDoc(job: JsonMap): JsonMap | undefined {
  if (job.money !== true) return undefined;
  const doc = jobInvoice(job);
  return doc !== undefined && maps(doc.lines).length > 0 ? doc : undefined;
}

/** The labor lines of the job's lines document, in their order. */
export function jobLaborLines(job: JsonMap): JsonMap[] {
  const doc = jobLinesDoc(job);
  return doc === undefined ? [] : maps(doc.lines).filter((line) => s(line.kind) === 'labor');
}

/** The sub-line of a part row: its state, the day it is due, its purchase order and supplier. */
export function partLine(part: JsonMap, now: Date): string {
  const eta = dayText(part.expected_at, now);
  const status = s(part.status);
  const state = absent(part, 'status_label') ? sentence(status) : s(part.status_label);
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
// The job key after a deletion

/** Two job keys name the same job: the same keys and values in the same order. */
export function sameKey(a: JsonMap, b: JsonMap): boolean {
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
