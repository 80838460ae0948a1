import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const shop = vi.hoisted(() => ({
  live: true,
  hello: { can: { confirm_payments: true } } as Record<string, unknown>,
}));
vi.mock('../mw_context', async (original) => ({
  ...(await original<typeof import('../mw_context')>()),
  pairedAndLive: () => shop.live,
  activeHello: () => shop.hello,
}));
vi.mock('../../../../frame/navigator', async (original) => ({
  ...(await original<typeof import('../../../../frame/navigator')>()),
  useStillShown: () => () => true,
}));

const { PaymentLine, PrepaidBadge } = await import('./payment_lines');
const { PendingPaymentLines } = await import('./pending_payment_lines');
const { ZelleInstructions, zelleDeps } = await import('./zelle');

afterEach(cleanup);
const money = (a: number) => `$${a.toFixed(2)}`;

describe('PrepaidBadge', () => {
  it.each([
    [{ prepaid: { amount: 40, full: 1 } }, 'PAID IN FULL $40.00'],
    [{ prepaid: { amount: 40, full: '1' } }, 'PAID IN FULL $40.00'],
    [{ prepaid: { amount: 40 } }, 'Prepaid $40.00'],
    [{ prepaid: { amount: 0, full: true } }, ''],
    [{}, ''],
  ])('%j reads %j', (doc, text) => {
    const { container } = render(<PrepaidBadge document={doc} />);
    expect(container.textContent).toBe(text);
  });
});

describe('PaymentLine', () => {
  it('an unchecked and vouched payment shows both marks, unchecked first; a plain one only its text', () => {
    render(
      <PaymentLine payment={{ square_status: 'unchecked', vouched: true }} text="Card $9.00" testId="both" />,
    );
    expect(screen.getByTestId('both').textContent).toBe(
      'Card $9.00Square uncheckedConfirmed by a person, not by Square',
    );
    render(<PaymentLine payment={{ vouched: 1 }} text="Cash $5.00" testId="plain" />);
    expect(screen.getByTestId('plain').textContent).toBe('Cash $5.00');
  });
});

describe('PendingPaymentLines', () => {
  const doc = { pending_payments: [{ id: 61, amount: 45, method: 'zelle', reference: 'ZL-88' }] };
  it('a payment without a recorder says only that the office confirms it; confirm buttons for who may', () => {
    render(<PendingPaymentLines document={doc} money={money} onChanged={vi.fn()} />);
    expect(screen.getByTestId('pending-pay-61').textContent).toContain(
      'not paid until the office confirms it',
    );
    expect(screen.getByTestId('pending-confirm-61')).toBeTruthy();
  });
  it('offline nobody confirms; no pending payments show nothing', () => {
    shop.live = false;
    render(<PendingPaymentLines document={doc} money={money} onChanged={vi.fn()} />);
    expect(screen.queryByTestId('pending-confirm-61')).toBeNull();
    const { container } = render(<PendingPaymentLines document={{}} money={money} onChanged={vi.fn()} />);
    expect(container.textContent).toBe('');
    shop.live = true;
  });
});

describe('ZelleInstructions', () => {
  it('copies the instructions and says so', async () => {
    const copied: string[] = [];
    const said: string[] = [];
    zelleDeps.copy = async (text) => void copied.push(text);
    zelleDeps.say = (text) => void said.push(text);
    render(<ZelleInstructions text="Send to pay@shop" />);
    screen.getByTestId('invoice-zelle-copy').click();
    await vi.waitFor(() => expect(said).toEqual(['Zelle instructions copied']));
    expect(copied).toEqual(['Send to pay@shop']);
  });
});
