/*
 * Checks how a report's HTML is cleaned, framed and fetched. The cleaning tests look at the
 * returned text or parse it again, while the frame and screen tests render and read the DOM. Some
 * tests swap members of the shared pellowHtmlDeps object, so its first values are copied on load
 * and put back after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replyOf } from '../../../frame/routes';
import { stackKit } from '../../../frame/test_support/fake_nav';
import '../services/mendwright_routes';
import {
  cleanPellowHtml,
  fetchPellowHtml,
  PellowHtmlScreen,
  PellowHtmlView,
  pellowHtmlAllows,
  pellowHtmlDeps,
} from './pellow_html_view';

/**
 * A shallow copy is enough, because the tests replace whole members and change nothing inside
 * them.
 */
const original = { ...pellowHtmlDeps };
afterEach(() => {
  cleanup();
  Object.assign(pellowHtmlDeps, original);
});

describe('pellow_html_view', () => {
  // The pairs sit on the edge of the rule: about:blank passes alone or followed by #, so
  // about:blankx fails though it begins the same way.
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
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe(clean);
  });

  it('keeps no way out: links away lose their address, forms and redirects go, nothing is fetched', () => {
    const clean = cleanPellowHtml(
      '<html><head><meta http-equiv="refresh" content="0;url=https://x.example"><base href="https://x.example/"></head>' +
        '<body><a id="away" href="https://example.com/x" target="_top">Web</a><a id="mail" href="mailto:a@b.c">Mail</a>' +
        '<a id="jump" href="#part">Jump</a><form action="https://x.example"><button>Go</button></form>' +
        '<img src="https://x.example/a.png"></body></html>',
    );
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.getElementById('away')?.hasAttribute('href')).toBe(false);
    expect(doc.getElementById('away')?.hasAttribute('target')).toBe(false);
    expect(doc.getElementById('mail')?.hasAttribute('href')).toBe(false);
    expect(doc.getElementById('jump')?.getAttribute('href')).toBe('#part');
    expect(doc.querySelector('form, base, meta[http-equiv="refresh"]')).toBeNull();
    expect(
      doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    ).toContain("default-src 'none'");
  });

  it('puts its own page back after any later load of the frame', () => {
    render(<PellowHtmlView html="<p>a</p>" />);
    const first = screen.getByTestId('pellow-html-frame');
    fireEvent.load(first);
    expect(screen.getByTestId('pellow-html-frame').getAttribute('data-shown')).toBe('0');
    // The first load was the frame's own text and took the counter to 1. This one takes it to 2,
    // which resets the counter and raises the key, so React mounts a new frame with data-shown 1.
    // The frame is looked up again below because the old element has been replaced.
    fireEvent.load(first);
    expect(screen.getByTestId('pellow-html-frame').getAttribute('data-shown')).toBe('1');
  });

  it('shows the page through the replaceable page view', async () => {
    pellowHtmlDeps.pellowHtmlBuilder = (html) => <pre data-testid="stand-in">{html}</pre>;
    await act(async () => stackKit().showRoot(<PellowHtmlScreen title="Kit 2.4" html="<p>a</p>" />));
    expect(screen.getByTestId('stand-in').textContent).toBe('<p>a</p>');
    expect(screen.getByText('Kit 2.4')).toBeTruthy();
  });

  it('reads the reply\'s "html" as text, empty when absent', async () => {
    // Only the path ending in /1/html gets a page. The other gets a reply without html, which must
    // come out as an empty string and not as undefined.
    pellowHtmlDeps.get = async (route) =>
      replyOf(route, route.endsWith('/1/html') ? { html: '<p>a</p>' } : {});
    expect(await fetchPellowHtml('app/pellows/reports/1/html')).toBe('<p>a</p>');
    expect(await fetchPellowHtml('app/pellows/reports/2/html')).toBe('');
  });
});
