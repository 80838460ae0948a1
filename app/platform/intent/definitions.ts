// The native channel "ulv_intent": hands an Android intent (action, optional data address, extras)
// to the system, for the calendar's new-event form and the clock app's new alarm.

export type IntentExtra = string | number | boolean;

export interface IntentRequest {
  action: string;
  data?: string;
  extras: Record<string, IntentExtra>;
}

export interface UlvIntentPlugin {
  /** Resolves once the system took the intent; rejects when no app takes it. */
  launch(request: IntentRequest): Promise<void>;
}
