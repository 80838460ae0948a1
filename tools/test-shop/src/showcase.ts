// The whole product for `npm start`: every paired counter device of the repair shop is switched to
// every screen the repair shop offers, as the tests' scripts switch one device at a time (the
// shop's home with every button, appointments and their book, tech notes, pickup and ready
// messages, the sale, the check-in's settings and deposits, the quote, invoice and service-report
// offers, notices and the bell's events, push alerts, clubs, the card app on the phone) and its
// hello offers the customer's own language at the self-fill screen and translation.

import { switchOn as appointmentsOn } from './routes/appointments';
import { counterState } from './routes/counter';
import { followUpState } from './routes/follow_up';
import { jobState } from './routes/job';
import { setHomeHello } from './routes/mendwright';
import { mwCheckinState } from './routes/mw_checkin';
import { mwDocumentsState } from './routes/mw_documents';
import { mwInvoicesState } from './routes/mw_invoices';
import { mwPaymentsState } from './routes/mw_payments';
import { bookFeedAppointment, homeFeedEvents } from './routes/mw_search';
import { noticeState } from './routes/notices';
import { pushState } from './routes/push';
import { offerTechNotes } from './routes/reminders';
import { serviceReportState } from './routes/service_report';
import { woActionsState } from './routes/wo_actions';
import type { JsonObject } from './types';
import { repairWorld } from './world/repair';

const shown = new Set<string>();

/** Switches the device to every screen of the repair shop; once per device. */
export function showcaseDevice(keyId: string): void {
  if (shown.has(keyId)) return;
  shown.add(keyId);
  setHomeHello(keyId, 'full');
  appointmentsOn(keyId);
  offerTechNotes(keyId);
  jobState(keyId).offers = new Set([
    'pickup',
    'ready_notify',
    'messages_server_sms',
    'quote_sms',
    'email_invoice',
    'stories',
    'statuses',
    'wo_where',
  ]);
  mwPaymentsState(keyId).hello = true;
  mwCheckinState(keyId).hello = 'full';
  const counter = counterState(keyId);
  counter.on = new Set([
    'checkin_deposit',
    'checkin_full',
    'warranty_check',
    'deposit_link',
    'service_requests_open',
    'niggles',
    'niggles_send',
  ]);
  counter.suggest = 'percent';
  mwDocumentsState(keyId).offers = new Set(['quotes', 'quote_sms', 'pickup_code', 'offsite']);
  mwInvoicesState(keyId).script.hello = [
    'print',
    'labor',
    'correct_paid',
    'kinds',
    'tech',
    'email',
    'email_test',
    'delete',
  ];
  serviceReportState(keyId).hello = 'full';
  const notices = noticeState(keyId);
  notices.on = true;
  const next = notices.events.reduce((n, e) => Math.max(n, Number(e.id) || 0), 0) + 1;
  notices.events.push(...homeFeedEvents(next));
  bookFeedAppointment(repairWorld(keyId));
  const push = pushState(keyId);
  push.push = 'on';
  push.widget = true;
  push.sales = true;
  followUpState(keyId).clubs = true;
  woActionsState(keyId).square = true;
}

/** The hello of a showcased device: the customer's language at the self-fill screen and translation. */
export function showcaseHello(reply: JsonObject, keyId: string): JsonObject {
  if (!shown.has(keyId)) return reply;
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, lang: true, translate: true } };
}
