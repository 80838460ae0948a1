// The results of a campaign kept as a shop job. So far only whether a job has them: the section
// itself comes with the campaign tool.

import { asMap, b } from '../manifest';

export const CampaignResultsSection = {
  /** True when the job's "results" object has "available" true. */
  shows(job: Record<string, unknown>): boolean {
    return b(asMap(job.results).available);
  },
};
