// A browser has no other apps to hand an intent to: it answers as a phone where no app takes it.
import { WebPlugin } from '@capacitor/core';
import type { IntentRequest, IntentResult, UlvIntentPlugin } from './definitions';

export class UlvIntentWeb extends WebPlugin implements UlvIntentPlugin {
  async launch(_request: IntentRequest): Promise<void> {
    throw this.unavailable('No app in the browser takes an Android intent.');
  }

  async launchForResult(_request: IntentRequest): Promise<IntentResult> {
    throw this.unavailable('No app in the browser takes an Android intent.');
  }
}
