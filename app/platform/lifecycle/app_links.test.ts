/*
 * Checks how a link is read from a page address, how it is taken out again, and how the browser
 * stream hands it to listeners. The first two are tested on address strings alone. The stream
 * tests change the page's real address, so they share `location` and the list of stop functions,
 * and both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressWithoutLink, appLinkStream, linkInAddress } from './app_links';

const PAIR = 'ulvzarnel://pair?code=UL1-abc';
/**
 * Encoded, so that the "?" and "=" inside the link cannot be read as parts of the address around
 * it.
 */
const enc = encodeURIComponent(PAIR);
const at = (path: string) => `https://app.example${path}`;

afterEach(() => {
  // `replaceState` fires no hashchange event, so this reset cannot itself reach a listener as a
  // new address.
  history.replaceState(null, '', '/');
});

describe('links in page addresses', () => {
  // With a link in both places the fragment's wins: `?link=old#link=...` gives PAIR. A blank value
  // counts as no link.
  it.each([
    [`/#link=${enc}`, PAIR],
    [`/?link=${enc}`, PAIR],
    [`/?link=old#link=${enc}`, PAIR],
    [`/?link=${enc}#tab=2`, PAIR],
    [`/#tab=2&link=${enc}`, PAIR],
    [`/#link=%20${enc}%20`, PAIR],
    ['/#link=', undefined],
    ['/#link=%20%20', undefined],
    ['/#links=x', undefined],
    ['/', undefined],
  ])('%s carries %s', (path, want) => {
    expect(linkInAddress(at(path))).toBe(want);
  });

  it('reads nothing from what is no address', () => {
    expect(linkInAddress('not an address')).toBeUndefined();
  });

  it.each([
    [`/#link=${enc}`, '/'],
    [`/?link=${enc}`, '/'],
    [`/?a=1&link=${enc}#link=${enc}`, '/?a=1'],
    [`/#link=${enc}&tab=2`, '/#tab=2'],
    ['/path?a=1#tab=2', '/path?a=1#tab=2'],
  ])('%s without its link is %s', (path, want) => {
    expect(addressWithoutLink(at(path))).toBe(at(want));
  });
});

describe('the browser stream of links', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no stop is carried into the next test.
    for (const stop of stops.splice(0)) stop();
  });
  const listen = (stream: ReturnType<typeof appLinkStream>, got: string[]) => {
    const stop = stream?.listen((link) => got.push(link)) ?? (() => undefined);
    stops.push(stop);
    return stop;
  };

  it('delivers the link of the address once and takes it out of the address at once', async () => {
    history.replaceState(null, '', `/start?x=1#link=${enc}`);
    const stream = appLinkStream();
    // Checked before anyone listens: creating the stream is what cleans the address, and `x=1`
    // stays.
    expect(location.pathname + location.search + location.hash).toBe('/start?x=1');
    const got: string[] = [];
    listen(stream, got)();
    // Stopped before it came: the link waits for the next listener, which gets it once.
    listen(stream, got);
    await Promise.resolve();
    listen(stream, got);
    await Promise.resolve();
    expect(got).toEqual([PAIR]);
  });

  it('strips an older address that carried the link in its query, and still delivers it', async () => {
    history.replaceState(null, '', `/?link=${enc}`);
    const stream = appLinkStream();
    expect(location.search).toBe('');
    const got: string[] = [];
    listen(stream, got);
    await Promise.resolve();
    expect(got).toEqual([PAIR]);
  });

  it('delivers a link that arrives in the fragment while the app runs, until it stops listening', async () => {
    const stream = appLinkStream();
    const got: string[] = [];
    const stop = listen(stream, got);
    location.hash = `link=${enc}`;
    await vi.waitFor(() => expect(got).toEqual([PAIR]));
    expect(location.hash).toBe('');
    stop();
    location.hash = `link=${encodeURIComponent('ulvzarnel://pair?code=UL1-late')}`;
    // The hashchange event comes later than the assignment, so checking at once would pass even
    // with the listener still active.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(got).toEqual([PAIR]);
  });
});
