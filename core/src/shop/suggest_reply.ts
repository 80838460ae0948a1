// A reply of the shop's wording suggestions read into a record, and the plain text of a body, which
// is how the campaign tool shows a suggested body or one it may not edit: as text only, never as
// HTML in the app's own page.

import { obj } from '../warehouse/json';

const BLOCKS = 'p|div|h[1-6]|ul|ol|blockquote|table|tr|section|article|header|footer';

/** A body's HTML as plain text: line breaks and list bullets kept, every tag gone. */
export function suggestPlain(html: string): string {
  const text = html
    .replace(/\s+/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li(?:\s[^>]*)?>/gi, '\n• ')
    .replace(new RegExp(`</(?:${BLOCKS})\\s*>`, 'gi'), '\n\n')
    .replace(new RegExp(`<(?:${BLOCKS})(?:\\s[^>]*)?>`, 'gi'), '\n\n')
    .replace(/<\/(?:td|th|li)\s*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#039;/gi, "'")
    .replace(/&#39;/gi, "'")
    .replace(/&amp;/gi, '&');
  return text
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A member's value as text: missing gives the empty text, any other value its text form. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A member read as a list of texts: each trimmed, empty ones dropped; no list gives none. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => textOf(e).trim()).filter((e) => e !== '');
}

/** The suggestions of one reply: notes, other subjects, a preview text, a body (HTML) and warnings. */
export class CampaignSuggestions {
  private constructor(
    readonly notes: readonly string[],
    readonly subjects: readonly string[],
    readonly preheader: string,
    readonly body: string,
    readonly warnings: readonly string[],
  ) {}

  static fromReply(reply: unknown): CampaignSuggestions {
    const r = obj(reply);
    return new CampaignSuggestions(
      textList(r.notes),
      textList(r.subjects),
      textOf(r.preheader).trim(),
      textOf(r.body).trim(),
      textList(r.warnings),
    );
  }
}
