import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../../widgets/forms/text_controller';
import { BRANDS, BrandPicker, brandAfterPick, pickedOf } from './brand_picker';

// jsdom hands no Ionic events to <ion-select> and <ion-input>: plain fields speak the same props.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput } = await import('../../../../screens/test_support/plain_ion_fields');
  type SelectProps = {
    value?: string;
    placeholder?: string;
    onIonChange?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
    children?: ReactNode;
  };
  const IonSelect = (props: SelectProps) => (
    <select
      data-testid={props['data-testid']}
      value={props.value ?? ''}
      onChange={(e) => props.onIonChange?.({ detail: { value: e.target.value } })}
    >
      {props.children}
    </select>
  );
  const IonSelectOption = (props: { value: string; children?: ReactNode; 'data-testid'?: string }) => (
    <option value={props.value} data-testid={props['data-testid']}>
      {props.children}
    </option>
  );
  return { ...ionic, IonInput: PlainIonInput, IonSelect, IonSelectOption };
});

afterEach(cleanup);

describe('brand picking', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['Dell', 'Dell'],
    [' Apple ', 'Apple'],
    ['Other', 'Other'],
    ['Framework', 'Other'],
    ['dell', 'Other'],
  ])('the text %j starts with %j picked', (text, picked) => {
    expect(pickedOf(text)).toBe(picked);
  });

  it.each([
    ['Lenovo', 'Framework', 'Lenovo'],
    ['Other', 'Framework', 'Framework'],
    ['Other', 'Dell', ''],
    ['Other', '', ''],
    ['', 'Dell', ''],
    ['', 'Framework', ''],
  ])('picking %j with %j in the field leaves %j', (entry, text, after) => {
    expect(brandAfterPick(entry, text)).toBe(after);
  });
});

describe('BrandPicker', () => {
  function show(text: string) {
    const controller = new TextController(text);
    render(<BrandPicker controller={controller} keyPrefix="ci-make" />);
    return controller;
  }
  const select = () => screen.getByTestId('ci-make-brand') as HTMLSelectElement;
  const other = () => screen.queryByTestId('ci-make-brand-other') as HTMLInputElement | null;

  it('lists the empty entry, then the 20 brands in order, each keyed', () => {
    show('');
    const options = [...select().querySelectorAll('option')];
    expect(options.map((o) => o.value)).toEqual(['', ...BRANDS]);
    expect(options[0]?.textContent).toBe('— choose a brand —');
    expect(screen.getByTestId('ci-make-brand-HomeBrew').textContent).toBe('HomeBrew');
    expect(other()).toBeNull();
  });

  it('shows a brand typed before as "Other" with the text kept; picking "Other" again keeps it', () => {
    const controller = show('Framework');
    expect(select().value).toBe('Other');
    expect(other()?.value).toBe('Framework');
    fireEvent.change(select(), { target: { value: 'Other' } });
    expect(controller.text).toBe('Framework');
    expect(other()?.value).toBe('Framework');
  });

  it('started with "Dell", picking "Other" empties the field; typing there sets the brand', () => {
    const controller = show('Dell');
    expect(select().value).toBe('Dell');
    fireEvent.change(select(), { target: { value: 'Other' } });
    expect(controller.text).toBe('');
    const field = other();
    if (!field) throw new Error('no other-brand field');
    fireEvent.change(field, { target: { value: 'Framework' } });
    expect(controller.text).toBe('Framework');
  });

  it('a listed brand becomes the text and hides the other field; the empty entry clears it', () => {
    const controller = show('Framework');
    fireEvent.change(select(), { target: { value: 'Asus' } });
    expect(controller.text).toBe('Asus');
    expect(other()).toBeNull();
    fireEvent.change(select(), { target: { value: '' } });
    expect(controller.text).toBe('');
    expect(select().value).toBe('');
  });
});
