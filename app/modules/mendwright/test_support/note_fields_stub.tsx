// jsdom hands React's properties and Ionic events to no <ion-input>, <ion-textarea>, <ion-select> or
// <ion-searchbar>; plain fields that speak the same props stand in for them in the tech-note tests:
//   vi.mock('@ionic/react', (original) => noteFieldsStub(original));
import { createElement, type KeyboardEvent } from 'react';

type Props = {
  value?: unknown;
  disabled?: boolean;
  placeholder?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onIonChange?: (e: { detail: { value: unknown } }) => void;
  onKeyDown?: (e: KeyboardEvent) => void;
  children?: unknown;
  'data-testid'?: string;
};

/**
 * Each call makes a component of its own, so the input and the search bar stay distinct types
 * though both render an input element. A missing value becomes the empty string, which keeps the
 * element controlled from its first render.
 */
function field(tag: 'input' | 'textarea') {
  return (props: Props) =>
    createElement(tag, {
      'data-testid': props['data-testid'],
      value: String(props.value ?? ''),
      disabled: props.disabled,
      placeholder: props.placeholder,
      // React fires onChange for a text field on each edit, so the text goes out as onIonInput;
      // onIonChange is not called by these two tags.
      onChange: (e: { target: { value: string } }) =>
        props.onIonInput?.({ detail: { value: e.target.value } }),
      onKeyDown: props.onKeyDown,
    });
}

function IonSelect(props: Props) {
  return createElement(
    'select',
    {
      'data-testid': props['data-testid'],
      value: String(props.value ?? ''),
      disabled: props.disabled,
      // The DOM gives an option's value back as text, so it is turned into a number again: an
      // option of 3 is rendered as "3" and reported as 3. Options must therefore have numeric
      // values; a word would be reported as NaN.
      onChange: (e: { target: { value: string } }) =>
        props.onIonChange?.({ detail: { value: Number(e.target.value) } }),
    },
    props.children as never,
  );
}

function IonSelectOption(props: { value: unknown; children?: unknown }) {
  return createElement('option', { value: String(props.value) }, props.children as never);
}

export async function noteFieldsStub(original: () => Promise<unknown>) {
  const ionic = (await original()) as Record<string, unknown>;
  return {
    ...ionic,
    IonInput: field('input'),
    IonTextarea: field('textarea'),
    IonSearchbar: field('input'),
    IonSelect,
    IonSelectOption,
  };
}
