import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import { isShortLandscape, isWideLayout } from '../frame/window_size';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { FailingStoreFiles } from '../services/test_support/failing_files';
import { translateHook } from '../widgets/customers/translator';
import { HomeShell } from './home_shell';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../frame/dialogs')>()),
  toast: async (message: string) => {
    toasts.push(message);
  },
}));

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('home shell layout', () => {
  let kit: Kit;

  beforeEach(async () => {
    const shop = new FakeShopTransport();
    shop.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
    shop.answer('app/hello', {
      status: 200,
      reply: { ok: true, shop: { name: 'Corner Fix' }, modules: [{ id: 'mendwright', version: '1.0' }] },
    });
    kit = await makeKit({ transportFor: shop.transportFor });
    await kit.svc.pair(parsedCode('zarnel'), testToken());
  });

  afterEach(() => {
    cleanup();
  });

  const show = () =>
    render(
      <NavigatorProvider navigator={new UlvNavigator()}>
        <HomeShell service={kit.svc} />
      </NavigatorProvider>,
    );

  it('uses the navigation rail on a screen 900 wide', () => {
    setWindow(900, 800);
    show();
    expect(screen.queryByTestId('nav-rail')).not.toBeNull();
    expect(screen.queryByTestId('nav-drawer')).toBeNull();
    expect(screen.getByTestId('shell-title').textContent).toBe('Corner Fix');
  });

  it('uses the drawer on a screen 899 wide', () => {
    setWindow(899, 800);
    show();
    expect(screen.queryByTestId('nav-rail')).toBeNull();
    expect(screen.queryByTestId('nav-drawer')).not.toBeNull();
  });

  it('explains a shop whose modules this build does not carry', () => {
    setWindow(899, 800);
    show();
    expect(screen.getByTestId('no-modules-reason').textContent).toBe(
      'This shop offers mendwright, which this build of Ulv Zarnel does not show here.',
    );
    expect(screen.queryByTestId('home-connecting')).toBeNull();
  });

  it('keeps the drawer in short landscape however wide', () => {
    expect(isShortLandscape(1200, 480)).toBe(true);
    expect(isWideLayout(1200, 480)).toBe(false);
    expect(isWideLayout(900, 500)).toBe(true);
    expect(isWideLayout(899, 1000)).toBe(false);
  });
});

describe('the translate entry', () => {
  let kit: Kit;
  const before = translateHook.translateCall;

  beforeEach(async () => {
    const shop = new FakeShopTransport();
    shop.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
    shop.answer('app/hello', {
      status: 200,
      reply: { ok: true, shop: { name: 'Corner Fix' }, modules: [], can: { translate: true } },
    });
    kit = await makeKit({ transportFor: shop.transportFor });
    await kit.svc.pair(parsedCode('zarnel'), testToken());
    await kit.svc.refreshHello();
  });

  afterEach(() => {
    cleanup();
    translateHook.translateCall = before;
  });

  const show = () =>
    render(
      <NavigatorProvider navigator={new UlvNavigator()}>
        <HomeShell service={kit.svc} />
      </NavigatorProvider>,
    );

  it('is offered once the opener is in and the shop allows translation, and opens it with no customer', () => {
    setWindow(900, 800);
    translateHook.translateCall = undefined;
    show();
    expect(screen.queryByTestId('rail-translate')).toBeNull();
    cleanup();
    const opened: [string, string][] = [];
    translateHook.translateCall = (_nav, lang, name) => opened.push([lang, name]);
    show();
    fireEvent.click(screen.getByTestId('rail-translate'));
    expect(opened).toEqual([['', '']]);
  });
});

describe('home shell over failing storage', () => {
  afterEach(() => {
    cleanup();
    toasts.length = 0;
  });

  it("says once per run that the phone's storage is failing", async () => {
    let disk: FailingStoreFiles | undefined;
    const kit = await makeKit(
      {},
      {
        files: (dir) => {
          disk = new FailingStoreFiles(dir);
          return disk;
        },
      },
    );
    await kit.svc.pair(parsedCode('zarnel'), testToken());
    const show = () =>
      render(
        <NavigatorProvider navigator={new UlvNavigator()}>
          <HomeShell service={kit.svc} />
        </NavigatorProvider>,
      );
    show();
    expect(toasts).toEqual([]);
    if (disk) disk.refuseWrites = true;
    await expect(kit.kv.setItem('ulv-zarnel:x', '1')).rejects.toThrow();
    await waitFor(() =>
      expect(toasts).toEqual([
        "The phone's storage is failing: changes it cannot save are not kept. Free up space on the phone or restart it.",
      ]),
    );
    await expect(kit.kv.setItem('ulv-zarnel:x', '2')).rejects.toThrow();
    cleanup();
    // A new shell of the same run checks at once on mount and says nothing more.
    show();
    expect(toasts).toHaveLength(1);
  });
});
