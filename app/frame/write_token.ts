// The token every change to a shop needs, valid while the run of the write it was made for lasts
// (a tap's run ends when its write settles). The ways in (a module transport's `submit`, the outbox
// service's ways in for a change, the central service's `call`, `pair` and `unpair`, a transport's
// read of a route that is a change sent that way) take it as an argument, and check at run time
// that it was made by one of its two makers: the guarded write action of a tap (`useBusy().run` /
// `runFor`, app/widgets/forms/busy.ts) or a service naming a write that no tap starts
// (`unattended(why)`, app/services/unattended.ts). Screens and widgets can import neither maker, so
// a write a screen starts without the guard does not compile.

import { routeName } from '@ulv/core/client';
import { t } from '../l10n/lang';
import { SpentTokenError, tokenState, type UnattendedToken, type WriteToken } from './write_token_grant';

export { SpentTokenError, type UnattendedToken, type WriteToken };

/**
 * The changes the app sends straight through a transport's read (`get`, `getAt`) and reads the
 * answer of at once: a sale (its cancel and its receipt too), a payment taken or confirmed, a photo
 * deleted, the booth's sale, hold and release, a campaign's test and send and its approvals (and,
 * below, a work order or invoice deleted). A read of one of these routes takes a token.
 */
export const STRAIGHT_WRITES = [
  'app/pay/sale',
  'app/pay/sale-cancel',
  'app/pay/sale-receipt',
  'app/pay/confirm',
  'app/pay/decline',
  'app/pay/record',
  'app/pay/terminal',
  'app/pay/link',
  'app/pay/send',
  'app/pay/cancel',
  'app/payments/taken',
  'app/photos/delete',
  'app/artist/sell',
  'app/artist/reserve',
  'app/artist/cancel',
  'app/marketer/test',
  'app/marketer/send',
  'app/marketer/approve',
  'app/marketer/note_send',
] as const;

/**
 * The shop's reads that the app posts with a plain `call`: each answers without changing the
 * shop's records (a hello, a translation, a list page, a lookup, a check of a code). A `call` of any
 * other route takes a token.
 */
export const CALLED_READS = [
  'device/hello',
  'app/hello',
  'dropoff/hello',
  'app/translate',
  'app/visits/checklist',
  'app/notifications',
  'app/workorders/lookup-label',
  'app/workorders/find',
  'app/coupons/check',
  'app/pay/status',
  'app/sync/status',
  'app/events',
  'app/widget/summary',
  'app/appointments/list',
  'app/technotes/list',
  'app/mail-test-mode/get',
  'app/sales',
  'app/payments-unchecked',
  'app/workorders/get',
  'app/pay/pending',
  'app/pay/payables',
] as const;

export type StraightWrite = (typeof STRAIGHT_WRITES)[number];
export type CalledRead = (typeof CALLED_READS)[number];

/**
 * The token argument of a read: required when the route can be a change sent that way (one route
 * of a union being one is enough), else none. A route the types cannot tell (a `string`) is checked
 * when it is sent.
 */
export type ReadToken<R extends string> = [Extract<R, StraightWrite>] extends [never]
  ? [token?: WriteToken]
  : [token: WriteToken];

/** The token argument of a plain `call`: none only when every route it can be is a read. */
export type CallToken<R extends string> = [R] extends [CalledRead]
  ? [token?: WriteToken]
  : [token: WriteToken];

/** The changes of one record sent straight through a read, whose route names the record. */
const STRAIGHT_WRITES_OF_A_RECORD: readonly RegExp[] = [/^app\/(workorders|invoices)\/\d+\/delete$/];

const straight: ReadonlySet<string> = new Set(STRAIGHT_WRITES);
const reads: ReadonlySet<string> = new Set(CALLED_READS);

/** Whether a read of this route sends a change. */
export function isStraightWrite(route: string): boolean {
  const name = routeName(route);
  return straight.has(name) || STRAIGHT_WRITES_OF_A_RECORD.some((rx) => rx.test(name));
}

/** Whether a plain call of this route only reads. */
export function isCalledRead(route: string): boolean {
  return reads.has(routeName(route));
}

/** Whether the value is a token of one of the two makers whose run, if it has one, still lasts. */
export function isWriteToken(value: unknown): value is WriteToken {
  return tokenState(value) === 'live';
}

/** A change that reached a way into a shop without a token of the two makers. */
export class UnguardedWriteError extends Error {
  constructor(route: string) {
    super(t('This change was not sent: it was not started from its button ({route}).', { route }));
    this.name = 'UnguardedWriteError';
  }
}

/**
 * Throws `UnguardedWriteError` unless `token` was made by one of the two makers, and
 * `SpentTokenError` when it was made for a tap's run that has ended.
 */
export function requireToken(token: unknown, route: string): asserts token is WriteToken {
  const state = tokenState(token);
  if (state === 'none') throw new UnguardedWriteError(routeName(route));
  if (state === 'spent') throw new SpentTokenError(routeName(route));
}
