// Telling paired shops apart (the address host under each name, the menu naming its shop, a note
// on every switch) and where the exit controls are offered; the browser run is e2e/navigation.spec.ts.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../frame/first_rows';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { AppExit } from '../services/lifecycle/app_exit';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { HomeShell } from './home_shell';
import { ShopsScreen, shopAddressLine } from './shops_screen';

/**
 * Vitest lifts vi.mock above the imports, so the record its factory uses must be lifted too. The
 * stubs look up toasts and sheets at each call, which lets afterEach swap in empty arrays.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[], sheets: [] as (string | undefined)[] }));
// The stubs answer as a user who backs out: the sheet gives no choice and the dialog says no.
// Opening a shop's menu here therefore never ends a pairing.
vi.mock('../frame/dialogs', () => ({
  sheet: async (o: { title?: string }) => {
    dialogs.sheets.push(o.title);
    return undefined;
  },
  confirm: async () => false,
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

/** What the address line reads of a shop; the name shown is the shop's name, else its host. */
const record = (url: string, shop: string, ns = 'qzr/v1') => ({
  url,
  ns,
  displayName: shop === '' ? new URL(url).hostname : shop,
});

describe('the address line under a shop name', () => {
  it.each([
    ['https://corner.example', 'Corner Fix', 'qzr/v1', 'corner.example'],
    ['https://corner.example:8443/shop', 'Corner Fix', 'qzr/v1', 'corner.example:8443'],
    ['https://corner.example', 'Corner Fix', 'kiosk/v2', 'corner.example (kiosk/v2)'],
    // A shop without a name already shows its host as its name.
    ['https://corner.example', '', 'qzr/v1', ''],
    // A host in mixed scripts ("е" is Cyrillic) as the phone reaches it, not as it looks.
    ['https://cornеr.example:8443', 'Corner Fix', 'qzr/v1', 'xn--cornr-2we.example:8443'],
  ])('%s named "%s" in %s gives "%s"', (url, name, ns, line) => {
    expect(shopAddressLine(record(url, name, ns))).toBe(line);
  });
});

/**
 * Filled anew before each test, so a switch of shop in one test does not reach the next.
 */
let kit: Kit;
let first: ShopRecord;
let second: ShopRecord;
let closes: () => boolean;

beforeEach(async () => {
  // The first page is on screen: what the shell leaves for after its first rows is drawn.
  const firstRows = new FirstRows({ idle: (run) => run() });
  // With idle running its work at once, nothing is left to wait for when a test looks at the
  // shell's rows.
  firstRows.pageShown();
  FirstRows.resetForTests(firstRows);
  const transport = new FakeShopTransport();
  transport.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  transport.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  kit = await makeKit({ transportFor: transport.transportFor });
  // Both pairings get the name "Corner Fix" from the transport's one answer, so only the host can
  // tell the shops apart.
  first = (await kit.svc.pair(parsedCode('zarnel', 'https://north.example'), testToken())).shop;
  second = (await kit.svc.pair(parsedCode('zarnel', 'https://south.example'), testToken())).shop;
  // Makes the first shop active, so that a tap on the second is a real switch.
  await kit.svc.switchShop(first.id);
  // Kept because some tests replace this static function; afterEach puts it back.
  closes = AppExit.platformCloses;
});

// The rendered tree is taken down before the shared state is reset, so no mounted page sees the
// change.
afterEach(() => {
  cleanup();
  FirstRows.resetForTests();
  AppExit.platformCloses = closes;
  dialogs.toasts = [];
  dialogs.sheets = [];
});

/**
 * Each render gets its own navigator, so pages pushed in one test are not on the stack of another.
 */
const inNavigator = (page: React.ReactElement) =>
  render(<NavigatorProvider navigator={new UlvNavigator(undefined, null)}>{page}</NavigatorProvider>);

