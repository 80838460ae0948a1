// The next step of the job screen: the one large button for the most useful thing to do next
// (start the diagnosis, send the estimate, mark it approved, order parts, start the repair, mark
// it ready, take the payment, hand the unit over) or the shop's own suggestion, and what pressing
// it does.

import { emailInvoiceOn } from '@ulv/core/mendwright/billing';
import { readyGatewayOn, readyNotifyOn } from '@ulv/core/ready';
import { savedText } from '@ulv/core/save_return';
import { labelForKey } from '@ulv/core/status';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { openPickup, pickupOn } from '../kit/counter/pickup_bits';
import { emailBlocked } from '../kit/docs/doc_action_rules';
import { emailDocToCustomer, takeInvoicePayment } from '../kit/docs/doc_actions';
import type { ShopLoadState } from '../kit/kit';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';
import { pairedAndLive } from '../kit/mw_context';
import { navHooks, openInvoiceEdit, openInvoiceScreen } from '../kit/nav_hooks';
import { quoteSmsOn } from '../kit/shop_offers';
import { isQuoteOut } from './actions/quote_out_bits';
import { convertQuote, convertWorkorder } from './job_actions';
import { jobQuote } from './job_docs.ts';
import { jobInvoice, type MoneyFormat } from './job_facts';
import { jobMovesDeps, type MoveHost, setStatus, tellThenApprove } from './job_moves';
import { type JobStep, jobEstimateMovesStatus } from './job_steps.ts';

/** What the steps read and open with; tests swap them. */
export const jobNextDeps = {
  // Estimates are read over this route as well: sendEstimate passes a quote's id and takes the
  // same `invoice` field of the reply.
  getInvoice: (id: number): Promise<InvoiceRead> => OutboxService.instance.get('app/invoices/get', { id }),
  // The pairing state is added at the moment of the call, so callers hand over only the document
  // and hello.
  emailBlocked: (doc: JsonMap, hello: unknown): string | undefined =>
    emailBlocked(doc, hello, pairedAndLive()),
  // sendEstimate reads an undefined result as "nothing was sent" and then leaves the work order's
  // status alone.
  emailDoc: (host: MoveHost, doc: JsonMap, id: number, keys: WriteToken) =>
    emailDocToCustomer({ nav: host.navigator, shown: host.stillShown }, doc, id, keys),
  // The two empty callbacks are enough here because the pay step reloads the job itself once this
  // call returns.
  takePayment: (host: MoveHost, invoice: JsonMap, id: number, money: MoneyFormat, keys: WriteToken) =>
    takeInvoicePayment(
      { nav: host.navigator, shown: host.stillShown },
      invoice,
      id,
      money,
      () => undefined,
      () => undefined,
      keys,
    ),
  openInvoice: (host: MoveHost, id: number): Promise<unknown> =>
    openInvoiceScreen({ navigator: host.navigator, stillShown: host.stillShown }, id),
  // With no work order screen hooked in, this gives undefined; takeNextStep awaits that without
  // harm and goes on to its reload.
  openWorkOrder: (host: MoveHost, id: number): Promise<unknown> | undefined =>
    navHooks.workOrderScreen?.({ navigator: host.navigator, stillShown: host.stillShown }, id),
  openEditor: (host: MoveHost, id: number): Promise<unknown> => openInvoiceEdit(host.navigator, { id }),
  openPickup: (host: MoveHost, ticketNumber: string): Promise<unknown> =>
    openPickup(host.navigator, { ticketNumber }),
  pickupOn: (hello: unknown): boolean => pickupOn(hello),
  convertQuote: (host: MoveHost, job: JsonMap, id: number, money: MoneyFormat, keys: WriteToken) =>
    convertQuote(host, job, id, money, keys),
  convertWorkorder: (host: MoveHost, job: JsonMap, id: number, keys: WriteToken) =>
    convertWorkorder(host, job, id, keys),
};

const wo = (job: JsonMap) => obj(job.workorder);
/**
 * Falls back to the job's number when the work order has none: a work order number of '' with job
 * number 'J-12' gives 'J-12'. The ready notice and the pickup screen both look the unit up by this
 * number.
 */
