// Deleting a work order, invoice, quote or service request from the phone: asked first, online
// only (never kept in the outbox), and a record already gone counts as deleted.

import { MwRoutes } from '@ulv/core/mendwright/routes';
import { confirm as confirmDialog, toast } from '../../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../../frame/module_io';
import type { ChangeRoute } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { markText, t } from '../../../../l10n/lang';
import { NetStatus } from '../../../../services/shops/net_status';
import { alert } from '../kit';
import { s } from '../kit_read';

/** What the delete reads and says; tests swap them. */
export const deleteDocDeps = {
  noNetwork: (): boolean => NetStatus.instance.noNetwork,
  post: (route: ChangeRoute, body: { idem: string }, token: WriteToken) =>
    ModuleIO.instance.post(route, body, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
  ask: (title: string): Promise<boolean> =>
    confirmDialog({
      title,
      message: t('This cannot be undone.'),
      cancel: t('Cancel'),
      ok: t('Delete'),
      danger: true,
      testId: 'mw-delete-ask',
      cancelTestId: 'mw-delete-cancel',
      okTestId: 'mw-delete-go',
    }),
};

type DocKind = 'workorder' | 'quote' | 'service' | 'invoice';

const ASK: Readonly<Record<DocKind, string>> = {
  workorder: markText('Delete work order #{number}?'),
  quote: markText('Delete quote #{number}?'),
  service: markText('Delete service request #{number}?'),
  invoice: markText('Delete invoice #{number}?'),
};
const DONE: Readonly<Record<DocKind, string>> = {
  workorder: markText('Work order {number} deleted.'),
  quote: markText('Quote {number} deleted.'),
  service: markText('Service request {number} deleted.'),
  invoice: markText('Invoice {number} deleted.'),
};
const GONE: Readonly<Record<DocKind, string>> = {
  workorder: markText('That work order was already deleted.'),
  quote: markText('That quote was already deleted.'),
  service: markText('That service request was already deleted.'),
  invoice: markText('That invoice was already deleted.'),
};

const offlineText = () => t('No connection to the shop - nothing was deleted.');

/**
 * Deletes the document after asking, as the guarded write of `token`; true when it is gone
 * (deleted now or already). The quote and service flags only count for an invoice record, quote
 * first.
 */
export async function deleteDocument(
  stillShown: () => boolean,
  id: number,
  invoice: boolean,
  number: string,
  token: WriteToken,
  { quote = false, service = false }: { quote?: boolean; service?: boolean } = {},
): Promise<boolean> {
  if (id <= 0) return false;
  const kind: DocKind = !invoice ? 'workorder' : quote ? 'quote' : service ? 'service' : 'invoice';
  const yes = await deleteDocDeps.ask(t(ASK[kind], { number }));
  if (yes !== true || !stillShown()) return false;
  if (deleteDocDeps.noNetwork()) {
    await alert(t('Not deleted'), offlineText());
    return false;
  }
  const route = invoice ? MwRoutes.invoiceDelete(id) : MwRoutes.workorderDelete(id);
  try {
    await deleteDocDeps.post(route, { idem: deleteDocDeps.newIdem() }, token);
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (!stillShown()) return false;
    if (error.status === 404 && error.code === 'qzr_not_found') {
      deleteDocDeps.say(t(GONE[kind]));
      return true;
    }
    const message = s(error.reply.message).trim();
    await alert(
      t('Not deleted'),
      error.status === 0 ? offlineText() : message !== '' ? message : error.message,
    );
    return false;
  }
  if (stillShown()) deleteDocDeps.say(t(DONE[kind], { number }));
  return true;
}
