// The app's own native channel "ulv_intent". Its Android side is native code outside this web
// build; the browser gets the web side, where no app takes an intent. On an Android build without
// that native code every launch is refused, as where no app takes the intent.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { IntentRequest, IntentResult, UlvIntentPlugin } from './definitions';

export type { IntentExtra, IntentRequest, IntentResult } from './definitions';

const CHANNEL = 'ulv_intent';

export const UlvIntent = registerPlugin<UlvIntentPlugin>(CHANNEL, {
  web: () => import('./web').then((m) => new m.UlvIntentWeb()),
});

/** Whether this build's native side takes intents: on a phone whose build carries the channel. */
export function nativeIntents(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(CHANNEL);
}

/** Hands the intent to the system; rejects when no app takes it. */
export function launchIntent(request: IntentRequest, plugin: UlvIntentPlugin = UlvIntent): Promise<void> {
  return plugin.launch(request);
}

/** Opens the intent and resolves with what the opened app hands back; rejects when no app takes it. */
export function launchIntentForResult(
  request: IntentRequest,
  plugin: UlvIntentPlugin = UlvIntent,
): Promise<IntentResult> {
  return plugin.launchForResult(request);
}
