// Harness page of the job screen on the test shop's work order 105, the job that holds every kind
// of part, labor line, invoice line, payment and a long timeline (the home lists do not list it).
// Only the e2e build carries it.

import { JobScreen } from '../modules/mendwright/screens/job_screen';

export function MwJobHarness() {
  return <JobScreen wo={105} invoice={0} job="" />;
}

/** The job screen opened for the test shop's approved quote 631 (a job without a work order). */
export function MwJobQuoteHarness() {
  return <JobScreen wo={0} invoice={631} job="" />;
}
