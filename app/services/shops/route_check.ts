// The one check of a request's route against the pairing's device kind, made on the phone before
// anything is sent or queued. Its refusal is the one the shop itself would give (403
// "qzr_device_scope"): the central service answers it as the call's result, the module transports
// throw it as their `ShopError`, the outbox service names it in its own state error, and a queued
// change it refuses is rejected with its sentence.

import type { PostResult } from '@ulv/core/client';
import { routeAllowed } from '@ulv/core/mode';
import type { DeviceKind } from '@ulv/core/pairing';
import { SendOutcome } from '@ulv/core/queue_send';
import { deviceScopeResult } from '../../frame/module_io';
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
