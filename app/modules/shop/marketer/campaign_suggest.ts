// Wording suggestions for a campaign. So far the plain text of a body, which is how the campaign
// tool shows a body it may not edit: as text only, never as HTML in the app's own page.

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
