import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, freshUrl } from './fresh_import';

describe('failedModuleUrl', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://h/assets/a-1.js', 'http://h/assets/a-1.js'],
    ['error loading dynamically imported module: http://h/b.tsx?t=1', 'http://h/b.tsx?t=1'],
    ['Importing a module script failed.', undefined],
    ['x is not a function', undefined],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('reads only errors', () => {
    expect(failedModuleUrl('Failed to fetch dynamically imported module: http://h/a.js')).toBeUndefined();
  });
});

describe('freshUrl', () => {
  it.each([
    ['http://h/assets/a-1.js', 'http://h/assets/a-1.js?t=1798585443489'],
    ['http://h/deps/b.js?v=9', 'http://h/deps/b.js?v=9&t=1798585443489'],
    ['http://h/c.tsx?t=1700000000000', 'http://h/c.tsx?t=1798585443489'],
  ])('%s', (url, fresh) => {
    expect(freshUrl(url, 1798585443489)).toBe(fresh);
  });
});

describe('importAgain', () => {
  // The loads that failed are the page's memory: each test starts on a page of its own.
  let importAgain: typeof import('./fresh_import').importAgain;
  beforeEach(async () => {
    vi.resetModules();
    ({ importAgain } = await import('./fresh_import'));
  });

  it("answers the load's answer, and a first failure as it is", async () => {
    await expect(importAgain(() => Promise.resolve({ a: 1 }), 'ok:0')).resolves.toEqual({ a: 1 });
    const lost = new TypeError('Failed to fetch dynamically imported module: http://h/a.js');
    await expect(importAgain(() => Promise.reject(lost), 'lost:0')).rejects.toBe(lost);
    const broken = new Error('x is not a function');
    await expect(importAgain(() => Promise.reject(broken), 'broken:0')).rejects.toBe(broken);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // After some load has failed, a later failure may be one the browser kept without a request and
  // goes to a fresh copy at once; offline it is the connection's own and is answered as it is.
  it.each([
    { onLine: false, asItIs: true },
    { onLine: true, asItIs: false },
  ])('a later failure with onLine $onLine is answered as it is: $asItIs', async ({ onLine, asItIs }) => {
    const before = new TypeError('Failed to fetch dynamically imported module: http://h/before.js');
    await expect(importAgain(() => Promise.reject(before), `before:${onLine}`)).rejects.toBeDefined();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const later = new TypeError(`Failed to fetch dynamically imported module: http://h/later-${onLine}.js`);
    const answer = importAgain(() => Promise.reject(later), `later:${onLine}`).catch(
      (error: unknown) => error,
    );
    expect((await answer) === later).toBe(asItIs);
  });
});
