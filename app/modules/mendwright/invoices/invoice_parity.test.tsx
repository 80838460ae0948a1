import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloseReasonForm } from './invoice_parity';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

afterEach(cleanup);

const typed = (text: string) => {
  fireEvent.change(screen.getByTestId('close-reason'), { target: { value: text } });
};

describe('the close-as-not-collected dialog', () => {
  it.each([
    ['  ', ''],
    ['', ''],
    ['  Never came back ', 'Never came back'],
  ])('confirming with "%s" gives "%s"', (text, reason) => {
    const done = vi.fn();
    render(<CloseReasonForm number="INV-9" onDone={done} />);
    expect(screen.getByText('Close INV-9 as not collected?')).toBeTruthy();
    typed(text);
    fireEvent.click(screen.getByTestId('close-ok'));
    expect(done).toHaveBeenCalledWith(reason);
  });

  it('Cancel gives none', () => {
    const done = vi.fn();
    render(<CloseReasonForm number="INV-9" onDone={done} />);
    typed('typed anyway');
    fireEvent.click(screen.getByTestId('close-cancel'));
    expect(done).toHaveBeenCalledWith(undefined);
  });
});
