/*
 * Checks the HTML made from a guide's Markdown: ordinary markup comes through, while scripts,
 * handlers, styles and addresses outside the app are left out. ownUrl is also tested directly,
 * with the base address given by hand. The last group covers text nested thousands deep, which
 * boundNesting limits by turning markers past MAX_PREFIX into plain text, and makes sure that
 * ordinary Markdown passes it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { boundNesting, MAX_PREFIX, markdownHtml, ownUrl } from './markdown';

describe('the guide as HTML', () => {
  it('renders Markdown', () => {
    const html = markdownHtml('**Pair** the phone:\n\n- one\n- two\n\nSee [Shops](#shops).');
    expect(html).toContain('<strong>Pair</strong>');
    expect(html).toContain('<li>one</li>');
    expect(html).toContain('<a href="#shops">Shops</a>');
  });

  // Each row names the case, gives the text and then a fragment that must be nowhere in the HTML.
  // The rest of the element may remain, as with the image whose handler goes.
  it.each([
    ['a script', 'Hi <script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="x" onerror="alert(1)">', 'onerror'],
    ['a script link', '[tap](javascript:alert(1))', 'javascript:'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', '<iframe'],
    ['a style', '<p style="position:fixed">x</p>', 'style='],
  ])('leaves out %s', (_what, text, gone) => {
    expect(markdownHtml(text)).not.toContain(gone);
  });

  // The address is built from location.origin, so the test holds under whatever origin the test
  // environment runs.
  it("opens a link of the app's own that is not a section outside the guide, with no opener", () => {
    const html = markdownHtml(`[notes](${location.origin}/notes.html)`);
    expect(html).toContain('target="_blank"');
    expect(html).toContain('rel="noopener noreferrer"');
  });

  // Most rows look for the host's name rather than a whole address, so the test also fails if the
  // address survives in another attribute or in a changed form.
  it.each([
    ['an outside image', '![x](https://elsewhere.example/p.png)', 'elsewhere'],
    ['a protocol-relative image', '![x](//elsewhere.example/p.png)', 'elsewhere'],
    ['a backslash image', '<img src="\\\\elsewhere.example/p.png">', 'elsewhere'],
    ['an outside link', '[maker](https://ulv-apps.com/)', 'ulv-apps.com'],
    ['a mail link', '[mail](mailto:a@example.com)', 'mailto'],
    ['a data image', '![x](data:image/png;base64,AAAA)', 'data:'],
    ['a source set', '<img src="a.png" srcset="https://elsewhere.example/p.png 2x">', 'elsewhere'],
    ['an SVG image', '<svg><image href="https://elsewhere.example/p.png"></image></svg>', 'elsewhere'],
    ['a video', '<video src="https://elsewhere.example/v.mp4"></video>', '<video'],
  ])('drops %s', (_what, text, gone) => {
    expect(markdownHtml(text)).not.toContain(gone);
  });

  it('keeps relative and own sources and links', () => {
    const html = markdownHtml(`![a](assets/a.png) ![b](/b.png) [c](#shops) ![d](${location.origin}/d.png)`);
    expect(html).toContain('src="assets/a.png"');
    expect(html).toContain('src="/b.png"');
    expect(html).toContain('href="#shops"');
    expect(html).toContain(`src="${location.origin}/d.png"`);
  });

  it.each([
    ['assets/a.png', 'capacitor://localhost/index.html', true],
    ['capacitor://localhost/a.png', 'capacitor://localhost/index.html', true],
    ['capacitor://elsewhere/a.png', 'capacitor://localhost/index.html', false],
    ['https://localhost/a.png', 'capacitor://localhost/index.html', false],
    ['javascript:alert(1)', 'https://localhost/', false],
  ])('ownUrl(%j) under %j: %s', (value, base, own) => {
    expect(ownUrl(value, base)).toBe(own);
  });
});

// The rows nest in different ways, on one line, over many lines and by indentation, because a
// bound on one form alone would not stop the others from growing deep.
describe('deep nesting', () => {
  it.each([
    ['5 000 nested quotes', `${'>'.repeat(5000)} bottom`, '<blockquote>'],
    [
      'lines of 200 nested quotes',
      Array.from({ length: 200 }, () => `${'> '.repeat(200)}x`).join('\n'),
      '<blockquote>',
    ],
    ['5 000 nested lists on a line', `${'- '.repeat(5000)}bottom`, '<li>'],
    [
      '2 000 lists nested by indentation',
      Array.from({ length: 2000 }, (_, i) => `${'  '.repeat(i)}- x`).join('\n'),
      '<li>',
    ],
    ['5 000 nested emphases', `${'*a '.repeat(5000)}bottom${' a*'.repeat(5000)}`, '<p>'],
  ])('renders %s without running out of stack', (_what, text, tag) => {
    const html = markdownHtml(text);
    expect(html).toContain(tag);
    expect(html).toMatch(/bottom|x/);
  });

  // With ten markers too many, a backslash is put before the first of them. Markdown then reads it
  // as a literal ">", so the other nine are text as well, and the HTML shows ten "&gt;" without
  // the backslash.
  it('keeps the markers beyond the bound as text', () => {
    const deep = `${'>'.repeat(MAX_PREFIX + 10)} bottom`;
    expect(boundNesting(deep)).toBe(`${'>'.repeat(MAX_PREFIX)}\\${'>'.repeat(10)} bottom`);
    expect(markdownHtml(deep)).toContain(`${'&gt;'.repeat(10)} bottom`);
  });

  // Compares the text exactly, so even a changed blank would fail. Indented code, rules such as "*
  // * *" and short nested lists or quotes must not be taken for deep nesting.
  it.each([
    ['**Pair** the phone:\n\n- one\n  - two\n\n> quoted\n> > twice\n\n1. first\n2) second'],
    ['    code block\n\n---\n\n* * *\n\n_a_ ~b~ *c*'],
  ])('leaves ordinary Markdown as it is: %j', (text) => {
    expect(boundNesting(text)).toBe(text);
  });
});
