import { cleanup, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showExpanded, useAriaExpanded } from './expanded_state';

afterEach(cleanup);

/** A control drawn as Ionic draws one: its native button in its shadow root, once it is ready. */
function ionicLike(): { control: HTMLElement; draw: () => HTMLButtonElement } {
  // The `ion-` prefix matters: `pressedElement` looks for an inner button only on such tags.
  const control = document.createElement('ion-fold-control');
  const root = control.attachShadow({ mode: 'open' });
  // A promise's executor runs at once, so `drawn` is set before `draw` can be called.
  let drawn!: () => void;
  const ready = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  Object.assign(control, { componentOnReady: () => ready });
  document.body.append(control);
  return {
    control,
    draw: () => {
      const button = document.createElement('button');
      root.append(button);
      drawn();
      return button;
    },
  };
}

/** A section's head that folds it open and shut. */
function Section() {
  const [open, setOpen] = useState(false);
  const ref = useAriaExpanded<HTMLButtonElement>(open);
  return (
    <button ref={ref} type="button" data-testid="fold" onClick={() => setOpen((o) => !o)}>
      Attached
    </button>
  );
}

describe('the expanded state of a folding control', () => {
  it('sits on the native button an Ionic control draws, once it has drawn it', async () => {
    const { control, draw } = ionicLike();
    // No button exists yet, so the first attempt finds nothing and a later frame has to write the
    // state.
    showExpanded(control, true);
    const button = draw();
    await waitFor(() => expect(button.getAttribute('aria-expanded')).toBe('true'));
    expect(control.hasAttribute('aria-expanded')).toBe(false);
    showExpanded(control, false);
    await waitFor(() => expect(button.getAttribute('aria-expanded')).toBe('false'));
    // Removed by hand, because `cleanup` only unmounts what `render` drew.
    control.remove();
  });

  it('sits on a plain element itself', () => {
    const div = document.createElement('div');
    document.body.append(div);
    showExpanded(div, true);
    // Read without waiting: on a plain element the write must happen within the call.
    expect(div.getAttribute('aria-expanded')).toBe('true');
    div.remove();
  });

  it('follows each fold and unfold of the section', async () => {
    const { getByTestId } = render(<Section />);
    const fold = getByTestId('fold');
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    fold.click();
    await waitFor(() => expect(fold.getAttribute('aria-expanded')).toBe('true'));
    fold.click();
    await waitFor(() => expect(fold.getAttribute('aria-expanded')).toBe('false'));
  });
});