const woNumber = (job: JsonMap) => (s(wo(job).number) === '' ? s(job.number) : s(wo(job).number));

/** Does the step. */
export async function doStep(
  host: MoveHost,
  step: JobStep,
  job: JsonMap,
  load: ShopLoadState,
  money: MoneyFormat,
  keys: WriteToken,
): Promise<void> {
  // hello and live are taken once per press, so a case that waits for a read, such as 'pay', still
  // decides on the state at the moment of the press.
  const hello = jobMovesDeps.hello();
  const live = jobMovesDeps.live();
  const w = wo(job);
  // A key that matches no case ends the function with nothing done.
  switch (step.key) {
    case 'shop':
      await takeNextStep(host, job, load, money, keys);
      return;
    case 'diagnose':
      await setStatus(
        host,
        job,
        load,
        t('Diagnosis started.'),
        '',
        t('Start diagnosis'),
        'diagnosing',
        {
          quick: true,
        },
        keys,
      );
      return;
    case 'send_estimate':
      await sendEstimate(host, step, job, load, keys);
      return;
    case 'approve': {
      // Only the wording depends on whether the customer has the unit: both texts lead to the same
      // request for 'approved' below.
      const text = isQuoteOut(w.status)
        ? t(
            'The customer said yes. The customer has the unit: ask them to bring it back. While parts are still to come, the job goes to "{label}".',
            { label: labelForKey('customer_has_device', hello, 'workorder') },
          )
        : t('The customer said yes. The job goes to Approved.');
      await tellThenApprove(
        host,
        job,
        load,
        { title: t('Mark approved?'), text, ok: t('Mark approved') },
        { title: t('Mark approved'), status: 'approved', done: t('Marked approved.') },
        keys,
      );
      return;
    }
    case 'order_parts': {
      // setStatus reports whether the move was made, and the jump to the parts tab depends on it:
      // a declined question leaves the user where they are. goTab is optional, so a host without
      // tabs just stays put.
      const made = await setStatus(
        host,
        job,
        load,
        t('Waiting for parts.'),
        t('The job goes to Waiting for parts. Order the part on the work order (Parts) or a purchase order.'),
        t('Order parts?'),
        'waiting_parts',
        { ok: t('Order parts'), tell: true },
        keys,
      );
      if (made && host.stillShown()) host.goTab?.('parts');
      return;
    }
    case 'start_repair':
      await setStatus(
        host,
        job,
        load,
        t('Repair started.'),
        '',
        t('Start repair'),
        'in_progress',
        {
          quick: true,
        },
        keys,
      );
      return;
    case 'ready':
      // With ready notices on and a live pairing, readyNotify takes the whole step over and
      // setStatus is not called. An undefined result means there is nothing new to load. In the
      // other cases the plain status move below is used.
      if (readyNotifyOn(hello) && live) {
        const result = await jobMovesDeps.readyNotify(
          host.stillShown,
          readyGatewayOn(hello),
          woNumber(job),
          ni(w.id),
          keys,
        );
        if (result !== undefined) await load.reload();
        return;
      }
      await setStatus(
        host,
        job,
        load,
        t('Marked ready.'),
        t('The job goes to Ready for pickup.'),
        t('Mark ready?'),
        'ready',
        { ok: t('Mark ready'), tell: true },
        keys,
      );
      return;
    case 'pay': {
      // The invoice is looked up again from the job at the press; without one the step ends
      // silently.
      const live_ = jobInvoice(job);
      if (live_ === undefined) return;
      const id = ni(live_.id);
      // Busy covers the read only. It is cleared before a screen or the payment opens, so the bar
      // is usable again when the user comes back.
      host.setBusy(true);
      let invoice: JsonMap | undefined;
      try {
        invoice = (await jobNextDeps.getInvoice(id)).invoice;
      } catch {
        // A failed read is not reported: it leaves invoice undefined, which leads to the invoice
        // screen below instead of the payment.
        invoice = undefined;
      }
      host.setBusy(false);
      if (!host.stillShown()) return;
      // Taking a payment needs a record with at least one field and a live pairing. A failed read,
      // a reply of {} (no keys) or a pairing that is not live opens the invoice screen instead.
      if (invoice === undefined || Object.keys(invoice).length === 0 || !live) {
        await jobNextDeps.openInvoice(host, id);
      } else {
        await jobNextDeps.takePayment(host, invoice, id, money, keys);
      }
      // Neither branch tells whether money was taken, so the job is reloaded after both.
      if (host.stillShown()) await load.reload();
      return;
    }
    case 'picked_up':
      // The pickup screen needs both the shop's setting and a live pairing; otherwise the
      // hand-over is a plain move to 'completed' after a question.
      if (jobNextDeps.pickupOn(hello) && live) {
        await jobNextDeps.openPickup(host, woNumber(job));
        if (host.stillShown()) await load.reload();
        return;
      }
      await setStatus(
        host,
        job,
        load,
        t('Picked up.'),
        t('The customer has the device. The job is complete.'),
        t('Mark picked up?'),
        'completed',
        { ok: t('Picked up'), cancel: t('Not yet') },
        keys,
      );
      return;
  }
}

