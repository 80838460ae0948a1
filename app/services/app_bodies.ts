// The bodies of the app's own routes that have no module of their own to state them: what the app
// sends with each. Types only.

/** The body of "app/customers/lang": the customer and the language's code (empty for the shop's default). */
export type CustomerLangSent = { readonly v?: 1; readonly id: number; readonly lang: string };

/** What "app/translate" is asked with: the text and the languages' codes. */
export type TranslateAsked = {
  readonly v?: 1;
  readonly text: string;
  readonly from: string;
  readonly to: string;
};

/**
 * The body of "app/message-log": a message sent from the phone's own app, recorded on the record
 * it was sent about (the target's keys, such as "wo_id"), with the form's kept keys.
 */
export type MessageLogSent = Readonly<Record<string, unknown>> & {
  readonly key: string;
  readonly channel: string;
  readonly to: string;
  readonly body: string;
  readonly sent_via: 'device';
};
