// The app's one source of keyboard-scanner scans. Screens of the scanner parts listen here and
// never ask where scans come from. Until start-up points it at the keyboard-scanner service's hub,
// the source is one with a router of its own (always on, no group-separator substitute), so a
// screen may listen before start-up is done.

import { Listenable } from '@ulv/core/listenable';
import type { BtScanHub } from '@ulv/core/scan/btscan_hub';
import { ScanRouter } from '@ulv/core/scan/scan_router';
import { handOver } from '../../frame/persons_act';

/** A scan delivered as the person's act, which a guarded write may start from. */
const asAct =
  (onScan: (code: string) => void) =>
  (code: string): void =>
    handOver('scan', () => onScan(code));

export abstract class HidScanSource extends Listenable {
  static #instance: HidScanSource | undefined;

  /** The app-wide source. */
  static get instance(): HidScanSource {
    HidScanSource.#instance ??= new RouterScanSource();
    return HidScanSource.#instance;
  }

  static set instance(source: HidScanSource) {
    HidScanSource.#instance = source;
  }

  /** Adds a scan subscription with a priority; the answer cancels it. */
  abstract listen(onScan: (code: string) => void, priority: number): () => void;

  /** Whether keyboard scanning is on. */
  abstract get enabled(): boolean;

  /** What the scanner types in place of the GS1 group separator; empty for none. */
  abstract get gsSub(): string;
}

/** A source with a router of its own: on, without a substitute. */
export class RouterScanSource extends HidScanSource {
  readonly router = new ScanRouter();

  listen(onScan: (code: string) => void, priority: number): () => void {
    return this.router.add(asAct(onScan), priority);
  }

  get enabled(): boolean {
    return true;
  }

  get gsSub(): string {
    return '';
  }
}

/** The source over the scanner hub: its router, its settings, and a notice after each change. */
export class HubScanSource extends HidScanSource {
  readonly #hub: BtScanHub;

  constructor(hub: BtScanHub) {
    super();
    this.#hub = hub;
    hub.subscribe(() => queueMicrotask(() => this.notify()));
  }

  listen(onScan: (code: string) => void, priority: number): () => void {
    return this.#hub.router.add(asAct(onScan), priority);
  }

  get enabled(): boolean {
    return this.#hub.settings.enabled;
  }

  get gsSub(): string {
    return this.#hub.settings.gsSub;
  }
}
