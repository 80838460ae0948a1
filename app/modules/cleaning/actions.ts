// On my way, arrive and a tip handed over: one outbox item each, sent with the token of the tap's
// guarded write, the outcome said at the foot of the calling screen, and the answer whether the
// caller should reload (only when delivered).

import type { CleaningManifest, CleaningVisit } from '@ulv/core/cleaning/records';
import { cleaningOnMyWayOf } from '@ulv/core/cleaning/replies';
import { onMyWayText } from '@ulv/core/cleaning/texts';
import { createElement } from 'react';
import { modal } from '../../frame/dialogs';
import type { SubmitResult } from '../../frame/module_io';
import type { ReplyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import {
  type CleaningChange,
  type CleanScreen,
  cleaningChanges,
  cleanMoney,
  cleanSay,
  cleanWrite,
  failText,
  queuedText,
} from './api';
import type { CleaningChangeRoute } from './services/cleaning_routes';
import { type TipChoice, TipSheet } from './widgets/tip_sheet';

/** The visit's place for outbox labels. */
export function where(visit: CleaningVisit): string {
  if (visit.home.label !== '') return visit.home.label;
  if (visit.home.address !== '') return visit.home.address;
  return t('visit {id}', { id: visit.id });
}

/**
 * Sends the item and tells the outcome, from the shop's reply as the route's reader read it (none
 * when the transport handed back no reply); true only when the shop took it at once.
 */
async function send<R extends CleaningChangeRoute>(
  screen: CleanScreen,
  change: CleaningChange<R>,
  label: string,
  token: WriteToken,
  delivered: (reply: ReplyOf<R> | undefined) => string,
): Promise<boolean> {
  let result: SubmitResult<ReplyOf<R>>;
  try {
    result = await cleanWrite(change, label, token);
  } catch (error) {
    if (screen.shown()) cleanSay(screen, failText(error));
    return false;
  }
  if (!screen.shown()) return false;
  if (result.queued) {
    cleanSay(screen, queuedText());
    return false;
  }
  cleanSay(screen, delivered(result.reply));
  return true;
}

export function cleaningOnMyWay(
  screen: CleanScreen,
  m: CleaningManifest,
  visit: CleaningVisit,
  token: WriteToken,
): Promise<boolean> {
  return send(
    screen,
    cleaningChanges.onMyWay(visit.id),
    t('On my way: {where}', { where: where(visit) }),
    token,
    (reply) => onMyWayText(reply ?? cleaningOnMyWayOf({}), m.texting),
  );
}

export function cleaningArrive(
  screen: CleanScreen,
  visit: CleaningVisit,
  token: WriteToken,
): Promise<boolean> {
  return send(
    screen,
    cleaningChanges.arrive(visit.id),
    t('Arrived: {where}', { where: where(visit) }),
    token,
    (reply) =>
      reply?.already === true
        ? t('You had already arrived here.')
        : t('Arrived - the time on site starts now.'),
  );
}

/** Asks for the tip in a dialog, then records it. */
export async function cleaningRecordTip(
  screen: CleanScreen,
  m: CleaningManifest,
  visit: CleaningVisit,
  currency: string,
  token: WriteToken,
): Promise<boolean> {
  const choice = await modal<TipChoice | undefined>({
    testId: 'clean-tip-dialog',
    content: (close) =>
      createElement(TipSheet, {
        methods: m.tipMethods,
        tipMax: m.tipMax,
        maxText: t('At most {amount} in one go.', { amount: cleanMoney(m.tipMax, currency) }),
        close,
      }),
  });
  if (!choice || !screen.shown()) return false;
  const typed = cleanMoney(choice.amount, currency);
  return send(
    screen,
    cleaningChanges.tip(visit.id, choice.method, choice.amount),
    t('Tip {amount}: {where}', { amount: typed, where: where(visit) }),
    token,
    (reply) => {
      const recorded = reply?.recorded;
      return t('Tip of {amount} recorded.', {
        amount: recorded === undefined ? typed : cleanMoney(recorded, currency),
      });
    },
  );
}
