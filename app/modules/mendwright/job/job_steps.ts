// What the job screen offers to do next: the quick statuses of the bottom panel with their
// confirmations, and the step of the next button.

import { statusMeaning } from '@ulv/core/status_colors';
import { t } from '../../../l10n/lang';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { mayChangeStatus } from '../kit/status_perm';
import { jobQuote } from './job_docs';
import { empty, jobApprovalShown, jobInvoice, jobWorkShown, type MoneyFormat, wo } from './job_facts';
import { FINAL_STATUSES } from './job_stage_strip';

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

/** The quick statuses of the bottom panel. `readyNotice` tells whether the shop offers the ready notice on a live pairing. */
export function jobQuickStatuses(
  job: JsonMap,
  hello: unknown,
  canStatus: boolean,
  step: JobStep | undefined,
  { readyNotice }: { readyNotice: boolean },
): JobQuick[] {
  const w = wo(job);
  const status = s(w.status);
  if (!canStatus || ni(w.id) <= 0 || status === '' || FINAL_STATUSES.includes(status)) return [];
  if (status === 'customer_has_device_quote') return [];
  const meaning = statusMeaning(status);
  const table = obj(obj(obj(hello).workorder).statuses);
  const none = empty(table);
  const stepReady = step?.key === 'ready' && !readyNotice;
  // A next step that marks the job picked up is the job's one way to: through the pickup screen
  // when pickup is offered, else a plain status move. A second "Picked up" beside it would be the
  // same deed twice.
  const stepPickup = step?.key === 'picked_up';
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
  const live = jobQuote(job);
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
      if (jobInvoice(job) !== undefined) {
        return new JobStep('pay', t('Take payment {bal}', { bal: money(balance) }));
      }
      return shopStep();
    }
    default:
      return new JobStep('ready', t('Mark ready'));
  }
}
