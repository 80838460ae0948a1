import { format } from 'node:util';
import { afterAll, afterEach, vi } from 'vitest';
// The module transport's fallback registers itself with the services, as the running app's start-up
// loads them.
import './services/outbox/module_transport';
import { installAppPages } from './app/lazy_pages';
import { resetShopQueriesForTests } from './frame/shop_query';

// The app's page openers, which start-up installs for the layers below the root.
installAppPages();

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

// jsdom lays nothing out and scrolls no element; Ionic's segment scrolls its chosen button into view.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollTo !== 'function') {
  Element.prototype.scrollTo = () => {};
}

// jsdom draws on no canvas: its getContext answers null, after a "not implemented" line on the
// console. The app measures text and draws only where a 2D context is there, so here it answers
// the same null without the line.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

// Ionic's app element finishes its set-up in a timer (about 32 ms without requestIdleCallback) that
// reads `window`; let it run before the test environment is torn down. A file that never defined
// the element has no such timer to wait for.
afterAll(async () => {
  if (typeof customElements === 'undefined' || customElements.get('ion-app') === undefined) return;
  await new Promise((resolve) => setTimeout(resolve, 150));
});

// Screens wait on the test shop over loopback and on the chunks they load; on a loaded machine, or
// under CI where the unit tests yield the processor to the browser roads, an answer can take far
// longer than Testing Library's one-second default for `waitFor` and `findBy…`. A wait ends as soon
// as what it waits for holds, so only a failing one waits this long. Every `render` and
// `renderHook` mounts under StrictMode, as the app's root does: an effect whose clean-up breaks
// on React's development remount fails its test instead of the dev server.
const WAIT_MS = 10_000;
if (typeof window !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: WAIT_MS, reactStrictMode: true });
}
// The same for Vitest's own `vi.waitFor`, whose default is one second.
const viWaitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  viWaitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// React's warnings of a list child without a key, of two children with the same key (a list keyed
// by something that is not unique, such as a translated label), of an update outside `act` (a test
// that does not wait for what its screen still does), of a state set while another component
// renders and of a root unmounted while React is still rendering or running effects (a view or a
// fake that takes its own root down from inside React's work), and Ionic's own warnings and errors
// (a component used unlike its documentation says: a refresher without its slot, a menu without its
// content), fail the test they happen in.
const FAULTS = [
  /Each child in a list should have a unique "key" prop/,
  /Encountered two children with the same key/,
  /not wrapped in act\(/,
  /Cannot update a component .* while rendering a different component/,
  /Attempted to synchronously unmount a root while React was already rendering/,
  /^\[Ionic (Warning|Error)\]/,
  /^<ion-[a-z-]+> must be used inside /,
];
const faults: string[] = [];
const consoleError = console.error;
const consoleWarn = console.warn;
const heard =
  (pass: (...args: unknown[]) => void) =>
  (...args: unknown[]) => {
    const text = format(...args);
    if (FAULTS.some((fault) => fault.test(text))) faults.push(text);
    pass(...args);
  };
console.error = heard(consoleError);
console.warn = heard(consoleWarn);
const failOnFaults = () => {
  const heardNow = faults.splice(0);
  if (heardNow.length > 0) throw new Error(`React or Ionic warned:\n${heardNow.join('\n')}`);
};
afterEach(failOnFaults);
// Each test starts with an empty loader cache.
afterEach(resetShopQueriesForTests);
afterAll(failOnFaults);
