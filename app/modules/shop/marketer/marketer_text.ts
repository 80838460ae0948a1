// Text written into a campaign's HTML as it reads: the characters HTML gives a meaning of its own
// are escaped, every ampersand first, so an entity typed in the text shows as typed.

/** The text with "&", "<" and ">" escaped; quotes are left alone. */
export function htmlEscapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
