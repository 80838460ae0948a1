// Fakes and small drivers shared by the jsdom tests of the shop's list and counter pages. This
// file imports nothing of the app, so a `vi.mock` factory may load it before the app's modules:
//   vi.mock('../app/dialogs', () => import('./test_support/screen_kit').then((k) => k.dialogs));
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { actInTests } from '../../frame/persons_act';

/** The options of a yes-or-no question the stand-in is asked. */
interface Question {
  title: string;
  message?: string;
  ok?: string;
  onOk?: () => void;
}

/**
 * The stand-in's yes, as the tap on the dialog's yes button gives it: what the question runs in
 * that tap (`onOk`) runs, as from the person's act, once the drawing that asked is done.
 */
export async function sayYes(o: Question): Promise<boolean> {
  // The tap comes after the dialog is shown, never in the drawing that asked.
  await Promise.resolve();
  if (o.onOk !== undefined) actInTests(o.onOk);
  return true;
}

/** Stand-ins for the dialogs module; each answers with nothing (confirm: yes) until a test says. */
export const dialogs = {
  confirm: vi.fn(sayYes),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
  choose: vi.fn(
    async (_o: {
      title: string;
      message?: string;
      choices: { value: unknown }[];
      testId?: string;
    }): Promise<unknown> => undefined,
  ),
  toast: vi.fn(async (_m: string) => {}),
  notice: vi.fn(async (_o: { message: string; testId?: string; durationMs?: number }) => {}),
  sheet: vi.fn(async () => undefined),
  prompt: vi.fn(async () => undefined),
  promptChecked: vi.fn(
    async (_o: { title: string; valid: (text: string) => boolean }): Promise<string | undefined> => undefined,
  ),
  sayIfNotSaved: vi.fn(async () => {}),
  // A modal's content is mounted as the modal would mount it; closing answers it.
  modal: vi.fn(
    (o: { content: (close: (v: unknown) => void) => ReactElement; testId?: string }) =>
      new Promise((resolve) => {
        let view: { unmount: () => void } | undefined;
        const close = (v: unknown) => {
          queueMicrotask(() => view?.unmount());
          resolve(v);
        };
        view = render(o.content(close));
      }),
  ),
};

// The test shop's language and update hosts find their fixture folders by file URLs, which a
// page's build turns into web addresses; the pages need neither.
export const noLangHost = {
  LANG_PREFIX: '/lang/',
  langHandler: () => () => false,
};
export const noUpdateHost = {
  UPDATE_CHANNELS: [],
  installUpdateHost: () => undefined,
  packageBytes: () => undefined,
  sha256Hex: () => '',
  updateHostOf: () => undefined,
};

export const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
};
export const type = (id: string, value: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value } });
/** Lets timers of `ms` and the work they start run out. */
export const settle = (ms = 0) => act(async () => new Promise((r) => setTimeout(r, ms)));
