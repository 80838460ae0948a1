// Where the maker's demo site is: the build settings VITE_DEMO_SITE (the site root) and
// VITE_DEMO_PREFIX (the route prefix, "/wp-json/.../"). Only https is used, except plain http to
// this phone itself (127.0.0.1, localhost, ::1) for tests and `npm start`; a setting that is not
// allowed falls back to the maker's site.

/** The maker's demo site. */
export const DEFAULT_DEMO_SITE = 'https://demo.ulv-apps.com';
/** The demo site's route prefix. */
export const DEFAULT_DEMO_PREFIX = '/wp-json/ulv-demo/v1/';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The site root for a setting, without query, fragment or trailing "/"; the maker's when not allowed. */
export function demoSiteOf(setting: string | undefined): string {
  const text = (setting ?? '').trim();
  if (text === '') return DEFAULT_DEMO_SITE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return DEFAULT_DEMO_SITE;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!allowed || url.username !== '' || url.password !== '') return DEFAULT_DEMO_SITE;
  url.search = '';
  url.hash = '';
  return url.href.replace(/\/+$/, '');
}

/** The route prefix for a setting: a path that begins with "/wp-json/" and ends with "/". */
export function demoPrefixOf(setting: string | undefined): string {
  let text = (setting ?? '').trim();
  if (text === '') return DEFAULT_DEMO_PREFIX;
  if (!text.endsWith('/')) text += '/';
  const safe = /^\/wp-json\/(?:[A-Za-z0-9._~-]+\/)+$/.test(text) && !/\/\.{1,2}\//.test(text);
  return safe ? text : DEFAULT_DEMO_PREFIX;
}

function setting(name: string): string | undefined {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** This build's demo site root. */
export function buildDemoSite(): string {
  return demoSiteOf(setting('VITE_DEMO_SITE'));
}

/** This build's demo route prefix. */
export function buildDemoPrefix(): string {
  return demoPrefixOf(setting('VITE_DEMO_PREFIX'));
}
