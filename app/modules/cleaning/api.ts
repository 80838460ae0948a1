// The cleaning module's way to its shop and the words its screens show for it. Each change has its
// route (declared in services/cleaning_routes.ts with its body's type and its reply's reader) and
// the body it is sent with. A change is sent by `cleanWrite` alone, which takes the token of the
// guarded write that sends it: the kept keys of its form stamp the body, so the same change sent
// again (a second tap after an error, a retry) is one record. Below them, the words every cleaning screen shows for
// failures and queued changes.

import {
  cleaningDoneBody,
  cleaningLockoutBody,
  cleaningPhotoBody,
  cleaningPunchBody,
  cleaningTickBody,
  cleaningTipBody,
  cleaningVisitBody,
} from '@ulv/core/cleaning/bodies';
import { toast } from '../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeBodyOf, ReadBodyOf, ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { moneyText } from '../../services/shops/money_format';
import type { CleaningChangeRoute, CleaningReadRoute } from './services/cleaning_routes';

/**
 * One change: its route and body (with a blank "idem" that the kept keys replace), and what of it
 * makes it the same change when sent again, when not the whole body.
 */
export interface CleaningChange<R extends CleaningChangeRoute = CleaningChangeRoute> {
  readonly route: R;
  readonly body: ChangeBodyOf<R>;
  readonly content?: unknown;
}

/** The "idem" a body is built with before the kept keys stamp it. */
const BLANK = '0'.repeat(32);

/** The changes of the cleaning shop. */
export const cleaningChanges = {
  onMyWay: (visitId: number): CleaningChange<'app/cleaning/on_my_way'> => ({
    route: 'app/cleaning/on_my_way',
    body: cleaningVisitBody(visitId, BLANK),
  }),
  arrive: (visitId: number): CleaningChange<'app/cleaning/arrive'> => ({
    route: 'app/cleaning/arrive',
    body: cleaningVisitBody(visitId, BLANK),
  }),
  tip: (visitId: number, method: string, amount: number): CleaningChange<'app/cleaning/tip'> => ({
    route: 'app/cleaning/tip',
    body: cleaningTipBody(visitId, BLANK, method, amount),
  }),
  tick: (taskId: number, done: boolean): CleaningChange<'app/cleaning/tick'> => ({
    route: 'app/cleaning/tick',
    body: cleaningTickBody(taskId, done, BLANK),
  }),
  /** The same picture sent again is the same photo: its bytes are told by their hash. */
  photo: (
    visitId: number,
    bytes: Uint8Array,
    phase: string,
    room: string,
  ): CleaningChange<'app/cleaning/photo'> => {
    const body = cleaningPhotoBody(visitId, bytes, BLANK, phase, room);
    return {
      route: 'app/cleaning/photo',
      body,
      content: { visit_id: visitId, room, phase, sha256: body.sha256 },
    };
  },
  lockout: (visitId: number, note: string): CleaningChange<'app/cleaning/lockout'> => ({
    route: 'app/cleaning/lockout',
    body: cleaningLockoutBody(visitId, BLANK, note),
  }),
  done: (visitId: number, minutes: number, notes: string): CleaningChange<'app/cleaning/done'> => ({
    route: 'app/cleaning/done',
    body: cleaningDoneBody(visitId, BLANK, minutes, notes),
  }),
  /** Clock in or out; no cleaner is the user's own clock. */
  punch: (
    into: boolean,
    cleanerId = 0,
  ): CleaningChange<'app/cleaning/clockin' | 'app/cleaning/clockout'> => ({
    route: into ? 'app/cleaning/clockin' : 'app/cleaning/clockout',
    body: cleaningPunchBody(BLANK, { cleanerId }),
    content: cleanerId > 0 ? { into, cleanerId } : { into },
  }),
} as const;

/** Reads a cleaning path now, its reply read by the route's reader; throws the transport's `ShopError`. */
export function cleanRead<R extends CleaningReadRoute>(path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
  return ModuleIO.instance.get(path, body);
}

/**
 * Hands one change to the outbox: delivered at once, or kept to be sent later. The body carries
 * the token's kept keys: sent again unchanged, it is the same change for the shop; once it was
 * taken or kept, the next is a new one. A reply delivered at once is read by the route's reader.
 */
export async function cleanWrite<R extends CleaningChangeRoute>(
  change: CleaningChange<R>,
  label: string,
  token: WriteToken,
): Promise<SubmitResult<ReplyOf<R>>> {
  const body = token.stamp(change.body, change.content);
  const result = await ModuleIO.instance.submit(
    { kind: 'cleaning', route: change.route, body, label },
    token,
  );
  token.made();
  return result;
}

/** What the cleaning functions know of the screen that called them. */
export interface CleanScreen {
  /** True while the calling screen is still shown. */
  shown(): boolean;
}

/** The words of a failure: the shop's message, else the error's own sentence. */
export function failText(error: unknown): string {
  if (error instanceof ShopError) return error.words;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The shop's refusal code of a failure; empty for anything but a `ShopError`. */
export function failCode(error: unknown): string {
  return error instanceof ShopError ? error.code : '';
}

/** A short message at the foot of the screen, in place of the one shown. */
export function cleanSay(_screen: CleanScreen | undefined, text: string): void {
  void toast(text);
}

/** What every cleaning screen says when a change was kept on the phone. */
export function queuedText(): string {
  return t('Saved on the phone - it goes to the shop when there is a signal.');
}

/** An amount as money in the code ("USD" when empty), with the symbol only when one is given. */
export function cleanMoney(amount: unknown, code: string, symbol = ''): string {
  return moneyText(amount, { code: code === '' ? 'USD' : code, ...(symbol === '' ? {} : { symbol }) });
}
