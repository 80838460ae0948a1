// An in-memory SecureBackend for tests.
import type { SecureBackend } from '../storage/storage';

export class FakeSecureBackend implements SecureBackend {
  /** What is kept, in write order. */
  readonly entries = new Map<string, string>();
  /** Every write asked for, kept or not. */
  readonly writes: Array<[string, string]> = [];
  /** When true, writes succeed but nothing is kept (as a keystore that silently loses data). */
  dropWrites = false;
  /** When set, every operation rejects with it. */
  failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  #check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: string): Promise<string | undefined> {
    this.#check();
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#check();
    this.writes.push([key, value]);
    if (!this.dropWrites) this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#check();
    this.entries.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    this.#check();
    return Object.fromEntries(this.entries);
  }

  async keys(): Promise<string[]> {
    this.#check();
    return [...this.entries.keys()];
  }
}
