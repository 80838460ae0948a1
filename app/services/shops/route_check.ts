// The one check of a request's route against the pairing's device kind, made on the phone before
// anything is sent or queued. Its refusal is the one the shop itself would give (403
// "qzr_device_scope"): the central service answers it as the call's result, the module transports
// throw it as their `ShopError`, the outbox service names it in its own state error, and a queued
// change it refuses is rejected with its sentence.

import { type PostResult, routeName } from '@ulv/core/client';
import { routeAllowed } from '@ulv/core/mode';
import type { DeviceKind } from '@ulv/core/pairing';
import { SendOutcome } from '@ulv/core/queue_send';
import { deviceScopeResult } from '../../frame/module_io';
import { allTablesLoaded, routeKind, routeTablesFor } from '../../frame/routes';
import { t } from '../../l10n/lang';

/** The phone's refusal of a route the pairing's device kind may not use; none when it may. */
export function routeRefusal(kind: DeviceKind, route: string): PostResult | undefined {
  return routeAllowed(kind, route) ? undefined : deviceScopeResult();
}

/** The outcome of a queued change the check refuses: rejected on the phone, nothing sent. */
export function routeRefusedSend(kind: DeviceKind, route: string): SendOutcome | undefined {
  return routeRefusal(kind, route) === undefined
    ? undefined
    : new SendOutcome({ result: 'rejected', text: t('not possible with this pairing') });
}

/**
 * What a flush makes of a stored change before it sends it, none when it may go. Its route is
 * judged once the route tables that did not load were asked for again (`routeTablesFor`): a route
 * no table of this run declares as a change (one a version of the app before an update named) is
 * rejected on the phone with its own sentence, nothing sent, so the queue holds the change and
 * sends the ones behind it; while a table is still not in, the route may be one of its own, and the
 * change waits at its place for the next flush, which asks for the table again. A route the pairing
 * may not use is rejected (`routeRefusedSend`).
 */
export async function queuedRouteOutcome(kind: DeviceKind, route: string): Promise<SendOutcome | undefined> {
  const tables = routeTablesFor(route);
  if (tables) await tables;
  const declared = routeKind(route);
  if (declared !== 'change' && declared !== 'both') {
    if (!allTablesLoaded()) {
      return new SendOutcome({
        result: 'retry',
        text: t('not sent yet: a part of the app did not load - it is loaded again before the next send'),
      });
    }
    return new SendOutcome({
      result: 'rejected',
      text: t(
        'This version of the app can no longer send this change ({route}) - it stays here until you throw it away.',
        {
          route: routeName(route),
        },
      ),
    });
  }
  return routeRefusedSend(kind, route);
}
