// The document editor saves what was typed when Save is tapped at once: its text boxes hand their
// text on as Ionic's do, later than the tap.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { typeAtOnce } from '../../../widgets/test_support/late_ion_fields';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

vi.mock('@ionic/react', async (original) => {
  const plain = await (await import('../test_support/note_fields_stub')).noteFieldsStub(original);
  const late = await import('../../../widgets/test_support/late_ion_fields');
  // Spread order matters: the late-reporting input and textarea come last, so they replace
  // whatever the stub supplies under those two names.
  return { ...plain, IonInput: late.LateIonInput, IonTextarea: late.LateIonTextarea };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

/**
 * Loaded by a top-level await once the module mocks are registered, so the screen picks up the
 * late text boxes and the fake dialogs.
 */
const { InvoiceEditScreen } = await import('./invoice_edit_screen');
const { invoiceEditDeps } = await import('./invoice_edit_save');

/**
 * A shallow copy taken before any test changes the shared object. The fakes are written into that
 * same object, because the screen's modules hold a reference to it.
 */
const real = { ...invoiceEditDeps };
let submits: { body: JsonMap }[];

beforeEach(() => {
  submits = [];
  Object.assign(invoiceEditDeps, {
    hello: () => ({}),
    live: () => true,
    get: async (route: string) =>
      readBack(route, {
        invoice: {
          id: 5,
          number: 'INV-5',
          doc_type: 'invoice',
          status: 'open',
          updated: 'loaded-stamp',
          lines: [{ id: 1, kind: 'part', description: 'Screen', qty: 1, unit_price: 30, taxable: 1 }],
        },
      }),
    call: async () => ({ ok: true, status: 200, reply: {} }),
    submit: async (item: { body: JsonMap }) => {
      // Cloned at the moment of the call, so a later change to the submitted object cannot alter
      // what the test compares.
      submits.push(structuredClone(item));
      return { queued: false, reply: { ok: true, id: 5 } };
    },
    newIdem: () => 'a'.repeat(32),
    say: () => undefined,
    showInvoice: async () => undefined,
    returnBelow: () => undefined,
    first: () => undefined,
  });
});
afterEach(() => {
  // Unmounts while the fakes are still in place; only then do the real functions return.
  cleanup();
  Object.assign(invoiceEditDeps, real);
});

describe('a text typed and saved at once', () => {
  it.each([
    { field: 'inv-notes-public', text: 'Recoger antes del viernes', member: 'notes_public' },
    { field: 'inv-problem', text: 'Pantalla rota, no carga', member: 'problem' },
  ])('saves the whole $member', async ({ field, text, member }) => {
    const kit = stackKit();
    await act(async () => kit.showRoot(<div data-testid="below" />));
    // `void` drops what push returns, so act does not wait on it.
    await act(async () => void kit.navigator.push(<InvoiceEditScreen id={5} customerId={0} />));
    // An empty async act gives pending promises, such as the faked read, a turn to settle and
    // render before a field is looked up.
    await act(async () => undefined);
    typeAtOnce(screen.getByTestId(field), text);
    // Tapped before React has drawn the keystrokes.
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('save-return')));
    // A zero timeout lets one timer turn pass inside act, so work the tap left queued can reach
    // submit.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Comparing the whole list also checks the count: no save gives [] and a double save gives two
    // entries, and both fail.
    expect(submits.map((s) => (s.body.invoice as JsonMap)[member])).toEqual([text]);
  });
});
