// The bodies of the app's routes of messages and reports: a message the shop fills in from one of
// its templates, and a problem report sent to the shop. Types only.

import type { OnMyWayVars } from '@ulv/core/morva/onsite';

/**
 * What "app/message-render" is asked with: the template's key and the record it is about (a work
 * order, or a house call with the values of its on-my-way message).
 */
export type MessageRenderAsked =
  | { readonly v?: 1; readonly key: string; readonly wo_id: number }
  | { readonly v?: 1; readonly key: string; readonly hc_id: number | string; readonly vars: OnMyWayVars };

/** A problem report without its "v": the app and the phone, the person's words and the log. */
export type ClientReportBody = {
  readonly app: string;
  readonly app_version: string;
  readonly platform: string;
  readonly device_model: string;
  readonly message: string;
  readonly log: string;
  /** The key of the report's form: the same report sent again is one report at the shop. */
  readonly idempotency_key?: string;
};

/** The body of "app/client-report". */
export type ClientReportSent = ClientReportBody & { readonly v?: 1 };
