import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { TermsSource } from '@ulv/core/mendwright/terms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { showTerms, TermsRow } from './checkin_bits';
import { PasscodeDataCard } from './checkin_extras';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonCheckbox, PlainIonInput } = await import(
    '../../../../screens/test_support/plain_ion_fields'
  );
  return { ...ionic, IonInput: PlainIonInput, IonCheckbox: PlainIonCheckbox };
});

afterEach(cleanup);

describe('the terms row', () => {
  it.each([
    [false, true, true, 'Terms & conditions *', 'Read >', 'true'],
    [true, true, false, 'Terms & conditions', 'Accepted', 'false'],
    [false, false, false, 'Terms & conditions', 'Read >', 'false'],
  ])('accepted %s, needed %s, required %s', (accepted, need, required, title, end, outlined) => {
    render(accepted, need, required);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(end)).toBeTruthy();
    expect(screen.getByTestId('terms-card').dataset.need).toBe(outlined);
  });

  function render(accepted: boolean, need: boolean, required: boolean) {
    const kit = stackKit();
    kit.showRoot(
      <TermsRow accepted={accepted} onTap={() => {}} need={need} needText={undefined} required={required} />,
    );
  }
});

describe('the terms page', () => {
  it.each([
    ['Done', (_kit: ReturnType<typeof stackKit>) => fireEvent.click(screen.getByTestId('terms-done')), true],
    ['back', (kit: ReturnType<typeof stackKit>) => void kit.navigator.back(), true],
  ])('answers the tick after %s', async (_way, leave, want) => {
    const kit = stackKit();
    kit.showRoot(<div />);
    let answer: boolean | undefined;
    await act(async () => {
      void showTerms(kit.navigator, new TermsSource('Be nice.', ''), false).then((a) => {
        answer = a;
      });
    });
    expect(screen.getByTestId('terms-text').textContent).toBe('Be nice.');
    fireEvent.click(screen.getByTestId('terms-tick'));
    await act(async () => {
      leave(kit);
    });
    expect(answer).toBe(want);
    expect(kit.navigator.depth).toBe(0);
  });

  it('says when the shop has written no terms', async () => {
    const kit = stackKit();
    kit.showRoot(<div />);
    await act(async () => {
      void showTerms(kit.navigator, undefined, true);
    });
    expect(screen.getByText('The shop has not written its terms yet.')).toBeTruthy();
    expect((screen.getByTestId('terms-tick') as HTMLInputElement).checked).toBe(true);
  });
});

describe('the passcode and data card', () => {
  it('hands every change back and hides the field while "None / unknown" is ticked', () => {
    const changes: unknown[] = [];
    const card = (none: boolean) => (
      <PasscodeDataCard
        passcode="12"
        onPasscode={(p) => changes.push(['passcode', p])}
        passcodeNone={none}
        onPasscodeNone={(v) => changes.push(['none', v])}
        dataImportance="keep"
        onData={(k) => changes.push(['data', k])}
        choices={[
          ['keep', 'Keep'],
          ['wipe', 'Wipe'],
        ]}
        passcodeNeed="Type the passcode, or tick None / unknown."
        dataNeed={undefined}
      />
    );
    const kit = stackKit();
    kit.showRoot(card(false));
    fireEvent.change(screen.getByTestId('passcode'), { target: { value: '123' } });
    fireEvent.click(screen.getByTestId('passcode-none'));
    fireEvent.click(screen.getByTestId('data-keep'));
    fireEvent.click(screen.getByTestId('data-wipe'));
    expect(changes).toEqual([
      ['passcode', '123'],
      ['none', true],
      ['data', 'keep'],
      ['data', 'wipe'],
    ]);
    expect(screen.getByText('Type the passcode, or tick None / unknown.')).toBeTruthy();
    cleanup();
    stackKit().showRoot(card(true));
    expect(screen.queryByTestId('passcode')).toBeNull();
  });
});
