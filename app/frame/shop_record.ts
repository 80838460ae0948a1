// A record screen's read answers with the record it asked for: the shop's reply holds it under one
// member ("job", "pawn", "document", ...). A reply without it is a failed read with its own
// sentence, never an empty record drawn as if the shop had sent one.

import { t } from '../l10n/lang';

const NO_RECORD_TEXT = "The shop's answer did not include this record.";

/** A read whose answer lacks the record it was asked for. */
export class MissingRecordError extends Error {
  constructor(readonly member: string) {
    super();
    this.name = 'MissingRecordError';
    Object.defineProperty(this, 'message', { get: () => t(NO_RECORD_TEXT), enumerable: false });
  }
}

/**
 * The reply when it holds its record under `member` (an object with at least one entry); else the
 * failure of a read without it. Without a member the reply is taken as it is.
 */
export function withRecord<R extends Record<string, unknown>>(reply: R, member: string | undefined): R {
  if (member === undefined) return reply;
  const record = reply[member];
  const held = typeof record === 'object' && record !== null && !Array.isArray(record);
  if (!held || Object.keys(record).length === 0) throw new MissingRecordError(member);
  return reply;
}
