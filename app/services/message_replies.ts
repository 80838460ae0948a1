// The readers of the replies of the app's routes of messages and reports: each takes any value,
// never throws and gives its defaults for what is missing or of another type. Light: the route
// table loads them at start-up.

import { member } from '@ulv/core/text_form';
import { obj, str } from '@ulv/core/warehouse/json';
import type { Read } from './app_replies';

/**
 * A message the shop filled in from its template, by the shop's names (the message's previews read
 * it so): its subject and text, the customer's number and address, and what the customer refused.
 */
export type MessageRendered = Read<{
  /** Empty when the shop sent none. */
  readonly subject: string;
  readonly body: string;
  readonly to_phone: string;
  readonly to_email: string;
  /** The customer opted out of texts (any value the shop sent that is not empty or 0). */
  readonly sms_opted_out: boolean;
  /** The customer does not want e-mail (as above). */
  readonly no_email: boolean;
}>;

/** The answer of "app/message-render"; any value reads. */
export function messageRenderedOf(reply: unknown): MessageRendered {
  const r = obj(reply);
  return {
    subject: str(member(r, 'subject')),
    body: str(member(r, 'body')),
    to_phone: str(member(r, 'to_phone')),
    to_email: str(member(r, 'to_email')),
    sms_opted_out: Boolean(member(r, 'sms_opted_out')),
    no_email: Boolean(member(r, 'no_email')),
  };
}

/** A problem report the shop took. */
export type ClientReported = Read<{
  /** The shop's number for the report; 0 when it named none. */
  readonly id: number;
}>;

/** The answer of "app/client-report"; any value reads. */
export function clientReportedOf(reply: unknown): ClientReported {
  const id = member(obj(reply), 'id');
  return { id: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0 };
}
