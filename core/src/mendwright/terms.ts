// The terms a customer accepts at check-in, read from the check-in block of a hello.

import { isJsonObject, member } from '../text_form';
import type { TermsAcceptedBody } from './bodies_checkin';

/** The shop's terms: their text and a web address, each possibly empty. */
export class TermsSource {
  constructor(
    readonly text: string,
    /** An http or https address, else the empty text. */
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  equals(other: TermsSource): boolean {
    return this.text === other.text && this.url === other.url;
  }

  toString(): string {
    return `TermsSource(${this.text}, ${this.url})`;
  }
}

const WEB = /^https?:\/\//i;

const blockOf = (block: unknown): Record<string, unknown> => (isJsonObject(block) ? block : {});
const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The shop's terms text and address; none when both are empty. */
export function termsSource(block: unknown): TermsSource | undefined {
  const b = blockOf(block);
  const text = trimmedText(member(b, 'terms'));
  const url = trimmedText(member(b, 'terms_url'));
  const web = WEB.test(url) ? url : '';
  return text === '' && web === '' ? undefined : new TermsSource(text, web);
}

/**
 * The terms the customer must accept: an older shop (no boolean "terms_required") asks for its
 * terms when it has some; "terms_required" false asks for none; true always asks, with empty
 * terms when the shop has no text or address.
 */
export function termsGate(block: unknown): TermsSource | undefined {
  const required = member(blockOf(block), 'terms_required');
  if (typeof required !== 'boolean') return termsSource(block);
  if (!required) return undefined;
  return termsSource(block) ?? new TermsSource('', '');
}

/** Whether the check-in may go: there is nothing to accept, or it was accepted. */
export function termsOk(source: TermsSource | undefined, accepted: boolean): boolean {
  return source === undefined ? true : accepted;
}

/** Whether the shop understands "terms_accepted" (it sends "terms_required" as a boolean). */
export function termsFieldSupported(block: unknown): boolean {
  return typeof member(blockOf(block), 'terms_required') === 'boolean';
}

/** What to merge into the check-in body. */
export function termsBody(block: unknown, accepted: boolean): TermsAcceptedBody {
  return accepted && termsFieldSupported(block) ? { terms_accepted: true } : {};
}
