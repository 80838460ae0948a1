// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PREFIX, DEFAULT_DEMO_SITE, demoPrefixOf, demoSiteOf } from './demo_site';

describe('the demo site setting', () => {
  // A missing, empty or refused setting gives the default rather than an error. An accepted one
  // loses outer spaces, query, fragment and trailing slash. Plain http passes for the loopback
  // hosts here, but not for 10.0.0.2.
  it.each([
    [undefined, DEFAULT_DEMO_SITE],
    ['', DEFAULT_DEMO_SITE],
    ['https://demo.example.com/', 'https://demo.example.com'],
    [' https://demo.example.com/site/?x=1#y ', 'https://demo.example.com/site'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://demo.example.com', DEFAULT_DEMO_SITE],
    ['http://10.0.0.2:8787', DEFAULT_DEMO_SITE],
    ['https://user:pw@demo.example.com', DEFAULT_DEMO_SITE],
    ['ftp://demo.example.com', DEFAULT_DEMO_SITE],
    ['javascript:alert(1)', DEFAULT_DEMO_SITE],
    ['demo.example.com', DEFAULT_DEMO_SITE],
  ])('%j gives %j', (setting, want) => {
    expect(demoSiteOf(setting)).toBe(want);
  });

  // The closing slash is added when absent because `urlOf` appends the name directly:
  // "/wp-json/other/v2" would otherwise give "/wp-json/other/v2shops".
  it.each([
    [undefined, DEFAULT_DEMO_PREFIX],
    ['/wp-json/ulv-demo/v1/', '/wp-json/ulv-demo/v1/'],
    ['/wp-json/other/v2', '/wp-json/other/v2/'],
    ['/api/ulv-demo/v1/', DEFAULT_DEMO_PREFIX],
    ['/wp-json/', DEFAULT_DEMO_PREFIX],
    ['/wp-json/../admin/', DEFAULT_DEMO_PREFIX],
    ['/wp-json/a?b/', DEFAULT_DEMO_PREFIX],
    ['https://x/wp-json/a/', DEFAULT_DEMO_PREFIX],
  ])('prefix %j gives %j', (setting, want) => {
    expect(demoPrefixOf(setting)).toBe(want);
  });

  // The tables above compare against these constants, so a changed default would still pass there;
  // its form is checked here.
  it('defaults to https on the maker host', () => {
    expect(DEFAULT_DEMO_SITE.startsWith('https://')).toBe(true);
    expect(DEFAULT_DEMO_PREFIX).toMatch(/^\/wp-json\/.+\/$/);
  });
});