describe('two shops of the same name on the shops screen', () => {
  it('shows each one with its host', () => {
    inNavigator(<ShopsScreen service={kit.svc} />);
    expect(screen.getByTestId(`shop-host-${first.id}`).textContent).toBe('north.example');
    expect(screen.getByTestId(`shop-host-${second.id}`).textContent).toBe('south.example');
  });

  it('names the shop its menu acts on', async () => {
    inNavigator(<ShopsScreen service={kit.svc} />);
    fireEvent.click(screen.getByTestId(`shop-menu-${second.id}`));
    // The sheet opens from an async handler, hence the wait. Its title needs the host, as both
    // shops would otherwise read "Corner Fix".
    await waitFor(() => expect(dialogs.sheets).toEqual(['Corner Fix - south.example']));
    expect(screen.getByTestId(`shop-menu-${second.id}`).getAttribute('title')).toBe('More for Corner Fix');
  });

  it('says which shop it switched to, and nothing when the tapped shop was already active', async () => {
    inNavigator(<ShopsScreen service={kit.svc} />);
    fireEvent.click(screen.getByTestId(`shop-row-${second.id}`));
    await waitFor(() => expect(kit.svc.activeId).toBe(second.id));
    await waitFor(() => expect(dialogs.toasts).toEqual(['Switched to Corner Fix (south.example)']));
    // The same row again, now that its shop is active: this tap must add no note.
    fireEvent.click(screen.getByTestId(`shop-row-${second.id}`));
    // An absence cannot be awaited with waitFor, which would pass at once. A zero timeout lets the
    // promise work started by the tap run before the toasts are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs.toasts).toHaveLength(1);
  });

  it('shows the add-shop button with its icon and whole label', () => {
    inNavigator(<ShopsScreen service={kit.svc} />);
    const add = screen.getByTestId('add-shop');
    expect(add.querySelector('ion-icon[slot="start"]')).not.toBeNull();
    expect(add.textContent).toBe('Add a shop');
  });
});

describe('exit controls', () => {
  // The flag is both what the platform is made to answer and whether the buttons must be there.
  it.each([
    ['on the phone', true],
    ['in a browser', false],
  ])('are offered %s: %s', (_where, closable) => {
    AppExit.platformCloses = () => closable;
    // A narrow window, as on a phone. Configurable lets a later test define the property again.
    Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
    inNavigator(
      <>
        <HomeShell service={kit.svc} />
        <HelpExitBar anchor="pairing" />
      </>,
    );
    // queryByTestId gives null where getByTestId would throw, so one comparison covers both the
    // shown and the missing button.
    expect(screen.queryByTestId('exit-button') !== null).toBe(closable);
    expect(screen.queryByTestId('help-exit-bar-exit') !== null).toBe(closable);
  });

  it('in the browser build are left out because the platform has no app to close', () => {
    // Nothing is stubbed here: the answer comes from the platform check that afterEach restored,
    // so a leaked stub could turn this result.
    expect(AppExit.offered).toBe(false);
  });
});

describe('the drawer', () => {
  it('draws its rows without lines of their own, so each divider is one line', () => {
    AppExit.platformCloses = () => true;
    Object.defineProperty(window, 'innerWidth', { value: 412, configurable: true });
    inNavigator(<HomeShell service={kit.svc} />);
    const rows = screen.getByTestId('nav-drawer').querySelectorAll('ion-item');
    // Without this check the loop below would pass on a drawer that drew no rows at all.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.getAttribute('lines')).toBe('none');
  });

  it('while the app starts draws its rows only once it opens', () => {
    // Replaces the instance from beforeEach with one whose pageShown has not been called, which is
    // how the app looks while it starts.
    FirstRows.resetForTests(new FirstRows({ idle: (run) => run() }));
    inNavigator(<HomeShell service={kit.svc} />);
    const drawer = screen.getByTestId('nav-drawer');
    expect(drawer.querySelectorAll('ion-item')).toHaveLength(0);
    // The menu's opening event is sent by hand, and the rows must be there right after it.
    fireEvent(drawer, new CustomEvent('ionWillOpen'));
    expect(drawer.querySelectorAll('ion-item').length).toBeGreaterThan(0);
  });
});
