import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { type DoneAnswer, DoneDialog, doneMinutes } from './visit_dialogs';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

afterEach(() => {
  cleanup();
  resetMoneyStyle();
});

describe('the minutes on site', () => {
  it.each<[string, 'point' | 'comma', ReturnType<typeof doneMinutes>]>([
    ['', 'point', { minutes: '' }],
    [' 90 ', 'point', { minutes: '90' }],
    ['1,000', 'point', { minutes: '1000' }],
    ['abc', 'point', { problem: 'Enter whole minutes, or leave it empty.' }],
    ['-3', 'point', { problem: 'Enter whole minutes, or leave it empty.' }],
    ['1,5', 'comma', { problem: 'Enter whole minutes, or leave it empty.' }],
    ['1.000', 'comma', { problem: 'Write the number without grouping marks, as in 1500 or 1,5.' }],
  ])('%j with a decimal %s reads as %j', (text, style, want) => {
    useMoneyStyle(style);
    expect(doneMinutes(text)).toEqual(want);
  });

  it('says a refused text under the field and keeps Done from closing with it', () => {
    const close = vi.fn<(answer: DoneAnswer | undefined) => void>();
    render(<DoneDialog left={0} arrivedTime={undefined} close={close} />);
    fireEvent.change(screen.getByTestId('clean-done-minutes'), { target: { value: '90 min' } });
    expect(screen.getByTestId('clean-done-minutes-problem').textContent).toBe(
      'Enter whole minutes, or leave it empty.',
    );
    fireEvent.click(screen.getByTestId('clean-done-save'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('clean-done-minutes'), { target: { value: '90' } });
    expect(screen.queryByTestId('clean-done-minutes-problem')).toBeNull();
    fireEvent.click(screen.getByTestId('clean-done-save'));
    expect(close).toHaveBeenCalledWith({ minutes: '90', notes: '' });
  });
});
