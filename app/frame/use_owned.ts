// What a component holds while it is on the screen: an object it owns (a text field's controller,
// a loader, a ticker, a screen's state) and the effects it runs once per showing (a first read, a
// camera opened, a subscription).
//
// React may run a component's effect clean-ups and set-ups once more while the component stays:
// StrictMode does it on every mount in development, Fast Refresh after an edit. Both run the
// clean-ups and the set-ups in one go, so a clean-up here waits until that go has ended and is
// called off when the same set-up runs again: an owned object, with all that was typed into it,
// lives on; a read is sent once, a camera opened once, and neither is let go before its time.

import { type DependencyList, type EffectCallback, useEffect, useReducer, useRef } from 'react';

/** Runs after the synchronous work now under way (a commit's clean-ups and set-ups), fake timers or not. */
function afterThisGo(run: () => void): void {
  void Promise.resolve().then(run);
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((dep, i) => Object.is(dep, b[i]));
}

interface Running {
  deps: DependencyList;
  cleanup: ReturnType<EffectCallback>;
  /** Its clean-up was asked for and waits for the end of the go. */
  leaving: boolean;
}

/**
 * `useEffect` for what a component does once per showing: set up when the component is shown and
 * again when `deps` change, cleaned up when they change and when the component has left the
 * screen. A clean-up and set-up React runs with the same `deps` while the component stays (its
 * development remount) neither repeats the set-up nor runs the clean-up.
 */
export function useShownEffect(effect: EffectCallback, deps: DependencyList): void {
  const running = useRef<Running | undefined>(undefined);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    const was = running.current;
    if (was?.leaving && sameDeps(was.deps, deps)) {
      was.leaving = false;
    } else {
      if (was?.leaving) {
        running.current = undefined;
        was.cleanup?.();
      }
      running.current = { deps, cleanup: latest.current(), leaving: false };
    }
    const mine = running.current;
    return () => {
      if (mine === undefined) return;
      mine.leaving = true;
      afterThisGo(() => {
        if (!mine.leaving || running.current !== mine) return;
        running.current = undefined;
        mine.cleanup?.();
      });
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies are the effect's
  }, deps);
}

export interface OwnedLife<T> {
  /** Runs once, when the component is first shown (subscribing, a first read). */
  start?: (owned: T) => void;
  /** Runs once, after the component has left the screen. */
  release: (owned: T) => void;
}

interface Owned<T> {
  value: T;
  released: boolean;
}

/**
 * The object `make` made for the calling component, the same on every render; `start` runs when
 * the component is first shown and `release` once it has left. `make` runs once (not again in
 * StrictMode's second render, unlike a state's initialiser): keep it free of side effects and put
 * those in `start`. Should React show the component again after the release, it gets a fresh
 * object. Without `life` it is a value made once for the component (a form's idempotency key).
 */
export function useOwned<T>(make: () => T, life?: OwnedLife<T>): T {
  const box = useRef<Owned<T> | undefined>(undefined);
  box.current ??= { value: make(), released: false };
  const owned = box.current;
  const latest = useRef(life);
  latest.current = life;
  const [, remade] = useReducer((n: number) => n + 1, 0);
  useShownEffect(() => {
    if (owned.released) {
      box.current = undefined;
      remade();
      return;
    }
    latest.current?.start?.(owned.value);
    return () => {
      owned.released = true;
      latest.current?.release(owned.value);
    };
  }, [owned]);
  return owned.value;
}
