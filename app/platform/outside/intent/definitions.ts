// The native channel "ulv_intent": hands an Android intent (action, optional data address, extras)
// to the system, for the calendar's new-event form and the clock app's new alarm, and one that
// answers with what the app it opened hands back (the camera's recorded video).

export type IntentExtra = string | number | boolean;

export interface IntentRequest {
  action: string;
  data?: string;
  extras: Record<string, IntentExtra>;
}

/** What the opened app handed back: nothing when it was cancelled. */
export interface IntentResult {
  /** The returned file's bytes in standard Base64; absent when nothing came back. */
  dataBase64?: string;
  /** The returned file's own name; may be empty. */
  name?: string;
}

export interface UlvIntentPlugin {
  /** Resolves once the system took the intent; rejects when no app takes it. */
  launch(request: IntentRequest): Promise<void>;
  /** Opens the intent and resolves with what the app hands back; rejects when no app takes it. */
  launchForResult(request: IntentRequest): Promise<IntentResult>;
}
