// One shop event shown as a local notification, on the app's channel of shop events. Loaded with
// the event feed, not with the notifications layer the app starts with.

import type { AppEvent } from '@ulv/core/mendwright/events';
import { eventPayload, notificationIdOf } from '@ulv/core/mendwright/events';
import { t } from '../../l10n/lang';
import { EVENTS_CHANNEL, EVENTS_CHANNEL_NAME, LocalNotify } from './local_notify';

/** Shows one shop event as a local notification. */
export class LocalEventNotifier {
  #channelReady = false;

  constructor(readonly notify: LocalNotify = LocalNotify.instance) {}

  /** Posts the event; a quiet event only updates its notification when that still shows. */
  async show(shopId: string, shopName: string, event: AppEvent): Promise<void> {
    try {
      if (!this.#channelReady) {
        await this.notify.channel(
          EVENTS_CHANNEL,
          EVENTS_CHANNEL_NAME,
          t(
            'Work orders assigned to you, status changes, customer replies, parts, payments and service requests.',
          ),
        );
        this.#channelReady = true;
      }
      const body = [event.body, shopName].filter((s) => s !== '').join('\n');
      const id = notificationIdOf(shopId, event);
      const quiet = event.data._quiet === true;
      if (quiet && !(await this.notify.isShowing(id))) return;
      await this.notify.show(id, event.heading, body, eventPayload(shopId, event), quiet);
    } catch {
      // One event that cannot be shown does not keep the others from showing.
    }
  }

  ensurePermission(): Promise<boolean> {
    return this.notify.ensurePermission();
  }
}
