// The reader of the ready notice's reply: what happened to the job's status and to each channel,
// with the lines that report it. Any JSON in, a record full of defaults out, never an error;
// light, for the route table that loads at start-up.

import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, str, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

/** The sentences of the shop's reason codes, in the active language. */
export function reasons(): ReadonlyMap<string, string> {
  return new Map([
    ['opted_out', ulvT('the customer opted out of texts.')],
    ['not_opted_in', ulvT('the customer has not agreed to texts.')],
    ['no_number', ulvT('no mobile number on file.')],
    ['send_failed', ulvT('the text gateway refused it.')],
    ['no_email', ulvT('the customer does not want e-mail.')],
    ['no_address', ulvT('no e-mail address on file.')],
    ['mail_failed', ulvT('the shop could not send the e-mail.')],
  ]);
}

/** The outcome of one channel. */
export class ReadySent {
  constructor(
    /** "sms" or "email". */
    readonly channel: string,
    readonly to: string,
    readonly ok: boolean,
    /** A reason code. */
    readonly error: string,
    /** The shop's own words. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): ReadySent {
    const m = obj(value);
    return new ReadySent(
      str(at(m, 'channel')),
      str(at(m, 'to')),
      truthy(at(m, 'ok')),
      str(at(m, 'error')),
      str(at(m, 'message')),
    );
  }

  /** "Text" for a text, "E-mail" for any other channel. */
  get noun(): string {
    return this.channel === 'sms' ? ulvT('Text') : ulvT('E-mail');
  }

  /** The line that reports this channel. */
  get line(): string {
    const noun = this.noun;
    if (this.ok) {
      return this.to !== ''
        ? ulvT('{noun} sent to {to}.', { noun, to: this.to })
        : ulvT('{noun} sent.', { noun });
    }
    if (this.error === 'gateway_off')
      return ulvT('Text: the shop has no text gateway - send it from this phone.');
    const why = this.message !== '' ? this.message : (reasons().get(this.error) ?? this.error);
    return ulvT('{noun} not sent: {why}', { noun, why });
  }
}

/** The reply of "app/workorders/{id}/ready". */
export class ReadyResult {
  constructor(
    /** The work order's status afterwards. */
    readonly status: string,
    /** This request set the status to ready. */
    readonly statusChanged: boolean,
    readonly sent: readonly ReadySent[],
    readonly fallbackTo: string,
    readonly fallbackBody: string,
    readonly subject: string,
    readonly body: string,
    readonly timelineNote: string,
    /** The shop's texts are logged, not delivered. */
    readonly testMode: boolean,
    /** The same request was handled before; nothing was sent again. */
    readonly duplicate: boolean,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): ReadyResult {
    const m = obj(reply);
    const sent = at(m, 'sent');
    const fallback = obj(at(m, 'sms_fallback'));
    return new ReadyResult(
      str(at(m, 'status')),
      truthy(at(m, 'status_changed')),
      Array.isArray(sent) ? sent.map((s) => ReadySent.parse(s)) : [],
      str(member(fallback, 'to')),
      str(member(fallback, 'body')),
      str(at(m, 'subject')),
      str(at(m, 'body')),
      str(at(m, 'timeline_note')),
      truthy(at(m, 'test_mode')),
      truthy(at(m, 'duplicate')),
    );
  }

  /** The lines that report the result: what happened to the status, then one per channel. */
  get lines(): string[] {
    const first = this.duplicate
      ? ulvT('Already done - nothing was sent again.')
      : this.statusChanged
        ? ulvT('Set to Ready for pickup.')
        : ulvT('Already Ready for pickup.');
    const out = [first];
    for (const s of this.sent) {
      const test = s.ok && s.channel === 'sms' && this.testMode;
      out.push(test ? `${s.line} ${ulvT('(SMS test mode - logged, not delivered)')}` : s.line);
    }
    return out;
  }

  /** The phone should send the text itself: both a number and a text came back. */
  get hasFallback(): boolean {
    return this.fallbackTo !== '' && this.fallbackBody !== '';
  }
}

/** The answer of "app/workorders/{id}/ready" as the route reads it (a reply as its route's reader hands it back). */
export type ReadyNotifyRead = { readonly result: ReadyResult } & { readonly [key: string]: unknown };

/** The answer of "app/workorders/{id}/ready"; any value reads. */
export function readyNotifyReadOf(reply: unknown): ReadyNotifyRead {
  return { result: ReadyResult.parse(reply) };
}
