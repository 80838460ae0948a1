/*
 * Checks two things the campaign screens take from core: turning a body's HTML into plain text,
 * and reading a loosely typed suggestions reply into a record. The first compares whole strings,
 * so spacing and line breaks count; the second checks each field, including for replies that are
 * no map.
 */
import { describe, expect, it } from 'vitest';
import { CampaignSuggestions, suggestPlain } from './suggest_reply';

// Blocks are parted by one blank line, while list items and line breaks take a single newline.
// Entities are decoded once only, so a doubly escaped "<" still reads as an entity.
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
  [
    'a heading, a spaced and bold paragraph with a break, and a list',
    '<h2>Spring sale</h2><p>Hello&nbsp;<strong>friend</strong>,<br>come by.</p><ul><li>Tires</li><li>Brakes</li></ul>',
    'Spring sale\n\nHello friend,\ncome by.\n\n• Tires\n• Brakes',
  ],
  ['paragraphs apart by blank source lines', '<p>one</p>\n\n\n\n<P>two</P>', 'one\n\ntwo'],
])('%s', (_name, html, text) => {
  expect(suggestPlain(html)).toBe(text);
});

describe('reading a suggestions reply', () => {
  it('keeps the texts of the lists, trimmed, without empty ones, in order', () => {
    const s = CampaignSuggestions.fromReply({
      subjects: [' A ', '', null, 5],
      warnings: ['  Too long  ', undefined],
      notes: 'one text',
      preheader: '  Soon  ',
      body: ' <p>x</p> ',
    });
    // The empty text and the null are dropped, and the number 5 is kept in its text form.
    expect(s.subjects).toEqual(['A', '5']);
    expect(s.warnings).toEqual(['Too long']);
    // A bare string is not taken as a list of one.
    expect(s.notes).toEqual([]);
    expect(s.preheader).toBe('Soon');
    expect(s.body).toBe('<p>x</p>');
  });

  it.each([
    ['nothing', undefined],
    ['no map', [1, 2]],
    ['an empty map', {}],
  ])('gives an empty record for %s', (_name, reply) => {
    const s = CampaignSuggestions.fromReply(reply);
    expect([s.notes, s.subjects, s.warnings, s.preheader, s.body]).toEqual([[], [], [], '', '']);
  });

  it('reads a number as preheader in its text form', () => {
    expect(CampaignSuggestions.fromReply({ preheader: 12 }).preheader).toBe('12');
  });
});
