// The receiving module's declaration: its home lists the open purchase orders, and its one named
// screen, "RcvReceipt", opens an order's receipt. Both views load with the module's own chunk the
// first time they are shown.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { str, toInt } from '@ulv/core/warehouse/json';
import { fileTrayOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

export const RECEIVING_ID = 'receiving';

const loadHome = () => import('./receiving_home');
const loadReceipt = () => import('./rcv_receipt_screen');

function ReceivingHomeView(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.ReceivingHome, props) : null;
}

/** "RcvReceipt" with "po_id", "receipt_id" and "number"; built without the module context. */
function RcvReceiptView({ args }: ModuleScreenProps) {
  const chunk = useChunk(loadReceipt);
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  if (!chunk) return createElement(IonPage, null, createElement(IonContent));
  return createElement(chunk.RcvReceiptScreen, {
    poId: toInt(args.po_id),
    receiptId: toInt(args.receipt_id),
    number: str(args.number),
  });
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function receivingModuleEntry(): ModuleEntry {
  const info = moduleTable.get(RECEIVING_ID);
  if (!info) throw new Error('the module table has no receiving row');
  made ??= new ModuleEntry({
    info,
    icon: fileTrayOutline,
    home: ReceivingHomeView,
    screens: new Map([['RcvReceipt', RcvReceiptView]]),
  });
  return made;
}

export const receivingModule: ModuleEntry = receivingModuleEntry();
