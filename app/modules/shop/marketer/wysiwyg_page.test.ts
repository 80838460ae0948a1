/*
 * Checks the editor page as a built string, without running its script in a browser. The first
 * group follows a hostile body through the page and back out of its script literal; the others
 * cover the link rule and the form of a call into the page.
 */
import { describe, expect, it } from 'vitest';
import { pageCall, safeLinkUrl, WYSIWYG_CSP, wysiwygPage } from './wysiwyg_page';

describe('wysiwygPage', () => {
  const body = '<p>a</p></script><script>alert(1)</script>\u2028\u2029';
  const page = wysiwygPage(body);
  // The slice runs to the last closing tag, so one left unescaped in the body would stay inside it
  // and fail the check below.
  const script = page.slice(page.indexOf('<script>') + 8, page.lastIndexOf('</script>'));

  it('writes every "<" of the body as \\u003c, so only its own closing tag ends the script', () => {
    expect(script).not.toContain('</');
    expect(script).toContain(
      'ed.innerHTML=clean("\\u003cp>a\\u003c/p>\\u003c/script>\\u003cscript>alert(1)\\u003c/script>\\u2028\\u2029");',
    );
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('keeps U+2028 and U+2029 escaped, and the literal reads back as the body', () => {
    expect(script).not.toContain('\u2028');
    expect(script).not.toContain('\u2029');
    // Captures the quoted argument, taking a backslash and the character after it as one unit, so
    // an escaped quote does not end the match.
    const literal = /ed\.innerHTML=clean\(("(?:[^"\\]|\\.)*")\);/.exec(script)?.[1] ?? '';
    expect(JSON.parse(literal)).toBe(body);
  });

  it('carries the content security policy exactly, and posts init last', () => {
    expect(WYSIWYG_CSP).toBe(
      "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
    );
    expect(page).toContain(`<meta http-equiv="Content-Security-Policy" content="${WYSIWYG_CSP}">`);
    expect(page.startsWith('<!doctype html>')).toBe(true);
    // Posting sends the region's current HTML, so it has to follow the line that fills the region.
    expect(script.trimEnd().endsWith("post('init');\n})();")).toBe(true);
    expect(page).toContain('<div id="ed" contenteditable="true"></div>');
  });
});

describe('safeLinkUrl', () => {
  it.each([
    ['http://a.b/c', true],
    ['https://shop.example/x?y=1', true],
    ['MAILTO:x@y.z', true],
    ['mailto:', false],
    ['https://', false],
    ['https://a b', false],
    ['ftp://x', false],
    ['https://a.b/"x', false],
    ["https://a.b/'x", false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (text, ok) => {
    expect(safeLinkUrl(text)).toBe(ok);
  });
});

it('a page call passes its argument as JSON', () => {
  expect(pageCall('ulvCmd', 'bold')).toBe('ulvCmd("bold")');
  // The argument's quotes are escaped, so the whole text stays one JSON string.
  expect(pageCall('ulvInsert', 'a")+alert(1)+("')).toBe('ulvInsert("a\\")+alert(1)+(\\"")');
});
