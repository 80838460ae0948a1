// Harness page of the repair-shop kit parts that have no host screen yet: the scan-to-open button
// (with stand-in openers that show which record a label opened), the brand picker and an
// invoice's close-as-not-collected dialog and the reopen menu.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type OpenContext, ScanOpenButton, scanOpenDeps } from '../modules/mendwright/quick/scan_open';
import { BrandPicker } from '../modules/mendwright/widgets/brand_picker';
import { askCloseReason } from '../modules/mendwright/widgets/invoice_parity';
import { showReopenChoices } from '../modules/mendwright/widgets/reopen_menu';
import { useListenable } from '../services/use_listenable';
import { TextController } from '../widgets/text_controller';
import { ScannerOn } from './scan_harness';

function OpenedPage({ what }: { what: string }) {
  return (
    <IonPage data-testid="harness-opened">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Opened</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="harness-opened-record">{what}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Called in two steps: the word is fixed first, and the function that comes back has the shape of
 * an opener. For example, open('invoice') called with id 12 pushes a page that reads "invoice 12".
 */
const open = (what: string) => (context: OpenContext, id: number) =>
  context.navigator.push(<OpenedPage what={`${what} ${id}`} />);

export function MwScanOpenHarness() {
  // The initializer runs once per mount, so the same controller, and the text typed into it,
  // survives each render. Building it in the body would reset the brand to "Framework" every time.
  const [brand] = useState(() => new TextController('Framework'));
  // The controller is not React state. This subscription redraws the page when its text changes,
  // which keeps the "Brand sent" line current.
  useListenable(brand);
  useEffect(() => {
    const before = { wo: scanOpenDeps.openWorkOrder, inv: scanOpenDeps.openInvoice };
    scanOpenDeps.openWorkOrder = open('work order');
    scanOpenDeps.openInvoice = open('invoice');
    return () => {
      scanOpenDeps.openWorkOrder = before.wo;
      scanOpenDeps.openInvoice = before.inv;
    };
  }, []);
  return (
    <IonPage data-testid="harness-mw-scan-open">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Scan to open</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ScannerOn />
        <ScanOpenButton />
        <BrandPicker controller={brand} keyPrefix="ci-make" />
        <p>
          Brand sent: <span data-testid="harness-brand">{brand.text}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}

/** An invoice's close-as-not-collected dialog and the reopen menu, until their screens host them. */
export function MwCloseReasonHarness() {
  // Starts blank, so a dialog that was never answered differs from one closed without a reason,
  // which shows "none". A given reason is shown as JSON.
  const [got, setGot] = useState('');
  // Follows the same scheme for the menu. The answer is compared with undefined rather than tested
  // for truth, so a first choice numbered 0 would show as "0" and not as "none".
  const [reopen, setReopen] = useState('');
  return (
    <IonPage data-testid="harness-close-reason">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Close reason harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          data-testid="harness-close-reason-ask"
          onClick={() =>
            void askCloseReason(undefined, 'INV-9').then((r) =>
              setGot(r === undefined ? 'none' : JSON.stringify(r)),
            )
          }
        >
          Close INV-9
        </IonButton>
        <p>
          Reason: <span data-testid="harness-close-reason-got">{got}</span>
        </p>
        <IonButton
          data-testid="harness-reopen-ask"
          onClick={(e) =>
            void showReopenChoices(e.currentTarget, [
              { backTo: 'Ready', key: 'reopen-wo', title: 'Reopen work order' },
              { backTo: 'Open', key: 'reopen-inv', title: 'Reopen invoice' },
            ]).then((i) => setReopen(i === undefined ? 'none' : String(i)))
          }
        >
          Reopen
        </IonButton>
        <p>
          Reopen: <span data-testid="harness-reopen-got">{reopen}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
