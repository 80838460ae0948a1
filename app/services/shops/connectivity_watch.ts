// The connectivity watch: keeps `NetStatus.noNetwork` in step with the phone's connectivity and,
// when the network comes back after it was gone, runs the outbox's flush at once instead of
// waiting for its next timer (once the background sync runs, its whole pass, which flushes first),
// and loads again the parts of the app whose chunks did not load meanwhile.

import { Listenable } from '@ulv/core/listenable';
import { retryFailedChunks } from '../../frame/use_chunk';
import type { Connectivity } from '../../platform/http/network';
import { OutboxService } from '../outbox/outbox_service';
import { NetStatus } from './net_status';

export type WatchConnectivity = (onChange: (state: Connectivity) => void) => () => void;

export interface ConnectivityDeps {
  net?: NetStatus;
  watch?: WatchConnectivity;
  /** Run when the network comes back; the outbox flush unless given. */
  onRegained?: () => Promise<unknown>;
  /** Run when the network comes back: loads again the chunks that did not load. */
  retryChunks?: () => void;
}

function platformWatch(onChange: (state: Connectivity) => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void import('../../platform/http/network')
    .then((m) => {
      if (!stopped) stop = m.watchConnectivity(onChange);
    })
    .catch(() => {
      // No connectivity on this platform: the phone counts as online.
    });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** No network when the platform reports no connection, or a connection of type "none". */
export function isOffline(state: Connectivity): boolean {
  return !state.connected || state.connectionType === 'none';
}

export class ConnectivityWatch extends Listenable {
  static #instance: ConnectivityWatch | undefined;

  readonly #net: NetStatus;
  readonly #watch: WatchConnectivity;
  /** Run when the network comes back; the background sync puts its pass here. */
  onRegained: () => Promise<unknown>;
  readonly #retryChunks: () => void;
  #stop: (() => void) | undefined;

  constructor(deps: ConnectivityDeps = {}) {
    super();
    this.#net = deps.net ?? NetStatus.instance;
    this.#watch = deps.watch ?? platformWatch;
    this.onRegained = deps.onRegained ?? (() => OutboxService.instance.flushAll());
    this.#retryChunks = deps.retryChunks ?? retryFailedChunks;
  }

  static get instance(): ConnectivityWatch {
    ConnectivityWatch.#instance ??= new ConnectivityWatch();
    return ConnectivityWatch.#instance;
  }

  static resetForTests(instance?: ConnectivityWatch): void {
    ConnectivityWatch.#instance = instance;
  }

  /** Starts watching, once. */
  start(): void {
    if (this.#stop) return;
    this.#stop = this.#watch((state) => this._seen(state));
  }

  /** Stops watching (tests). */
  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  _seen(state: Connectivity): void {
    const offline = isOffline(state);
    const wasOffline = this.#net.noNetwork;
    if (offline === wasOffline) return;
    this.#net.noNetwork = offline;
    this.notify();
    if (!wasOffline || offline) return;
    this.#retryChunks();
    void this.onRegained().catch(() => undefined);
  }
}
