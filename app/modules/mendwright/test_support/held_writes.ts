// A fake shop write for the tests of the write guard: every send is noted and held open until the
// test answers or refuses it, so a second tap lands while the first write still runs. The rows of
// a screen's table use it with `twoTapsMakeOneWrite` and `againCarriesOneKey`.

import { act, fireEvent, screen } from '@testing-library/react';
import { expect } from 'vitest';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';

/** One noted send: the route and a copy of the body as it left. */
export interface HeldSend {
  readonly route: string;
  readonly body: Record<string, unknown>;
}

export class HeldWrites<A> {
  readonly sent: HeldSend[] = [];
  readonly #open: { resolve: (answer: A) => void; reject: (error: unknown) => void }[] = [];

  /** The fake transport's send: noted, then held until the test settles it. */
  readonly send = (route: string, body: Record<string, unknown>): Promise<A> => {
    this.sent.push({ route, body: structuredClone(body) });
    return new Promise<A>((resolve, reject) => this.#open.push({ resolve, reject }));
  };

  /** Answers every held send. */
  async answer(answer: A): Promise<void> {
    await settle(() => {
      for (const open of this.#open.splice(0)) open.resolve(answer);
    });
  }

  /** Refuses every held send with the error. */
  async refuse(error: unknown): Promise<void> {
    await settle(() => {
      for (const open of this.#open.splice(0)) open.reject(error);
    });
  }

  /** The sends' keys: "idempotency_key", with the "idem" where the body has one. */
  keys(): string[] {
    return this.sent.map((s) => `${String(s.body.idempotency_key)}|${String(s.body.idem ?? '')}`);
  }
}

/**
 * Runs `start` (a tap, an answer) and lets what it sets going run out, its next turns included,
 * all inside `act`.
 */
export async function settle(start?: () => void): Promise<void> {
  await act(async () => {
    start?.();
    for (let turn = 0; turn < 3; turn++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((done) => setTimeout(done, 0));
    }
  });
}

/** One row of a screen's table: a write button and how to reach it with its write held open. */
export interface TapRow<A> {
  /** The button, as the table names it. */
  readonly name: string;
  /** The button's test id. */
  readonly control: string;
  /** Shows the screen or part, its fakes sending through `held`. */
  readonly show: (held: HeldWrites<A>) => Promise<void>;
  /** The answer of a write that went through. */
  readonly ok: A;
  /** A failure of a write that found no answer (thrown by the fake, or its answer when `refusedAnswer`). */
  readonly refused: unknown;
  /** `refused` is an answer the transport gives (a direct call's result), not an error it throws. */
  readonly refusedAnswer?: boolean;
  /** What a person does after the tap before the write leaves (fills the dialog the tap opened). */
  readonly after?: () => Promise<void>;
  /** The write sends no keys of its form (each send is a new record by nature): no key row. */
  readonly keyless?: boolean;
}

/** Two clicks in one `act`, the write held open: one write. */
export async function twoTapsMakeOneWrite<A>(row: TapRow<A>): Promise<void> {
  const held = new HeldWrites<A>();
  await row.show(held);
  const control = screen.getByTestId(row.control);
  await settle(() => {
    fireEvent.click(control);
    fireEvent.click(control);
  });
  await row.after?.();
  expect(held.sent).toHaveLength(1);
  await held.answer(row.ok);
}

/** The first write found no answer, the same filled form tapped again: both sends carry one key. */
export async function againCarriesOneKey<A>(row: TapRow<A>): Promise<void> {
  const held = new HeldWrites<A>();
  await row.show(held);
  await settle(() => fireEvent.click(screen.getByTestId(row.control)));
  await row.after?.();
  expect(held.sent).toHaveLength(1);
  if (row.refusedAnswer === true) await held.answer(row.refused as A);
  else await held.refuse(row.refused);
  // The person reads the failure before tapping again: no double tap.
  afterSecondTapWindow();
  await settle(() => fireEvent.click(screen.getByTestId(row.control)));
  await row.after?.();
  expect(held.sent).toHaveLength(2);
  const [first, again] = held.keys();
  expect(first).not.toMatch(/^undefined\|/);
  expect(again).toBe(first);
  await held.answer(row.ok);
}
