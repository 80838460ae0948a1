// A table of write buttons, each tried the way a hurried person taps: two clicks in one `act`
// while the first write is still open make one write, and the same filled form sent again after
// its first send failed carries the key of the first. Each row says how to show its screen, which
// control to tap and what its fake shop was sent; `HeldWrites` is such a fake's write, held open
// until the row answers it.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { afterSecondTapWindow } from './tap_again';

/** A write of a fake whose answers wait until the test gives them. */
export class HeldWrites<A extends unknown[], R> {
  readonly calls: A[] = [];
  readonly #open: { args: A; ok: (r: R) => void; fail: (e: unknown) => void }[] = [];

  constructor(readonly answer: (...args: A) => R) {}

  /** The write itself: noted, and open until `release` or `fail`. */
  readonly write = (...args: A): Promise<R> => {
    this.calls.push(args);
    return new Promise<R>((ok, fail) => this.#open.push({ args, ok, fail }));
  };

  /** Answers every open write as the shop answering it: with `answer`, or with the value given. */
  release(...given: [] | [R]): void {
    for (const w of this.#open.splice(0)) w.ok(given.length === 1 ? given[0] : this.answer(...w.args));
  }

  /** Fails every open write with `error`. */
  fail(error: unknown): void {
    for (const w of this.#open.splice(0)) w.fail(error);
  }
}

export interface WriteButton {
  /** The button's text, for the test's name. */
  readonly name: string;
  /** Shows the screen (or part) with its write held open; resolves once the control is there. */
  readonly open: () => Promise<void>;
  /** What a tap lands on. */
  readonly control: () => HTMLElement;
  /** What the person does after the tap before the write goes (a sheet's Send), when anything. */
  readonly after?: () => Promise<void>;
  /** The writes sent so far, each as the key it carried (undefined for a write without one). */
  readonly sent: () => readonly (string | undefined)[];
  /** Answers the open writes: as the shop taking them, or failing them. */
  readonly answer: (ok: boolean) => void | Promise<void>;
  /** Whether a repeat of the same form is one record by its key (false: the write has none). */
  readonly keyed?: boolean;
}

/** Two clicks in one task, before anything is drawn again. */
export async function tapTwice(control: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(control);
    fireEvent.click(control);
  });
}

/** Lets the answered writes and what they start (toasts, reloads) run out. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** The table's two tests over the given buttons. */
export function oneTapTable(title: string, buttons: readonly WriteButton[]): void {
  describe(title, () => {
    it.each(buttons.map((b) => [b.name, b] as const))(
      '"%s": two taps while its write runs make one write',
      async (_name, b) => {
        await b.open();
        await tapTwice(b.control());
        await b.after?.();
        expect(b.sent()).toHaveLength(1);
        await act(async () => b.answer(true));
        await settle();
        cleanup();
      },
    );

    it.each(buttons.filter((b) => b.keyed !== false).map((b) => [b.name, b] as const))(
      '"%s": the same form sent again after a failure carries the same key',
      async (_name, b) => {
        await b.open();
        await act(async () => fireEvent.click(b.control()));
        await b.after?.();
        await act(async () => b.answer(false));
        await settle();
        // The person reads the failure before tapping again: no double tap.
        afterSecondTapWindow();
        await act(async () => fireEvent.click(b.control()));
        await b.after?.();
        await settle();
        const sent = b.sent();
        expect(sent).toHaveLength(2);
        expect(sent[0]).toMatch(/\S/);
        expect(sent[1]).toBe(sent[0]);
        await act(async () => b.answer(true));
        await settle();
        cleanup();
      },
    );
  });
}
