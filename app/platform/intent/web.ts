// A browser has no other apps to hand an intent to: it answers as a phone where no app takes it.
import { WebPlugin } from '@capacitor/core';
import type { IntentRequest, UlvIntentPlugin } from './definitions';

export class UlvIntentWeb extends WebPlugin implements UlvIntentPlugin {
  async launch(_request: IntentRequest): Promise<void> {
    throw this.unavailable('No app in the browser takes an Android intent.');
  }
}
