/*
 * Renders the payee panel with sample payees and checks what it shows, copies and opens. The
 * clipboard plugin is mocked so that each copied text lands in one array, and a fake launcher
 * records the links it is asked to open. The label test runs on fake timers, and the clean-up
 * after each test puts the real ones back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Payee } from '@ulv/core/morva/calls';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MorvaService } from '../services/morva_service';
import { FakeLauncher } from '../test_support/fake_platform';
import { COPIED_MS, PayeePanelView } from './payee_panel';

const copied: string[] = [];
// Vitest hoists this call above the imports, so the factory body must not read `copied`; `write`
// reads it later, once the array exists.
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string: string }) => {
      copied.push(string);
    },
  },
}));

/**
 * Shared by the tests and not emptied between them, so the exact `[link]` below holds as long as
 * no earlier test opens a link.
 */
const launcher = new FakeLauncher();
const service = { platform: { launcher } } as unknown as MorvaService;
const payee = (zelle: string | null, venmo: string | null, paypal: string | null = null) =>
  new Payee(zelle, venmo, paypal, null);

// Unmounting comes first, so the panel's own `clearTimeout` still meets the fake clock that made
// the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  copied.length = 0;
});

describe('PayeePanelView', () => {
  it('shows a Venmo handle with one @ and opens its profile', async () => {
    render(<PayeePanelView method="venmo" payee={payee(null, '@@shopname')} service={service} />);
    expect(screen.getByTestId('payee-value').textContent).toBe('@shopname');
    expect(screen.getByText('PAY TO (VENMO)')).toBeTruthy();
    const link = screen.getByTestId('payee-link').textContent ?? '';
    expect(new URL(link).pathname).toBe('/u/shopname');
    fireEvent.click(screen.getByTestId('payee-open'));
    await act(async () => undefined);
    expect(launcher.opened).toEqual([link]);
  });

  // Three ways to lack details: another service's handle is filled in, the handle is only spaces,
  // or there is no payee at all.
  it.each([
    ['zelle', payee(null, 'shop'), 'Zelle'],
    ['paypal', payee('pay@shop.example', null, '   '), 'PayPal'],
    ['venmo', null, 'Venmo'],
  ])('%s without its details says which details are missing', (method, given, name) => {
    render(<PayeePanelView method={method} payee={given} service={service} />);
    expect(screen.getByTestId('payee-missing').textContent).toBe(
      `The shop has not set up its ${name} details yet - ask the office.`,
    );
    expect(screen.queryByTestId('payee-panel')).toBeNull();
  });

  it('shows a Zelle address as given, without an open button', () => {
    render(<PayeePanelView method="zelle" payee={payee(' pay@shop.example ', null)} service={service} />);
    expect(screen.getByTestId('payee-value').textContent).toBe('pay@shop.example');
    expect(screen.queryByTestId('payee-open')).toBeNull();
    expect(screen.queryByTestId('payee-link')).toBeNull();
  });

  it('keeps "✓ Copied" until two seconds after the last copy', async () => {
    vi.useFakeTimers();
    render(<PayeePanelView method="zelle" payee={payee('pay@shop.example', null)} service={service} />);
    const button = screen.getByTestId('payee-copy');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(button.textContent).toBe('✓ Copied');
    await act(async () => {
      // The second copy at 1500 ms moves the end from 2000 to 3500: at 3400 the label still
      // stands, at 3500 it is gone.
      vi.advanceTimersByTime(1500);
      fireEvent.click(button);
    });
    await act(async () => {
      vi.advanceTimersByTime(COPIED_MS - 100);
    });
    expect(button.textContent).toBe('✓ Copied');
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(button.textContent).toBe('Copy');
    expect(copied).toEqual(['pay@shop.example', 'pay@shop.example']);
  });
});
