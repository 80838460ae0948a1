import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

const { PayMethod } = await import('@ulv/core/mendwright/payments');
const { WoPayForm } = await import('./wo_payments');

afterEach(cleanup);

const methods = [new PayMethod('cash', 'Cash'), new PayMethod('check', 'Check')];
const amountOf = () => (screen.getByTestId('take-pay-amount') as HTMLInputElement).value;
const type = (value: string) =>
  fireEvent.change(screen.getByTestId('take-pay-amount'), { target: { value } });

describe('the payment dialog', () => {
  it("starts a work order's payment with the suggestion and takes more than it", () => {
    const done = vi.fn();
    render(
      <WoPayForm
        methods={methods}
        suggested={60}
        canApplyNow={false}
        pendingMethods={new Set()}
        onDone={done}
      />,
    );
    expect(amountOf()).toBe('60');
    type('75');
    fireEvent.click(screen.getByTestId('take-pay-confirm'));
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 75, method: 'cash', full: true, terminal: false }),
    );
  });

  it("bounds an invoice's payment by its balance", () => {
    const done = vi.fn();
    render(
      <WoPayForm
        methods={methods}
        suggested={45}
        balance={45}
        canApplyNow={false}
        pendingMethods={new Set()}
        onDone={done}
      />,
    );
    expect(amountOf()).toBe('45');
    type('45.01');
    fireEvent.click(screen.getByTestId('take-pay-confirm'));
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByTestId('take-pay-error').textContent).toBe(
      'Amount cannot be more than the balance of $45.00.',
    );
  });
});
