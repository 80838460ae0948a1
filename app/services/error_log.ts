// The errors the app ran into, in memory only: one line each, newest first, at most 100, sent with
// a problem report. Start-up installs the hooks; from then on every error the UI toolkit catches
// and every error no asynchronous code caught is logged, and still reported as before. Every line
// is scrubbed of personal data (`scrubLogLine`) before it is kept.

import { clockText } from './api_log';
import { Listenable } from './listenable';

export const ERROR_LOG_LIMIT = 100;

/** What is scrubbed out of a log line, in this order, with what takes its place. */
export const SCRUBS: readonly (readonly [what: string, pattern: RegExp, by: (match: string) => string])[] = [
  ['e-mail addresses', /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, () => '[email]'],
  ['query strings', /\?[^\s]*/g, () => '?[query]'],
  // A long run of letters alone is a word (a class name), not a token.
  ['tokens', /[A-Za-z0-9_+=-]{20,}/g, (m) => (/\d/.test(m) ? '[token]' : m)],
  ['phone numbers', /\+?\(?\d[\d\s().-]{6,}\d/g, () => '[number]'],
];

/** The line without e-mail addresses, query strings, tokens and phone numbers. */
export function scrubLogLine(line: string): string {
  let out = line;
  for (const [, pattern, by] of SCRUBS) out = out.replace(pattern, by);
  return out;
}

/** A stack line in the app's own code (its TypeScript sources, the app or the core library). */
export function isOwnStackLine(line: string): boolean {
  if (/node_modules|\/\.vite\/deps\//.test(line)) return false;
  return /\.tsx?(\?[^\s:)]*)?:\d+/.test(line) || /[/@]ulv\/core\//.test(line);
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function firstLine(text: string): string {
  return text.split(/\r\n|\n|\r/, 1)[0] ?? '';
}

function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** The window's error hooks, as `ErrorLog.install` uses them. */
export interface ErrorHooks {
  onerror: OnErrorEventHandler;
  onunhandledrejection: ((this: WindowEventHandlers, ev: PromiseRejectionEvent) => unknown) | null;
}

export class ErrorLog extends Listenable {
  static #instance: ErrorLog | undefined;

  readonly #clock: () => number;
  #lines: string[] = [];
  #installed = false;
  /** Errors already logged: one that reaches a second hook is not logged twice. */
  readonly #seen = new WeakSet<object>();

  constructor(clock: () => number = Date.now) {
    super();
    this.#clock = clock;
  }

  static get instance(): ErrorLog {
    ErrorLog.#instance ??= new ErrorLog();
    return ErrorLog.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ErrorLog): void {
    ErrorLog.#instance = instance;
  }

  /** The lines, newest first. */
  get lines(): readonly string[] {
    return Object.freeze([...this.#lines]);
  }

  get installed(): boolean {
    return this.#installed;
  }

  /** Adds the error's line at the top; the oldest beyond 100 goes. */
  add(error: unknown, stack?: string): void {
    const text = error instanceof Error ? error.message : String(error);
    let line = `${clockText(new Date(this.#clock()))} ERROR ${typeName(error)}: ${firstLine(text)}`;
    const own = (stack ?? '')
      .split(/\r\n|\n|\r/)
      .slice(1)
      .map((l) => l.trim())
      .find(isOwnStackLine);
    if (own !== undefined) line += ` @ ${own}`;
    this.#lines.unshift(scrubLogLine(line));
    if (this.#lines.length > ERROR_LOG_LIMIT) this.#lines.length = ERROR_LOG_LIMIT;
    this.notify();
  }

  /** Logs an error a hook caught, once however many hooks see it, and only once installed. */
  capture(error: unknown): void {
    if (!this.#installed) return;
    if (typeof error === 'object' && error !== null) {
      if (this.#seen.has(error)) return;
      this.#seen.add(error);
    }
    this.add(error, stackOf(error));
  }

  /**
   * Hooks the platform's two sources of errors nobody caught: the error hook and the hook of
   * rejections nobody handled. The earlier hooks still run, and the errors count as not handled,
   * so the platform's own reporting still takes place. The UI toolkit's errors arrive through
   * `errorLogRootOptions`.
   */
  install(target: ErrorHooks | undefined = typeof window === 'undefined' ? undefined : window): void {
    if (this.#installed) return;
    this.#installed = true;
    if (!target) return;
    const earlierError = target.onerror;
    target.onerror = (message, source, line, column, error) => {
      this.capture(error ?? message);
      return typeof earlierError === 'function'
        ? earlierError.call(target as unknown as Window, message, source, line, column, error)
        : false;
    };
    const earlierRejection = target.onunhandledrejection;
    target.onunhandledrejection = (event) => {
      this.capture(event.reason);
      return earlierRejection?.call(target as unknown as WindowEventHandlers, event);
    };
  }
}

/** What React reports an error with, besides the error. */
interface ReactErrorInfo {
  componentStack?: string;
}

/**
 * The error options of the React root: errors React catches (in an error boundary) or that end
 * the render go to the error log once it is installed, then to React's own reporting.
 */
export function errorLogRootOptions(log: () => ErrorLog = () => ErrorLog.instance) {
  return {
    onCaughtError(error: unknown, _info: ReactErrorInfo): void {
      log().capture(error);
      console.error(error);
    },
    onUncaughtError(error: unknown, _info: ReactErrorInfo): void {
      log().capture(error);
      if (typeof reportError === 'function') reportError(error);
      else console.error(error);
    },
  };
}
