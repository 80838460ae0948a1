// Where the language index and packs are fetched: the build setting VITE_LANG_HOST. It takes an
// address; when its path is empty or "/", the packs are under "/lang/" of that host. Only https is
// used, except plain http to this phone itself (127.0.0.1, localhost, ::1) for tests and
// `npm start`; any other setting falls back to the maker's host.

/** The maker's language host. */
export const DEFAULT_LANG_BASE = 'https://lang.ulv-apps.com/lang/';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The base address for a setting; the maker's host when the setting is missing or not allowed. */
export function langBaseOf(setting: string | undefined): string {
  const text = (setting ?? '').trim();
  if (text === '') return DEFAULT_LANG_BASE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return DEFAULT_LANG_BASE;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!allowed || url.username !== '' || url.password !== '') return DEFAULT_LANG_BASE;
  url.search = '';
  url.hash = '';
  if (url.pathname === '/' || url.pathname === '') url.pathname = '/lang/';
  else if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** The base address of this build. */
export function buildLangBase(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_LANG_HOST;
  return langBaseOf(typeof value === 'string' ? value : undefined);
}
