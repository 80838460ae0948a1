// The text of one form field held outside the view, so that a form (or a helper of it) can read
// and set the field and hear of every change. A view that shows it puts the cursor where a
// `setText` asked for it.

import { Listenable } from '@ulv/core/listenable';
import { useOwned } from '../../frame/use_owned';

export class TextController extends Listenable {
  #text: string;
  #cursor: number | undefined;
  #disposed = false;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(text: string) {
    this.setText(text);
  }

  /** Sets the text and, when given, where the view puts the cursor. */
  setText(text: string, cursor?: number): void {
    if (this.#disposed) return;
    this.#cursor = cursor;
    if (text === this.#text) return;
    this.#text = text;
    this.notify();
  }

  /** Where the last set asked the cursor to go; the view takes it once. */
  takeCursor(): number | undefined {
    const at = this.#cursor;
    this.#cursor = undefined;
    return at;
  }

  /** Released: it keeps its text and takes no more changes. */
  dispose(): void {
    this.#disposed = true;
  }

  get disposed(): boolean {
    return this.#disposed;
  }
}

/**
 * A text controller owned by the calling component: made with `initial` at its first render and
 * released once the component has left the screen (not by React's development remount).
 */
export function useTextController(initial = ''): TextController {
  return useOwned(() => new TextController(initial), { release: (c) => c.dispose() });
}
