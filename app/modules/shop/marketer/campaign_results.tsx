// The results of a campaign kept as a shop job, and the mail-status words of a contact. So far
// whether a job has results and the customer list's mail-status chip: the results section itself
// comes with the campaign tool.

import type { ReactElement } from 'react';
import { asMap, b, i, s } from '../manifest';
import { mailStatusLabel } from './results_rules';

export const CampaignResultsSection = {
  /** True when the job's "results" object has "available" true. */
  shows(job: Record<string, unknown>): boolean {
    return b(asMap(job.results).available);
  },
};

/** The text of a customer-list row's mail-status chip: the shop's label unless the status is "ok". */
export function mailStatusText(row: Record<string, unknown>): string {
  const status = s(row.mail_status);
  const label = s(row.mail_status_label);
  return label !== '' && status !== 'ok' ? label : mailStatusLabel(status);
}

/** A small chip with a customer-list row's mail status; nothing when it has no words. */
export function mailStatusChip(row: Record<string, unknown>): ReactElement | null {
  const text = mailStatusText(row);
  if (text === '') return null;
  const approval = s(row.mail_status) === 'needs_approval';
  return (
    <span
      className={approval ? 'shop-mail-chip shop-mail-chip-approval' : 'shop-mail-chip'}
      data-testid={`mail-status-${i(row.id)}`}
    >
      {text}
    </span>
  );
}
