// Harness page of the repair-shop kit parts that have no host screen yet: the scan-to-open button
// (with stand-in openers that show which record a label opened) and the brand picker.

import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { type OpenContext, ScanOpenButton, scanOpenDeps } from '../modules/mendwright/quick/scan_open';
import { BrandPicker } from '../modules/mendwright/widgets/brand_picker';
import { BtScanService } from '../services/keyboard_scanner';
import { useListenable } from '../services/use_listenable';
import { TextController } from '../widgets/text_controller';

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
 * Makes an opener for one kind of record: open('invoice') called with id 7 pushes a page that
 * reads "invoice 7". The push promise is returned to the caller.
 */
const open = (what: string) => (context: OpenContext, id: number) =>
  context.navigator.push(<OpenedPage what={`${what} ${id}`} />);

export function MwScanOpenHarness() {
  // The initialiser function runs once per mount, so the picker and the text below share one
  // controller across renders. Listening to it redraws the page when the brand changes.
  const [brand] = useState(() => new TextController('Framework'));
  useListenable(brand);
  useEffect(() => {
    // scanOpenDeps is shared by the whole app, so the openers found at mounting are kept and put
    // back when the page leaves. Saving them inside the effect also suits React's development
    // re-check: the first run's return function restores them before the second run saves them
    // again.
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
        <IonButton
          data-testid="harness-scanner-on"
          onClick={() => void BtScanService.instance.save({ enabled: true })}
        >
          Scanner on
        </IonButton>
        <ScanOpenButton />
        <BrandPicker controller={brand} keyPrefix="ci-make" />
        <p>
          Brand sent: <span data-testid="harness-brand">{brand.text}</span>
        </p>
      </IonContent>
    </IonPage>
  );
}
