// The local reminders of a timed house-call route: the start reminder and "leave now" for each
// later stop, set as notifications on the route-reminder channel. Each route owns 64 notification
// ids from a base hashed from its route key, so setting a route again first clears all of its
// earlier reminders. A tapped route reminder only opens the app (the notification layer's
// handler for other payloads gets it).

import type { RouteAlarm } from '@ulv/core/taproute';
import { t, tn } from '../../l10n/lang';
import { appPlatform } from '../../platform/device/app_platform';
import { LocalNotify } from '../notifications/local_notify';
import { AlarmPerms } from './appointment_notify';
import { ensureTimeZones } from './appointment_schedule';

export const ROUTE_PREFIX = 'ulv-route:';
export const ROUTE_CHANNEL = 'ulv_route_reminders';
/** The ids a route owns: base to base + 63. */
export const ROUTE_IDS = 64;
const BASE = 0x30000000;

export type RouteAlarmOutcome = 'scheduled' | 'inexact' | 'denied' | 'nothing' | 'failed';

export class RouteAlarmResult {
  constructor(
    readonly outcome: RouteAlarmOutcome,
    /** The reminders set. */
    readonly count: number,
    /** Planned reminders left out because their id lies beyond the route's 64. */
    readonly dropped = 0,
    /** Set in a browser, where a reminder rings only while the page is open. */
    readonly pageOnly = false,
  ) {
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.outcome === 'scheduled' || this.outcome === 'inexact';
  }
}

/** The first notification id of a route: a 19-bit hash of the key's UTF-16 code units, times 64. */
export function routeAlarmBaseId(routeKey: string): number {
  let h = 0;
  for (let i = 0; i < routeKey.length; i++) h = (h * 31 + routeKey.charCodeAt(i)) & 0x7ffff;
  return h * ROUTE_IDS + BASE;
}

/** The sentence for the screen; `first` is the local time of the first reminder, as the caller writes it. */
export function routeAlarmText(result: RouteAlarmResult, first = ''): string {
  const n = result.count;
  let text: string;
  switch (result.outcome) {
    case 'scheduled':
      text =
        first !== ''
          ? tn('Reminder set for {first}.', '{n} reminders set (first {first}).', n, { first })
          : tn('Reminder set.', '{n} reminders set.', n);
      break;
    case 'inexact':
      text = tn(
        'Reminder set - "Alarms & reminders" is off for this app, so the phone may ring a few minutes late.',
        '{n} reminders set - "Alarms & reminders" is off for this app, so the phone may ring a few minutes late.',
        n,
      );
      break;
    case 'denied':
      return t(
        "Notifications are off for this app, so no reminder was set. Turn them on in the phone's settings.",
      );
    case 'failed':
      return t('No reminder set - this phone could not set it.');
    default:
      return t('No reminder set - the start time has already passed.');
  }
  if (result.pageOnly) text += ` ${t('In the browser they ring only while this page is open.')}`;
  if (result.dropped > 0) {
    text += ` ${tn(
      '{n} later stop gets no reminder (at most 64 per route).',
      '{n} later stops get no reminder (at most 64 per route).',
      result.dropped,
    )}`;
  }
  return text;
}

export interface RouteAlarmDeps {
  notify?: () => LocalNotify;
  /** Whether the phone lets the app set exact alarms. */
  exact?: () => Promise<boolean>;
  /** Whether the time-zone data answers. */
  zones?: () => boolean;
  /** Whether the app runs in a browser. */
  web?: () => boolean;
}

export class LocalRouteAlarmScheduler {
  readonly #notify: () => LocalNotify;
  readonly #exact: () => Promise<boolean>;
  readonly #zones: () => boolean;
  readonly #web: () => boolean;

  constructor({
    notify = () => LocalNotify.instance,
    exact = () => AlarmPerms.exact(),
    zones = ensureTimeZones,
    web = () => appPlatform() === 'web',
  }: RouteAlarmDeps = {}) {
    this.#notify = notify;
    this.#exact = exact;
    this.#zones = zones;
    this.#web = web;
  }

  /** Replaces the route's reminders by `alarms`; never fails. */
  async schedule(routeKey: string, alarms: readonly RouteAlarm[]): Promise<RouteAlarmResult> {
    const base = routeAlarmBaseId(routeKey);
    const notify = this.#notify();
    const cancelAll = async () => {
      for (let i = 0; i < ROUTE_IDS; i++) await notify.cancel(base + i);
    };
    let granted = false;
    try {
      await notify.init();
      await cancelAll();
      if (alarms.length === 0) return new RouteAlarmResult('nothing', 0);
      if (!(await notify.ensurePermission())) return new RouteAlarmResult('denied', 0);
      granted = true;
      this.#zones();
      await notify.channel(
        ROUTE_CHANNEL,
        t('Route reminders'),
        t('Before your house-call route starts, and "leave now" for each stop.'),
      );
      const exact = await this.#exact();
      const inRange = alarms.filter((a) => a.id >= 0 && a.id < ROUTE_IDS).slice(0, ROUTE_IDS);
      for (const alarm of inRange) {
        await notify.schedule(
          {
            id: base + alarm.id,
            channelId: ROUTE_CHANNEL,
            title: alarm.title,
            body: alarm.body,
            payload: ROUTE_PREFIX + routeKey,
          },
          alarm.at.getTime(),
          exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle',
        );
      }
      return new RouteAlarmResult(
        exact ? 'scheduled' : 'inexact',
        inRange.length,
        alarms.length - inRange.length,
        this.#web(),
      );
    } catch (error) {
      console.debug(`route alarms: ${String(error)}`);
      if (!granted) return new RouteAlarmResult('denied', 0);
      // Half a plan would ring for some stops and not others: take back what was set.
      await cancelAll().catch(() => undefined);
      return new RouteAlarmResult('failed', 0);
    }
  }
}

/** The app's one route-alarm scheduler. */
export const routeAlarmScheduler = new LocalRouteAlarmScheduler();
