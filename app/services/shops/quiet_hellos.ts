// The central service's quiet hellos: a shop's hello asked again in the background at start, on
// resume (when the last one is older than ten minutes) and after a change of language, one run
// per shop at a time, never throwing. A hello that failed with an answer from the shop waits as
// long as a fresh one before it is asked again on resume. Both are measured on the steady clock of
// the app's waits, so the time in the background counts and no setting of the wall clock holds a
// hello back or hurries it.

import type { DeviceKind } from '@ulv/core/pairing';
import type { ShopRecord } from '@ulv/core/shops';
import type { Clock } from '@ulv/core/storage_port';
import { waitClockOf } from '@ulv/core/waits';
import type { LangSource } from './shop_requests';

const QUIET_HELLO_KINDS: ReadonlySet<DeviceKind> = new Set(['zarnel', 'staff', 'dropoff']);

/** What the quiet hellos use of the central service. */
export interface QuietHellosHost {
  readonly activeId: string | undefined;
  readonly clock: Clock;
  readonly lang: LangSource;
  /** Registers a resume handler of the app's lifecycle; the answer removes it. */
  onResume(handler: () => void): () => void;
  /** The stored pairing of a shop, or none. */
  recordOf(id: string): Promise<ShopRecord | undefined>;
  /** When the shop's last successful hello of this process finished, on the steady wait clock of `clock`, or none. */
  helloAt(id: string): number | undefined;
  lastHelloStatus(id: string): number | undefined;
  /** Notes that no hello request of the shop has been answered yet. */
  clearHelloStatus(id: string): void;
  /** The full hello of a shop; never throws. */
  refreshHello(options: { id: string }): Promise<{ ok: boolean }>;
  /** The central service's own quiet hello (a run of `QuietHellos.run`). */
  refreshQuietly(): Promise<boolean>;
  /** The central service's hello on resume. */
  helloOnResume(): Promise<boolean>;
}

export class QuietHellos {
  readonly #host: QuietHellosHost;
  readonly #failedAt = new Map<string, number>();
  readonly #runs = new Map<string, Promise<boolean>>();
  #auto = false;
  #lifecycleStop: (() => void) | undefined;
  #langStop: (() => void) | undefined;
  #lastLang = 'en';
  #againQueued = false;

  constructor(host: QuietHellosHost) {
    this.#host = host;
  }

  get auto(): boolean {
    return this.#auto;
  }

  /** Forgets every run and failure (a fresh start of the central service). */
  reset(): void {
    this.#failedAt.clear();
    this.#runs.clear();
  }

  /** Forgets the failure of a shop that is forgotten. */
  forget(id: string): void {
    this.#failedAt.delete(id);
  }

  /** The background hello of a shop; one run per shop at a time. Never throws. */
  run({ id, ifOlderThan }: { id?: string; ifOlderThan?: number } = {}): Promise<boolean> {
    const host = this.#host;
    const shop = id ?? host.activeId;
    if (shop === undefined) return Promise.resolve(false);
    if (ifOlderThan !== undefined) {
      const now = waitClockOf(host.clock).steady();
      const young = (since: number | undefined) => since !== undefined && now - since < ifOlderThan;
      if (young(host.helloAt(shop)) || young(this.#failedAt.get(shop))) return Promise.resolve(false);
    }
    const running = this.#runs.get(shop);
    if (running) return running;
    const run: Promise<boolean> = this.#quietRun(shop)
      .catch(() => false)
      .finally(() => {
        if (this.#runs.get(shop) === run) this.#runs.delete(shop);
      });
    this.#runs.set(shop, run);
    return run;
  }

  async #quietRun(shop: string): Promise<boolean> {
    const host = this.#host;
    const record = await host.recordOf(shop);
    if (!record || record.revoked !== undefined) return false;
    if (!QUIET_HELLO_KINDS.has(record.kind)) return false;
    host.clearHelloStatus(shop);
    const answer = await host.refreshHello({ id: shop });
    if (answer.ok) this.#failedAt.delete(shop);
    else if ((host.lastHelloStatus(shop) ?? 0) !== 0)
      this.#failedAt.set(shop, waitClockOf(host.clock).steady());
    return answer.ok;
  }

  /** The quiet hellos at start, on resume and after a change of language. */
  start(): void {
    if (this.#auto) return;
    this.#auto = true;
    const host = this.#host;
    this.#lifecycleStop = host.onResume(() => {
      void host.helloOnResume();
    });
    this.#lastLang = host.lang.code;
    this.#langStop = host.lang.addListener(() => this.#langChanged());
    void host.refreshQuietly();
  }

  /** No resume or language hellos until `start` again. */
  stop(): void {
    this.#auto = false;
    this.#lifecycleStop?.();
    this.#lifecycleStop = undefined;
    this.#langStop?.();
    this.#langStop = undefined;
  }

  #langChanged(): void {
    const host = this.#host;
    const code = host.lang.code;
    if (code === this.#lastLang) return;
    this.#lastLang = code;
    if (!this.#auto) return;
    const active = host.activeId;
    const running = active === undefined ? undefined : this.#runs.get(active);
    if (running) {
      if (this.#againQueued) return;
      this.#againQueued = true;
      void running.then(() => {
        this.#againQueued = false;
        queueMicrotask(() => {
          if (this.#auto) void host.refreshQuietly();
        });
      });
      return;
    }
    void host.refreshQuietly();
  }
}
