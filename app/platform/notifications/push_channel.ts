// The app's own channel "ulv_push". On the phone it sits over @capacitor/push-notifications:
// "status" from the notification permission and the registration with the push service, "token"
// from the registration event, "opened" from a tapped push message, and "takeOpened" the message
// that launched the app (kept until taken, the newest only). The browser gets no pushes: its side
// answers {"available": false, "reason": "no_native"} and has no token and no messages.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushChannelPlugin } from '../definitions';

const webPush: PushChannelPlugin = {
  status: async () => ({ available: false, reason: 'no_native' }),
  token: async () => ({ token: null }),
  takeOpened: async () => ({ message: null }),
  listen: async () => () => undefined,
};

/** How long the first status waits for the push service to hand out the token. */
const REGISTER_WAIT_MS = 10_000;

type Emit = (method: string, data: Record<string, unknown>) => void;

function phonePush(): PushChannelPlugin {
  let token: string | null = null;
  let failure = '';
  let launched: Record<string, unknown> | null = null;
  const listeners = new Set<Emit>();
  let registering: Promise<void> | undefined;

  const emit = (method: string, data: Record<string, unknown>) => {
    for (const fn of [...listeners]) fn(method, data);
  };

  // Taps are followed from the channel's first use on (start-up); the plugin keeps a tap that came
  // before, so the launching one is not missed.
  void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const data = { ...((action.notification.data ?? {}) as Record<string, unknown>) };
    if (listeners.size === 0) launched = data;
    else emit('opened', data);
  }).catch(() => undefined);
  void PushNotifications.addListener('registration', (t) => {
    token = t.value;
    failure = '';
    emit('token', { token: t.value });
  }).catch(() => undefined);
  void PushNotifications.addListener('registrationError', (e) => {
    failure = e.error || 'registration_failed';
  }).catch(() => undefined);

  const register = (): Promise<void> => {
    registering ??= (async () => {
      const got = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, REGISTER_WAIT_MS);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        void PushNotifications.addListener('registration', done);
        void PushNotifications.addListener('registrationError', done);
      });
      await PushNotifications.register();
      await got;
    })().catch((error: unknown) => {
      failure = String(error);
    });
    return registering;
  };

  return {
    async status() {
      // The token comes without the notification permission (Android asks for it only to show
      // notifications, which the registration pass does once); a refused permission stops here.
      const perm = await PushNotifications.checkPermissions();
      if (perm.receive === 'denied') return { available: false, reason: 'permission_denied' };
      if (token === null) await register();
      return token === null
        ? { available: false, reason: failure || 'not_registered' }
        : { available: true, reason: '' };
    },
    token: async () => ({ token }),
    async takeOpened() {
      const message = launched;
      launched = null;
      return { message };
    },
    async listen(onEvent) {
      listeners.add(onEvent);
      return () => listeners.delete(onEvent);
    },
  };
}

/**
 * Whether the Android build carries the push service's set-up (the Firebase project's file, which
 * `npm run android` reports as the build setting VITE_PUSH "1"): without it the push plugin's
 * registration ends the app, so such a build answers as the browser does.
 */
function androidPushBuilt(): boolean {
  const env = import.meta.env as Record<string, unknown> | undefined;
  return env?.VITE_PUSH === '1';
}

const channel = registerPlugin<PushChannelPlugin>('ulv_push', {
  web: webPush,
  android: () => (Capacitor.isNativePlatform() && androidPushBuilt() ? phonePush() : webPush),
  ios: () => (Capacitor.isNativePlatform() ? phonePush() : webPush),
});

// A plain object over the plugin's proxy: the proxy answers every property with a plugin call, so
// handing the proxy itself through a promise would have `await` call a missing "then" method.
export const pushChannelPlugin: PushChannelPlugin = {
  status: () => channel.status(),
  token: () => channel.token(),
  takeOpened: () => channel.takeOpened(),
  listen: (onEvent) => channel.listen(onEvent),
};
