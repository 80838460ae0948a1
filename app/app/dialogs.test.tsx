/*
 * Checks that confirm and modal keep one dialog of a kind open at a time, using the overlay
 * elements actually put in the document. Alerts are found by selector and closed through the
 * answer helper, whose role decides what the confirm promise resolves to. Modals are closed
 * through the callback handed to their content.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirm, modal } from '../frame/dialogs';

afterEach(async () => {
  // Whatever a test left open is closed, so its kind is free for the next one.
  for (const el of document.querySelectorAll('ion-alert, ion-modal')) {
    // The optional call passes over an element that has no dismiss method, which is so until its
    // custom element is defined.
    await (el as HTMLIonAlertElement).dismiss?.();
  }
});

/** Closes the alert on show, once it is shown, with the role of one of its buttons. */
async function answer(role: string) {
  await waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
  const el = document.querySelector('ion-alert:not(.overlay-hidden)') as HTMLIonAlertElement;
  await act(async () => {
    await el.dismiss(undefined, role);
  });
}

const ask = (title = 'Take the payment?') =>
  confirm({ title, cancel: 'No', ok: 'Yes', testId: 'pay-ask', okTestId: 'pay-ask-ok' });

describe('one dialog of a kind at a time', () => {
  it('answers a second question of the same kind at once with no, and asks it again once the first is closed', async () => {
    const first = ask();
    const second = ask();
    // Awaited while the first alert is still open, so a second question that queued behind it
    // would hang here.
    await expect(second).resolves.toBe(false);
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    await answer('confirm');
    await expect(first).resolves.toBe(true);
    // The old alert must have left the document first, or the count of one below could be met by
    // it.
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(0));
    const third = ask();
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    await answer('confirm');
    await expect(third).resolves.toBe(true);
  });

  it('opens a modal of the same key once, and modals of other keys beside it', async () => {
    const closers: ((v: string) => void)[] = [];
    const open = (testId: string) =>
      modal<string>({
        testId,
        centred: true,
        content: (close) => {
          closers.push(close);
          return <p>{testId}</p>;
        },
      });
    const a = open('pawn-pay-modal');
    const again = open('pawn-pay-modal');
    const other = open('other-modal');
    await expect(again).resolves.toBeUndefined();
    // Three opens give two closers: the repeated key never gets its content rendered.
    await waitFor(() => expect(closers).toHaveLength(2));
    await act(async () => {
      for (const close of closers) close('done');
    });
    await expect(a).resolves.toBe('done');
    await expect(other).resolves.toBe('done');
  });
});
