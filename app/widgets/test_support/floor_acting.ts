// The guard of a floor page's writes for a state made without its page (the states' own tests): the
// rules of `useBusy` (busy from the call, one page-wide write at a time and none while an item's
// runs, one write per item, each write handed its kept keys) without React, so that a test calls
// the state's methods as the page's taps do. The screens' tests draw the page with its real guard.

import type { KeptKeyMints } from '@ulv/core/sync';
import { testToken } from '../../frame/test_support/write_tokens';
import type { WriteToken } from '../../frame/write_token';
import type { Busy, GuardedWrite } from '../forms/busy';

export class TestActing implements Busy {
  #all = false;
  readonly #items = new Set<string>();
  readonly #itemKeys = new Map<string, WriteToken>();
  /** The page-wide writes' kept keys. */
  readonly keys: WriteToken;

  constructor(readonly mints?: KeptKeyMints) {
    this.keys = testToken(mints);
  }

  get busy(): boolean {
    return this.#all || this.#items.size > 0;
  }

  busyFor(id: string): boolean {
    return this.#all || this.#items.has(id);
  }

  async run(write: GuardedWrite): Promise<void> {
    if (this.busy) return;
    this.#all = true;
    try {
      await write(this.keys);
    } finally {
      this.#all = false;
    }
  }

  async runFor(id: string, write: GuardedWrite): Promise<void> {
    if (this.busyFor(id)) return;
    this.#items.add(id);
    let kept = this.#itemKeys.get(id);
    if (kept === undefined) {
      kept = testToken(this.mints);
      this.#itemKeys.set(id, kept);
    }
    try {
      await write(kept);
    } finally {
      this.#items.delete(id);
    }
  }
}
