// A scripted native side of the "ulv/square_pos" channel. The e2e build's widget harness plays the
// point-of-sale app with it in a browser, and tests use it too; no shipped screen reaches it.
// Each charge plays the next step of the script (the last step repeats):
//   paid        the card is taken; the answer comes back and is kept by request id
//   cancelled   the customer or staff cancelled; nothing taken
//   declined    the card was declined (a table code that is not uncertain)
//   uncertain   Square does not say (NO_RESULT); with `charged` a payment stands behind it
//   lost        the channel fails with NO_RESULT after the hand-off; with `charged` as uncertain
//   before      the channel refuses before the app opens (a coded error)
//   after       the channel fails after the hand-off (an error without a code); the card was taken
//   killed      the app is killed mid-charge: the answer never comes back, the card was taken
// A payment taken is kept by request id, so "recoverResult" finds it later.
import type { SquareChargeAnswer, SquareChargeArgs, SquarePosPlugin } from './definitions';

export type ScriptedSquareStep =
  'paid' | 'cancelled' | 'declined' | 'uncertain' | 'lost' | 'before' | 'after' | 'killed';

export class ScriptedSquarePos implements SquarePosPlugin {
  script: ScriptedSquareStep[] = ['paid'];
  installed = true;
  /** Whether an uncertain answer hides a payment that was taken. */
  charged = false;
  /** The code of a refusal before the app opens. */
  beforeCode = 'TRANSACTION_ALREADY_IN_PROGRESS';
  /** Answers kept by request id, as the native side remembers them. */
  readonly kept = new Map<string, SquareChargeAnswer>();
  readonly charges: SquareChargeArgs[] = [];
  readonly calls: string[] = [];
  storeOpened = 0;
  #taken = 0;

  /** Plays these steps from the next charge on. */
  play(...steps: ScriptedSquareStep[]): this {
    this.script = steps;
    return this;
  }

  #next(): ScriptedSquareStep {
    const step = this.script.length > 1 ? this.script.shift() : this.script[0];
    return step ?? 'paid';
  }

  #paid(args: SquareChargeArgs): SquareChargeAnswer {
    this.#taken += 1;
    const answer = {
      ok: true,
      client_transaction_id: `fake-tx-${args.requestId.slice(0, 8)}-${this.#taken}`,
      server_transaction_id: `fake-srv-${this.#taken}`,
      request_metadata: args.requestId,
    };
    this.kept.set(args.requestId, answer);
    return answer;
  }

  async charge(args: SquareChargeArgs): Promise<SquareChargeAnswer> {
    this.calls.push('charge');
    this.charges.push({ ...args });
    const step = this.#next();
    switch (step) {
      case 'paid':
        return this.#paid(args);
      case 'cancelled':
        return {
          ok: false,
          code: 'com.squareup.pos.ERROR_TRANSACTION_CANCELED',
          description: '',
          request_metadata: args.requestId,
        };
      case 'declined':
        return {
          ok: false,
          code: 'INSUFFICIENT_CARD_BALANCE',
          description: '',
          request_metadata: args.requestId,
        };
      case 'uncertain':
        if (this.charged) this.#paid(args);
        return { ok: false, code: 'NO_RESULT', description: '', request_metadata: args.requestId };
      case 'lost':
        if (this.charged) this.#paid(args);
        throw Object.assign(new Error('Square did not say how the payment ended.'), { code: 'NO_RESULT' });
      case 'before':
        throw Object.assign(new Error('Square could not take this payment now.'), { code: this.beforeCode });
      case 'after':
        this.#paid(args);
        throw new Error('the payment activity went away');
      case 'killed':
        this.#paid(args);
        return new Promise<SquareChargeAnswer>(() => {});
    }
  }

  async recoverResult({ requestId }: { requestId: string }): Promise<{ value: SquareChargeAnswer | null }> {
    this.calls.push('recoverResult');
    return { value: this.kept.get(requestId) ?? null };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    this.calls.push('isInstalled');
    return { value: this.installed };
  }

  async openPlayStore(): Promise<void> {
    this.calls.push('openPlayStore');
    this.storeOpened += 1;
  }
}
