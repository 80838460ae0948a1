// The register of invoices and estimates asked of a work order while the shop was out of reach:
// kept in memory for the life of the app, one waiting document per work order.

/** A document waiting in the outbox: its idempotency id and "invoice" or "estimate". */
export interface MadeDoc {
  readonly idem: string;
  readonly type: string;
}

export class WoMadeDocs {
  static #instance: WoMadeDocs | undefined;

  static get instance(): WoMadeDocs {
    WoMadeDocs.#instance ??= new WoMadeDocs();
    return WoMadeDocs.#instance;
  }

  readonly #pending = new Map<number, MadeDoc>();

  /** Remembers the document waiting for a work order; a later wait replaces the earlier one. */
  wait(workOrderId: number, idem: string, type: string): void {
    this.#pending.set(workOrderId, Object.freeze({ idem, type }));
  }

  /** The document waiting for the work order, or none. */
  waitingFor(workOrderId: number): MadeDoc | undefined {
    return this.#pending.get(workOrderId);
  }
}
