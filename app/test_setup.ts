import { afterAll } from 'vitest';

// jsdom has no matchMedia; Ionic asks it for the colour scheme and breakpoints.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic's app element finishes its set-up in a timer (about 32 ms without requestIdleCallback) that
// reads `window`; let it run before the test environment is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 150));
});
