// The job screen's tabs after the overview, with the stage cards they show: they load once the
// screen's first drawing is done (in an idle period, or as one of them is opened).

export { JobHistoryTab } from './job_history';
export { JobMoneyTab } from './job_money';
export { JobPartsTab } from './job_parts';
export { jobStageCard } from './job_stage';
export { JobWorkTab } from './job_work';
