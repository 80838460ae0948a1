// Where self-update reads the release information and the package: the build setting
// VITE_UPDATE_HOST, an origin. Only https is used, except plain http to this phone itself
// (127.0.0.1, localhost, ::1) for tests and `npm start`; any other setting falls back to the
// maker's host. Every address self-update asks for must lie on exactly this origin.

/** The maker's update host. */
export const DEFAULT_UPDATE_HOST = 'https://update.ulv-apps.com';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The update host: its scheme, host name and port as a URL parses them. */
export class UpdateHost {
  readonly protocol: string;
  readonly hostname: string;
  /** Empty for the scheme's standard port. */
  readonly port: string;

  private constructor(url: URL) {
    this.protocol = url.protocol;
    this.hostname = url.hostname;
    this.port = url.port;
    Object.freeze(this);
  }

  /** "https://host" or "http://127.0.0.1:8787": no path, no trailing "/". */
  get origin(): string {
    return `${this.protocol}//${this.hostname}${this.port === '' ? '' : `:${this.port}`}`;
  }

  /** The host of a setting; the maker's when the setting is missing or not allowed. */
  static of(setting: string | undefined): UpdateHost {
    const fallback = new UpdateHost(new URL(DEFAULT_UPDATE_HOST));
    const text = (setting ?? '').trim();
    if (text === '') return fallback;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return fallback;
    }
    const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
    if (!allowed || url.username !== '' || url.password !== '') return fallback;
    return new UpdateHost(url);
  }
}

/** The update host of this build. */
export function buildUpdateHost(): UpdateHost {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.VITE_UPDATE_HOST;
  return UpdateHost.of(typeof value === 'string' ? value : undefined);
}
