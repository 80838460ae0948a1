// jsdom does not hand React's properties and Ionic events to <ion-input>; for screens that hold a
// scan bar, a plain input that speaks the same props stands in for it:
//   vi.mock('@ionic/react', (original) => ionInputStub(original));
// and `sendScan(testId?, text)` types a code and sends it as the scan field's Enter does.
import { act, fireEvent, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle, useRef } from 'react';

type Props = {
  value?: string;
  disabled?: boolean;
  placeholder?: string;
  onIonInput?: (e: { detail: { value: string } }) => void;
  onKeyDown?: (e: unknown) => void;
  'data-testid'?: string;
};

const IonInput = forwardRef<unknown, Props>((props, ref) => {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({
    getInputElement: async () => input.current,
    setFocus: async () => input.current?.focus(),
    blur: () => input.current?.blur(),
    get value() {
      return input.current?.value ?? '';
    },
    set value(v: string) {
      if (input.current) input.current.value = v;
    },
  }));
  return (
    <input
      ref={input}
      data-testid={props['data-testid']}
      value={props.value}
      disabled={props.disabled}
      placeholder={props.placeholder}
      onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
      onKeyDown={props.onKeyDown as never}
    />
  );
});

export async function ionInputStub(original: () => Promise<unknown>) {
  const ionic = (await original()) as Record<string, unknown>;
  return { ...ionic, IonInput };
}

/** Types a code into the scan field and sends it. */
export async function sendScan(text: string, testId = 'scan-field'): Promise<void> {
  const el = screen.getByTestId(testId) as HTMLInputElement;
  fireEvent.change(el, { target: { value: text } });
  fireEvent.keyDown(el, { key: 'Enter' });
  await act(async () => {});
}
