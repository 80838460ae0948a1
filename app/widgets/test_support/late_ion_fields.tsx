// Stand-ins for Ionic's text fields that hand their text on as Ionic's do: the native input event
// raises the field's own event (`ionInput`), and the field's `onIonInput` hears that one, so React
// draws what the handler sets at its default priority, later than a tap that follows at once. A
// form's tap that reads the React state its fields set finds it some keystrokes back, as it does in
// the browser; one that reads the fields as they stand finds what was typed. Use inside a
// `vi.mock('@ionic/react', …)` factory through a dynamic import (`lateIonFields(original)`), and
// type with `typeAtOnce`, which leaves the drawing to catch up by itself.

import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from 'react';

interface LateFieldProps {
  value?: string | number | null;
  label?: string;
  placeholder?: string;
  disabled?: boolean;
  children?: ReactNode;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onIonBlur?: () => void;
  onKeyDown?: (e: { key: string }) => void;
  'data-testid'?: string;
  ref?: Ref<unknown>;
}

type Element = HTMLInputElement | HTMLTextAreaElement;

function lateField(Tag: 'input' | 'textarea') {
  return function LateIonField(props: LateFieldProps) {
    const own = useRef<Element>(null);
    const heard = useRef(props.onIonInput);
    heard.current = props.onIonInput;
    useImperativeHandle(props.ref, () => {
      const element = own.current;
      if (element === null) return null;
      return Object.assign(element, { setFocus: async () => element.focus() });
    });
    // As Ionic's fields: the element's text follows the value it is handed at each drawing.
    useEffect(() => {
      const element = own.current;
      if (element !== null && props.value !== undefined && props.value !== null)
        element.value = String(props.value);
    });
    useEffect(() => {
      const element = own.current;
      if (element === null) return undefined;
      const input = () =>
        element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: element.value } }));
      const ionInput = (e: Event) =>
        heard.current?.({ detail: { value: String((e as CustomEvent<{ value: string }>).detail.value) } });
      element.addEventListener('input', input);
      element.addEventListener('ionInput', ionInput);
      return () => {
        element.removeEventListener('input', input);
        element.removeEventListener('ionInput', ionInput);
      };
    }, []);
    const field = (
      <Tag
        ref={own as Ref<HTMLInputElement & HTMLTextAreaElement>}
        data-testid={props['data-testid']}
        aria-label={props.label}
        placeholder={props.placeholder}
        disabled={props.disabled}
        onKeyDown={props.onKeyDown ? (e) => props.onKeyDown?.({ key: e.key }) : undefined}
        onBlur={props.onIonBlur ? () => props.onIonBlur?.() : undefined}
      />
    );
    return props.children === undefined ? (
      field
    ) : (
      <span>
        {field}
        {props.children}
      </span>
    );
  };
}

export const LateIonInput = lateField('input');
export const LateIonTextarea = lateField('textarea');

/** `@ionic/react` with its text fields as the late stand-ins. */
export async function lateIonFields(original: () => Promise<unknown>, more: Record<string, unknown> = {}) {
  const ionic = (await original()) as Record<string, unknown>;
  return { ...ionic, IonInput: LateIonInput, IonTextarea: LateIonTextarea, ...more };
}

/**
 * Types `text` into the field as a person does, keystroke by keystroke, outside React's act: the
 * field hands each keystroke on as it lands and the drawing is left to catch up by itself.
 */
export function typeAtOnce(field: HTMLElement, text: string): void {
  const element = field as Element;
  // Outside act, as a person's keystrokes are: React draws them when its scheduler's turn comes.
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (const char of text) {
      element.value += char;
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = was;
  }
}
