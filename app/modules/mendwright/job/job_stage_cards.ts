// The summary lines of a repair job's stage cards, which card starts open, and the words of a
// related job's relation.

import { dueOf, listDate } from '@ulv/core/invoice/lines';
import { t } from '../../../l10n/lang';
import { type JsonMap, maps, n, obj, s } from '../kit/kit_read';
import { paymentsSummary } from '../kit/pay/deposit_corrections';
import { jobActiveDoc, jobDocStage, jobQuote } from './job_docs';
import { absent, blank, empty, jobInvoice, type MoneyFormat, sentence, wo } from './job_facts';

/** The word of a stage's state; an unknown state as it is. */
export function stageStateWord(state: string): string {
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
export function stageLine(stage: JsonMap): string {
  const word = stageStateWord(s(stage.state));
  const note = s(stage.note).replaceAll('_', ' ').trim();
  return note === '' ? word : `${word} - ${note}`;
}

/** A record's status as a sentence: its "status_label", else its "status". */
export function statusSentence(record: JsonMap): string {
  return sentence(blank(record.status_label) ? s(record.status) : s(record.status_label));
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
export function requestTitle(request: JsonMap): string {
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
  return stageLine(stage);
}

/** The summary line of a stage card. */
export function stageSummary(stage: JsonMap, job: JsonMap, money: MoneyFormat): string {
  const line = stageLine(stage);
  switch (s(stage.key)) {
    case 'paid':
      return paymentsCardSummary(stage, job, money);
    case 'request': {
      const r = maps(job.requests).at(-1);
      if (r === undefined) return line;
      return dotJoin([requestTitle(r), statusSentence(r), listDate(r.created)]);
    }
    case 'quote': {
      const q = jobQuote(job) ?? maps(job.quotes).at(-1);
      if (q === undefined) return line;
      const total = job.money === true && !absent(q, 'total') ? money(n(q.total)) : '';
      const approval = obj(q.approval);
      const approvedOn = listDate(approval.approved_at);
      const state = s(approval.state).trim();
      const approvalText =
        state !== '' && approvedOn !== '' ? `${sentence(state)} ${approvedOn}` : statusSentence(q);
      return dotJoin([t('Quote {number}', { number: s(q.number) }), total, approvalText]);
    }
    case 'workorder': {
      const w = wo(job);
      if (empty(w)) return line;
      return dotJoin([
        t('Work order {number}', { number: s(w.number) }),
        statusSentence(w),
        s(obj(w.technician).name),
      ]);
    }
    case 'invoice': {
      const i = jobInvoice(job) ?? maps(job.invoices).at(-1);
      if (i === undefined) return line;
      return dotJoin([
        t('Invoice {number}', { number: s(i.number) }),
        statusSentence(i),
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
export function relationWord(relation: string): string {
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
