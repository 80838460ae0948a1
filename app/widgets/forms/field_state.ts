// The state a form's typed fields set, read as it stands when a tap comes. An Ionic field hands
// its text on in its own event (`ionInput`), as the keystroke lands, and React draws what that
// event set at its default priority, later: a tap right after typing (sooner still after a picker
// closed, while the page is busy) runs the handler its screen drew before the last keystrokes, and
// a state that handler reads is the text of some keystrokes back, or empty. The value this hook
// keeps takes every change as it is made, in the field's event, before any drawing; the screen
// draws from the state that follows it, and what a tap sends, shows or checks is read through
// `now()`: the field as it stands. (The app's fields hand each keystroke on at once: none of them
// delays its event.)

import { type SetStateAction, useCallback, useRef, useState } from 'react';

/**
 * A state its fields set: what the screen draws, the setter the fields and the screen set it by
 * (a value, or a change of the value as it stands), and `now()`, the value with every change made
 * so far, for the taps (a write's body, a dialog's answer, a search asked for).
 */
export function useFieldState<T>(
  initial: T | (() => T),
): [drawn: T, set: (next: SetStateAction<T>) => void, now: () => T] {
  const [drawn, setDrawn] = useState(initial);
  const kept = useRef<{ value: T } | undefined>(undefined);
  kept.current ??= { value: drawn };
  const box = kept.current;
  const set = useCallback(
    (next: SetStateAction<T>) => {
      box.value = typeof next === 'function' ? (next as (was: T) => T)(box.value) : next;
      setDrawn(box.value);
    },
    [box],
  );
  const now = useCallback(() => box.value, [box]);
  return [drawn, set, now];
}
