import { format } from 'node:util';
import { afterAll, afterEach, vi } from 'vitest';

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
// The same for Vitest's own `vi.waitFor`, whose default is one second.
const viWaitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  viWaitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5_000, ...options },
  )) as typeof vi.waitFor;

// React's warnings of a list child without a key and of an update outside `act` (a test that does
// not wait for what its screen still does) fail the test they happen in.
const REACT_FAULTS = [/Each child in a list should have a unique "key" prop/, /not wrapped in act\(/];
const reactFaults: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (REACT_FAULTS.some((fault) => fault.test(text))) reactFaults.push(text);
  consoleError(...args);
};
const failOnReactFaults = () => {
  const faults = reactFaults.splice(0);
  if (faults.length > 0) throw new Error(`React warned:\n${faults.join('\n')}`);
};
afterEach(failOnReactFaults);
afterAll(failOnReactFaults);
