// The platform's local notifications over @capacitor/local-notifications: channels (Android only),
// posting now or at an instant, cancelling, the list of notifications showing, the permission, and
// taps and actions. In the browser the plugin posts through the Notification API once the browser
// allows it, fires timed notifications only while the page is open, and has no channels.

import { Capacitor } from '@capacitor/core';
import {
  type ActionPerformed,
  type LocalNotificationSchema,
  LocalNotifications,
} from '@capacitor/local-notifications';
import type {
  NotifyAction,
  NotifyActionType,
  NotifyChannel,
  NotifyFacility,
  NotifyMode,
  NotifyPost,
} from '../definitions';

/** The small icon of every notification. */
const SMALL_ICON = 'ic_launcher';
/** How long after the first listener the kept launch action may still arrive over the bridge. */
const LAUNCH_WINDOW_MS = Capacitor.isNativePlatform() ? 300 : 0;
const ALARM_SOUND = 'content://settings/system/alarm_alert';

function actionOf(event: ActionPerformed): NotifyAction | undefined {
  const extra: unknown = event.notification?.extra;
  const payload =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>).payload : undefined;
  if (typeof payload !== 'string' || payload === '') return undefined;
  const id = event.actionId;
  return { payload, actionId: id === undefined || id === '' || id === 'tap' ? undefined : id };
}

function schemaOf(post: NotifyPost): LocalNotificationSchema {
  return {
    id: post.id,
    title: post.title,
    body: post.body,
    largeBody: post.body,
    channelId: post.channelId,
    smallIcon: SMALL_ICON,
    autoCancel: post.alarm !== true,
    ongoing: post.alarm === true,
    ...(post.actionTypeId ? { actionTypeId: post.actionTypeId } : {}),
    // The plugin has no alert-once flag: an update posts silently where the platform can (iOS).
    silent: post.onlyAlertOnce === true,
    extra: { payload: post.payload },
  };
}

export class CapacitorNotifyFacility implements NotifyFacility {
  readonly hasChannels = Capacitor.getPlatform() === 'android';

  async init(onAction: (action: NotifyAction) => void): Promise<NotifyAction | undefined> {
    // The plugin keeps the action that launched the app for the first listener: what arrives
    // before that listener is settled is the launch, everything later a tap while running.
    let launching = true;
    let launch: NotifyAction | undefined;
    await LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
      const action = actionOf(event);
      if (!action) return;
      if (launching && launch === undefined) launch = action;
      else onAction(action);
    });
    await new Promise((resolve) => setTimeout(resolve, LAUNCH_WINDOW_MS));
    launching = false;
    return launch;
  }

  async createChannel(channel: NotifyChannel): Promise<void> {
    if (!this.hasChannels) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.alarm ? 5 : 4,
      visibility: 1,
      vibration: true,
      lights: false,
      ...(channel.alarm ? { sound: ALARM_SOUND } : {}),
    });
  }

  async show(post: NotifyPost): Promise<void> {
    await LocalNotifications.schedule({ notifications: [schemaOf(post)] });
  }

  async schedule(post: NotifyPost, atMs: number, mode: NotifyMode): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          ...schemaOf(post),
          schedule: { at: new Date(atMs), allowWhileIdle: true },
          // Exact only when asked for: otherwise the plugin would open the system page itself.
          isExactNotification: mode !== 'inexactAllowWhileIdle',
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    }).catch(() => undefined);
  }

  async delivered(): Promise<number[]> {
    const { notifications } = await LocalNotifications.getDeliveredNotifications();
    return notifications.map((n) => Number(n.id));
  }

  async enabled(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  async registerActions(types: NotifyActionType[]): Promise<void> {
    // The browser shows no actions on a notification.
    if (Capacitor.getPlatform() === 'web') return;
    await LocalNotifications.registerActionTypes({
      types: types.map((type) => ({
        id: type.id,
        actions: type.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.foreground })),
      })),
    });
  }

  async exactAllowed(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return false;
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  }

  async openExactSettings(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.changeExactNotificationSetting();
  }
}
