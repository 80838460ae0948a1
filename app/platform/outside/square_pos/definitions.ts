// The native channel "ulv/square_pos": the outside Square Point of Sale app. "charge" opens the
// app with the charge and answers with its result once the user comes back; the request id travels
// as the charge's request metadata and comes back unchanged. A refusal before the app opens
// rejects with a code (a code of the point-of-sale answer table, bare or with the app's own
// prefix) and a message. The native side keeps results by request id for "recoverResult".

/** What "charge" hands the outside app. */
export interface SquareChargeArgs {
  applicationId: string;
  amountCents: number;
  currency: string;
  note: string;
  locationId: string | null;
  requestId: string;
  autoReturnMs: number;
}

/**
 * The app's answer: {"ok": true, "client_transaction_id", "server_transaction_id",
 * "request_metadata"} or {"ok": false, "code", "description", "request_metadata"}.
 */
export type SquareChargeAnswer = Record<string, unknown>;

export interface SquarePosPlugin {
  charge(options: SquareChargeArgs): Promise<SquareChargeAnswer>;
  /** The answer kept for an earlier charge's request id, or null when the native side has none. */
  recoverResult(options: { requestId: string }): Promise<{ value: SquareChargeAnswer | null }>;
  isInstalled(): Promise<{ value: boolean }>;
  openPlayStore(): Promise<void>;
}

/** The store page of the point-of-sale app. */
export const SQUARE_POS_STORE_URL = 'https://play.google.com/store/apps/details?id=com.squareup';
