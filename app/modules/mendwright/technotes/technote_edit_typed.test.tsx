// The tech-note editor saves what was typed when Save is tapped at once: its fields hand their text
// on as Ionic's do, later than the tap, and the call-back day comes from the picker just before.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { typeAtOnce } from '../../../widgets/test_support/late_ion_fields';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';
import { technoteDeps } from '../kit/notes/technote_bits';

vi.mock('@ionic/react', async (original) => {
  const plain = await (await import('../test_support/note_fields_stub')).noteFieldsStub(original);
  const late = await import('../../../widgets/test_support/late_ion_fields');
  return { ...plain, IonInput: late.LateIonInput, IonTextarea: late.LateIonTextarea };
});
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  toast: async () => undefined,
}));

const { noteEditDeps, openTechNoteEdit } = await import('./technote_edit_screen');

const realNote = { ...technoteDeps };
const realEdit = { ...noteEditDeps };
let submitted: { body: JsonMap }[];

beforeEach(() => {
  submitted = [];
  Object.assign(technoteDeps, {
    activeShopId: () => 'shop1',
    applyRow: async () => undefined,
    submit: async (item: { body: JsonMap }) => {
      submitted.push(structuredClone(item));
      return { queued: false, reply: { ok: true, note: { id: 5 } }, behind: false };
    },
  });
  Object.assign(noteEditDeps, {
    now: () => new Date(2026, 11, 27, 14, 20),
    newIdem: () => 'idem1',
    ensurePermission: async () => true,
    say: () => undefined,
    pickDate: async () => ({ year: 2026, month: 12, day: 30 }),
    pickTime: async () => ({ hour: 10, minute: 15 }),
  });
});
afterEach(() => {
  cleanup();
  Object.assign(technoteDeps, realNote);
  Object.assign(noteEditDeps, realEdit);
});

describe('a note typed and saved at once', () => {
  it.each([
    { field: 'note-body', text: 'Call back about the battery quote', member: 'body' },
    { field: 'note-name', text: 'Ana Ruiz', member: 'contact_name' },
  ])('after the day picker, saves the whole $member', async ({ field, text, member }) => {
    const kit = stackKit();
    await act(async () => kit.showRoot(<div data-testid="below" />));
    await act(async () => void openTechNoteEdit(kit.navigator, {}));
    if (member !== 'body') {
      typeAtOnce(screen.getByTestId('note-body'), 'Ring the customer');
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('note-date')));
    await act(async () => undefined);
    typeAtOnce(screen.getByTestId(field), text);
    // Tapped before React has drawn the keystrokes.
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('note-save')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(submitted.map((s) => s.body[member])).toEqual([text]);
    expect(submitted[0]?.body.callback_at).toBe('2026-12-30 15:00');
  });
});
