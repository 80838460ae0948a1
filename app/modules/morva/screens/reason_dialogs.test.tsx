import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReasonOption } from '@ulv/core/morva/genericjob';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReasonDialog, ReasonPickerDialog } from './call_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: PlainIonTextarea };
});

afterEach(cleanup);

const other = new ReasonOption('other', '', true);
const refused = new ReasonOption('refused', 'Customer said no', true);
const gate = new ReasonOption('gate_locked', 'The gate was locked', false);

const sendOff = () => (screen.getByTestId('reason-send') as HTMLElement & { disabled: boolean }).disabled;
const note = (text: string) =>
  fireEvent.change(screen.getByTestId('reason-note'), { target: { value: text } });
const choose = (code: string) => fireEvent.click(screen.getByTestId(`reason-${code}`));

describe('the reason picker', () => {
  it('with only "other" shows one radio and keeps Send off until a note', () => {
    const close = vi.fn();
    render(<ReasonPickerDialog reasons={[other]} close={close} />);
    expect(screen.getAllByTestId(/^reason-(?!note|send|cancel|picker)/)).toHaveLength(1);
    choose('other');
    expect(sendOff()).toBe(true);
    note('   ');
    expect(sendOff()).toBe(true);
    note(' Dog in the yard ');
    expect(sendOff()).toBe(false);
    fireEvent.click(screen.getByTestId('reason-send'));
    expect(close).toHaveBeenCalledWith({ choice: other, note: 'Dog in the yard' });
  });

  it("shows the standard text of a standard code whatever the shop calls it, else the shop's label", () => {
    render(<ReasonPickerDialog reasons={[refused, gate, other]} close={() => undefined} />);
    expect(screen.getByTestId('reason-refused').textContent).toBe('The customer refused it');
    expect(screen.getByTestId('reason-gate_locked').textContent).toBe('The gate was locked');
    expect(screen.getByTestId('reason-other').textContent).toBe('Something else');
  });

  it('keeps the note and changes the hint when the choice moves from "other"; a blank note goes as empty', () => {
    const close = vi.fn();
    render(<ReasonPickerDialog reasons={[refused, other]} close={close} />);
    choose('other');
    note('  ');
    expect(screen.getByTestId('reason-note').getAttribute('placeholder')).toBe(
      'Say what happened in a few words.',
    );
    choose('refused');
    expect(screen.getByTestId('reason-note').getAttribute('placeholder')).toBe(
      'Add a note for the shop (optional)',
    );
    expect((screen.getByTestId('reason-note') as HTMLTextAreaElement).value).toBe('  ');
    expect(sendOff()).toBe(false);
    fireEvent.click(screen.getByTestId('reason-send'));
    expect(close).toHaveBeenCalledWith({ choice: refused, note: '' });
  });
});

describe('the free-text reason', () => {
  it('sends the trimmed text only when there is one, and Cancel gives nothing', () => {
    const close = vi.fn();
    render(<ReasonDialog close={close} />);
    expect(sendOff()).toBe(true);
    fireEvent.change(screen.getByTestId('reason-field'), { target: { value: '  Parts needed ' } });
    fireEvent.click(screen.getByTestId('reason-send'));
    expect(close).toHaveBeenLastCalledWith('Parts needed');
    fireEvent.click(screen.getByTestId('reason-cancel'));
    expect(close).toHaveBeenLastCalledWith(undefined);
  });
});
