// jsdom does not hand React's properties and Ionic events to <ion-input>, <ion-textarea>,
// <ion-select>, <ion-checkbox> and <ion-toggle>; these plain elements speak the same props and
// stand in for them in jsdom tests (the real ones run in the browser tests). Use inside a
// `vi.mock('@ionic/react', …)` factory through a dynamic import.

import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';

export interface PlainIonFieldProps {
  value?: string;
  /** Ionic's floating label: the plain field's name for a screen reader. */
  label?: string;
  /** What Ionic draws in the field's slots (a unit, a clear button): drawn after the field. */
  children?: ReactNode;
  placeholder?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onKeyDown?: (e: { key: string }) => void;
  onIonBlur?: () => void;
  disabled?: boolean;
  /** Shown by Ionic under a field marked invalid; kept here as the field's data-error. */
  errorText?: string;
  'data-testid'?: string;
  /**
   * The element, as Ionic's field hands it: its text is read and written through `value`, and it
   * takes the focus through `setFocus`. A field given no `value` keeps what is typed into it.
   */
  ref?: Ref<unknown>;
}

type PlainElement = HTMLInputElement | HTMLTextAreaElement;

function plainField(Tag: 'input' | 'textarea') {
  return function PlainIonField(props: PlainIonFieldProps) {
    const own = useRef<PlainElement>(null);
    useImperativeHandle(props.ref, () => {
      const element = own.current;
      if (element === null) return null;
      return Object.assign(element, { setFocus: async () => element.focus() });
    });
    const field = (
      <Tag
        ref={own as Ref<HTMLInputElement & HTMLTextAreaElement>}
        data-testid={props['data-testid']}
        aria-label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        disabled={props.disabled}
        data-error={props.errorText}
        onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
        onKeyDown={props.onKeyDown ? (e) => props.onKeyDown?.({ key: e.key }) : undefined}
        onBlur={props.onIonBlur ? () => props.onIonBlur?.() : undefined}
      />
    );
    if (props.children === undefined) return field;
    return (
      <span>
        {field}
        {props.children}
      </span>
    );
  };
}

export const PlainIonInput = plainField('input');
export const PlainIonTextarea = plainField('textarea');

export const PlainIonSelect = (p: {
  value?: string;
  onIonChange?: (e: { detail: { value: string } }) => void;
  children?: unknown;
  'data-testid'?: string;
}) => (
  <select
    data-testid={p['data-testid']}
    value={p.value}
    onChange={(e) => p.onIonChange?.({ detail: { value: e.target.value } })}
  >
    {p.children as never}
  </select>
);

export const PlainIonSelectOption = (p: { value: string; children?: unknown; 'data-testid'?: string }) => (
  <option value={p.value} data-testid={p['data-testid']}>
    {p.children as never}
  </option>
);

interface PlainIonTickProps {
  checked?: boolean;
  disabled?: boolean;
  onIonChange?: (e: { detail: { checked: boolean } }) => void;
  children?: unknown;
  'data-testid'?: string;
}

/** A tick box with its label text beside it, as Ionic's draws it; also stands in for a switch. */
export const PlainIonCheckbox = (p: PlainIonTickProps) => (
  <label>
    <input
      type="checkbox"
      data-testid={p['data-testid']}
      checked={p.checked ?? false}
      disabled={p.disabled}
      onChange={(e) => p.onIonChange?.({ detail: { checked: e.target.checked } })}
    />
    {p.children as never}
  </label>
);

export const PlainIonToggle = PlainIonCheckbox;
