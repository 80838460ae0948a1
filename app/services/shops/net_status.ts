// Two flags the screens read before they call a shop: whether the phone has any network, and
// whether the active shop answered its last call at all.
import { Listenable } from '@ulv/core/listenable';

export class NetStatus extends Listenable {
  static #instance: NetStatus | undefined;

  #noNetwork = false;
  #shopUnreachable = false;

  static get instance(): NetStatus {
    NetStatus.#instance ??= new NetStatus();
    return NetStatus.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: NetStatus): void {
    NetStatus.#instance = instance;
  }

  /** The phone has no network connection of any kind. */
  get noNetwork(): boolean {
    return this.#noNetwork;
  }

  /** Set by the connectivity watch; listeners hear only a change. */
  set noNetwork(value: boolean) {
    if (value === this.#noNetwork) return;
    this.#noNetwork = value;
    this.notify();
  }

  /** The last call to the active shop got no answer at all. */
  get shopUnreachable(): boolean {
    return this.#shopUnreachable;
  }

  /** Takes the HTTP status of a call to the active shop (0: no answer). */
  sawShop(status: number): void {
    const unreachable = status === 0;
    if (unreachable === this.#shopUnreachable) return;
    this.#shopUnreachable = unreachable;
    this.notify();
  }
}
