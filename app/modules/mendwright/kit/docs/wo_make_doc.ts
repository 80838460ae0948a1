// The register of invoices and estimates asked of a work order while the shop was out of reach:
// kept in memory for the life of the app, one waiting document per work order; and the readers of
// the shop's answer to making one.

import { woDocMadeOf } from '@ulv/core/mendwright/replies_workorders';
import { t } from '../../../../l10n/lang';
import type { JsonMap } from '../kit_read';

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
  readonly #openInEditor = new Set<number>();

  /** Remembers the document waiting for a work order; a later wait replaces the earlier one. */
  wait(workOrderId: number, idem: string, type: string): void {
    this.#pending.set(workOrderId, Object.freeze({ idem, type }));
  }

  /** The document waiting for the work order, or none. */
  waitingFor(workOrderId: number): MadeDoc | undefined {
    return this.#pending.get(workOrderId);
  }

  /** The shop's reply to the waiting document once the outbox delivered it; the wait is then forgotten. */
  delivered(workOrderId: number, lookup: (idem: string) => JsonMap | undefined): JsonMap | undefined {
    const waiting = this.#pending.get(workOrderId);
    if (waiting === undefined) return undefined;
    const reply = lookup(waiting.idem);
    if (reply === undefined) return undefined;
    this.#pending.delete(workOrderId);
    return reply;
  }

  /** The next opening of the document goes to the invoice editor. */
  editFirst(docId: number): void {
    if (docId > 0) this.#openInEditor.add(docId);
  }

  /** True once when the document was to open in the editor. */
  takeEditFirst(docId: number): boolean {
    return this.#openInEditor.delete(docId);
  }
}

/** The id of the document a reply says was made; 0 when none. */
export function madeDocId(reply: JsonMap | undefined): number {
  return reply === undefined ? 0 : woDocMadeOf(reply).docId;
}

/** What a queued document tells the user. */
export function madeDocQueuedText(type: string): string {
  return type === 'estimate'
    ? t('Estimate will be created when the shop is reachable')
    : t('Invoice will be created when the shop is reachable');
}
