// The shop's e-mail test mode: its state as the shop's hellos report it, and the two routes that
// read and switch it on the shop. The switch is the shop's; the phone only reads and sends it.

import { errorText, type PostResult } from '@ulv/core/client';
import { isJsonObject, member } from '@ulv/core/text_form';
import { replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { ZarnelService } from './central';
import type { MailTestSetSent } from './mail_test_replies';

export const MAIL_TEST_GET = 'app/mail-test-mode/get' as const;
export const MAIL_TEST_SET = 'app/mail-test-mode/set' as const;

/** The mode as a hello reports it. */
export interface MailTest {
  /** This pairing may change the mode. */
  readonly canSet: boolean;
  readonly on: boolean;
  /** The test address; empty when the hello gives none. */
  readonly to: string;
}

/** No blanks, one "@" with something before it, and a dot with something on both sides after it. */
export const MAIL_ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The hello's "mail_test" object, or none when it has none. */
export function mailTestOf(hello: unknown): MailTest | undefined {
  if (!isJsonObject(hello)) return undefined;
  const m = member(hello, 'mail_test');
  if (!isJsonObject(m)) return undefined;
  const to = member(m, 'to');
  return {
    canSet: member(m, 'can_set') === true,
    on: member(m, 'on') === true,
    to: typeof to === 'string' ? to : '',
  };
}

/** What these functions read of the central service. */
export type MailTestSource = Pick<ZarnelService, 'activeId' | 'appHelloOf' | 'deviceHelloOf'>;

/** The active shop's mode from its app hello, else from its device hello; none without a shop. */
export function activeMailTest(central: MailTestSource = ZarnelService.instance): MailTest | undefined {
  const id = central.activeId;
  if (id === undefined) return undefined;
  return mailTestOf(central.appHelloOf(id)) ?? mailTestOf(central.deviceHelloOf(id));
}

/** The sentence for a failed read or switch. */
export function mailTestWhy(result: PostResult): string {
  if (result.status === 0 && result.code === '') {
    return t('No connection to the shop - nothing was changed. Try again when online.');
  }
  return errorText(result.code, result.reply, result.status);
}

/**
 * The refusal of a switch before anything is sent, or none when it may be sent. Text without an
 * "@" gets an example of what an address looks like.
 */
export function mailTestAddressProblem(on: boolean, address: string): string | undefined {
  const trimmed = address.trim();
  if (!on || MAIL_ADDRESS.test(trimmed)) return undefined;
  if (trimmed !== '' && !trimmed.includes('@')) return t('Type an e-mail address like name@example.com.');
  return t('Type the address the test e-mails should go to.');
}

/** The switch's body: "to" only when the trimmed address is not empty (also when switching off). */
export function mailTestSetBody(on: boolean, address: string): MailTestSetSent & { v: 1 } {
  const to = address.trim();
  return to === '' ? { v: 1, on } : { v: 1, on, to };
}

export type MailTestAnswer =
  | { readonly ok: true; readonly on: boolean; readonly to: string }
  | { readonly ok: false; readonly error: string };

type Caller = Pick<ZarnelService, 'call'>;

/** Reads the mode from the shop; the address is the reply's "to", else the user's own "me". */
export async function fetchMailTest(central: Caller = ZarnelService.instance): Promise<MailTestAnswer> {
  const r = await central.call(MAIL_TEST_GET, { v: 1 });
  if (!r.ok) return { ok: false, error: mailTestWhy(r) };
  const { on, to } = replyOf(MAIL_TEST_GET, r.reply);
  return { ok: true, on, to };
}

/** Switches the mode on the shop; an address that cannot be right when switching on sends nothing. */
export async function sendMailTest(
  on: boolean,
  address: string,
  token: WriteToken,
  central: Caller = ZarnelService.instance,
): Promise<MailTestAnswer> {
  const problem = mailTestAddressProblem(on, address);
  if (problem !== undefined) return { ok: false, error: problem };
  const r = await central.call(MAIL_TEST_SET, mailTestSetBody(on, address), { token });
  if (!r.ok) return { ok: false, error: mailTestWhy(r) };
  const { on: now, to } = replyOf(MAIL_TEST_SET, r.reply);
  return { ok: true, on: now, to };
}
