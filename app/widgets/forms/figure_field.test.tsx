/*
 * Checks that focusing a field filled with a figure selects its whole text, so that the first
 * keystroke replaces it. The selection and its mouse-up handling are tried on plain inputs with
 * hand-made events, then the same behaviour is followed through Ionic's input and the app's own
 * text field, which draw their native input later and have to be waited for.
 */
import { IonInput } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIGURE_FIELD_CLASS, figureField, selectAllOnFocus, selectAllText } from './figure_field';
import { TextField } from './text_field';

afterEach(cleanup);

/** A plain field holding `text`, in the page. */
function plainField(text: string): HTMLInputElement {
  const input = document.createElement('input');
  input.value = text;
  // An input takes the focus only while it is in the document. `cleanup` unmounts only what
  // `render` drew, so each test removes its own input.
  document.body.append(input);
  return input;
}

const selected = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];

describe('a field that starts filled with a figure', () => {
  it.each([
    ['3', [0, 1]],
    ['1.250,50', [0, 8]],
  ])('selects the whole of %j as it takes the focus', (text, range) => {
    const input = plainField(text);
    // The caret starts collapsed at the end, [8, 8] for "1.250,50", so the expected [0, 8] can
    // only come from the focus handler.
    input.setSelectionRange(text.length, text.length);
    input.addEventListener('focus', selectAllOnFocus);
    input.focus();
    expect(selected(input)).toEqual(range);
    input.remove();
  });

  it('keeps the selection through the mouse-up of the tap that focused it, and only that one', () => {
    const input = plainField('30');
    selectAllText(input);
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const first = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    input.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(true);
    // A new event is needed, since `defaultPrevented` stays set on the first. The listener was
    // registered for one call and is gone by now.
    const second = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    input.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(false);
    input.remove();
  });

  it('lets a later mouse-up place the caret once a key was pressed first', () => {
    const input = plainField('30');
    selectAllText(input);
    // Any key drops the waiting mouse-up listener, so the mouse-up after it is left to the
    // browser.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    input.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
    input.remove();
  });

  it('leaves an empty field as it is', () => {
    const input = plainField('');
    // With no text the function returns before it adds a listener, so the mouse-up is not held
    // back.
    selectAllText(input);
    const up = new MouseEvent('mouseup', { bubbles: true, cancelable: true });
    input.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(false);
    input.remove();
  });

  it.each([
    [undefined, FIGURE_FIELD_CLASS],
    ['', FIGURE_FIELD_CLASS],
    ['ivc-num', `ivc-num ${FIGURE_FIELD_CLASS}`],
  ])('draws the figure as a value beside the field’s own classes (%j)', (own, classes) => {
    // The field's own class stays in front; undefined and an empty string both give the bare
    // class, without a stray space.
    expect(figureField(own).className).toBe(classes);
  });

  it('in an Ionic input, the figure is selected when the field is focused, so typing replaces it', async () => {
    const { container } = render(<IonInput data-testid="qty" value="3" {...figureField()} />);
    const input = await waitFor(() => {
      const found = container.querySelector('input');
      if (!(found instanceof HTMLInputElement)) throw new Error('not drawn yet');
      return found;
    });
    // The native input can exist before its value is written, and focusing it while empty would
    // select nothing.
    await waitFor(() => expect(input.value).toBe('3'));
    expect(container.querySelector('ion-input')?.classList.contains(FIGURE_FIELD_CLASS)).toBe(true);
    // Ionic hands the native focus event on as the detail of its own, and the handler finds the
    // field to select from that event's target.
    input.focus();
    await waitFor(() => expect(selected(input)).toEqual([0, 1]));
  });

  it('a text field marked as a figure does the same; one that is not keeps the caret where it was', async () => {
    const drawn = async (figure: boolean) => {
      const { container, unmount } = render(
        <TextField testId="amount" value="45" onText={() => {}} figure={figure} />,
      );
      const input = await waitFor(() => {
        const found = container.querySelector('input');
        if (!(found instanceof HTMLInputElement) || found.value !== '45') throw new Error('not drawn yet');
        return found;
      });
      input.setSelectionRange(2, 2);
      input.focus();
      // A fixed turn of the event loop instead of `waitFor`: for the unmarked field the expected
      // result is that nothing changes, which polling would accept before a late handler had run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const range = selected(input);
      unmount();
      return range;
    };
    // Both fields begin with the caret at [2, 2], after "45"; only the marked one ends with both
    // characters selected.
    expect(await drawn(true)).toEqual([0, 2]);
    expect(await drawn(false)).toEqual([2, 2]);
  });
});
