// What the invoice screen sends, asks and opens with, in one place so that tests can swap them.

import type { ReactNode } from 'react';
import { modal } from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { showReopenMenu } from '../kit/docs/reopen_bits';
import { alert, confirm } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { askCloseReason } from './invoice_parity';

export type Item = Parameters<ModuleIO['submit']>[0];

/** What the screen sends, asks and opens with; tests swap them. */
export const invoiceScreenDeps = {
  submit: (item: Item) => ModuleIO.instance.submit(item),
  /** A fresh "idem" for the screen's kept keys. */
  newIdem: (): string => ModuleIO.instance.newIdem(),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  askCloseReason: (number: string): Promise<string | undefined> => askCloseReason(undefined, number),
  reopenMenu: showReopenMenu,
  /** Shows the actions sheet; gives back the chosen row's action once the sheet is gone. */
  showSheet: (
    content: (pick: (run: () => unknown) => void) => ReactNode,
  ): Promise<(() => unknown) | undefined> =>
    modal<() => unknown>({ testId: 'inv-actions', content: (close) => <>{content(close)}</> }),
  live: (): boolean => pairedAndLive(),
  hello: (): JsonMap => activeHello(),
};
