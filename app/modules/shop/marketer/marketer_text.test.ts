/*
 * Table-driven checks that escaping changes only ampersands and angle brackets, while quotes and
 * double-brace placeholders pass through unchanged.
 */
import { expect, it } from 'vitest';
import { htmlEscapeText } from './marketer_text';

it.each([
  ['&amp; <b>', '&amp;amp; &lt;b&gt;'],
  ['{{latest_products}}', '{{latest_products}}'],
  ['"quoted" \'text\'', '"quoted" \'text\''],
  ['a > b & c < d', 'a &gt; b &amp; c &lt; d'],
])('escapes %j as %j', (text, html) => {
  expect(htmlEscapeText(text)).toBe(html);
});
