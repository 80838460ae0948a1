// The root app: the page after the splash is drawn beneath it; when a page fails while drawing,
// the sentence and the shops screen stand in its place, never a blank page, and the page is drawn
// again once the user tries again or picks a shop. The failure view never fails into itself.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../frame/first_rows';
import { testToken } from '../frame/test_support/write_tokens';
import { resetChunksForTests } from '../frame/use_chunk';
import { Lang } from '../l10n/lang';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { appFailedText, UlvApp } from './ulv_app';

const shell = vi.hoisted(() => ({ failFor: new Set<string>(), draws: 0 }));
vi.mock('../screens/home_shell', async (original) => {
  const real = await original<typeof import('../screens/home_shell')>();
  return {
    ...real,
    HomeShell: (props: Parameters<typeof real.HomeShell>[0]) => {
      const id = props.service?.activeId ?? '';
      if (shell.failFor.has(id)) throw new RangeError('Maximum call stack size exceeded');
      shell.draws++;
      return <real.HomeShell {...props} />;
    },
  };
});

// The shops screen's chunk, which a test makes fail to load as the browser's import would.
const shops = vi.hoisted(() => ({ fail: false, loads: 0 }));
vi.mock('./open_shops', async (original) => {
  const real = await original<typeof import('./open_shops')>();
  return {
    ...real,
    loadShopsScreen: () => {
      shops.loads++;
      return shops.fail
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : real.loadShopsScreen();
    },
  };
});

let kit: Kit;
let first: string;
let second: string;

beforeEach(async () => {
  // React reports every failure its boundary caught; here they are expected.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const shop = new FakeShopTransport();
  shop.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  kit = await makeKit({ transportFor: shop.transportFor });
  first = (await kit.svc.pair(parsedCode('zarnel', 'https://first.example'), testToken())).shop.id;
  second = (await kit.svc.pair(parsedCode('zarnel', 'https://second.example'), testToken())).shop.id;
});

afterEach(() => {
  cleanup();
  shell.failFor.clear();
  shell.draws = 0;
  shops.fail = false;
  shops.loads = 0;
  resetChunksForTests();
  vi.restoreAllMocks();
});

const show = () =>
  render(<UlvApp flavor={kit.svc.flavor} service={kit.svc} lang={new Lang()} splashMs={0} />);

describe('a page that fails while drawing', () => {
  it('gives way to the sentence and the shops screen, and comes back when another shop is chosen', async () => {
    shell.failFor.add(second);
    show();
    expect((await screen.findByTestId('app-failed')).textContent).toContain(appFailedText());
    expect(await screen.findByTestId('shops-screen')).toBeTruthy();
    expect(screen.queryByTestId('shell-title')).toBeNull();

    fireEvent.click(await screen.findByTestId(`shop-row-${first}`));
    await waitFor(() => expect(kit.svc.activeId).toBe(first));
    expect((await screen.findByTestId('shell-title')).textContent).toBe('Corner Fix');
    expect(screen.queryByTestId('app-failed')).toBeNull();
  });

  it('draws the page again on "Try again", and keeps the sentence while it still fails', async () => {
    shell.failFor.add(second);
    show();
    const retry = await screen.findByTestId('app-failed-retry');
    fireEvent.click(retry);
    expect(await screen.findByTestId('app-failed')).toBeTruthy();

    shell.failFor.clear();
    fireEvent.click(await screen.findByTestId('app-failed-retry'));
    expect(await screen.findByTestId('shell-title')).toBeTruthy();
    expect(screen.queryByTestId('app-failed')).toBeNull();
  });

  it('stands once, never in a loop, while the shops screen does not load either, which "Try again" loads', async () => {
    shops.fail = true;
    shell.failFor.add(second);
    show();
    expect((await screen.findByTestId('part-failed')).textContent).toContain('This part did not load.');
    const band = screen.getByTestId('app-failed');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(shops.loads).toBe(1);
    expect(screen.getByTestId('app-failed')).toBe(band);

    shops.fail = false;
    fireEvent.click(screen.getByTestId('part-failed-retry'));
    expect(await screen.findByTestId('shops-screen')).toBeTruthy();
    expect(shops.loads).toBe(2);
    expect(screen.getByTestId('app-failed')).toBe(band);
  });

  it('shows the home shell of a shop whose stored hello nests beyond any stack', async () => {
    const n = 300_000;
    const deep = `${'['.repeat(n)}"x"${']'.repeat(n)}`;
    // Deep values in the members the shell, the demo band and the shop formats read.
    const hello =
      `{"ok":true,"demo":true,"demo_label":${deep},` +
      `"shop":{"name":"Corner Fix","date_format":${deep},"currency":${deep},"plugin_version":${deep}},` +
      `"modules":[{"id":"mendwright","version":${deep},"can":${deep}}],"home":${deep},"status_labels":${deep}}`;
    await kit.kv.setItem(kit.store.shopKeys(second).hello, hello);
    await kit.svc._reload();
    show();
    expect((await screen.findByTestId('shell-title')).textContent).toBe('Corner Fix');
    expect(screen.queryByTestId('app-failed')).toBeNull();
  });
});

describe('the splash', () => {
  it('stands over the home shell, drawn beneath it out of sight, which stays as the splash ends', async () => {
    render(<UlvApp flavor={kit.svc.flavor} service={kit.svc} lang={new Lang()} splashMs={400} />);
    const splash = await screen.findByTestId('splash');
    const home = await screen.findByTestId('home-shell');
    expect(screen.queryByTestId('splash')).toBe(splash);
    // The style sheet's rule keeps a page before the splash's page out of sight, and the splash
    // keeps it out of the accessibility tree.
    expect(home.nextElementSibling).toBe(splash);
    expect(home.matches('.ion-page:has(~ .ulv-splash-page:not([data-splash-gone]))')).toBe(true);
    await waitFor(() => expect(home.getAttribute('aria-hidden')).toBe('true'));
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('home-shell')).toBe(home);
    expect(home.matches('.ion-page:has(~ .ulv-splash-page:not([data-splash-gone]))')).toBe(false);
    expect(home.hasAttribute('aria-hidden')).toBe(false);
  });

  it('leaves without drawing the home shell beneath it again', async () => {
    render(<UlvApp flavor={kit.svc.flavor} service={kit.svc} lang={new Lang()} splashMs={400} />);
    await screen.findByTestId('splash');
    await screen.findByTestId('home-shell');
    await act(async () => {});
    const draws = shell.draws;
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 5000 });
    expect(shell.draws).toBe(draws);
  });

  it("lets start-up's work left for later run only once it is gone", async () => {
    const rows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(rows);
    render(<UlvApp flavor={kit.svc.flavor} service={kit.svc} lang={new Lang()} splashMs={400} />);
    await screen.findByTestId('home-shell');
    expect(rows.open).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull(), { timeout: 5000 });
    expect(rows.open).toBe(true);
    FirstRows.resetForTests();
  });
});
