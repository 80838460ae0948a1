import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { makePairingCode } from '@ulv/test-shop/pairing_codes';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPages } from '../frame/app_pages';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { actInTests } from '../frame/persons_act';
import { type Kit, makeKit } from '../services/test_support/central_test_kit';
import { SetupScreen } from './setup_screen';

// jsdom does not hand React's properties and Ionic events to <ion-textarea>; a plain textarea that
// speaks the same props stands in for it here (the real one runs in the browser tests).
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { forwardRef, useImperativeHandle, useRef } = await import('react');
  type Props = {
    value?: string;
    className?: string;
    autocapitalize?: string;
    spellcheck?: boolean;
    onIonInput?: (e: { detail: { value: string } }) => void;
    onKeyDown?: (e: unknown) => void;
    'data-testid'?: string;
  };
  const IonTextarea = forwardRef<unknown, Props>((props, ref) => {
    const input = useRef<HTMLTextAreaElement>(null);
    useImperativeHandle(ref, () => ({
      getInputElement: async () => input.current,
      querySelector: (q: string) => (q === 'textarea' ? input.current : null),
    }));
    return (
      <div data-testid={props['data-testid']} className={props.className}>
        <textarea
          ref={input}
          value={props.value}
          autoCapitalize={props.autocapitalize}
          spellCheck={props.spellcheck}
          onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
          onKeyDown={props.onKeyDown}
        />
      </div>
    );
  });
  return { ...ionic, IonTextarea };
});

const GOOD = makePairingCode({
  url: 'https://shop.example',
  keyId: 'abcd1234',
  seed: new Uint8Array(32).fill(7),
  kind: 'zarnel',
});

let kit: Kit;
let pushed: Array<() => ReactElement>;

beforeEach(async () => {
  kit = await makeKit();
  pushed = [];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function show(): void {
  const element: NavElement = {
    push: async (component) => {
      pushed.push(component as () => ReactElement);
      return true;
    },
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  };
  const navigator = new UlvNavigator();
  navigator.attach(element);
  render(
    <IonApp>
      <NavigatorProvider navigator={navigator}>
        <SetupScreen adding={false} service={kit.svc} />
      </NavigatorProvider>
    </IonApp>,
  );
}

async function field(): Promise<HTMLTextAreaElement> {
  return waitFor(() => {
    const input = screen.getByTestId('code-field').querySelector('textarea');
    if (!input) throw new Error('no textarea yet');
    return input;
  });
}

async function type(text: string): Promise<HTMLTextAreaElement> {
  const input = await field();
  fireEvent.input(input, { target: { value: text } });
  return input;
}

/** The elements whose own text is exactly the sentence. */
function shownTimes(sentence: string): number {
  return screen.queryAllByText(sentence, { exact: true }).length;
}

describe('SetupScreen', () => {
  it.each([
    { key: { key: 'Enter' }, checks: true },
    { key: { key: 'Enter', shiftKey: true }, checks: false },
    { key: { key: 'a' }, checks: false },
  ])('a key press $key in the code field checks the code: $checks', async ({ key, checks }) => {
    show();
    const input = await type(GOOD);
    const kept = actInTests(() => fireEvent.keyDown(input, key));
    expect(kept).toBe(!checks);
    // The confirmation page's chunk loads before it is pushed.
    await waitFor(() => expect(pushed).toHaveLength(checks ? 1 : 0));
    expect(screen.queryByTestId('code-error')).toBeNull();
  });

  it('opens the confirmation for the code read on Enter', async () => {
    show();
    const input = await type(`ulvpair:${GOOD.slice(0, 20)}\n${GOOD.slice(20)}`);
    actInTests(() => fireEvent.keyDown(input, { key: 'Enter' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    const [page] = pushed;
    cleanup();
    render(<IonApp>{page?.()}</IonApp>);
    expect(screen.getByTestId('pair-fact-key').textContent).toContain('abcd1234');
  });

  it('opens the confirmation for the code the QR page read, and shows it in the field', async () => {
    // The QR page answers what the camera read once the person tapped Scan.
    const scanned = vi.spyOn(AppPages, 'scanPairingQr').mockResolvedValue(GOOD);
    show();
    await field();
    fireEvent.click(screen.getByTestId('scan-qr'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(scanned).toHaveBeenCalledOnce();
    expect((await field()).value).toBe(GOOD);
    const [page] = pushed;
    cleanup();
    render(<IonApp>{page?.()}</IonApp>);
    expect(screen.getByTestId('pair-fact-key').textContent).toContain('abcd1234');
  });

  it('shows a refusal once, under the field, and drops it when the text changes', async () => {
    show();
    const input = await type('UL1-');
    actInTests(() => fireEvent.keyDown(input, { key: 'Enter' }));
    const sentence = 'the pairing code is too short - copy the whole code again';
    await waitFor(() => expect(shownTimes(sentence)).toBe(1));
    expect(screen.getByTestId('code-error').textContent).toBe(sentence);
    expect(screen.getByTestId('code-field').nextElementSibling).toBe(screen.getByTestId('code-error'));
    expect(input.value).toBe('UL1-');

    fireEvent.input(input, { target: { value: GOOD } });
    await waitFor(() => expect(screen.queryByTestId('code-error')).toBeNull());
    expect(shownTimes(sentence)).toBe(0);
    expect(pushed).toHaveLength(0);
  });

  it('refuses an empty field with the reader sentence, untouched by the app language', async () => {
    show();
    fireEvent.click(screen.getByTestId('check-code'));
    await waitFor(() => expect(screen.getByTestId('code-error').textContent).toBe('no pairing code given'));
  });

  it('asks the keyboard for no spelling marks, corrections or capitals', async () => {
    show();
    const input = await field();
    await waitFor(() => expect(input.getAttribute('autocorrect')).toBe('off'));
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });
});
