// What the job screen does when it is used, apart from what it draws: the More sheet, the
// document actions, status moves and the next step, reopening and a work order's own actions. It
// loads after the screen's first drawing (in an idle period, or at the first tap that needs it),
// so that the code the overview needs is all that stands between a tap on a job and its drawing.

// The sheets' rows (the unit's whereabouts among them) share the tabs' styles.
import './job_tabs.css';

export { paidCorrectable } from '../kit/docs/invoice_screen';
export { WoActions } from './actions/wo_actions';
export { actions, convertQuote, convertWorkorder } from './job_actions';
export { more, whereTap } from './job_more';
export { jumpTo, quickStatus } from './job_moves';
export { doStep } from './job_next';
export { reopen } from './job_reopen';
