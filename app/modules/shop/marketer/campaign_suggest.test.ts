/*
 * Pins the exact plain text that suggestPlain makes from a body's HTML, down to spaces and blank
 * lines.
 */
import { expect, it } from 'vitest';
import { suggestPlain } from './campaign_suggest';

// "&amp;lt;" ends as "&lt;" because "&amp;" is decoded last; decoded first, it would end as "<".
it.each([
  [
    'paragraphs and a list',
    '<h2>Hi</h2><p>A  <b>new</b>\nbike</p><ul><li>one</li><li class="x">two</li></ul>',
    'Hi\n\nA new bike\n\n• one\n• two',
  ],
  [
    'line breaks and table cells',
    '<p>a<br/>b</p><table><tr><td>x</td><td>y</td></tr></table>',
    'a\nb\n\nx y',
  ],
  [
    'entities, a double escape ending as "&lt;"',
    '<p>&lt;b&gt; &amp;lt; &quot;q&quot; it&#39;s&nbsp;ok</p>',
    '<b> &lt; "q" it\'s ok',
  ],
  ['a script is only text', '<script>alert(1)</script>', 'alert(1)'],
])('%s', (_name, html, text) => {
  expect(suggestPlain(html)).toBe(text);
});
