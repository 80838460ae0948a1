// The documents of a repair job (work order, quotes, invoices, requests): which one the top bar's
// edit button works on, and why it cannot be edited from the phone.

import { t } from '../../../l10n/lang';
import { type JsonMap, maps, ni, s } from '../kit/kit_read';
import { woEditBlocked } from '../kit/wo_edit_fields';
import { wo } from './job_facts';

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
export function jobQuote(job: JsonMap): JsonMap | undefined {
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
