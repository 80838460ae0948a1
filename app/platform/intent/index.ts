// The app's own native channel "ulv_intent". Its Android side is native code outside this web
// build; the browser gets the web side, where no app takes an intent.
import { registerPlugin } from '@capacitor/core';
import type { IntentRequest, IntentResult, UlvIntentPlugin } from './definitions';

export type { IntentExtra, IntentRequest, IntentResult } from './definitions';

export const UlvIntent = registerPlugin<UlvIntentPlugin>('ulv_intent', {
  web: () => import('./web').then((m) => new m.UlvIntentWeb()),
});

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
