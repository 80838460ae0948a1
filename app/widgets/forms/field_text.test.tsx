import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIdleAfter } from '../../frame/first_rows';
import { useListenable } from '../../frame/use_listenable';
import { SearchBar } from './search_bar';
import { type TextController, useTextController } from './text_controller';
import { ControllerField } from './text_field';

/** The browser's idle periods, come when the test says. */
let idle: (() => void)[];

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    idle.push(run);
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** The idle period comes: what waited for it joins the screen. */
const idlePeriod = () => {
  const waiting = idle;
  idle = [];
  for (const run of waiting) run();
};

/** Waits inside React's act while the fields and their timers do their work. */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** One keystroke: the character goes into the field where its text ends, as a person's would. */
function key(input: HTMLInputElement | HTMLTextAreaElement, char: string): void {
  input.value += char;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A screen drawn first-screen-first: its field at once, a later part in the idle period after. */
function Screen({
  field,
  seen,
}: {
  field: (c: TextController) => ReactNode;
  seen: (c: TextController) => void;
}) {
  const controller = useListenable(useTextController());
  seen(controller);
  const joined = useIdleAfter(true);
  return (
    <>
      {field(controller)}
      {joined ? <p data-testid="later">The rest of the screen</p> : null}
    </>
  );
}

async function drawn(field: (c: TextController) => ReactNode, selector: string) {
  let controller: TextController | undefined;
  const { container, queryByTestId } = render(
    <Screen
      field={field}
      seen={(c) => {
        controller = c;
      }}
    />,
  );
  let input: HTMLInputElement | HTMLTextAreaElement | null = null;
  for (let i = 0; i < 100 && input === null; i++) {
    await pause(10);
    input = container.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  }
  if (input === null || controller === undefined) throw new Error('the field was not drawn');
  return { input, controller, later: () => queryByTestId('later') };
}

describe('a field typed into while the later part of its screen joins', () => {
  it.each([
    ['a search field handing each keystroke on', 0, 0],
    ['a search field handing its text on after a pause', 200, 250],
  ])('%s keeps every keystroke', async (_name, debounce, wait) => {
    const { input, controller, later } = await drawn(
      (c) => (
        <SearchBar
          data-testid="q"
          value={c.text}
          debounce={debounce}
          onIonInput={(e) => c.setText(String(e.detail.value ?? ''))}
        />
      ),
      'input.searchbar-input',
    );
    key(input, 'Z');
    await pause(wait + 20);
    expect(controller.text).toBe('Z');
    // The next keystroke, and the later part joins before the screen has heard of it.
    act(() => {
      key(input, 'o');
      idlePeriod();
    });
    expect(later()).not.toBeNull();
    key(input, 'e');
    await pause(wait + 20);
    expect([input.value, controller.text]).toEqual(['Zoe', 'Zoe']);
  });

  it('a text area keeps what is typed while the screen draws again, and takes the text the screen sets', async () => {
    const { input, controller, later } = await drawn(
      (c) => <ControllerField testId="note" multi controller={c} />,
      'textarea',
    );
    key(input, 'F');
    act(() => {
      key(input, 'a');
      idlePeriod();
    });
    key(input, 'n');
    await pause(20);
    expect(later()).not.toBeNull();
    expect([input.value, controller.text]).toEqual(['Fan', 'Fan']);
    // The screen's own setting (a note taken, the box emptied) reaches the field.
    act(() => controller.setText(''));
    await pause(20);
    expect(input.value).toBe('');
    key(input, 'F');
    await pause(20);
    expect([input.value, controller.text]).toEqual(['F', 'F']);
  });
});
