// The two link rules every dial, text and web link uses: the number to dial or text, and a web
// link worth opening. Both accept any text and never throw.

import { str } from './warehouse/json';

// What ends the main number: an extension ("ext", "x") or a dialling pause or tone ("#", ";", ",").
const EXTENSION = /ext|x|#|;|,/i;

/**
 * The number to dial or text: the phone as the shop stores it, cut before an extension ("ext",
 * "x", "#", ";" or ","), then only its digits and "+" kept. "555-0100 ext. 12" gives 5550100.
 */
export function dialDigits(phone: string): string {
  const cut = EXTENSION.exec(phone);
  const main = cut === null ? phone : phone.slice(0, cut.index);
  return main.replace(/[^0-9+]/g, '');
}

/** The text, trimmed, when it is an http or https link with a host; else the empty text. */
export function webLinkOf(value: unknown): string {
  const text = str(value).trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return url.hostname === '' ? '' : text;
  } catch {
    return '';
  }
}
