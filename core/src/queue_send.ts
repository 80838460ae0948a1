// What a flush hands the send function and what it answers: the outcome of
// one item and the report of one flush.

import type { JsonObject, QueueItem } from './queue_item';

export type SendResult = 'delivered' | 'retry' | 'revoked' | 'rejected' | 'gone';

export const SendResult = {
  delivered: 'delivered',
  retry: 'retry',
  revoked: 'revoked',
  rejected: 'rejected',
  gone: 'gone',
} as const satisfies Record<SendResult, SendResult>;

/** A change to the queued item that a send made (a shrunk photo). */
export interface ItemUpdate {
  readonly body: JsonObject;
  readonly step: number | undefined;
}

export interface SendOutcomeFields {
  result: SendResult;
  text?: string | undefined;
  reply?: JsonObject | undefined;
  serverFailed?: boolean | undefined;
  /** A retry caused by the phone itself (a secure entry it could not read); backed off like a server failure. */
  phoneFailed?: boolean | undefined;
  offline?: boolean | undefined;
  update?: ItemUpdate | undefined;
  code?: string | undefined;
  /** The shop refused the change for good under its keys: a later send is a new attempt with a new key. */
  spent?: boolean | undefined;
  /**
   * A retry the shop asked to wait for (too many requests, its Retry-After), in ms: the item is
   * not sent before then.
   */
  wait?: number | undefined;
}

/** What the send function answers for one item. */
export class SendOutcome {
  readonly result: SendResult;
  readonly text: string;
  readonly reply: JsonObject | undefined;
  readonly serverFailed: boolean;
  readonly phoneFailed: boolean;
  readonly offline: boolean;
  readonly update: ItemUpdate | undefined;
  readonly code: string;
  readonly spent: boolean;
  readonly wait: number | undefined;

  constructor(f: SendOutcomeFields) {
    this.result = f.result;
    this.text = f.text ?? '';
    this.reply = f.reply;
    this.serverFailed = f.serverFailed ?? false;
    this.phoneFailed = f.phoneFailed ?? false;
    this.offline = f.offline ?? false;
    this.update = f.update;
    this.code = f.code ?? '';
    this.spent = f.spent ?? false;
    this.wait = f.wait;
  }

  toString(): string {
    return `SendOutcome(${this.result}: ${this.text})`;
  }
}

/** What one flush did. */
export class FlushReport {
  sent = 0;
  dropped = 0;
  held = 0;
  waiting = 0;
  stoppedBy: string | undefined = undefined;
  revoked = false;
  readonly gone: QueueItem[] = [];
  readonly replies = new Map<string, JsonObject>();
  /** The routes of the delivered changes, in the order they were sent. */
  readonly routes: string[] = [];

  toString(): string {
    return `FlushReport(sent ${this.sent}, dropped ${this.dropped}, held ${this.held}, waiting ${this.waiting}, stoppedBy ${this.stoppedBy ?? 'null'}, revoked ${this.revoked})`;
  }
}

/**
 * What a flush lends one send: `before` resolves once the outcome of the send before it is stored,
 * and no request of this send may leave the phone earlier. The send may prepare its request (read
 * its passcode, sign it) meanwhile, so that work overlaps the storage write.
 */
export interface SendOptions {
  readonly before: Promise<void>;
}

export type SendFunction = (item: QueueItem, options?: SendOptions) => Promise<SendOutcome>;
