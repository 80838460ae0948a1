// The receiving module's declaration: its home lists the open purchase orders, and its one named
// screen, "RcvReceipt", opens an order's receipt. Both views load with the module's own chunk the
// first time they are shown.

import { str, toInt } from '@ulv/core/warehouse/json';
import { fileTrayOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow, standInPage } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const RECEIVING_ID = 'receiving';

const loadHome = () => import('./receiving_home');
const loadReceipt = () => import('./rcv_receipt_screen');

const ReceivingHomeView = chunkView(loadHome, (m, props: ModuleHomeProps) =>
  createElement(m.ReceivingHome, props),
);

/** "RcvReceipt" with "po_id", "receipt_id" and "number"; built without the module context. */
const RcvReceiptView = chunkView(
  loadReceipt,
  ({ RcvReceiptScreen }, { args }: ModuleScreenProps) =>
    createElement(RcvReceiptScreen, {
      poId: toInt(args.po_id),
      receiptId: toInt(args.receipt_id),
      number: str(args.number),
    }),
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  standInPage,
);

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function receivingModuleEntry(): ModuleEntry {
  const info = moduleRow(RECEIVING_ID);
  made ??= new ModuleEntry({
    routes: () => import('./services/receiving_routes'),
    info,
    icon: fileTrayOutline,
    home: ReceivingHomeView,
    screens: new Map([['RcvReceipt', RcvReceiptView]]),
  });
  return made;
}

export const receivingModule: ModuleEntry = receivingModuleEntry();
