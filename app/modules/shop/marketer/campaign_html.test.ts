/*
 * Pins the exact output of three pure functions with tables whose rows hold a test title, an input
 * and the expected string. The first table turns marked-up text into HTML. The next two read HTML
 * back, one for bodies that have a simple form and one for bodies that are refused. The last
 * covers the cleaner, which builds its DOMPurify from `window` and so needs a test environment
 * with a DOM. Some read-back rows take their input from `textToHtml`, so a change to the writer
 * can break the reader's rows too.
 */
import { describe, expect, it } from 'vitest';
import { parseSimpleBody, sanitizeHtml, textToHtml } from './campaign_html';

describe('textToHtml', () => {
  // Blocks are cut at blank lines before their kind is chosen, and a block is a list only when
  // every line has the marker, so "Text\n- one\n- two" stays one paragraph with breaks. Bold and
  // italic are separate flags flipped in the order their marks appear, which gives the overlapping
  // tags below, and a flag still set at the end of the text is closed there. In the CR LF row, the
  // run of blank lines matches as one separator, leaving just "a" and "b".
  it.each([
    [
      'a heading, an italic paragraph and a two-item list',
      '## Hi\n\nA *new* bike\n\n- one\n- two',
      '<h2>Hi</h2>\n<p>A <em>new</em> bike</p>\n<ul><li>one</li><li>two</li></ul>',
    ],
    ['bullet lines without a blank line before them', 'Text\n- one\n- two', '<p>Text<br>- one<br>- two</p>'],
    ['two heading lines are a paragraph', '## a\n## b', '<p>## a<br>## b</p>'],
    ['one hash sign', '# a', '<p># a</p>'],
    ['four hash signs', '#### a', '<p>#### a</p>'],
    ['a third-level heading', '### a', '<h3>a</h3>'],
    ['numbered lines count from 1', '3. a\n7. b', '<ol><li>a</li><li>b</li></ol>'],
    ['a javascript link is text', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
    [
      'a web link',
      '[our shop](https://a.b/c?d=1&e=2)',
      '<p><a href="https://a.b/c?d=1&amp;e=2">our shop</a></p>',
    ],
    ['text signs', 'a < b & "c" \'d\'', "<p>a &lt; b &amp; &quot;c&quot; 'd'</p>"],
    ['an unclosed bold', '**bold', '<p><strong>bold</strong></p>'],
    ['escapes', '\\*not\\* \\', '<p>*not* \\</p>'],
    ['overlapping marks keep their order', '**a *b** c*', '<p><strong>a <em>b</strong> c</em></p>'],
    ['CR LF and empty blocks', 'a\r\n\r\n  \r\n\r\nb', '<p>a</p>\n<p>b</p>'],
  ])('%s', (_name, text, html) => {
    expect(textToHtml(text)).toBe(html);
  });
});

describe('parseSimpleBody', () => {
  // The `textToHtml` calls in these rows run while the table is built, before any test starts. A
  // paragraph's "- x" gains a backslash because it would otherwise turn into a list on the way
  // back, while a heading's text already sits behind "## ". Text after the last tag skips that
  // escape, so the body without tags stays "- x". For "a<br><br>b", the first break adds a newline
  // and the second finds it there and ends the block.
  it.each([
    ['an empty body', '  ', ''],
    ['numbered items read back from 1', textToHtml('3. a\n7. b'), '1. a\n2. b'],
    ['text signs round trip', textToHtml('a < b & "c"'), 'a < b & "c"'],
    ['an apostrophe entity reads back plain', '<p>it&#39;s</p>', "it's"],
    ['a closing b closes strong', '<p><strong>x</b></p>', '**x**'],
    ['one br makes two lines', '<p>a<br>b</p>', 'a\nb'],
    ['two br make two blocks', '<p>a<br><br>b</p>', 'a\n\nb'],
    ['a br at either end is dropped', '<p><br>a<br></p>', 'a'],
    ['marks and brackets are escaped', '<p>a*b [c]</p>', 'a\\*b \\[c\\]'],
    ['a paragraph starting like a list is escaped', '<p>- x</p>', '\\- x'],
    ['a heading starting like a list is not', '<h2>- x</h2>', '## - x'],
    ['upper-case tags', '<P><B>x</B></P>', '**x**'],
    ['a bare span leaves its text', '<p>a <span>b</span></p>', 'a b'],
    ['empty items and lists are dropped', '<ul><li> </li><li>a</li></ul><ol></ol>', '- a'],
    ['no tags at all, starting like a list', '- x', '- x'],
    ['divs are paragraph breaks', '<div>a</div><div>b</div>', 'a\n\nb'],
    ['a link', '<p><a href="https://a.b/c?x=1&amp;y=2">shop</a></p>', '[shop](https://a.b/c?x=1&y=2)'],
    ['white space folds', '<p>a \n\t b</p>', 'a b'],
    [
      'the whole simple form',
      textToHtml('## Hi\n\nA *new* bike\n\n- one\n- two'),
      '## Hi\n\nA *new* bike\n\n- one\n- two',
    ],
  ])('%s', (_name, html, text) => {
    // An empty body must give an empty `text`, which is a different answer from the missing `text`
    // of a refused body.
    expect(parseSimpleBody(html)).toEqual({ text });
  });

  // The comment and the "&copy;" row are turned down before the walk begins; the others fail a
  // check during it, and the exception becomes an empty object. Marks are compared by their
  // marker, so "</em>" cannot close "<strong>" although "</b>" can, and one mark may be open at a
  // time.
  it.each([
    ['a closing em does not close strong', '<p><strong>x</em></p>'],
    ['bold inside italic', '<p><em>a <b>b</b></em></p>'],
    ['a br inside bold', '<p><b>a<br>b</b></p>'],
    ['a br inside a list item', '<ul><li>a<br>b</li></ul>'],
    ['an attribute on p', '<p class="x">a</p>'],
    ['an attribute on span', '<p><span style="color:red">a</span></p>'],
    ['a link in single quotes', "<p><a href='https://a.b'>x</a></p>"],
    ['a link with a second attribute', '<p><a href="https://a.b" target="_blank">x</a></p>'],
    ['a picture', '<p><img src="https://a.b/c.png"></p>'],
    ['a table', '<table><tr><td>a</td></tr></table>'],
    ['a comment', '<p>a</p><!-- b -->'],
    ['another entity', '<p>&copy; 2025</p>'],
    ['a link inside bold', '<p><b><a href="https://a.b">x</a></b></p>'],
  ])('no simple form: %s', (_name, html) => {
    expect(parseSimpleBody(html)).toEqual({});
  });
});

describe('sanitizeHtml', () => {
  // Expected strings are what DOMPurify writes after parsing, hence the lower-case `href` and
  // double quotes. A form loses its tag but keeps "in", whereas an object loses its "o" as well.
  // In the entity row the parser turns "&#x09;" into a tab, which the address check strips before
  // looking for "javascript:".
  it.each([
    ['an event attribute and a script', '<p onclick="x()">a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an event attribute behind a slash',
      '<img/onerror=alert(1) src="https://a.b/c.png">',
      '<img src="https://a.b/c.png">',
    ],
    ['a javascript link in mixed case with spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['an SVG data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    [
      'a PNG data picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ['an HTML data link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    [
      'frames, objects and styles',
      '<iframe src="x"></iframe><object>o</object><style>p{}</style><embed src="y">a',
      'a',
    ],
    [
      'link, meta, base and form tags',
      '<link rel="x"><meta charset="x"><base href="x"><form action="y">in</form>',
      'in',
    ],
    ['a stray closing script tag', 'a</script>b', 'ab'],
    ['srcdoc and formaction', '<button formaction="x" srcdoc=\'y\'>b</button>', '<button>b</button>'],
    ['a web link stays', '<a HREF = "https://a.b">x</a>', '<a href="https://a.b">x</a>'],
    ['an event attribute without a blank before it', '<img src="x"onerror=alert(1)>', '<img src="x">'],
    ['a javascript link with an entity inside', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'an SVG animation that sets a link',
      '<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>t</text></a></svg>',
      '<svg><a><text>t</text></a></svg>',
    ],
    [
      'a break-out of a no-script element',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '<p></p>',
    ],
  ])('%s', (_name, html, clean) => {
    // The first row builds the purifier and later rows reuse it, so its hook must not carry
    // anything from one body to the next.
    expect(sanitizeHtml(html)).toBe(clean);
  });
});
