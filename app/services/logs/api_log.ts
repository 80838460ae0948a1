// The call log: one line per request to a shop, newest first, at most 100, in memory for the life
// of the process. Shown on its own page and sent with problem reports. A line may be tagged with
// the shop it concerns, so that a report to one shop carries none of another's. A secret the app
// holds never reaches a line (`maskHeldSecrets`); a report scrubs the lines whole (`scrubLogLine`).
import { maskHeldSecrets } from '@ulv/core/held_secrets';
import { Listenable } from '@ulv/core/listenable';

export const API_LOG_LIMIT = 100;

/** One line of a log, and the id of the shop it concerns (none: the app's own, or not told). */
export interface LogLine {
  readonly text: string;
  readonly shop: string | undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day as "HH:MM:SS". */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export class ApiLog extends Listenable {
  static #instance: ApiLog | undefined;

  readonly #clock: () => number;
  #lines: LogLine[] = [];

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
    return Object.freeze(this.#lines.map((l) => l.text));
  }

  /** The lines with the shops they concern, newest first. */
  get entries(): readonly LogLine[] {
    return Object.freeze([...this.#lines]);
  }

  /** Adds "HH:MM:SS " and the text, held secrets masked, as the newest line, tagged with the shop it concerns. */
  add(text: string, shop?: string): void {
    const line = `${clockText(new Date(this.#clock()))} ${maskHeldSecrets(text)}`;
    this.#lines.unshift(Object.freeze({ text: line, shop }));
    if (this.#lines.length > API_LOG_LIMIT) this.#lines.length = API_LOG_LIMIT;
    this.notify();
  }

  clear(): void {
    this.#lines = [];
    this.notify();
  }
}
