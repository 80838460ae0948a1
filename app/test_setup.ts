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

// Screens wait on the test shop over loopback; on a loaded machine an answer can take longer than
// Testing Library's one-second default for `waitFor` and `findBy…`.
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5_000 });
}