/** Sends the live quote: by text through its screen, by e-mail, or through its screen. */
async function sendEstimate(
  host: MoveHost,
  step: JobStep,
  job: JsonMap,
  load: ShopLoadState,
  keys: WriteToken,
): Promise<void> {
  const quote = jobQuote(job);
  if (quote === undefined) return;
  const id = ni(quote.id);
  const hello = jobMovesDeps.hello();
  // The direct e-mail below runs in one case only: texting is off and e-mail is on. Texting on
  // leads to the quote's screen even when e-mail is on too, and so does having both off.
  if (quoteSmsOn(hello) || !emailInvoiceOn(hello)) {
    await jobNextDeps.openInvoice(host, id);
    if (host.stillShown()) await load.reload();
    return;
  }
  host.setBusy(true);
  let record: JsonMap | undefined;
  let failure: unknown;
  try {
    record = (await jobNextDeps.getInvoice(id)).invoice;
  } catch (error) {
    // The error is kept rather than shown here, so that busy is cleared and the screen checked
    // before a dialog opens.
    failure = error;
  }
  host.setBusy(false);
  if (!host.stillShown()) return;
  if (record === undefined) {
    // The retry starts sendEstimate from the top, so the quote is read afresh. A reply that came
    // without an invoice lands here too, with failure undefined.
    await host.problem(step.label, failure, () => sendEstimate(host, step, job, load, keys));
    return;
  }
  // The check runs on the record just read, not on the shorter quote held by the job. A returned
  // text is the reason, and nothing is sent.
  const blocked = jobNextDeps.emailBlocked(record, hello);
  if (blocked !== undefined) {
    await jobMovesDeps.alert(step.label, blocked);
    return;
  }
  const sent = await jobNextDeps.emailDoc(host, record, id, keys);
  // The status moves only after a send that went through, while the screen is still shown, and
  // when jobEstimateMovesStatus allows it for this job.
  if (sent !== undefined && host.stillShown() && jobEstimateMovesStatus(job, hello)) {
    await waitingMove(host, step, job, keys);
  }
  // Reached whether or not the e-mail went out or the status moved, so the screen shows what the
  // shop holds now.
  if (host.stillShown()) await load.reload();
}

/** Moves the work order to waiting for approval after its estimate was e-mailed. */
async function waitingMove(host: MoveHost, step: JobStep, job: JsonMap, keys: WriteToken): Promise<void> {
  host.setBusy(true);
  let failure: unknown;
  try {
    // The body is built on each call, so a retry asks for a new idem. base_status is the status
    // the job had when the step was pressed, since the same job object is passed through.
    await jobMovesDeps.submit(
      {
        kind: 'wo_status',
        route: 'app/workorders/status',
        body: {
          id: ni(wo(job).id),
          idem: jobMovesDeps.newIdem(),
          status: 'waiting_approval',
          base_status: s(wo(job).status),
        },
        label: t('{number} -> waiting_approval', { number: s(job.number) }),
      },
      keys,
    );
  } catch (error) {
    host.setBusy(false);
    // Busy is cleared before this, so an error that is not a shop failure leaves the buttons
    // usable while it travels up to the caller.
    if (!isShopFailure(error)) throw error;
    failure = error;
  }
  host.setBusy(false);
  if (failure !== undefined && host.stillShown()) {
    await host.problem(step.label, failure, () => waitingMove(host, step, job, keys));
  }
}

