// The shop's answers about its e-mail test mode as the route table reads them: whether it is on and
// the address every e-mail goes to. Light: the route table loads them at start-up.

import { isJsonObject, member } from '@ulv/core/text_form';

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** The mode as the shop answers it. */
export type MailTestRead = Read<{ readonly on: boolean; readonly to: string }>;

/** The switch's body: on or off, and the address when one is typed. */
export type MailTestSetSent = { readonly v?: 1; readonly on: boolean; readonly to?: string };

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const objectOf = (v: unknown): Record<string, unknown> => (isJsonObject(v) ? v : {});

/** The answer of "app/mail-test-mode/get": the address is its "to", else the user's own "me". */
export function mailTestReadOf(value: unknown): MailTestRead {
  const reply = objectOf(value);
  const to = text(member(reply, 'to'));
  return {
    on: member(reply, 'on') === true,
    to: to !== undefined && to !== '' ? to : (text(member(reply, 'me')) ?? ''),
  };
}

/** The answer of "app/mail-test-mode/set"; any value reads. */
export function mailTestSetOf(value: unknown): MailTestRead {
  const reply = objectOf(value);
  return { on: member(reply, 'on') === true, to: text(member(reply, 'to')) ?? '' };
}
