import { describe, expect, it } from 'vitest';
import { markdownHtml } from './markdown';

describe('the guide as HTML', () => {
  it('renders Markdown', () => {
    const html = markdownHtml('**Pair** the phone:\n\n- one\n- two\n\nSee [Shops](#shops).');
    expect(html).toContain('<strong>Pair</strong>');
    expect(html).toContain('<li>one</li>');
    expect(html).toContain('<a href="#shops">Shops</a>');
  });

  it.each([
    ['a script', 'Hi <script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="x" onerror="alert(1)">', 'onerror'],
    ['a script link', '[tap](javascript:alert(1))', 'javascript:'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['a style', '<p style="position:fixed">x</p>', 'style='],
  ])('leaves out %s', (_what, text, gone) => {
    expect(markdownHtml(text)).not.toContain(gone);
  });

  it('opens a link to elsewhere outside the app, with no opener', () => {
    const html = markdownHtml('[maker](https://ulv-apps.com/)');
    expect(html).toContain('target="_blank"');
    expect(html).toContain('rel="noopener noreferrer"');
  });
});
