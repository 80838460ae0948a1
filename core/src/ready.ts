// Ready-for-pickup notices: the preview of the message, the body of the request, the result with
// the lines that report it, the words for the shop's refusals, and the tests that decide whether
// the notice is offered. The shop changes the status and sends; the phone only asks and reports.
// Every reader accepts any JSON value and never throws.

import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, str, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

// The result of a notice and the reader of its reply, in a light file of their own that the route
// table loads at start-up.
export { type ReadyNotifyRead, ReadyResult, ReadySent, readyNotifyReadOf, reasons } from './ready_replies';

/** The preview of the notice, from the reply of "app/message-render". */
export class ReadyChoice {
  constructor(
    readonly subject: string,
    readonly body: string,
    readonly phone: string,
    readonly email: string,
    readonly canText: boolean,
    readonly canEmail: boolean,
    readonly whyNoText: string,
    readonly whyNoEmail: string,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): ReadyChoice {
    const m = obj(reply);
    const phone = str(at(m, 'to_phone')).trim();
    const email = str(at(m, 'to_email')).trim();
    const optedOut = truthy(at(m, 'sms_opted_out'));
    const noEmail = truthy(at(m, 'no_email'));
    const whyNoText = optedOut
      ? ulvT('Opted out of texts - no text is sent')
      : phone === ''
        ? ulvT('No mobile number on file')
        : '';
    const whyNoEmail = noEmail
      ? ulvT('The customer does not want e-mail')
      : email === ''
        ? ulvT('No e-mail address on file')
        : '';
    return new ReadyChoice(
      str(at(m, 'subject')),
      str(at(m, 'body')),
      phone,
      email,
      phone !== '' && !optedOut,
      email !== '' && !noEmail,
      whyNoText,
      whyNoEmail,
    );
  }
}

/** The body of "app/workorders/{id}/ready": the channels to tell the customer by, with the write's keys. */
export type ReadyNotifySent = {
  readonly v?: 1;
  readonly idem: string;
  readonly channels: readonly string[];
  readonly idempotency_key?: string;
};

/** {"idem", "channels": "sms" and then "email" as chosen}. */
export function readyNotifyBody(idem: string, text: boolean, email: boolean): ReadyNotifySent {
  const channels: string[] = [];
  if (text) channels.push('sms');
  if (email) channels.push('email');
  return { idem, channels };
}

// Shown as they are, in every language.
const REFUSALS: ReadonlyMap<string, string> = new Map([
  ['qzr_qc_required', 'Finish the quality check first - the job is not Ready yet and nothing was sent.'],
  ['qzr_wrong_status', 'This job is already finished (picked up, closed or cancelled) - nothing was sent.'],
  ['qzr_no_customer', 'This work order has no customer to tell.'],
  ['qzr_demo', 'Not available on the demo shop.'],
  ['rest_no_route', 'This needs Mendwright 1.41.5 or later on the shop.'],
]);

/** The sentence for a refused notice or preview; nothing for another code. */
export function readyRefusalText(code: string): string | undefined {
  return REFUSALS.get(code);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const flagTrue = (can: unknown, flag: string): boolean => isObject(can) && member(can, flag) === true;

/** Whether the hello's "can", or the "can" of its "mendwright" module, holds the flag as true. */
export function readyCan(hello: unknown, flag: string): boolean {
  if (!isObject(hello)) return false;
  if (flagTrue(member(hello, 'can'), flag)) return true;
  const modules = member(hello, 'modules');
  if (!Array.isArray(modules)) return false;
  return modules.some(
    (m) => isObject(m) && str(member(m, 'id')) === 'mendwright' && flagTrue(member(m, 'can'), flag),
  );
}

/** The shop sends texts through its own gateway. */
export function readyGatewayOn(hello: unknown): boolean {
  return readyCan(hello, 'messages_server_sms');
}

/** The ready notice is offered: the shop allows it and is no demo shop. */
export function readyNotifyOn(hello: unknown): boolean {
  return readyCan(hello, 'ready_notify') && !(isObject(hello) && member(hello, 'demo') === true);
}

const FINISHED: ReadonlySet<string> = new Set([
  'completed',
  'closed',
  'cancelled',
  'customer_has_device_quote',
]);

/** False for a finished job's status; true for every other, the empty one included. */
export function readyStatusOk(status: string): boolean {
  return !FINISHED.has(status);
}
