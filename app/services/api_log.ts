// The call log: one line per request to a shop, newest first, at most 100, in memory for the life
// of the process. Shown on its own page and sent with problem reports.
import { Listenable } from './listenable';

export const API_LOG_LIMIT = 100;

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day as "HH:MM:SS". */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export class ApiLog extends Listenable {
  static #instance: ApiLog | undefined;

  readonly #clock: () => number;
  #lines: string[] = [];

  constructor(clock: () => number = Date.now) {
    super();
    this.#clock = clock;
  }

  static get instance(): ApiLog {
    ApiLog.#instance ??= new ApiLog();
    return ApiLog.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ApiLog): void {
    ApiLog.#instance = instance;
  }

  /** The lines, newest first. */
  get lines(): readonly string[] {
    return Object.freeze([...this.#lines]);
  }

  /** Adds "HH:MM:SS " and the text as the newest line. */
  add(text: string): void {
    this.#lines.unshift(`${clockText(new Date(this.#clock()))} ${text}`);
    if (this.#lines.length > API_LOG_LIMIT) this.#lines.length = API_LOG_LIMIT;
    this.notify();
  }

  clear(): void {
    this.#lines = [];
    this.notify();
  }
}
