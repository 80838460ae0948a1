/*
 * Opens real sheets through `modal` and reads from the presented element what the options led to:
 * the drag handle's label and the class of a sheet that fits its content. Both suites go through
 * `shownSheet`, which closes its sheet again before it answers, so a case never meets the sheet of
 * another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../l10n/test_support/shipped_lang';
import { type ModalOptions, modal } from './dialogs';

afterEach(() => leaveShippedLang());

/**
 * Opens the sheet and, once it is on screen, gives the name a screen reader reads for its drag
 * handle; then closes it again.
 */
async function shownSheet(
  options: Omit<ModalOptions<void>, 'content'>,
): Promise<{ name: string | null | undefined; fits: boolean }> {
  // The listener is in place before `modal` is called, so the event cannot be missed.
  const shown = new Promise<HTMLIonModalElement>((resolve) =>
    document.addEventListener('ionModalDidPresent', (e) => resolve(e.target as HTMLIonModalElement), {
      once: true,
    }),
  );
  // Left unawaited here, as the sheet has to be read while it is still open.
  const closed = modal<void>({ ...options, content: () => <p>Sheet</p> });
  const el = await shown;
  const name = el.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label');
  const fits = el.classList.contains('ulv-fit-sheet');
  await el.dismiss();
  await closed;
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  return { name, fits };
}

/** The name of the shown sheet's drag handle. */
const handleName = async (options: Omit<ModalOptions<void>, 'content'>) => (await shownSheet(options)).name;

describe("a bottom sheet's drag handle", () => {
  it.each([
    ['de', 'Aktivieren, um die Größe des Dialogs über dem Bildschirm anzupassen'],
    ['es', 'Active para ajustar el tamaño del cuadro de diálogo que cubre la pantalla'],
    ['en', 'Activate to adjust the size of the dialog overlaying the screen'],
  ])('is named in the shown language (%s)', async (code, name) => {
    // The English case loads nothing, so it checks the name given without any switch of language.
    if (code !== 'en') await showShippedLang(code);
    expect(await handleName({ breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5 })).toBe(name);
  });

  it('is named on a sheet of the full height too', async () => {
    await showShippedLang('de');
    // Without breakpoints the handle must still be there: a missing one gives undefined and fails
    // the match.
    expect(await handleName({})).toMatch(/^Aktivieren, /);
  });
});

describe('a bottom sheet of a few lines', () => {
  it.each([
    ['fits its content when asked', { fitsContent: true }, true],
    ['takes the full height by default', {}, false],
    [
      'keeps the heights it is given',
      { fitsContent: true, breakpoints: [0, 0.5], initialBreakpoint: 0.5 },
      false,
    ],
  ])('%s', async (_, options, fits) => {
    // In the last row the given breakpoints win over `fitsContent`.
    expect((await shownSheet(options)).fits).toBe(fits);
  });
});
