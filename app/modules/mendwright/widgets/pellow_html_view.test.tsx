/*
 * Checks the three guards around a report page: which addresses the view may load, what cleaning
 * removes, and how the frame is locked. It also checks how the reply is read. The fetch goes
 * through a swapped dependency, so no shop is needed.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cleanPellowHtml,
  fetchPellowHtml,
  PellowHtmlView,
  pellowHtmlAllows,
  pellowHtmlDeps,
} from './pellow_html_view';

/**
 * A copy taken before any test runs. Copying it back into the same object undoes a swapped get for
 * the next test.
 */
const original = { ...pellowHtmlDeps };
afterEach(() => {
  cleanup();
  Object.assign(pellowHtmlDeps, original);
});

describe('pellow_html_view', () => {
  it.each([
    ['about:blank', true],
    ['about:blank#top', true],
    ['data:text/html,<p>x</p>', true],
    ['about:blankx', false],
    ['https://example.com', false],
    ['mailto:a@b.c', false],
  ])('%s may load: %s', (url, allowed) => expect(pellowHtmlAllows(url)).toBe(allowed));

  it('drops scripts and handlers and shows the page in a frame without scripts', () => {
    const html =
      '<html><body><h1 onclick="x()">Kit</h1><script>document.body.innerHTML="x"</script></body></html>';
    const clean = cleanPellowHtml(html);
    expect(clean).toContain('<h1>Kit</h1>');
    expect(clean).not.toMatch(/script|onclick/);
    render(<PellowHtmlView html={html} />);
    const frame = screen.getByTestId('pellow-html-frame');
    // An empty sandbox value applies every restriction; a missing attribute would give null here
    // and apply none.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe(clean);
  });

  it('reads the reply\'s "html" as text, empty when absent', async () => {
    pellowHtmlDeps.get = async (route) => (route.endsWith('/1/html') ? { html: '<p>a</p>' } : {});
    expect(await fetchPellowHtml('app/pellows/reports/1/html')).toBe('<p>a</p>');
    expect(await fetchPellowHtml('app/pellows/reports/2/html')).toBe('');
  });
});