/**
 * Recognised by name, not by class. Both catch blocks that use it depend on the name 'ShopError';
 * under another name, shop failures would be rethrown instead of offering a retry.
 */
const isShopFailure = (e: unknown) => e instanceof Error && e.name === 'ShopError';

/** Carries out the shop's own suggestion. */
export async function takeNextStep(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  money: MoneyFormat,
  keys: WriteToken,
): Promise<void> {
  const next = obj(job.next);
  const action = s(next.action);
  const id = ni(next.id);
  const type = s(next.doc_type);
  // Both actions share one path, and `approve` picks the question, the status, the route and the
  // message at each point.
  if (action === 'approve_quote' || action === 'start_work') {
    const approve = action === 'approve_quote';
    const yes = await jobMovesDeps.confirm(
      approve ? t('Approve the quote?') : t('Start work?'),
      approve ? t('The customer said yes to it.') : t('The work order goes to In progress.'),
      {},
    );
    if (!yes || !host.stillShown()) return;
    host.setBusy(true);
    try {
      const status = approve ? 'approved' : 'in_progress';
      const label = `${s(job.number)} -> ${status}`;
      // The id is the suggestion's own: the quote for an approval, the work order for a start.
      // Only the work order request carries an idem, and base_status is left out when the job has
      // no status text. For job 'J-7', starting work gives the label 'J-7 -> in_progress'.
      const sent = await jobMovesDeps.submit(
        approve
          ? { kind: 'invoice_status', route: 'app/invoices/status', body: { id, status }, label }
          : {
              kind: 'wo_status',
              route: 'app/workorders/status',
              body: {
                id,
                idem: jobMovesDeps.newIdem(),
                status,
                ...(s(wo(job).status) === '' ? {} : { base_status: s(wo(job).status) }),
              },
              label,
            },
        keys,
      );
      if (host.stillShown()) {
        // A queued change has not reached the shop yet, so the message says it was saved instead
        // of claiming it was approved or started.
        jobMovesDeps.say(
          sent.queued
            ? savedText(true, approve ? t('Quote approval') : t('Start work'))
            : approve
              ? t('Quote approved.')
              : t('Work started.'),
        );
      }
    } catch (error) {
      host.setBusy(false);
      if (!isShopFailure(error)) throw error;
      if (host.stillShown())
        await host.problem(s(next.label), error, () => takeNextStep(host, job, load, money, keys));
      return;
    }
    host.setBusy(false);
    await load.reload();
    return;
  }
  // Making the invoice converts as the More sheet does: the quote, or the work order.
  if (action === 'convert_to_invoice' && id >= 1 && (type === 'estimate' || type === 'workorder')) {
    // The condition above admits just two types, so the else branch is always a work order. A
    // suggestion to convert another type, such as 'service', falls through and opens the document
    // instead.
    if (type === 'estimate') await jobNextDeps.convertQuote(host, job, id, money, keys);
    else await jobNextDeps.convertWorkorder(host, job, id, keys);
    if (host.stillShown()) await load.reload();
    return;
  }
  // Needs a real invoice id. With another type the action falls through to the general opening
  // below.
  if (action === 'finish_invoice' && type === 'invoice' && id >= 1) {
    await jobNextDeps.openEditor(host, id);
    await load.reload();
    return;
  }
  // The fallback for every other action: open the document the suggestion points at. An id below 1
  // or an unlisted type opens nothing and goes straight to the reload.
  if (id >= 1) {
    if (type === 'workorder') await jobNextDeps.openWorkOrder(host, id);
    else if (['invoice', 'estimate', 'service'].includes(type)) await jobNextDeps.openInvoice(host, id);
  }
  await load.reload();
}

export { NextButton } from './job_next_bar';
